// Wires each page name to the screen module that fills it.
import { fillAccount } from './account';
import { buildApps } from './apps';
import { onPageInit } from './dispatch';

export function registerPages(): void {
  onPageInit('account', ({ content, member }) => fillAccount(content, member));
  onPageInit('apps', ({ content, member, permission }) => buildApps(content, member, permission));
  // The declaration query screen has nothing further to start yet.
  onPageInit('e-archive-v1', () => {});
}
