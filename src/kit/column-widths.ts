// The columns of a long table, fixed once: laid out as an ordinary table from its header and a
// small sample of rows that holds each column's widest texts, then measured. The rows drawn
// afterwards keep those widths and that height, so a row coming in is laid out alone and no
// column grows while the table scrolls.
import { type Cell, isButton } from './table-rows';

/** The rows of a table, read by index: a list, or rows made when they are drawn. */
export interface Rows {
  readonly length: number;
  at(index: number): readonly Cell[] | undefined;
  /** A text cell's value without making its row: a long table reads every row's texts so. */
  cell?(index: number, column: number): unknown;
}

/** How many of each column's widest texts the sample holds. */
export const SAMPLED = 4;

/** Characters of the Latin alphabets, and what they take. */
const WIDTHS = (() => {
  const widths = new Float32Array(0x180).fill(0.55);
  const set = (chars: string, width: number) => {
    for (const c of chars) widths[c.charCodeAt(0)] = width;
  };
  set('ABCDEFGHIJKLMNOPQRSTUVWXYZÇÖÜİŞĞ', 0.68);
  set('0123456789', 0.56);
  set('ftr', 0.38);
  set('iljIı!()', 0.3);
  set(" .,:;'|", 0.28);
  set('mwMW', 0.9);
  return widths;
})();

/**
 * About how wide a text is drawn, in em, from the kinds of its characters: enough to tell which
 * of a column's texts are the widest, which the sample then measures.
 */
export function textWidth(value: string): number {
  let width = 0;
  for (let i = 0; i < value.length; i++) width += WIDTHS[value.charCodeAt(i)] ?? 0.55;
  return width;
}

/** The most any character takes in `textWidth`: no text is wider than this many em a character. */
const WIDEST_CHAR = WIDTHS.reduce((a, b) => Math.max(a, b), 0.55);

/**
 * Rows whose cells are each column's widest texts (the first row the widest of all, and so on),
 * shaped like the table's first row: the different texts whose characters are drawn widest. The
 * columns' limits clip what is wider still.
 */
export function widestSample(rows: Rows, keep = SAMPLED): Cell[][] {
  let first: readonly Cell[] | undefined;
  for (let i = 0; i < rows.length && !first; i++) first = rows.at(i);
  if (!first) return [];
  const shape = first;
  const columns = shape.flatMap((cell, c) => (isButton(cell) ? [] : [c]));
  const valueAt = rows.cell ? rows.cell.bind(rows) : (i: number, c: number) => rows.at(i)?.[c];
  // Column by column: each pass reads one field of every record, which the engine does fastest.
  const best = columns.map((column) => {
    // The widest different texts met so far, widest first; of two as wide, the one met first.
    const list: { text: string; cell: Cell; width: number }[] = [];
    let last: unknown;
    for (let i = 0; i < rows.length; i++) {
      const cell = valueAt(i, column);
      // The same value as the row before's, as in a column of a few values, is passed over at once.
      if (cell === last) continue;
      last = cell;
      const value = typeof cell === 'string' ? cell : typeof cell === 'number' ? String(cell) : '';
      // A text too short to be wider than the narrowest kept is not weighed: most are not. Of
      // many texts as long as the longest, a later one may still be the widest.
      const least = list.length === keep ? (list[keep - 1]?.width ?? 0) : -1;
      if (value.length * WIDEST_CHAR <= least) continue;
      const width = textWidth(value);
      if (width <= least) continue;
      // A text met again adds nothing.
      let again = false;
      for (let k = 0; k < list.length && !again; k++) again = list[k]?.text === value;
      if (again) continue;
      let at = list.length;
      while (at > 0 && (list[at - 1]?.width ?? 0) < width) at--;
      list.splice(at, 0, { text: value, cell, width });
      if (list.length > keep) list.pop();
    }
    return list;
  });
  const depth = Math.max(1, ...best.map((list) => list.length));
  return Array.from({ length: depth }, (_, j) =>
    shape.map((cell, c) => (isButton(cell) ? cell : (best[columns.indexOf(c)]?.[j]?.cell ?? ''))),
  );
}

/** A column kept in view at the left while the table scrolls sideways, and how its body cells look. */
export interface StuckColumn {
  index: number;
  /** Where it sticks: after the stuck columns before it, at their measured widths. */
  left: number;
  look: Pick<CSSStyleDeclaration, 'textAlign' | 'color' | 'boxShadow' | 'paddingLeft' | 'paddingRight'>;
}

export interface ColumnLayout {
  widths: number[];
  /** Each column's left edge in the table. */
  lefts: number[];
  width: number;
  rowHeight: number;
  headHeight: number;
  /** Where the body starts in the scrolling box's content. */
  bodyTop: number;
  /** The scrolling box's height and position when measured. */
  viewport: number;
  scrollTop: number;
  /** The header row stays at the top of the scrolling box. */
  headSticks: boolean;
  stuck: StuckColumn[];
}

/**
 * Measures a table laid out from its header and the sample rows drawn in its body. Reads layout
 * only. Null while the table is not shown (nothing has a width yet).
 */
export function measureColumns(
  table: HTMLTableElement,
  sample: readonly HTMLTableRowElement[],
  scroller: HTMLElement | null,
): ColumnLayout | null {
  const view = table.ownerDocument.defaultView;
  const head = table.tHead?.firstElementChild as HTMLTableRowElement | null | undefined;
  const body = table.tBodies[0];
  if (!view || !head || !body) return null;
  const cells = [...head.cells];
  const widths = cells.map((th) => th.getBoundingClientRect().width);
  if (!widths.length || !widths.every((w) => w > 0)) return null;
  const lefts: number[] = [];
  let width = 0;
  for (const w of widths) {
    lefts.push(width);
    width += w;
  }
  const tall = Math.max(0, ...sample.map((tr) => tr.getBoundingClientRect().height));
  const headHeight = head.getBoundingClientRect().height;
  const bodyRect = body.getBoundingClientRect();
  const boxTop = scroller ? scroller.getBoundingClientRect().top : 0;
  const scrollTop = scroller ? scroller.scrollTop : 0;
  const stuck: StuckColumn[] = [];
  let left = 0;
  const model = sample[0];
  for (const td of model ? [...model.cells] : []) {
    const style = view.getComputedStyle(td);
    if (style.position !== 'sticky') continue;
    const { textAlign, color, boxShadow, paddingLeft, paddingRight } = style;
    stuck.push({ index: td.cellIndex, left, look: { textAlign, color, boxShadow, paddingLeft, paddingRight } });
    left += widths[td.cellIndex] ?? 0;
  }
  // The header of a column that does not stick sideways tells whether the header sticks on top.
  const plain = cells.find((_, i) => !stuck.some((s) => s.index === i)) ?? cells[0];
  const headStyle = plain ? view.getComputedStyle(plain) : null;
  return {
    widths,
    lefts,
    width,
    // Whole pixels, so that no row starts between two.
    rowHeight: Math.ceil(tall - 0.01),
    headHeight,
    bodyTop: bodyRect.top - boxTop + scrollTop,
    viewport: scroller ? scroller.clientHeight : view.innerHeight,
    scrollTop,
    headSticks: headStyle?.position === 'sticky' && headStyle.top !== 'auto',
    stuck,
  };
}
