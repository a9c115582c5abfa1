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

/**
 * A named icon of the set as a picture for CSS (`url("data:…")`), stroked in `colour`: one box
 * drawn, where an SVG element is a tree laid out and painted on its own.
 */
export function iconPicture(set: IconSet, name: string, colour: string): string {
  const pairs = SVG_ATTRIBUTES.map(([k, v]): readonly [string, string] => [k, k === 'stroke' ? colour : v]);
  const svg = svgMarkup(set[name] ?? [], [['xmlns', SVG], ...pairs]);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const num = (v: unknown) => Number(v) || 0;

/** One icon part as a canvas path; parts of other kinds give nothing. */
function partPath(tag: string, a: Record<string, unknown>): Path2D | null {
  if (tag === 'path') return new Path2D(String(a.d ?? ''));
  const p = new Path2D();
  if (tag === 'circle') p.arc(num(a.cx), num(a.cy), num(a.r), 0, 2 * Math.PI);
  else if (tag === 'ellipse') p.ellipse(num(a.cx), num(a.cy), num(a.rx), num(a.ry), 0, 0, 2 * Math.PI);
  else if (tag === 'line') {
    p.moveTo(num(a.x1), num(a.y1));
    p.lineTo(num(a.x2), num(a.y2));
  } else if (tag === 'rect') {
    const r = num(a.rx ?? a.ry);
    if (r && 'roundRect' in p) p.roundRect(num(a.x), num(a.y), num(a.width), num(a.height), r);
    else p.rect(num(a.x), num(a.y), num(a.width), num(a.height));
  } else if (tag === 'polyline' || tag === 'polygon') {
    const xy = String(a.points ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    for (let i = 0; i + 1 < xy.length; i += 2) {
      if (i === 0) p.moveTo(xy[0] ?? 0, xy[1] ?? 0);
      else p.lineTo(xy[i] ?? 0, xy[i + 1] ?? 0);
    }
    if (tag === 'polygon') p.closePath();
  } else return null;
  return p;
}

/**
 * A named icon of the set as a bitmap picture for CSS, `px` device pixels square, stroked in
 * `colour`. A bitmap paints as one image, where an SVG picture is a document of its own drawn again
 * for every box that shows it. Without a canvas (or Path2D), the SVG picture.
 */
export function iconBitmap(set: IconSet, name: string, colour: string, px: number, doc: Document = document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = Math.max(1, Math.ceil(px));
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = typeof Path2D === 'function' ? canvas.getContext('2d') : null;
  } catch {
    ctx = null;
  }
  if (!ctx) return iconPicture(set, name, colour);
  ctx.scale(canvas.width / 24, canvas.height / 24);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colour;
  for (const [tag, attrs] of set[name] ?? []) {
    const path = partPath(tag, attrs as Record<string, unknown>);
    if (path) ctx.stroke(path);
  }
  return `url("${canvas.toDataURL('image/png')}")`;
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

const attributes = (pairs: Iterable<readonly [string, unknown]>) =>
  [...pairs].map(([k, v]) => ` ${k}="${escapeAttribute(String(v))}"`).join('');

/** An icon node as SVG markup, its root carrying `pairs`. */
function svgMarkup(node: IconNode, pairs: Iterable<readonly [string, unknown]>): string {
  const children = node.map(([tag, attrs]) => `<${tag}${attributes(Object.entries(attrs))}></${tag}>`).join('');
  return `<svg${attributes(pairs)}>${children}</svg>`;
}

/**
 * The markup of what `drawIcon` draws, for the build to put into the documents, so that their icons
 * are parsed with the page rather than drawn by its start; null for a name the set lacks.
 */
export function iconMarkup(set: IconSet, name: string): string | null {
  const node = set[name];
  return node ? svgMarkup(node, [...SVG_ATTRIBUTES, ['class', `icon icon-${name}`]]) : null;
}
