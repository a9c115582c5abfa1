// Lays result records out as a table under a header row. Cells hold server values as text.
// Rows are cloned from one prebuilt row per shape and their texts set afterwards, and one listener
// on the table serves every button. A long table draws only the rows in view and a margin around
// them, between two spacer rows that stand for the rest: layout is most of a table's cost, and
// ten thousand laid-out rows make every scroll frame slow on a phone.
import { platform } from '../platform';
import { iconUrl } from './icons';
import { text } from './values';

export type ButtonStyle = 'send-mail' | 'edit' | 'info';

/** A pill-shaped button bound to its row's record id. */
export interface ButtonCell {
  button: ButtonStyle;
  label: string;
  id: string | number;
  action: (id: string) => void;
}

/** A text cell takes any server value; what is not text or a number shows as empty. */
export type Cell = ButtonCell | unknown;

/** A column title; a button column has the title "". */
export type Title = string | { text: string; small?: boolean };

/** The rows of a table, read by index: a list, or rows made when they are drawn. */
export interface Rows {
  readonly length: number;
  at(index: number): readonly Cell[] | undefined;
}

export interface TableOptions {
  /** The entry-form screens' tables: narrower margins and first columns. */
  narrow?: boolean;
}

const BUTTON_ICONS: Record<ButtonStyle, string> = { 'send-mail': 'send', edit: 'edit', info: 'info' };

function isButton(cell: unknown): cell is ButtonCell {
  return typeof cell === 'object' && cell !== null && 'button' in cell && 'action' in cell;
}

function headCell(doc: Document, title: Title): HTMLTableCellElement {
  const th = doc.createElement('th');
  th.className = 'element-table-cell';
  th.scope = 'col';
  const span = doc.createElement('span');
  span.className = 'element-table-text';
  span.textContent = typeof title === 'string' ? title : title.text;
  if (typeof title !== 'string' && title.small) th.classList.add('element-table-cell-small');
  th.append(span);
  return th;
}

/**
 * A text cell: its text in a span that holds the column's limit, or, once a long table holds its
 * column widths, the text alone in a cell that clips it (`bare`): a box less for every cell.
 */
function textCell(doc: Document, bare: boolean): HTMLTableCellElement {
  const td = doc.createElement('td');
  if (bare) {
    td.className = 'element-table-cell element-table-cell-bare';
    td.append(doc.createTextNode(''));
    return td;
  }
  td.className = 'element-table-cell';
  const span = doc.createElement('span');
  span.className = 'element-table-text';
  span.append(doc.createTextNode(''));
  td.append(span);
  return td;
}

/** The row buttons' icon size, in CSS pixels; table.css draws it so. */
const BUTTON_ICON_PX = 14;
/** Documents whose row-button icons are set. */
const iconsSet = new WeakSet<Document>();

/**
 * The row buttons draw their icon as a background picture, given to the document's styles once:
 * a button is then one box, which matters in tables of many rows.
 */
function setButtonIcons(doc: Document): void {
  if (iconsSet.has(doc)) return;
  iconsSet.add(doc);
  // Drawn at the screen's own pixel density, so that it stays sharp.
  const px = BUTTON_ICON_PX * Math.max(1, doc.defaultView?.devicePixelRatio ?? 1);
  for (const [style, name] of Object.entries(BUTTON_ICONS)) {
    doc.documentElement.style.setProperty(`--row-icon-${style}`, iconUrl(name, '#fff', px, doc));
  }
}

function buttonCell(doc: Document, style: ButtonStyle, caption: string): HTMLTableCellElement {
  setButtonIcons(doc);
  const td = doc.createElement('td');
  td.className = 'element-table-cell element-table-cell-button';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `element-table-cell-${style}-button`;
  button.textContent = caption;
  td.append(button);
  return td;
}

/** The prebuilt row for a shape of cells: text cells empty, buttons with their style and label. */
function rowTemplate(doc: Document, row: readonly Cell[], bare: boolean): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  for (const cell of row) tr.append(isButton(cell) ? buttonCell(doc, cell.button, cell.label) : textCell(doc, bare));
  return tr;
}

/** The text node of a text cell, of either kind. */
const cellText = (td: Element): Text =>
  (td.classList.contains('element-table-cell-bare') ? td.firstChild : td.firstChild?.firstChild) as Text;

const shapeOf = (row: readonly Cell[]): string =>
  row.map((cell) => (isButton(cell) ? `b\u0000${cell.button}\u0000${cell.label}` : 't')).join('\u0001');

