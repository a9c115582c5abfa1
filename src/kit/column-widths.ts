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

/** The widest a character is, in the units of `textWidth`. */
const WIDEST_CHARACTER = 0.9;

/**
 * About how wide a text is drawn, in em, from the kinds of its characters: enough to tell which
 * of a column's texts are the widest, which the sample then measures.
 */
export function textWidth(value: string): number {
  let width = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0x20 || c === 0x2e || c === 0x2c || c === 0x3a || c === 0x3b || c === 0x27 || c === 0x7c) width += 0.28;
    else if (c === 0x69 || c === 0x6c || c === 0x6a || c === 0x49 || c === 0x131 || c === 0x21 || c === 0x28 || c === 0x29)
      width += 0.3;
    else if (c === 0x66 || c === 0x74 || c === 0x72) width += 0.38;
    else if (c === 0x6d || c === 0x77 || c === 0x4d || c === 0x57) width += WIDEST_CHARACTER;
    else if (c >= 0x30 && c <= 0x39) width += 0.56;
    else if ((c >= 0x41 && c <= 0x5a) || c === 0xc7 || c === 0xd6 || c === 0xdc || c === 0x130 || c === 0x15e || c === 0x11e)
      width += 0.68;
    else width += 0.55;
  }
  return width;
}

/**
 * Rows whose cells are each column's widest texts (the first row the widest of all, and so on),
 * shaped like the table's first row. The columns' limits clip what is wider still.
 */
export function widestSample(rows: Rows, keep = SAMPLED): Cell[][] {
  let first: readonly Cell[] | undefined;
  for (let i = 0; i < rows.length && !first; i++) first = rows.at(i);
  if (!first) return [];
  const shape = first;
  const columns = shape.flatMap((cell, c) => (isButton(cell) ? [] : [c]));
  const valueAt = rows.cell ? rows.cell.bind(rows) : (i: number, c: number) => rows.at(i)?.[c];
  // Per column, the widest texts met so far, widest first.
  const best = columns.map(() => [] as { width: number; text: string; cell: Cell }[]);
  // Column by column: each pass reads one field of every record, which the engine does fastest.
  columns.forEach((column, k) => {
    const list = best[k] as { width: number; text: string; cell: Cell }[];
    for (let i = 0; i < rows.length; i++) {
      const cell = valueAt(i, column);
      const value = typeof cell === 'string' ? cell : typeof cell === 'number' ? String(cell) : '';
      const least = list.length === keep ? (list[keep - 1]?.width ?? 0) : -1;
      // Most texts are too short to be among the widest: their characters are not looked at.
      if (value.length * WIDEST_CHARACTER <= least) continue;
      const width = textWidth(value);
      // A text met again adds nothing: the sample holds different texts.
      if (width <= least || list.some((t) => t.text === value)) continue;
      let at = list.length;
      while (at > 0 && (list[at - 1]?.width ?? 0) < width) at--;
      list.splice(at, 0, { width, text: value, cell });
      if (list.length > keep) list.pop();
    }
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
