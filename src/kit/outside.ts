// Outside addresses: pages in the in-app browser, calls and mails through the system. When the
// device cannot open one (no dialler on a tablet, no mail app, a browser that fails) the member
// is told instead of the tap doing nothing, and the failure is reported.

import type { Opened } from '../platform';
import { platform } from '../platform';
import { alert } from './panels';
import { reportError } from './report';

const refusal = (error: unknown): Opened => ({ ok: false, message: String(error) });

/** Where an address points, without what it carries (member data may sit in its query). */
function placeOf(url: string): string {
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  if (scheme === 'tel:' || scheme === 'mailto:') return scheme;
  try {
    return new URL(url).origin;
  } catch {
    return 'an address that does not parse';
  }
}

function told(url: string, opened: Opened, heading: string, body: string): Opened {
  if (opened.ok) return opened;
  reportError(`opening ${placeOf(url)}`, opened.message);
  alert.open({ heading, body: [body] }, 'failure', 'Tamam');
  return opened;
}

/** Opens a web page in the in-app browser; resolves with whether it opened, once the member was told. */
export async function openPage(url: string): Promise<Opened> {
  const opened = await platform().openBrowser(url).catch(refusal);
  return told(url, opened, 'Sayfa Açılamadı !', 'Lütfen daha sonra tekrar deneyiniz.');
}

/** Hands a tel: or mailto: address to the dialler or the mail app; resolves as `openPage`. */
export async function openApp(url: string): Promise<Opened> {
  const opened = await platform().openSystem(url).catch(refusal);
  const scheme = url.toLowerCase();
  if (scheme.startsWith('tel:')) return told(url, opened, 'Arama Yapılamadı !', 'Bu cihaz telefon araması yapamıyor.');
  if (scheme.startsWith('mailto:')) {
    return told(url, opened, 'E-posta Açılamadı !', 'Bu cihazda bir e-posta uygulaması bulunamadı.');
  }
  return told(url, opened, 'Açılamadı !', 'Bu adres bu cihazda açılamıyor.');
}
