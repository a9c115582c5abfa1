// The platform in a plain browser: the shared HTTP and window parts, localStorage, the password
// vault and the browser's back. The file chooser and the upload (`web-media.ts`) load on first use,
// or ahead of it where a document calls `loadMedia`.
import { postForm } from './http';
import type { BiometricVault, Opened, Platform } from './platform';
import { listenForBack } from './web-back';
import type { WebMedia } from './web-media';
import { localStore } from './web-store';
import { resumeErase, vaultCredentials } from './web-vault';
import { isWebAddress, openDocument, safeAreaTop, windowTimers } from './window';

let loaded: WebMedia | null = null;
const media = (): Promise<WebMedia> => import('./web-media').then((m) => (loaded = m.webMedia));

// Once the code is here (see `loadMedia`), the chooser opens within the tap itself.
const mediaOnUse: WebMedia = {
  getPhoto: (request) => (loaded ? loaded.getPhoto(request) : media().then((m) => m.getPhoto(request))),
  upload: async (url, file, fields, signal, sending) => (await media()).upload(url, file, fields, signal, sending),
};

/** Loads the file chooser and the upload ahead of the first tap that needs them. */
export function loadMedia(): Promise<void> {
  return media().then(() => {});
}

// A browser has no biometric sign-in: nothing is locked, nothing unlocks.
const noBiometric: BiometricVault = {
  sensor: () => Promise.resolve('none'),
  verify: () => Promise.resolve(false),
  lock: () => Promise.resolve(false),
  unlock: () => Promise.resolve({ ok: false, reason: 'gone' }),
  remove: () => Promise.resolve(),
};

// With noopener the browser hands back no window either way, so only a refusal that throws is seen.
function openWindow(url: string): Promise<Opened> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve({ ok: true });
  } catch (error) {
    return Promise.resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
}

export function webPlatform(photos: WebMedia = mediaOnUse): Platform {
  // A sign-out whose erase did not complete is finished before the vault is used again.
  resumeErase();
  return {
    name: 'web',
    deviceModel: () => Promise.resolve('web'),
    store: localStore,
    credentials: vaultCredentials,
    timers: windowTimers,
    postForm,
    upload: photos.upload,
    getPhoto: photos.getPhoto,
    // A browser tab is not ended under a running picker.
    restoredPhoto: () => Promise.resolve(null),
    // The browser's picker hands over the member's own file; the app wrote none.
    discardPhoto: () => Promise.resolve(),
    biometric: noBiometric,
    safeAreaTop,
    openBrowser(url) {
      if (!isWebAddress(url)) return Promise.resolve({ ok: false, message: 'not a web address' });
      // The page opened gets neither a handle on the app's window nor the app's address.
      return openWindow(url);
    },
    openSystem: openWindow,
    openDocument,
    onBackKey: listenForBack,
    onReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    quit() {
      // A browser tab is the user's to close; there is nothing to leave.
    },
  };
}
