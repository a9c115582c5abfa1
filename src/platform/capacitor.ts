// The platform on iOS and Android, through the Capacitor plugins. Loaded only in the native shell,
// so none of this reaches the browser's documents.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { AccessControl, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { backKeyHandlers } from './back-key';
import { postForm } from './http';
import type { BiometricSensor, BiometricVault, CredentialStore, PhotoRequest, PhotoResult, Platform } from './platform';
import { preferencesStore } from './preferences-store';
import { fetchBytes, sendUpload } from './upload';
import { isWebAddress, openDocument, safeAreaTop, windowTimers } from './window';

const PASSWORD_KEY = 'member-password';
/** The biometric item's name in the keychain. */
export const BIOMETRIC_SERVER = 'com.orbeno.mobile.signin';
/** Where a picture that arrived after a restart waits, for as long as the web view lives. */
export const RESTORED_KEY = 'orbeno-restored-photo';
/** A restored picture older than this is no longer what the member is waiting for. */
const RESTORED_MAX_AGE_MS = 10 * 60 * 1000;

// On iOS the password's keychain item stays on this phone: no iCloud keychain, no backup restore.
let keychainAccess: Promise<void> | null = null;
const thisDeviceOnly = (): Promise<void> => {
  keychainAccess ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    () => undefined,
  );
  return keychainAccess;
};

// Should the Keychain/Keystore refuse a write, the password lives as long as this document.
let unstoredPassword: string | undefined;

const secureCredentials: CredentialStore = {
  prepare: () => thisDeviceOnly(),
  async getPassword(): Promise<string | null> {
    if (unstoredPassword !== undefined) return unstoredPassword;
    try {
      // The raw item: `get` would turn a password that looks like a date or JSON into something else.
      return await SecureStorage.getItem(PASSWORD_KEY);
    } catch {
      return null;
    }
  },
  async setPassword(password: string): Promise<void> {
    const text = String(password);
    try {
      await thisDeviceOnly();
      await SecureStorage.setItem(PASSWORD_KEY, text);
      unstoredPassword = undefined;
    } catch {
      unstoredPassword = text;
    }
  },
  async removePassword(): Promise<void> {
    unstoredPassword = undefined;
    try {
      await SecureStorage.removeItem(PASSWORD_KEY);
    } catch {
      // Nothing stored, or the Keychain refused: nothing left to remove that the app can reach.
    }
  },
};

function sensorOf(type: BiometryType | undefined): BiometricSensor {
  switch (type) {
    case BiometryType.FACE_ID:
    case BiometryType.FACE_AUTHENTICATION:
      return 'face';
    case BiometryType.TOUCH_ID:
    case BiometryType.FINGERPRINT:
    case BiometryType.MULTIPLE:
    case BiometryType.IRIS_AUTHENTICATION:
      return 'finger';
    default:
      return 'none';
  }
}

/** The plugin's code for "nothing stored under the biometric check" (also after re-enrolment on iOS). */
const NO_PROTECTED_CREDENTIALS = '21';

/**
 * Whether a refusal says the item cannot open any more, rather than that this check failed: no
 * item, or Android's key dropped by a change of the enrolled fingers or face.
 */
function itemGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (String(code) === NO_PROTECTED_CREDENTIALS) return true;
  return typeof message === 'string' && /enrol+ment changed|no protected credentials/i.test(message);
}

const biometricVault: BiometricVault = {
  async sensor() {
    try {
      return sensorOf((await NativeBiometric.isAvailable({ useFallback: false })).biometryType);
    } catch {
      return 'none';
    }
  },
  async verify(prompt) {
    try {
      await NativeBiometric.verifyIdentity({ reason: prompt, title: prompt, useFallback: false });
      return true;
    } catch {
      return false;
    }
  },
  async lock(mail, password) {
    try {
      // Opened only by the fingers or face enrolled now: a newly added one does not open it.
      await NativeBiometric.setCredentials({
        username: mail,
        password,
        server: BIOMETRIC_SERVER,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
      });
      return true;
    } catch {
      return false;
    }
  },
  async unlock(prompt) {
    try {
      const { password } = await NativeBiometric.getSecureCredentials({
        server: BIOMETRIC_SERVER,
        reason: prompt,
        title: prompt,
      });
      return typeof password === 'string' && password !== '' ? { ok: true, password } : { ok: false, reason: 'gone' };
    } catch (error) {
      return { ok: false, reason: itemGone(error) ? 'gone' : 'failed' };
    }
  },
  async remove() {
    try {
      await NativeBiometric.deleteCredentials({ server: BIOMETRIC_SERVER });
    } catch {
      // Nothing stored: nothing to delete.
    }
  },
};

// The picker's file address → the address the web view can read it from.
const readable = new Map<string, string>();
// The files the camera wrote for this document; the app deletes each once its upload has ended.
const cameraFiles = new Set<string>();

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A plugin's refusal as text, with its code when it sent one ("OS-PLUG-IABP-0006: …"). */
function failureText(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code && code !== 'undefined' ? `${code}: ${messageOf(error)}` : messageOf(error);
}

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

let deviceInfo: Promise<{ model: string }> | null = null;

function info(): Promise<{ model: string }> {
  if (!deviceInfo) {
    deviceInfo = Device.getInfo();
    deviceInfo.catch(() => {
      deviceInfo = null;
    });
  }
  return deviceInfo;
}

const backHandlers = backKeyHandlers();
let backListening = false;

const SYSTEM_SCHEMES = ['tel:', 'mailto:'];

export function capacitorPlatform(): Platform {
  listenForRestored();
  return {
    name: Capacitor.getPlatform(),
    deviceModel: async () => (await info()).model,
    store: preferencesStore,
    credentials: secureCredentials,
    biometric: biometricVault,
    timers: windowTimers,
    postForm,
    safeAreaTop,

    upload: (url, file, fields, signal, progress) =>
      sendUpload(
        url,
        file,
        fields,
        () => fetchBytes(readable.get(file.path) ?? Capacitor.convertFileSrc(file.path)),
        signal,
        progress,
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

    async openBrowser(url) {
      if (!isWebAddress(url)) return { ok: false, message: 'not a web address' };
      try {
        await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
        return { ok: true };
      } catch (error) {
        return { ok: false, message: failureText(error) };
      }
    },

    async openSystem(url) {
      if (!SYSTEM_SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme))) {
        return { ok: false, message: 'not a tel: or mailto: address' };
      }
      try {
        // "completed" false: no app on the device takes the address.
        const { completed } = await AppLauncher.openUrl({ url });
        return completed ? { ok: true } : { ok: false, message: 'no app on the device opens it' };
      } catch (error) {
        return { ok: false, message: failureText(error) };
      }
    },

    openDocument,

    onBackKey(handler) {
      const off = backHandlers.add(handler);
      // One native listener for the document's life; the newest handler takes each press.
      if (backListening) return off;
      backListening = true;
      App.addListener('backButton', () => backHandlers.press()).catch(() => {
        backListening = false;
      });
      return off;
    },

    onReady(handler) {
      const loaded =
        document.readyState === 'loading'
          ? new Promise<void>((resolve) =>
              document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
            )
          : Promise.resolve();
      // Device info answering means the bridge to the native side is up.
      void Promise.all([loaded, info().catch(() => undefined)]).then(() => handler());
    },

    quit() {
      App.exitApp().catch(() => {});
    },
  };
}
