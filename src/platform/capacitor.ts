// The platform on iOS and Android, through the Capacitor plugins. Loaded only in the native shell,
// so none of this reaches the browser's documents.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { postForm } from './http';
import type { PhotoResult, Platform } from './platform';
import { preferencesStore } from './preferences-store';
import { fetchBytes, sendUpload } from './upload';
import { openDocument, windowTimers } from './window';

const PASSWORD_KEY = 'member-password';

// Should the Keychain/Keystore refuse a write, the password lives as long as this document.
let unstoredPassword: string | undefined;

const secureCredentials = {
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

// The picker's file address → the address the web view can read it from.
const readable = new Map<string, string>();

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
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

let backHandler: (() => void) | null = null;
let backListening = false;

export function capacitorPlatform(): Platform {
  return {
    name: Capacitor.getPlatform(),
    deviceModel: async () => (await info()).model,
    store: preferencesStore,
    credentials: secureCredentials,
    timers: windowTimers,
    postForm,

    upload: (url, file, fields, signal) =>
      sendUpload(
        url,
        file,
        fields,
        () => fetchBytes(readable.get(file.path) ?? Capacitor.convertFileSrc(file.path)),
        signal,
      ),

    async getPhoto(request): Promise<PhotoResult> {
      try {
        const photo = await Camera.getPhoto({
          quality: request.quality,
          allowEditing: request.allowEditing,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
        });
        const path = photo.path ?? photo.webPath;
        if (!path) return { ok: false, message: 'no picture' };
        if (photo.webPath) readable.set(path, photo.webPath);
        return { ok: true, path };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },

    async verifyBiometric(prompt) {
      try {
        await BiometricAuth.authenticate({ reason: prompt, androidTitle: prompt, allowDeviceCredential: false });
        return true;
      } catch {
        return false;
      }
    },

    openBrowser(url) {
      InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } }).catch(() => {});
    },

    openSystem(url) {
      InAppBrowser.openInExternalBrowser({ url }).catch(() => window.open(url, '_system'));
    },

    openDocument,

    onBackKey(handler) {
      backHandler = handler;
      // One native listener for the document's life; a new handler only replaces the target.
      if (backListening) return;
      backListening = true;
      App.addListener('backButton', () => backHandler?.()).catch(() => {
        backListening = false;
      });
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