/** Tables up to this many rows are drawn whole. */
export const WINDOW_FROM = 100;
/** Before a row has been measured: a row is at least this high. */
const LOW_ROW = 30;

/** Per document: where a long table's body started and how high its rows were, by kind of table. */
const drawnBefore = new WeakMap<Document, Map<string, { bodyTop: number; row: number }>>();
/** Which row a drawn table row shows. */
const rowIndex = new WeakMap<Element, number>();
/** The drawing of the table an area shows, stopped when the area gets another. */
const drawings = new WeakMap<HTMLElement, AbortController>();

function scrollParent(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p: HTMLElement | null = el; p; p = p.parentElement) {
    const overflow = view?.getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

function spacer(doc: Document, columns: number): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  tr.className = 'element-table-spacer';
  tr.setAttribute('aria-hidden', 'true');
  const td = doc.createElement('td');
  td.colSpan = Math.max(columns, 1);
  tr.append(td);
  return tr;
}

/**
 * Replaces the area's content with the table: the red "No" header cell, the titles, then one row
 * per element of `rows` (each the row number first, then its cells). No rows give the header alone.
 * Past `WINDOW_FROM` rows only those in view of the scrolling box around the area are drawn, and
 * a margin of a quarter screen ahead in the scrolling direction once the first screenful has been
 * shown.
 */
