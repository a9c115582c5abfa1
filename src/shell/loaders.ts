// Wires each page name to the screen module that fills it.
import { onPageInit } from './dispatch';

export function registerPages(): void {
  onPageInit('apps', async ({ content, member, permission }) => {
    const { buildApps } = await import('./apps');
    await buildApps(content, member, permission);
  });
}
