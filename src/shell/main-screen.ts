// The main view of the one document: the main document's start, then the screens' styles and a
// browser's file chooser soon after the home page shows.
import html from 'virtual:screen-markup/main';
import { platform } from '../platform';
import { inNativeShell } from '../platform/shell';
import { loadMedia } from '../platform/web';
import { closeLoadingWhenLoaded, startMain } from './main-doc';
import { loadScreenStyles } from './pages';

export { screenScope as scope } from './screen-platform';

/**
 * Its markup, for a document not parsed with it. In the same chunk as the code: one module less for
 * a start at index after a sign-in, which shows the main view at once.
 */
export const markup = async (): Promise<string> => html;

// Soon after the home page shows, so that the first screen opened finds its styles there, and a
// browser's file chooser opens within the first tap that asks for it.
const STYLES_AFTER_MS = 300;

export async function start(): Promise<void> {
  const state = await startMain();
  if (!state) return;
  closeLoadingWhenLoaded();
  platform().timers.setTimeout(() => {
    void loadScreenStyles().catch(() => {});
    if (!inNativeShell()) void loadMedia().catch(() => {});
  }, STYLES_AFTER_MS);
}
