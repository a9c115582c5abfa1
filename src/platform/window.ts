// What the web view itself offers both platforms: moving between the documents and the timers.
import type { DocumentName, Timers } from './platform';

const DOCUMENTS: Record<DocumentName, string> = { index: 'index.html', login: 'login.html', main: 'main.html' };

export function openDocument(name: DocumentName): void {
  const file = DOCUMENTS[name];
  if (!file) return;
  window.location.replace(new URL(file, window.location.href).href);
}

let shown: string | null = null;

/**
 * The address of the screen shown in place: the current history entry takes it (the History API,
 * no document load), so that reloading or a bookmark opens that screen.
 */
export function showAddress(file: string): void {
  const url = new URL(file, window.location.href).href;
  shown = url;
  if (window.location.href !== url) history.replaceState(history.state, '', url);
}

/** The address `showAddress` last gave, else the document's own. */
export function shownAddress(): string {
  return shown ?? window.location.href;
}

/** Runs `fn` at the window's next idle moment, `timeoutMs` at the latest; soon where there is none (WebKit). */
export function whenIdle(fn: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else window.setTimeout(fn, 0);
}

// Looked up at each call, so that a test's fake timers drive them.
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

/** Only http(s) addresses go to a browser; tel:, mailto:, javascript: and the like do not. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The top safe-area inset as the web view applies it, measured on a probe element (the value of
 * `env(safe-area-inset-top)` cannot be read directly). Set through the style object, which the
 * documents' Content-Security-Policy allows.
 */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.setProperty('position', 'fixed');
  probe.style.setProperty('top', '0');
  probe.style.setProperty('left', '0');
  probe.style.setProperty('width', '0');
  probe.style.setProperty('visibility', 'hidden');
  probe.style.setProperty('pointer-events', 'none');
  probe.style.setProperty('height', 'env(safe-area-inset-top, 0px)');
  document.body.appendChild(probe);
  try {
    const height = probe.getBoundingClientRect().height;
    return Number.isFinite(height) && height > 0 ? height : 0;
  } finally {
    probe.remove();
  }
}
