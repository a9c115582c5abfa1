// Biometric sign-in on iOS: the offer after a typed sign-in, enrolment, and the attempt at the
// start of the login screen. Every kind of failed or cancelled check counts as a failure.
import { isNotchedModel } from '../kit/notch';
import { alert, y_n_alert } from '../kit/panels';
import { text } from '../kit/values';
import { isIOS, platform } from '../platform';
import { login } from './login';
import { flagIs, KEY_TOUCH_ACTIVE, KEY_TOUCH_MAIL, type Member, memberPassword, readMember } from './member';

const FINGER_PROMPT = 'Lütfen parmak izinizi taratın...';
const FACE_PROMPT = 'Lütfen yüzünüzü taratın...';

/** The simulator's model stands for the face-scanning devices. */
const isFaceModel = isNotchedModel;

export const sensorName = (model: string): string => (isFaceModel(model) ? 'Face Id' : 'Touch Id');

async function deviceModel(): Promise<string> {
  try {
    return await platform().deviceModel();
  } catch {
    return '';
  }
}

async function verify(prompt: string): Promise<boolean> {
  try {
    return (await platform().verifyBiometric(prompt)) === true;
  } catch {
    return false;
  }
}

function failureAlert(): void {
  alert.open({ heading: 'Doğrulama Başarısız !', body: ['Kimliğiniz doğrulanamadı...'] }, 'false', 'Kapat');
}

export const touchID = {
  /** Enrolment, the confirm action of the offer. */
  async install(mail: string): Promise<void> {
    y_n_alert.close();
    const sensor = sensorName(await deviceModel());
    if (!(await verify(FINGER_PROMPT))) {
      failureAlert();
      return;
    }
    const { store } = platform();
    await store.set(KEY_TOUCH_ACTIVE, '1');
    await store.set(KEY_TOUCH_MAIL, mail);
    alert.open(
      { heading: 'Doğrulama Başarılı !', body: [`Artık ${sensor} kullanarak giriş yapabileceksiniz...`] },
      'true',
      'Tamam',
    );
  },

  /**
   * The check, then the ordinary sign-in with the stored mail and password. `revealLater` brings
   * the login form after any failure (the login document's rule).
   */
  async login(mail: string, pass: string, revealLater: () => void): Promise<void> {
    const prompt = isFaceModel(await deviceModel()) ? FACE_PROMPT : FINGER_PROMPT;
    if (!(await verify(prompt))) {
      failureAlert();
      revealLater();
      return;
    }
    await login.login(mail, pass, revealLater);
    // An answer that is no member record ends the sign-in without any alert: without the form
    // the member would be left in front of the logo.
    if (alert.active !== 'true') revealLater();
  },

  /** The offer in the yes/no panel, once the model has been read; main decides when to make it. */
  offer(member: Member): void {
    const mail = text(member.mail);
    void deviceModel().then((model) =>
      y_n_alert.open(
        `Uygulamayı ${sensorName(model)} kullanarak açmak ister misiniz ?`,
        'Evet',
        () => void touchID.install(mail),
        'Hayır',
      ),
    );
  },
};

/**
 * The attempt of the login document, run 500 ms after its platform-ready on iOS. Resolves with
 * whether it started; one that does not start leaves the reveal to the login screen's own rule.
 */
export async function attemptSignIn(revealLater: () => void): Promise<boolean> {
  const p = platform();
  if (!isIOS(p.name)) return false;
  try {
    const member = await readMember();
    const mail = text(member?.mail);
    const pass = await memberPassword();
    if (!member || mail.length <= 2 || pass.length <= 2 || !flagIs(await p.store.get(KEY_TOUCH_ACTIVE), 1)) {
      return false;
    }
    void touchID.login(mail, pass, revealLater);
    return true;
  } catch {
    return false;
  }
}
