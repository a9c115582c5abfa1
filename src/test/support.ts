// Shared test set-up: a fake platform and the panels of a document mounted into happy-dom.
import alertHtml from '../assets/panels/alert.html?raw';
import cardLogin from '../assets/panels/card-login.html?raw';
import cardMain from '../assets/panels/card-main.html?raw';
import exitHtml from '../assets/panels/exit.html?raw';
import gsbHtml from '../assets/panels/gsb.html?raw';
import loadingHtml from '../assets/panels/loading.html?raw';
import photoHtml from '../assets/panels/p_view.html?raw';
import passLogin from '../assets/panels/pass-login.html?raw';
import passMain from '../assets/panels/pass-main.html?raw';
import ynHtml from '../assets/panels/y_n_alert.html?raw';
import { messageText } from '../kit/message';
import type { MainPanelOps } from '../kit/panels';
import { setPlatform } from '../platform';
import { type FakeOptions, FakePlatform } from '../platform/fake';

export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  const p = new FakePlatform(options);
  setPlatform(p);
  return p;
}

/** Panel operations for tests that do not look at them. */
export const noPanelOps: MainPanelOps = { sendPass: () => {}, exit: () => {}, add: () => {} };

export function mountMainPanels(extra = ''): void {
  document.body.innerHTML = `${extra}${loadingHtml}${photoHtml}${alertHtml}${ynHtml}${exitHtml}${passMain}${cardMain}${gsbHtml}`;
}

export function mountLoginPanels(extra = ''): void {
  document.body.innerHTML = `${loadingHtml}${extra}${alertHtml}${passLogin}${cardLogin}`;
}

export const state = (id: string): string => document.getElementById(id)?.dataset.active ?? 'false';

/** The alert as a person reads it: its text, icon and button. */
export function shownAlert(): { text: string; type: string; button: string | null; active: string } {
  const e = document.getElementById('alert') as HTMLElement;
  const btn = e.querySelector<HTMLButtonElement>('.alert-button') as HTMLButtonElement;
  const text = (e.querySelector('.alert-text') as HTMLElement).innerHTML
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
  return { text, type: e.dataset.type ?? '', button: btn.hidden ? null : btn.textContent, active: state('alert') };
}

export { takeReports } from './reports';
export { messageText };

export const CONNECTION_ERROR = 'Bağlantı Hatası\n\nİnternet Bağlantınızı\nKontrol Ediniz !';

/** Lets pending promise callbacks run (with fake timers in place). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
