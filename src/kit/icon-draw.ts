// Drawing Lucide icon nodes as SVG; each document brings the set of icons it draws.
import type { IconNode } from 'lucide';

export type IconSet = Readonly<Record<string, IconNode>>;

const SVG = 'http://www.w3.org/2000/svg';

/** An SVG element for a named icon of the set; unknown names draw nothing. */
export function drawIcon(set: IconSet, name: string, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon', `icon-${name}`);
  for (const [tag, attrs] of set[name] ?? []) {
    const child = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) child.setAttribute(k, String(v));
    svg.append(child);
  }
  return svg;
}

const attribute = (v: unknown) =>
  String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A named icon of the set as a picture for CSS (`url("data:…")`), stroked in `colour`: one box
 * drawn, where an SVG element is a tree laid out and painted on its own.
 */
export function iconPicture(set: IconSet, name: string, colour: string): string {
  let svg =
    `<svg xmlns="${SVG}" viewBox="0 0 24 24" fill="none" stroke="${attribute(colour)}" stroke-width="2" ` +
    'stroke-linecap="round" stroke-linejoin="round">';
  for (const [tag, attrs] of set[name] ?? []) {
    svg += `<${tag}`;
    for (const [k, v] of Object.entries(attrs)) svg += ` ${k}="${attribute(v)}"`;
    svg += '/>';
  }
  return `url("data:image/svg+xml,${encodeURIComponent(`${svg}</svg>`)}")`;
}

/** Fills every empty `<i data-icon="name">` placeholder under the root from the set. */
export function fillIcons(set: IconSet, root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>('i[data-icon]')) {
    if (slot.firstChild) continue;
    slot.append(drawIcon(set, slot.dataset.icon ?? '', slot.ownerDocument));
  }
}
