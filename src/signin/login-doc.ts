// Start of the login document: the sign-in form, its reveal, the footer that gives way to the
// keyboard, the social links, the panels, the back key and the biometric attempt.
import { settings } from '../channel/settings';
import { renderLoginIcons } from '../kit/login-icons';
import { startNotchCheck } from '../kit/notch';
import { openPage } from '../kit/outside';
import { alert, closeFirstOpen, contactCard, iForgotPass, wireLoginPanels } from '../kit/panels';
import { text } from '../kit/values';
import { isIOS, platform } from '../platform';
import { attemptSignIn } from './biometric-sign-in';
import { installContactCard } from './contact';
import { login } from './login';
import { KEY_TOUCH_ACTIVE, readMember } from './member';
import { sendPass } from './password';

/** Below this height of the login area (the keyboard is up) the join link and the icons give way. */
export const LOW_AREA = 385;
const REVEAL_DELAY = 2000;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Back key on the login screen: the topmost open panel closes, otherwise the app quits. */
export function onLoginBackKey(): void {
  if (!closeFirstOpen([alert, iForgotPass, contactCard])) platform().quit();
}

/** The revealed state is final while the document is open. */
export function reveal(): void {
  byId('login-area').dataset.state = 'revealed';
}

/** Every failed sign-in and every failed check brings the form, 2000 ms after its alert. */
const revealLater = (): void => void platform().timers.setTimeout(reveal, REVEAL_DELAY);

/**
 * The reveal that follows the load: 2000 ms after it once wanted, or at once when wanted later.
 * With biometric sign-in enrolled on iOS it is wanted only when the attempt does not start.
 */
function loadReveal(): { want: () => void } {
  let passed = false;
  let wanted = false;
  platform().timers.setTimeout(() => {
    passed = true;
    if (wanted) reveal();
  }, REVEAL_DELAY);
  return {
    want() {
      wanted = true;
      if (passed) reveal();
    },
  };
}

export function wireLoginForm(): void {
  const mail = byId<HTMLInputElement>('login-mail');
  const pass = byId<HTMLInputElement>('login-pass');
  // Typing means a sign-in is coming: the password store gets its key and file meanwhile.
  const prepare = () => void platform().credentials.prepare();
  for (const field of [mail, pass]) field.addEventListener('input', prepare, { once: true });
  byId('login-submit').addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    void login.signIn(mail.value, pass.value, revealLater);
  });
  byId('login-forgot').addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    iForgotPass.open();
  });
  // Enter in the password field signs in as the button does.
  byId('login-form').addEventListener('submit', (ev) => {
    ev.preventDefault();
    void login.signIn(mail.value, pass.value, revealLater);
  });
}

function wireFooter(): void {
  byId('login-join').addEventListener('click', (ev) => {
    ev.preventDefault();
    contactCard.open();
  });
  for (const button of document.querySelectorAll<HTMLElement>('.login-social [data-social]')) {
    button.addEventListener('click', () => {
      const url = settings.social_links[Number(button.dataset.social)];
      if (url) void openPage(url);
    });
  }
}

/** Every 100 ms: a low login area hides the join link and the social icons. */
function startKeyboardRule(): void {
  const area = byId('login-area');
  platform().timers.setInterval(() => {
    const low = area.getBoundingClientRect().height < LOW_AREA ? 'true' : 'false';
    // Written only when it changes: each write restyles the area.
    if (area.dataset.low !== low) area.dataset.low = low;
  }, 100);
}

async function prefillMail(): Promise<void> {
  try {
    const mail = text((await readMember())?.mail);
    const field = byId<HTMLInputElement>('login-mail');
    // What the member has typed meanwhile stays.
    if (mail.length > 2 && field.value === '') field.value = mail;
  } catch {
    // Nothing stored that reads: the field stays empty.
  }
}

function onLoginReady(loaded: { want: () => void }): void {
  const p = platform();
  p.onBackKey(onLoginBackKey);
  startKeyboardRule();
  startNotchCheck();
  if (isIOS(p.name)) {
    p.timers.setTimeout(() => {
      void attemptSignIn(revealLater).then((started) => {
        if (!started) loaded.want();
      });
    }, 500);
  }
  // The field is seen at the reveal: the stored record is read once the document is idle, which
  // its first read of the store slows.
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => void prefillMail(), { timeout: 500 });
  } else {
    p.timers.setTimeout(() => void prefillMail(), 0);
  }
}

async function enrolled(): Promise<boolean> {
  try {
    return (await platform().store.get(KEY_TOUCH_ACTIVE)) !== null;
  } catch {
    return false;
  }
}

export async function startLogin(): Promise<void> {
  const p = platform();
  renderLoginIcons(document);
  wireLoginPanels({ sendPass: (mail) => void sendPass(mail) });
  installContactCard();
  wireLoginForm();
  wireFooter();
  const loaded = loadReveal();
  p.onReady(() => onLoginReady(loaded));
  if (!(isIOS(p.name) && (await enrolled()))) loaded.want();
}
