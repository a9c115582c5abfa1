// Picks the platform for this document. The native implementation is a separate chunk that only
// the native shell loads, and the check for the shell reads the window, so a browser loads no
// Capacitor code at all.
import { setPlatform } from './index';
import type { Platform } from './platform';
import { inNativeShell } from './shell';
import { webPlatform } from './web';
import type { WebMedia } from './web-media';

/** `photos`: the web's photo part, for a document that takes photos (the device has its own). */
export async function choosePlatform(photos?: WebMedia): Promise<Platform> {
  if (inNativeShell()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  return webPlatform(photos);
}

export async function installPlatform(photos?: WebMedia): Promise<Platform> {
  const chosen = await choosePlatform(photos);
  setPlatform(chosen);
  return chosen;
}
