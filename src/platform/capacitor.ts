// The platform on iOS and Android, through the Capacitor plugins. Loaded only in the native shell,
// so none of this reaches the browser's documents. Each device facility has its module beside this
// one (capacitor-*.ts), as the browser's have theirs (web-*.ts).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { backKeyHandlers } from './back-key';
import { biometricVault } from './capacitor-biometric';
import { capacitorPhotos } from './capacitor-camera';
import { secureCredentials } from './capacitor-credentials';
import { capacitorOutside } from './capacitor-outside';
import { postForm } from './http';
import type { Platform } from './platform';
import { preferencesStore } from './preferences-store';
import { openDocument, safeAreaTop, windowTimers } from './window';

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

export function capacitorPlatform(): Platform {
  return {
    name: Capacitor.getPlatform(),
    deviceModel: async () => (await info()).model,
    store: preferencesStore,
    credentials: secureCredentials,
    biometric: biometricVault,
    timers: windowTimers,
    postForm,
    safeAreaTop,

    ...capacitorPhotos(),
    ...capacitorOutside,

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
