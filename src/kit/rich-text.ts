// The formatted text bodies the server sends (news, legislation, company pages). They are the only
// server values that become markup, and only after DOMPurify has taken out scripts, event handlers,
// dangerous addresses, frames, form controls and data attributes. Links never navigate the app's
// own web view: an outside address opens in the in-app browser, "tel:" and "mailto:" go to the
// system. A very long body shows its first part, and the rest a part at a time on request.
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
  // A data attribute is how the app's own links name a page (`data-page`): a text must not.
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/**
 * How much of a body is drawn at once, in characters of its markup (about 15 screens of text).
 * Sanitising and laying out 2 MB held the main thread for seconds; a body up to this size is
 * drawn whole, a longer one in parts of about this size.
 */
export const PART_CHARS = 60_000;

/** The label of the button under a part that has more after it. */
export const MORE_LABEL = 'Devamını Göster';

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

/**
 * What a node costs to draw, reckoned as its markup would measure: its text, and its tags one
 * level down (counting every descendant costs as much as the parse itself).
 */
function weightOf(node: Node): number {
  const text = node.textContent?.length ?? 0;
  return node.nodeType === Node.ELEMENT_NODE ? text + 24 * (1 + (node as Element).childElementCount) : text;
}

/**
 * The nodes cut into runs of about `size` of weight, in order. A node too heavy for one run is cut
 * in turn: an element into shallow copies of itself holding a share of its children each, a text
 * at a space. So every part is markup of its own, ready to be sanitised alone.
 */
export function splitParts(nodes: readonly Node[], size: number): Node[][] {
  const parts: Node[][] = [];
  let run: Node[] = [];
  let filled = 0;
  const close = () => {
    if (run.length > 0) parts.push(run);
    run = [];
    filled = 0;
  };
  for (const node of nodes) {
    const weight = weightOf(node);
    if (filled + weight <= size) {
      run.push(node);
      filled += weight;
      continue;
    }
    close();
    if (weight <= size) {
      run.push(node);
      filled = weight;
    } else if (node.nodeType === Node.ELEMENT_NODE && node.firstChild) {
      for (const share of splitParts([...node.childNodes], size)) {
        const copy = node.cloneNode(false);
        for (const child of share) copy.appendChild(child);
        parts.push([copy]);
      }
    } else if (node.nodeType === Node.TEXT_NODE) {
      const data = (node as Text).data;
      for (let at = 0; at < data.length; ) {
        let end = Math.min(data.length, at + size);
        const space = data.lastIndexOf(' ', end);
        if (end < data.length && space > at) end = space + 1;
        parts.push([node.ownerDocument?.createTextNode(data.slice(at, end)) ?? node]);
        at = end;
      }
    } else {
      parts.push([node]);
    }
  }
  close();
  return parts;
}

/** The sanitised nodes of one part, ready for `doc`. */
function cleanPart(doc: Document, part: readonly Node[]): Node {
  const holder = part[0]?.ownerDocument?.createDocumentFragment();
  if (!holder) return doc.createDocumentFragment();
  holder.append(...part);
  const clean = DOMPurify.sanitize(holder, CONFIG) as DocumentFragment | null;
  return clean ? doc.importNode(clean, true) : doc.createDocumentFragment();
}

/** The parts of a long body, parsed where nothing runs and nothing loads, not yet sanitised. */
function partsOf(html: string): Node[][] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return splitParts([...body.childNodes], PART_CHARS);
}

export interface RichTextOptions {
  /**
   * Offer the parts after the first under a "Devamını Göster" button (the default); false draws
   * the first part alone (a list card shows three lines of its summary anyway).
   */
  more?: boolean;
}

/** Puts a formatted body into the element in place of what it held. */
export function renderRichText(target: HTMLElement, body: unknown, options: RichTextOptions = {}): void {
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
  if (html.length <= PART_CHARS) {
    const fragment = DOMPurify.sanitize(html, CONFIG) as DocumentFragment | null;
    target.replaceChildren(...(fragment ? [doc.importNode(fragment, true)] : []));
    return;
  }
  const parts = partsOf(html);
  const first = parts.shift();
  target.replaceChildren(first ? cleanPart(doc, first) : '');
  if (parts.length === 0 || options.more === false) return;
  const more = doc.createElement('button');
  more.type = 'button';
  more.className = 'rich-text-more';
  more.textContent = MORE_LABEL;
  more.addEventListener('click', (ev) => {
    // The card or page around the text hears nothing of it.
    ev.stopPropagation();
    const next = parts.shift();
    if (next) more.before(cleanPart(doc, next));
    if (parts.length === 0) more.remove();
  });
  target.append(more);
}
