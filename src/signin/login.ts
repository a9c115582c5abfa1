// Sign-in: sends "login", keeps the answered record and moves on to the main view.
import { isCode, request } from '../channel/action';
import { alert } from '../kit/panels';
import { reportError } from '../kit/report';
import { isRecord, parseJson } from '../kit/values';
import { platform } from '../platform';
import { draftStore } from '../platform/draft-store';
import { NO_MEMBER } from '../shared/actions';
import { refreshBiometric } from './biometric-item';
import { flagIs, KEY_INFO, KEY_LOG, KEY_TOUCH_ACTIVE, KEY_TOUCH_MAIL } from './member';

const SUCCESS_DELAY = 1000;
const SUCCESS_TEXT = 'Giriş Başarılı !';
// After the overlay's first frame: the success alert is laid out while the answer is awaited.
const PREPARE_AFTER_MS = 20;

export const login = {
  /**
   * Signs in. `onFailure` runs whenever the sign-in ends in a failure alert (the login screen
   * reveals its form then); elsewhere nothing needs to follow.
   */
  signIn(mail: string, pass: string, onFailure: () => void = () => {}): Promise<void> {
    if (mail === '') {
      alert.open({ heading: 'Eksik Bilgi', body: ['Lütfen Mail Adresinizi Giriniz !'] }, 'failure', 'Tamam');
      return Promise.resolve();
    }
    if (pass === '') {
      alert.open({ heading: 'Eksik Bilgi', body: ['Lütfen Şifrenizi Giriniz !'] }, 'failure', 'Tamam');
      return Promise.resolve();
    }
    let answered = false;
    const sent = request(
      'login',
      [
        ['mail', mail],
        ['pass', pass],
      ],
      async (text) => {
        answered = true;
        if (isCode(text, NO_MEMBER)) {
          alert.open('Bilgilere Ait Kullanıcı Bulunamadı !', 'failure', 'Tekrar Dene');
          onFailure();
          return;
        }
        const record = parseJson(text);
        // Not a member record: nothing is stored and the sign-in goes no further.
        if (!isRecord(record)) return;
        // Storing starts first, so that its first steps are under way while the alert is drawn.
        const keeping = keep(record, mail, pass);
        alert.open(SUCCESS_TEXT, 'success');
        // The second runs from the alert while the record is stored; the main view opens when both are
        // done. It opens directly: the index would send a member just signed in there anyway.
        let waited = false;
        let kept = false;
        platform().timers.setTimeout(() => {
          waited = true;
          if (kept) platform().openDocument('main');
        }, SUCCESS_DELAY);
        await keeping;
        kept = true;
        if (waited) platform().openDocument('main');
      },
    );
    // The typed password is the one stored when the sign-in succeeds (unless the answer names
    // another): it is sealed and written ahead, to be kept only then.
    void platform().credentials.prepare(pass);
    platform().timers.setTimeout(() => {
      if (!answered) alert.prepare(SUCCESS_TEXT, 'success');
    }, PREPARE_AFTER_MS);
    return sent.then(() => {
      // Transport failure, error status or empty answer: the connection-error alert (or, for too
      // many attempts, the alert with the wait) is up.
      if (!answered) onFailure();
    });
  },
};

async function keep(record: Record<string, unknown>, mail: string, typed: string): Promise<void> {
  const { store, credentials } = platform();
  const { pass, ...rest } = record;
  // A record without its password must not wipe the stored one: the typed password is the member's.
  const password = typeof pass === 'string' ? pass : typed;
  // Sealing the password is the slow step: the biometric flags are looked at meanwhile.
  await Promise.all([credentials.setPassword(password), dropOtherBiometric(mail)]);
  await refreshBiometric(mail, password);
  await store.set(KEY_INFO, JSON.stringify(rest));
  await store.set(KEY_LOG, '1');
}

/** Biometric sign-in enrolled for another mail (case counts) is switched off with its item. */
async function dropOtherBiometric(mail: string): Promise<void> {
  const { store, biometric } = platform();
  if (!flagIs(await store.get(KEY_TOUCH_ACTIVE), 1) || (await store.get(KEY_TOUCH_MAIL)) === mail) return;
  await store.remove(KEY_TOUCH_ACTIVE);
  await store.remove(KEY_TOUCH_MAIL);
  // The other member's password must not stay behind the biometric check.
  await biometric.remove().catch((error: unknown) => reportError('biometric item removal', error));
}

/**
 * Sign-out: the flags, the password and the biometric item go; the record stays for the next
 * sign-in's prefill.
 */
export async function signOut(): Promise<void> {
  const { store, biometric } = platform();
  await store.remove(KEY_LOG);
  await store.remove(KEY_TOUCH_ACTIVE);
  await store.remove(KEY_TOUCH_MAIL);
  await biometric.remove().catch((error: unknown) => reportError('biometric item removal at sign-out', error));
  // An entry page's draft is the member's work: it does not wait for the next one.
  await draftStore.remove().catch((error: unknown) => reportError('entry draft removal at sign-out', error));
  // Nothing reads the password before the next sign-in stores it anew.
  await platform()
    .credentials.removePassword()
    .catch((error: unknown) => reportError('password removal at sign-out', error));
  platform().openDocument('login');
}
