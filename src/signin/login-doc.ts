// Start of the login document: the sign-in form, its panels and the back key.
import { renderIcons } from '../kit/icons';
import { alert, contactCard, iForgotPass, wirePanels } from '../kit/panels';
import { platform } from '../platform';
import { login } from './login';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Back key on the login screen: the topmost open panel closes, otherwise the app quits. */
export function onLoginBackKey(): void {
  for (const panel of [alert, iForgotPass, contactCard]) {
    if (panel.active === 'true') {
      panel.close();
      return;
    }
  }
  platform().quit();
}

export function reveal(): void {
  byId('login-area').dataset.state = 'revealed';
}

export function wireLoginForm(): void {
  const mail = byId<HTMLInputElement>('login-mail');
  const pass = byId<HTMLInputElement>('login-pass');
  byId('login-submit').addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    void login.login(mail.value, pass.value);
  });
  byId('login-forgot').addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    iForgotPass.open();
  });
  // Enter in the password field signs in as the button does.
  byId('login-form').addEventListener('submit', (ev) => {
    ev.preventDefault();
    void login.login(mail.value, pass.value);
  });
}

export async function startLogin(): Promise<void> {
  const p = platform();
  renderIcons(document);
  wirePanels();
  wireLoginForm();
  p.onBackKey(onLoginBackKey);
  p.timers.setTimeout(reveal, 2000);
}
