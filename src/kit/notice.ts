// An alert without a button that closes itself and takes the member back from the page it told
// about: a saved record, an empty search, a result or permission that is not there.
import type { Timers } from '../platform/platform';
import type { AlertText } from './message';
import type { AlertType } from './panels';

/** How long a success, or a request refused before it was sent, stays. */
export const NOTICE_MS = 1500;
/** How long "nothing to show here" (no result, no permission) stays. */
export const NOTHING_TO_SHOW_MS = 2000;

/** What the notice uses of the page it is shown on (a page's `InitContext` is one). */
export interface NoticePage {
  readonly alert: { open(text: AlertText, type?: AlertType): void; close(): void };
  readonly timers: Pick<Timers, 'setTimeout'>;
  readonly page: { isShown(): boolean };
  back(): void;
}

/**
 * Opens the alert; `ms` later closes it and goes back one page, but only if the page is still the
 * one shown: the member may have left it meanwhile (the back key closes the alert, then pops the
 * page), and going back again would leave the page below too. `after` runs then either way.
 */
export function alertThenBack(s: NoticePage, text: AlertText, type: AlertType, ms: number, after?: () => void): void {
  s.alert.open(text, type);
  s.timers.setTimeout(() => {
    s.alert.close();
    if (s.page.isShown()) s.back();
    after?.();
  }, ms);
}
