// Photos on the web: the file chooser stands in for the camera and the photo library.

import type { PhotoRequest, PhotoResult } from './platform';
import { errorText, fetchBytes } from './upload';

const picked = new Map<string, File>();
let pickCount = 0;

// Once the window has its focus back, a file that has not arrived by then is not coming.
const CANCEL_AFTER_FOCUS_MS = 1000;

function userActivationPending(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation !== undefined && !activation.isActive;
}

export function choosePhoto(request: PhotoRequest): Promise<PhotoResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer = 0;

    const finish = (result: PhotoResult) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const onFocus = () => {
      window.clearTimeout(focusTimer);
      focusTimer = window.setTimeout(() => finish({ ok: false, message: 'cancelled' }), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ ok: false, message: 'cancelled' });
        return;
      }
      const path = `web-picked/${++pickCount}/${file.name || 'photo.jpg'}`;
      picked.set(path, file);
      finish({ ok: true, path });
    });
    input.addEventListener('cancel', () => finish({ ok: false, message: 'cancelled' }));

    const open = () => {
      window.addEventListener('focus', onFocus);
      try {
        input.click();
      } catch (error) {
        finish({ ok: false, message: errorText(error) });
      }
    };

    document.body.append(input);
    if (userActivationPending()) {
      // A touch pointerdown grants no user activation, so the chooser would not open;
      // the pointerup, touchend or click of the same tap does.
      const events = ['pointerup', 'touchend', 'click'] as const;
      const onGesture = () => {
        stop();
        open();
      };
      const stop = () => {
        window.clearTimeout(giveUp);
        for (const e of events) window.removeEventListener(e, onGesture, true);
      };
      const giveUp = window.setTimeout(() => {
        stop();
        finish({ ok: false, message: 'cancelled' });
      }, 5000);
      for (const e of events) window.addEventListener(e, onGesture, true);
    } else {
      open();
    }
  });
}

export function readPicked(path: string): Promise<Blob> {
  const file = picked.get(path);
  if (file) {
    picked.delete(path);
    return Promise.resolve(file);
  }
  return fetchBytes(path);
}
