// The back key on the web: the browser's Back and the Escape key stand in for the hardware key.
import { backKeyHandlers } from './back-key';
import { shownAddress, whenIdle } from './window';

const handlers = backKeyHandlers();
let backListening = false;

// The document's own entry is marked, and a guard entry sits above it: Back from the guard lands on
// the mark. A popstate elsewhere (a "#" link, Forward) is not the back key.
const MARK = 'orbenoBack';

function marked(state: unknown, as: string): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: as };
}

function pushGuard(): void {
  history.pushState(marked(null, 'guard'), '');
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Record<string, unknown> | null;
  if (state?.[MARK] !== 'base') return;
  // Back never leaves the document: put the guard entry back first. The mark may carry the address
  // of a screen shown before: the one shown now stays in the address bar.
  history.replaceState(state, '', shownAddress());
  pushGuard();
  handlers.press();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  handlers.press();
}

function guardBack(): void {
  history.replaceState(marked(history.state, 'base'), '');
  pushGuard();
  window.addEventListener('popstate', onPopState);
}

/**
 * Hands the handler the presses until the function returned is called. The history entries wait
 * for the first idle moment: writing them costs a document's start a frame's worth of time, and no
 * one presses Back on a screen not yet drawn.
 */
export function listenForBack(handler: () => void): () => void {
  const off = handlers.add(handler);
  if (backListening) return off;
  backListening = true;
  window.addEventListener('keydown', onKeyDown);
  whenIdle(guardBack, 500);
  return off;
}
