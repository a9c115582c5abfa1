// The platform in a plain browser: the shared HTTP and window parts, localStorage, the password
// vault, the file chooser and the browser's back.
import { postForm, sendUpload } from './http';
import type { BiometricVault, KeyValueStore, Platform } from './platform';
import { listenForBack } from './web-back';
import { choosePhoto, readPicked } from './web-chooser';
import { vaultCredentials } from './web-vault';
import { isWebAddress, openDocument, safeAreaTop, windowTimers } from './window';

const localStore: KeyValueStore = {
  get: async (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  // A failed write (storage disabled or full) rejects: the caller must not believe it kept.
  set: async (key, value) => window.localStorage.setItem(key, String(value)),
  remove: async (key) => {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
};

// A browser has no biometric sign-in: nothing is locked, nothing unlocks.
const noBiometric: BiometricVault = {
  sensor: () => Promise.resolve('none'),
  verify: () => Promise.resolve(false),
  lock: () => Promise.resolve(false),
  unlock: () => Promise.resolve(null),
  remove: () => Promise.resolve(),
};

export function webPlatform(): Platform {
  return {
    name: 'web',
    deviceModel: () => Promise.resolve('web'),
    store: localStore,
    credentials: vaultCredentials,
    timers: windowTimers,
    postForm,
    upload: (url, file, fields, signal) => sendUpload(url, file, fields, () => readPicked(file.path), signal),
    getPhoto: choosePhoto,
    biometric: noBiometric,
    safeAreaTop,
    openBrowser(url) {
      // The page opened gets neither a handle on the app's window nor the app's address.
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
    openSystem(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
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
