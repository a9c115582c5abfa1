// Picks the platform for this document. The native implementation is a separate chunk that only
// the native shell loads, so the browser's documents stay small.
import { Capacitor } from '@capacitor/core';
import { setPlatform } from './index';
import type { Platform } from './platform';
import { webPlatform } from './web';

export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  return webPlatform();
}

export async function installPlatform(): Promise<Platform> {
  const chosen = await choosePlatform();
  setPlatform(chosen);
  return chosen;
}
