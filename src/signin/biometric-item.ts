// The biometric item's upkeep, shared by the typed sign-in and the biometric one: an item that can
// no longer open is forgotten with its flags, so the offer comes again after the next typed
// sign-in; a typed sign-in of the enrolled member writes the password it used into the item.
import { reportError } from '../kit/report';
import { platform } from '../platform';
import { flagIs, KEY_TOUCH_ACTIVE, KEY_TOUCH_MAIL } from './keys';

/** Biometric sign-in back to "not enabled": the item and both flags go. */
export async function forgetBiometric(): Promise<void> {
  const { store, biometric } = platform();
  await store.remove(KEY_TOUCH_ACTIVE);
  await store.remove(KEY_TOUCH_MAIL);
  await biometric.remove().catch((error: unknown) => reportError('biometric item removal', error));
}

/**
 * After a sign-in that succeeded with `mail` and `password`: when biometric sign-in is enabled
 * for that mail, the item gets this password (a changed or reminded one replaces the stale one).
 * A keychain that refuses leaves biometric sign-in off rather than stale.
 */
export async function refreshBiometric(mail: string, password: string): Promise<void> {
  const { store, biometric } = platform();
  if (!flagIs(await store.get(KEY_TOUCH_ACTIVE), 1) || (await store.get(KEY_TOUCH_MAIL)) !== mail) return;
  let stored = false;
  try {
    stored = password !== '' && (await biometric.lock(mail, password)) === true;
  } catch (error) {
    reportError('biometric item refresh', error);
  }
  if (!stored) await forgetBiometric();
}
