// Wires each page name to the screen module that fills it.
import { onPageInit } from './dispatch';

export function registerPages(): void {
  // The declaration query screen has nothing further to start yet.
  onPageInit('e-archive-v1', () => {});
}