export function drawResultTable(
  area: HTMLElement,
  titles: readonly Title[],
  rows: Rows,
  options: TableOptions = {},
): HTMLTableElement {
  drawings.get(area)?.abort();
  const doc = area.ownerDocument;
  const table = doc.createElement('table');
  table.className = options.narrow ? 'element-table element-table-narrow' : 'element-table';
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  headRow.className = 'element-table-head';
  const no = headCell(doc, 'No');
  no.classList.add('element-table-cell-red');
  headRow.append(no, ...titles.map((t) => headCell(doc, t)));
  head.append(headRow);
  const body = doc.createElement('tbody');
  const shapes = new Map<string, HTMLTableRowElement>();
  const count = rows.length;
  // Rows made after the columns' widths are held have bare text cells.
  let bare = false;

  const makeRow = (index: number): HTMLTableRowElement => {
    const row = rows.at(index) ?? [];
    const shape = shapeOf(row);
    let template = shapes.get(shape);
    if (!template) {
      template = rowTemplate(doc, row, bare);
      shapes.set(shape, template);
    }
    const tr = template.cloneNode(true) as HTMLTableRowElement;
    if (index % 2 === 1) tr.className = 'element-table-row-alt';
    let td = tr.firstElementChild;
    for (const cell of row) {
      if (!td) break;
      if (!isButton(cell)) cellText(td).data = text(cell);
      td = td.nextElementSibling;
    }
    rowIndex.set(tr, index);
    if (count > WINDOW_FROM) tr.setAttribute('aria-rowindex', String(index + 2));
    return tr;
  };

  // A button finds its action by its row and column.
  body.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest?.('button');
    const td = button?.parentElement;
    const tr = td?.parentElement;
    if (!button || !(td instanceof HTMLTableCellElement) || !tr) return;
    const index = rowIndex.get(tr);
    const cell = index === undefined ? undefined : rows.at(index)?.[td.cellIndex];
    if (isButton(cell)) cell.action(text(cell.id));
  });
  table.append(head, body);

  if (count <= WINDOW_FROM) {
    const fragment = doc.createDocumentFragment();
    for (let i = 0; i < count; i++) fragment.append(makeRow(i));
    body.append(fragment);
    area.replaceChildren(table);
    return table;
  }

  table.classList.add('element-table-windowed');
  table.setAttribute('aria-rowcount', String(count + 1));
  headRow.setAttribute('aria-rowindex', '1');
  const columns = headRow.cells.length;
  const top = spacer(doc, columns);
  const bottom = spacer(doc, columns);
  body.append(top, bottom);
  const scroller = scrollParent(area);
  // A table of a kind drawn before in this document is drawn at once by the heights read then,
  // and the box's own, read before the table goes in while the layout still holds: no layout
  // before the first frame. Both are read again in the next frame.
  const kind = `${table.className}\u0002${count ? shapeOf(rows.at(0) ?? []) : ''}`;
  const known = scroller ? drawnBefore.get(doc)?.get(kind) : undefined;
  const box = known && scroller ? { top: scroller.scrollTop, height: scroller.clientHeight } : null;
  area.replaceChildren(table);

  const drawing = new AbortController();
  drawings.set(area, drawing);
  const view = doc.defaultView;
  // The drawn rows, those of [start, end) in order, between the spacers.
  let start = 0;
  let end = 0;
  let rowHeight = 0;
  // The row height and body position taken from an earlier table, until read from this one.
  let provisional = false;
  // Where the body starts in the scrolling box's content, read again when the box changes size.
  let bodyTop: number | null = null;
  // Once measured, the columns keep their widths (`table-layout: fixed`), so a row coming in is
  // laid out alone rather than the whole table again.
  let cols: HTMLTableColElement[] = [];
  let widths: number[] = [];
  let caps: number[] = [];
  // Each column's cell padding, read when a clipped text is first measured there.
  const padding: number[] = [];
  // Rows added since the last frame, looked at for a text wider than its column.
  let fresh: HTMLTableRowElement[] = [];
  // A frame is asked for at most once at a time.
  let queued = false;
  // The scrolling box's position at the last frame: which way it goes.
  let lastTop = 0;

  const place = (from: number, to: number) => {
    from = Math.max(0, Math.min(from, count));
    to = Math.max(from, Math.min(to, count));
    if (to <= start || from >= end) {
      while (top.nextElementSibling !== bottom) top.nextElementSibling?.remove();
      start = end = from;
    }
    while (start < from && start < end) {
      top.nextElementSibling?.remove();
      start++;
    }
    while (end > to && end > start) {
      bottom.previousElementSibling?.remove();
      end--;
    }
    const keep = cols.length > 0;
    if (from < start) {
      const fragment = doc.createDocumentFragment();
      for (let i = from; i < start; i++) {
        const tr = makeRow(i);
        if (keep) fresh.push(tr);
        fragment.append(tr);
      }
      top.after(fragment);
      start = from;
    }
    if (to > end) {
      const fragment = doc.createDocumentFragment();
      for (let i = end; i < to; i++) {
        const tr = makeRow(i);
        if (keep) fresh.push(tr);
        fragment.append(tr);
      }
      bottom.before(fragment);
      end = to;
    }
    if (start === end) start = end = from;
    const h = rowHeight || LOW_ROW;
    (top.firstElementChild as HTMLElement).style.height = `${start * h}px`;
    (bottom.firstElementChild as HTMLElement).style.height = `${(count - end) * h}px`;
  };

  /** The rows in view: [first, last) of the body, by the scrolling box's position. */
  const inView = (at = box): [number, number] => {
    const h = rowHeight || LOW_ROW;
    if (!scroller) return [0, Math.ceil((view?.innerHeight ?? 800) / h)];
    const scrolled = at ? at.top : scroller.scrollTop;
    if (bodyTop === null) {
      bodyTop = top.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrolled;
      if (rowHeight && !provisional) remember(bodyTop, rowHeight);
    }
    const offset = bodyTop - scrolled;
    const from = Math.floor(-offset / h);
    const height = at ? at.height : scroller.clientHeight;
    return [Math.max(0, from), Math.max(0, Math.ceil((height - offset) / h))];
  };

  const remember = (body: number, row: number) => {
    let kinds = drawnBefore.get(doc);
    if (!kinds) drawnBefore.set(doc, (kinds = new Map()));
    kinds.set(kind, { bodyTop: body, row });
  };

  /** The columns' widths as drawn now, held from here on. Reads layout, then writes. */
  const fixColumns = () => {
    const cells = [...headRow.cells];
    widths = cells.map((th) => th.getBoundingClientRect().width);
    if (!widths.every((w) => w > 0)) return;
    caps = cells.map((th) => {
      const span = th.firstElementChild;
      const cap = span && view ? Number.parseFloat(view.getComputedStyle(span).maxWidth) : Number.NaN;
      return Number.isFinite(cap) ? cap : Number.POSITIVE_INFINITY;
    });
    const group = doc.createElement('colgroup');
    cols = widths.map((w) => {
      const col = doc.createElement('col');
      col.style.width = `${w}px`;
      return col;
    });
    group.append(...cols);
    table.prepend(group);
    table.style.width = `${widths.reduce((a, b) => a + b, 0)}px`;
    table.classList.add('element-table-fixed');
    bare = true;
    shapes.clear();
  };

  /**
   * How much each column must widen for the texts of the rows added last to show as they would in
   * a table laid out whole, up to the column's limit. Reads layout only: call before any write.
   */
  const widening = (): number[] => {
    const more: number[] = [];
    for (const tr of fresh) {
      if (!tr.isConnected) continue;
      for (let i = 0; i < tr.cells.length; i++) {
        const td = tr.cells[i];
        // Most texts fit: only a clipped one is measured.
        if (!td?.classList.contains('element-table-cell-bare') || td.scrollWidth <= td.clientWidth) continue;
        let pad = padding[i];
        if (pad === undefined) {
          const style = view?.getComputedStyle(td);
          pad = style ? Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight) : 0;
          padding[i] = pad;
        }
        const room = td.clientWidth - pad;
        if (room >= (caps[i] ?? 0) - 0.5) continue;
        const range = doc.createRange();
        range.selectNodeContents(td);
        const need = Math.min(range.getBoundingClientRect().width, caps[i] ?? 0) - room;
        if (need > 0.5) more[i] = Math.max(more[i] ?? 0, need);
      }
    }
    fresh = [];
    return more;
  };

  const widen = (more: number[]) => {
    let grown = 0;
    more.forEach((need, i) => {
      const col = cols[i];
      if (!col || !need) return;
      widths[i] = (widths[i] ?? 0) + need;
      col.style.width = `${widths[i]}px`;
      grown += need;
    });
    if (grown) table.style.width = `${widths.reduce((a, b) => a + b, 0)}px`;
  };

  /** Reads the row height once rows are drawn; true when it was read just now. Reads layout only. */
  const measure = (): boolean => {
    if ((rowHeight && !provisional) || end === start) return false;
    const first = top.nextElementSibling;
    const last = bottom.previousElementSibling;
    if (!first || !last) return false;
    const h = (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / (end - start);
    if (!(h > 0)) return false;
    const changed = Math.abs(h - rowHeight) > 0.01;
    rowHeight = h;
    if (provisional) {
      provisional = false;
      // Where the body starts is read again too, by this table.
      bodyTop = null;
    }
    return changed;
  };

  const update = (margin: boolean) => {
    if (drawing.signal.aborted) return;
    if (!table.isConnected) {
      drawing.abort();
      return;
    }
    // Every read first, while the layout of the last frame still holds; then the writes.
    const measured = measure();
    const [first, last] = inView(null);
    const scrolled = scroller?.scrollTop ?? 0;
    const more = cols.length ? widening() : [];
    if (margin && !cols.length && rowHeight) fixColumns();
    widen(more);
    const screen = Math.max(last - first, 1);
    // A quarter screen ahead in the direction of the scrolling and a row behind, drawn again once
    // the view comes within half of that of the leading edge: every drawn row costs each frame
    // (its sticky cells most), and the rows behind are out of view the next frame.
    const up = scrolled < lastTop;
    lastTop = scrolled;
    const pad = margin ? Math.ceil(screen / 4) : 0;
    const behind = margin ? 1 : 0;
    const near = Math.ceil(pad / 2);
    const short = up ? start > 0 && first - start < near : end < count && end - last < near;
    if (short || start > first || end < last) {
      place(up ? first - pad : first - behind, up ? last + behind : last + pad);
      // Rows drawn before their height was known: the spacers again, by the height now read.
      if (measure()) place(start, end);
    } else if (measured) place(start, end);
    // The rows just added are looked at in the next frame, even if the scrolling has stopped.
    if (fresh.length) onScroll();
  };

  // The first screenful now: one row measured, then as many as the view holds.
  if (known && box) {
    rowHeight = known.row;
    bodyTop = known.bodyTop;
    provisional = true;
    const [first, last] = inView(box);
    place(first, last);
  } else {
    place(0, 1);
    update(false);
  }

  function onScroll() {
    if (queued || !view) return;
    queued = true;
    view.requestAnimationFrame(() => {
      queued = false;
      update(true);
    });
  }
  const target = scroller ?? view;
  target?.addEventListener('scroll', onScroll, { passive: true, signal: drawing.signal });
  // A box that was hidden, or grew, shows more rows.
  if (scroller && view && 'ResizeObserver' in view) {
    const resized = new view.ResizeObserver(() => {
      bodyTop = null;
      onScroll();
    });
    resized.observe(scroller);
    drawing.signal.addEventListener('abort', () => resized.disconnect());
  }
  // The margin after the first screenful has been painted.
  view?.requestAnimationFrame(() => platform().timers.setTimeout(() => update(true), 0));
  return table;
}
