// Biometric sign-in on iOS (Touch ID or Face ID): the offer after a typed sign-in, enrolment, and the attempt at the
// start of the login screen. Every kind of failed or cancelled check counts as a failure.
// Enrolment keeps mail and password in a keychain item that only the biometric check opens, so
// a biometric sign-in gets the password from the check itself. An item the system dropped (the
// enrolled fingers or face changed) is no failed check: it is forgotten, the form comes without
// the failure alert, and the offer comes again after the next typed sign-in.
import { isNotchedModel } from '../kit/notch';
import { alert, confirmPanel } from '../kit/panels';
import { text } from '../kit/values';
import type { BiometricUnlock } from '../platform';
import { isIOS, platform } from '../platform';
import { forgetBiometric } from './biometric-item';
import { login } from './login';
import { flagIs, KEY_TOUCH_ACTIVE, KEY_TOUCH_MAIL, type Member, memberPassword, readMember } from './member';

const FINGER_PROMPT = 'Lütfen parmak izinizi taratın...';
const FACE_PROMPT = 'Lütfen yüzünüzü taratın...';

/** The simulator's model stands for the face-scanning devices; a real phone names its sensor. */
const isFaceModel = isNotchedModel;

export const sensorName = (face: boolean): string => (face ? 'Face Id' : 'Touch Id');

/** Whether the phone scans faces: the simulator's model, or the sensor the plugin reports. */
async function scansFaces(): Promise<boolean> {
  const p = platform();
  const [model, sensor] = await Promise.all([
    p.deviceModel().catch(() => ''),
    p.biometric.sensor().catch(() => 'none'),
  ]);
  return isFaceModel(model) || sensor === 'face';
}

async function verify(prompt: string): Promise<boolean> {
  try {
    return (await platform().biometric.verify(prompt)) === true;
  } catch {
    return false;
  }
}

/** What the check released: the password, a failed check, or an item that cannot open any more. */
async function unlock(prompt: string): Promise<BiometricUnlock> {
  try {
    const opened = await platform().biometric.unlock(prompt);
    if (opened?.ok === true) {
      return typeof opened.password === 'string' && opened.password.length > 2 ? opened : { ok: false, reason: 'gone' };
    }
    return { ok: false, reason: opened?.reason === 'gone' ? 'gone' : 'failed' };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

const promptOf = async (): Promise<string> => ((await scansFaces()) ? FACE_PROMPT : FINGER_PROMPT);

/** The sign-in with what the check released; `revealLater` as for `biometricSignIn.signIn`. */
async function signInWith(mail: string, opened: BiometricUnlock, revealLater: () => void): Promise<void> {
  if (!opened.ok) {
    if (opened.reason === 'gone') await forgetBiometric();
    else failureAlert();
    revealLater();
    return;
  }
  await login.signIn(mail, opened.password, revealLater);
  // An answer that is no member record ends the sign-in without any alert: without the form
  // the member would be left in front of the logo.
  if (alert.active !== 'true') revealLater();
}

async function lock(mail: string): Promise<boolean> {
  try {
    const password = await memberPassword();
    return password !== '' && (await platform().biometric.lock(mail, password)) === true;
  } catch {
    return false;
  }
}

function failureAlert(): void {
  alert.open({ heading: 'Doğrulama Başarısız !', body: ['Kimliğiniz doğrulanamadı...'] }, 'failure', 'Kapat');
}

export const biometricSignIn = {
  /** Enrolment, the confirm action of the offer. */
  async enrol(mail: string): Promise<void> {
    confirmPanel.close();
    const sensor = sensorName(await scansFaces());
    // A keychain that refuses the item fails the enrolment as a failed check does.
    if (!(await verify(FINGER_PROMPT)) || !(await lock(mail))) {
      failureAlert();
      return;
    }
    const { store } = platform();
    await store.set(KEY_TOUCH_ACTIVE, '1');
    await store.set(KEY_TOUCH_MAIL, mail);
    alert.open(
      { heading: 'Doğrulama Başarılı !', body: [`Artık ${sensor} kullanarak giriş yapabileceksiniz...`] },
      'success',
      'Tamam',
    );
  },

  /**
   * The check, which releases the stored password, then the ordinary sign-in with the mail and
   * that password. `revealLater` brings the login form after any failure (the login document's rule).
   */
  async signIn(mail: string, revealLater: () => void): Promise<void> {
    await signInWith(mail, await unlock(await promptOf()), revealLater);
  },

  /**
   * The offer in the yes/no panel, once the model has been read; main decides when to make it.
   * Resolves when the offer is over: the panel closed, and after "Evet" the enrolment ended.
   */
  async offer(member: Member): Promise<void> {
    const mail = text(member.mail);
    const face = await scansFaces();
    let enrolment: Promise<void> = Promise.resolve();
    confirmPanel.open(
      `Uygulamayı ${sensorName(face)} kullanarak açmak ister misiniz ?`,
      'Evet',
      () => {
        enrolment = biometricSignIn.enrol(mail);
      },
      'Hayır',
    );
    await confirmPanel.panel.whenClosed();
    await enrolment;
  },
};

/**
 * The attempt of the login document, run 500 ms after its platform-ready on iOS. Resolves with
 * whether it started; one that does not start leaves the reveal to the login screen's own rule.
 * The password is not read here: only the check releases it. An item that cannot open any more
 * counts as not started (the system answers that without showing a check).
 */
export async function attemptSignIn(revealLater: () => void): Promise<boolean> {
  const p = platform();
  if (!isIOS(p.name)) return false;
  try {
    const member = await readMember();
    const mail = text(member?.mail);
    if (!member || mail.length <= 2 || !flagIs(await p.store.get(KEY_TOUCH_ACTIVE), 1)) return false;
    const opened = await unlock(await promptOf());
    if (!opened.ok && opened.reason === 'gone') {
      await forgetBiometric();
      return false;
    }
    void signInWith(mail, opened, revealLater);
    return true;
  } catch {
    return false;
  }
}
