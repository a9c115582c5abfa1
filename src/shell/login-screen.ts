// The login screen of the one document: the login document's start, then, once the form shows,
// the main view's code and styles in the background so that a sign-in never waits for them.
import { whenIdle } from '../platform/window';
import { startLogin } from '../signin/login-doc';

export { screenScope as scope } from './screen-platform';

/** Its markup, for a document not parsed with it (`main.html` at sign-out). */
export const markup = (): Promise<string> => import('virtual:screen-markup/login').then((m) => m.default);

export async function start(afterShown: () => void): Promise<void> {
  await startLogin();
  const area = document.getElementById('login-area');
  if (!area) return;
  const shown = () => whenIdle(afterShown, 1000);
  if (area.dataset.state === 'revealed') return shown();
  // A biometric sign-in never reveals the form: its success loads the main view itself.
  const watch = new MutationObserver(() => {
    if (area.dataset.state !== 'revealed') return;
    watch.disconnect();
    shown();
  });
  watch.observe(area, { attributes: true, attributeFilter: ['data-state'] });
}
