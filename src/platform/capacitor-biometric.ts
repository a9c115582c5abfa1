// Biometric sign-in's own keychain item on the device, through the native-biometric plugin.
import { AccessControl, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { BiometricSensor, BiometricVault } from './platform';

/** The biometric item's name in the keychain. */
export const BIOMETRIC_SERVER = 'com.orbeno.mobile.signin';

function sensorOf(type: BiometryType | undefined): BiometricSensor {
  switch (type) {
    case BiometryType.FACE_ID:
    case BiometryType.FACE_AUTHENTICATION:
      return 'face';
    case BiometryType.TOUCH_ID:
    case BiometryType.FINGERPRINT:
    case BiometryType.MULTIPLE:
    case BiometryType.IRIS_AUTHENTICATION:
      return 'finger';
    default:
      return 'none';
  }
}

/** The plugin's code for "nothing stored under the biometric check" (also after re-enrolment on iOS). */
const NO_PROTECTED_CREDENTIALS = '21';

/**
 * Whether a refusal says the item cannot open any more, rather than that this check failed: no
 * item, or Android's key dropped by a change of the enrolled fingers or face.
 */
function itemGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (String(code) === NO_PROTECTED_CREDENTIALS) return true;
  return typeof message === 'string' && /enrol+ment changed|no protected credentials/i.test(message);
}

export const biometricVault: BiometricVault = {
  async sensor() {
    try {
      return sensorOf((await NativeBiometric.isAvailable({ useFallback: false })).biometryType);
    } catch {
      return 'none';
    }
  },
  async verify(prompt) {
    try {
      await NativeBiometric.verifyIdentity({ reason: prompt, title: prompt, useFallback: false });
      return true;
    } catch {
      return false;
    }
  },
  async lock(mail, password) {
    try {
      // Opened only by the fingers or face enrolled now: a newly added one does not open it.
      await NativeBiometric.setCredentials({
        username: mail,
        password,
        server: BIOMETRIC_SERVER,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
      });
      return true;
    } catch {
      return false;
    }
  },
  async unlock(prompt) {
    try {
      const { password } = await NativeBiometric.getSecureCredentials({
        server: BIOMETRIC_SERVER,
        reason: prompt,
        title: prompt,
      });
      return typeof password === 'string' && password !== '' ? { ok: true, password } : { ok: false, reason: 'gone' };
    } catch (error) {
      return { ok: false, reason: itemGone(error) ? 'gone' : 'failed' };
    }
  },
  async remove() {
    try {
      await NativeBiometric.deleteCredentials({ server: BIOMETRIC_SERVER });
    } catch {
      // Nothing stored: nothing to delete.
    }
  },
};
