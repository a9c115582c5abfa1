// What the web view itself offers both platforms: moving between the documents and the timers.
import type { DocumentName, Timers } from './platform';

const DOCUMENTS: Record<DocumentName, string> = { index: 'index.html', login: 'login.html', main: 'main.html' };

export function openDocument(name: DocumentName): void {
  const file = DOCUMENTS[name];
  if (!file) return;
  window.location.replace(new URL(file, window.location.href).href);
}

// Looked up at each call, so that a test's fake timers drive them.
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};
