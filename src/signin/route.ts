// The `index` document: routes to the main view right after a sign-in, else to the login screen.
import { platform } from '../platform';
import { flagIs, KEY_INFO, KEY_LOG } from './member';

export async function route(): Promise<void> {
  const { store } = platform();
  const log = await store.get(KEY_LOG);
  const info = await store.get(KEY_INFO);
  if (log === null || info === null) {
    platform().openDocument('login');
  } else if (flagIs(log, 1)) {
    platform().openDocument('main');
  } else {
    platform().openDocument('login');
  }
}
