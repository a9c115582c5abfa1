// The formatted text bodies the server sends (news, legislation, company pages). They are the only
// server values that become markup, and only after DOMPurify has taken out scripts, event handlers,
// dangerous addresses, frames and form controls. Links never navigate the app's own web view: an
// outside address opens in the in-app browser, "tel:" and "mailto:" go to the system.
import DOMPurify, { type Config } from 'dompurify';
import { openApp, openPage } from './outside';
import { text } from './values';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  // A form could post or navigate the web view, and so could an image map's area (a tap on it is
  // no link the handler below catches), a base, a refresh or a frame; a style sheet could restyle
  // the whole app.
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'style',
    'map',
    'area',
    'base',
    'meta',
    'link',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'portal',
  ],
  // An id or a name in a text would shadow the app's own elements (an overlay found by its id);
  // the others submit, ping or tie a picture to a map.
  FORBID_ATTR: ['id', 'name', 'usemap', 'formaction', 'action', 'ping', 'target', 'form'],
  RETURN_DOM_FRAGMENT: true,
};

/** What a tap on a link with this address does; null when it does nothing. */
export function linkTarget(href: string): { browser: string } | { system: string } | null {
  let url: URL;
  try {
    // Only absolute addresses: a relative one would lead inside the app.
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { browser: url.href };
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return { system: url.href };
  return null;
}

const wired = new WeakSet<HTMLElement>();

function onLinkTap(ev: Event): void {
  const link = (ev.target as Element | null)?.closest?.('a');
  if (!link) return;
  // Whatever the address, the web view itself never follows it.
  ev.preventDefault();
  ev.stopPropagation();
  const target = linkTarget(link.getAttribute('href') ?? '');
  if (!target) return;
  if ('browser' in target) void openPage(target.browser);
  else void openApp(target.system);
}

/** The body as plain text, for a web view where DOMPurify cannot work. */
function plain(html: string): string {
  try {
    // A parsed document of its own runs nothing and loads nothing.
    return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  } catch {
    return html;
  }
}

/** Puts a formatted body into the element in place of what it held. */
export function renderRichText(target: HTMLElement, body: unknown): void {
  const html = text(body);
  const doc = target.ownerDocument;
  target.classList.add('rich-text');
  if (!wired.has(target)) {
    target.addEventListener('click', onLinkTap);
    wired.add(target);
  }
  if (!DOMPurify.isSupported) {
    target.textContent = plain(html);
    return;
  }
  const fragment = DOMPurify.sanitize(html, CONFIG) as DocumentFragment | null;
  target.replaceChildren(...(fragment ? [doc.importNode(fragment, true)] : []));
}
