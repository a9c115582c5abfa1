// The camera and the photo library on the device, through the camera plugin: the capture, the pick,
// the picture Android hands to the restarted app, the upload's read of the file and its deletion
// afterwards (the filesystem plugin).
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { messageOf } from './capacitor-errors';
import type { PhotoRequest, PhotoResult, Platform } from './platform';
import { fetchBytes, sendUpload } from './upload';

/** Where a picture that arrived after a restart waits, for as long as the web view lives. */
export const RESTORED_KEY = 'orbeno-restored-photo';
/** A restored picture older than this is no longer what the member is waiting for. */
const RESTORED_MAX_AGE_MS = 10 * 60 * 1000;

// The picker's file address → the address the web view can read it from.
const readable = new Map<string, string>();
// The files the camera wrote for this document; the app deletes each once its upload has ended.
const cameraFiles = new Set<string>();

/** A picture as the plugin's calls hand it: `uri`/`path` is the file, `webPath` what the web view reads. */
interface Picture {
  uri?: string;
  path?: string;
  webPath?: string;
}

function picked(media: Picture | undefined, fromCamera = false): PhotoResult {
  const path = media?.uri ?? media?.path ?? media?.webPath;
  if (!path) return { ok: false, message: 'no picture' };
  if (media?.webPath) readable.set(path, media.webPath);
  if (fromCamera) cameraFiles.add(path);
  return { ok: true, path };
}

let externalFolder: Promise<string> | null = null;

/** The address of the app's own folder on Android's external storage ("" when it cannot be told). */
function externalFiles(): Promise<string> {
  externalFolder ??= Filesystem.getUri({ directory: Directory.External, path: '' }).then(
    ({ uri }) => uri.replace(/\/+$/, ''),
    () => {
      externalFolder = null;
      return '';
    },
  );
  return externalFolder;
}

/** Deletes a file the camera wrote; any other address is left alone. */
async function discardPhoto(path: string): Promise<void> {
  if (!cameraFiles.delete(path)) return;
  readable.delete(path);
  const folder = Capacitor.getPlatform() === 'android' ? await externalFiles() : '';
  // Named inside the app's own folder, the file is deleted without a storage permission.
  if (folder !== '' && path.startsWith(`${folder}/`)) {
    await Filesystem.deleteFile({ directory: Directory.External, path: decodeURI(path.slice(folder.length + 1)) });
  } else {
    await Filesystem.deleteFile({ path });
  }
}

/**
 * On Android the system may end the app while the camera runs. Only the plugin's `getPhoto`
 * starts the camera through Capacitor's saved call, which the restarted app gets back as an
 * `appRestoredResult`; `takePhoto` and `chooseFromGallery` answer a call that died with the old
 * app, so their result is lost.
 */
const RESTORED_METHOD = 'getPhoto';
/** How long a resumed page waits for a restored picture that has not arrived yet. */
const RESTORED_WAIT_MS = 1500;

interface Restored {
  source: PhotoRequest['source'];
  path: string;
  webPath?: string;
  at: number;
}

const restoredArrived = new Set<() => void>();

/**
 * A camera result delivered to a restarted app. Its receiver died with the old document, so it
 * waits in the web view's session (which outlives a move to another document of the app) until
 * the page it belongs to asks for it.
 */
export function keepRestored(event: RestoredListenerEvent): void {
  if (event.pluginId !== 'Camera' || event.methodName !== RESTORED_METHOD || !event.success) return;
  const media = event.data as Picture | undefined;
  const path = media?.path ?? media?.webPath;
  if (!path) return;
  const kept: Restored = { source: 'camera', path, webPath: media?.webPath, at: Date.now() };
  try {
    window.sessionStorage.setItem(RESTORED_KEY, JSON.stringify(kept));
  } catch {
    // No session storage: the picture is lost as it would have been.
  }
  for (const notify of [...restoredArrived]) notify();
}

function takeRestored(source: PhotoRequest['source']): PhotoResult | null {
  let kept: Partial<Restored> | null;
  try {
    const text = window.sessionStorage.getItem(RESTORED_KEY);
    if (text === null) return null;
    kept = JSON.parse(text) as Partial<Restored> | null;
  } catch {
    kept = null;
  }
  const fresh = typeof kept?.at === 'number' && Date.now() - kept.at <= RESTORED_MAX_AGE_MS;
  // A fresh picture waits for a request of its own kind.
  if (fresh && kept?.source !== source) return null;
  try {
    window.sessionStorage.removeItem(RESTORED_KEY);
  } catch {
    // nothing kept
  }
  if (!fresh || typeof kept?.path !== 'string') return null;
  return picked({ uri: kept.path, webPath: kept.webPath }, true);
}

/** The restored picture of that kind, waiting a little for one still on its way; null when none comes. */
function restoredPhoto(source: PhotoRequest['source']): Promise<PhotoResult | null> {
  const now = takeRestored(source);
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (result: PhotoResult | null) => {
      restoredArrived.delete(notify);
      window.clearTimeout(timer);
      resolve(result);
    };
    const notify = () => {
      const arrived = takeRestored(source);
      if (arrived) done(arrived);
    };
    const timer = window.setTimeout(() => done(null), RESTORED_WAIT_MS);
    restoredArrived.add(notify);
  });
}

let restoreListening = false;

function listenForRestored(): void {
  if (restoreListening) return;
  restoreListening = true;
  App.addListener('appRestoredResult', keepRestored).catch(() => {
    restoreListening = false;
  });
}

async function capture(request: PhotoRequest): Promise<PhotoResult> {
  if (Capacitor.getPlatform() === 'android') {
    return picked(
      await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: request.quality,
        allowEditing: request.allowEditing,
        correctOrientation: true,
        saveToGallery: false,
      }),
      true,
    );
  }
  // iOS keeps the app alive while its camera runs.
  const editable = request.allowEditing ? 'in-app' : 'no';
  return picked(await Camera.takePhoto({ quality: request.quality, editable, correctOrientation: true }), true);
}

async function choose(request: PhotoRequest): Promise<PhotoResult> {
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    quality: request.quality,
    editable: request.allowEditing ? 'in-app' : 'no',
    correctOrientation: true,
  });
  return picked(results[0]);
}

/** The platform's camera, library and upload, listening for a restored picture from the start. */
export function capacitorPhotos(): Pick<Platform, 'upload' | 'getPhoto' | 'restoredPhoto' | 'discardPhoto'> {
  listenForRestored();
  return {
    upload: (url, file, fields, signal, sending) =>
      sendUpload(
        url,
        file,
        fields,
        () => fetchBytes(readable.get(file.path) ?? Capacitor.convertFileSrc(file.path)),
        signal,
        sending,
      ),

    async getPhoto(request): Promise<PhotoResult> {
      // A new capture makes a picture restored from before it nobody's: it is not handed on, and
      // its file goes (a refusal leaves a file in the app's own folder, nothing the member can mend).
      const stale = request.source === 'camera' ? takeRestored('camera') : null;
      if (stale?.ok) discardPhoto(stale.path).catch(() => undefined);
      try {
        return await (request.source === 'camera' ? capture(request) : choose(request));
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },

    restoredPhoto,
    discardPhoto,
  };
}
