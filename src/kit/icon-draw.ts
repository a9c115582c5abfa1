// Drawing Lucide icon nodes as SVG; each document brings the set of icons it draws.
import type { IconNode } from 'lucide';

export type IconSet = Readonly<Record<string, IconNode>>;

const SVG = 'http://www.w3.org/2000/svg';

const SVG_ATTRIBUTES: readonly (readonly [string, string])[] = [
  ['viewBox', '0 0 24 24'],
  ['fill', 'none'],
  ['stroke', 'currentColor'],
  ['stroke-width', '2'],
  ['stroke-linecap', 'round'],
  ['stroke-linejoin', 'round'],
  ['aria-hidden', 'true'],
];

/** An SVG element for a named icon of the set; unknown names draw nothing. */
export function drawIcon(set: IconSet, name: string, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  for (const [k, v] of SVG_ATTRIBUTES) svg.setAttribute(k, v);
  svg.classList.add('icon', `icon-${name}`);
  for (const [tag, attrs] of set[name] ?? []) {
    const child = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) child.setAttribute(k, String(v));
    svg.append(child);
  }
  return svg;
}

/** Fills every empty `<i data-icon="name">` placeholder under the root from the set. */
export function fillIcons(set: IconSet, root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>('i[data-icon]')) {
    if (slot.firstChild) continue;
    slot.append(drawIcon(set, slot.dataset.icon ?? '', slot.ownerDocument));
  }
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The markup of what `drawIcon` draws, for the build to put into the documents, so that their icons
 * are parsed with the page rather than drawn by its start; null for a name the set lacks.
 */
export function iconMarkup(set: IconSet, name: string): string | null {
  const node = set[name];
  if (!node) return null;
  const attributes = (pairs: Iterable<readonly [string, unknown]>) =>
    [...pairs].map(([k, v]) => ` ${k}="${escapeAttribute(String(v))}"`).join('');
  const children = node.map(([tag, attrs]) => `<${tag}${attributes(Object.entries(attrs))}></${tag}>`).join('');
  return `<svg${attributes([...SVG_ATTRIBUTES, ['class', `icon icon-${name}`]])}>${children}</svg>`;
}
