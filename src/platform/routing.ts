// The part of the platform the index document needs to route: the key-value store and moving to
// another document. On the web that is localStorage and nothing else; on the device only the
// Preferences plugin is loaded.
import type { Platform } from './platform';
import { inNativeShell } from './shell';
import { localStore } from './web-store';
import { openDocument } from './window';

export type RoutingDoor = Pick<Platform, 'store' | 'openDocument'>;

export async function routingDoor(): Promise<RoutingDoor> {
  if (!inNativeShell()) return { store: localStore, openDocument };
  const { preferencesStore } = await import('./preferences-store');
  return { store: preferencesStore, openDocument };
}
