// The `index` document: routes to the main view right after a sign-in, else to the login screen.
import { platform } from '../platform';
import type { RoutingDoor } from '../platform/routing';
import { flagIs, KEY_INFO, KEY_LOG } from './keys';

/** `door`: the routing part of the platform (the index document loads only that). */
export async function route(door: RoutingDoor = platform()): Promise<void> {
  const { store } = door;
  const log = await store.get(KEY_LOG);
  const info = await store.get(KEY_INFO);
  if (log === null || info === null) {
    door.openDocument('login');
  } else if (flagIs(log, 1)) {
    door.openDocument('main');
  } else {
    door.openDocument('login');
  }
}
