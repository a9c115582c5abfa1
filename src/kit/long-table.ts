// A long table draws only the rows in view and a few around them. Its columns are fixed once
// (column-widths.ts); then the table is a grid: every row the same height, placed by a transform,
// laid out and painted on its own, so a frame costs the few rows that come in and little else.
// Rows that leave are used again for rows that come in. Columns that stick at the left while the
// table scrolls sideways are drawn a second time in a pane per column, one layer each, over the
// rows: a sticky cell in every row would be a layer of its own in every row.
import {
  type ColumnLayout,
  measureColumns,
  type Rows,
  type StuckColumn,
  textWidth,
  widestSample,
} from './column-widths';
import { fillRow, RowMaker, rowIndex, shapeOf } from './table-rows';
import { rowsInView, rowWindow } from './table-window';
import { text } from './values';

/** How long the scrolling rests before the drawn rows are put in order. */
const SETTLE_MS = 150;

/**
 * Per scrolling box, the columns of each kind of long table measured in it, and the widest texts
 * they held.
 */
const measuredBefore = new WeakMap<Element, Map<string, { fixed: ColumnLayout; widest: number[] }>>();

function scrollParent(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p: HTMLElement | null = el; p; p = p.parentElement) {
    const overflow = view?.getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** A drawn row, with its copies in the panes of the stuck columns. */
interface Drawn {
  tr: HTMLTableRowElement;
  shape: string;
  copies: HTMLElement[];
}

/**
 * Puts the table (its header in place, its body empty) in the area and draws its rows as a long
 * table, until `signal` is aborted or the table leaves the document.
 */
export function drawLongTable(
  area: HTMLElement,
  table: HTMLTableElement,
  rows: Rows,
  signal: AbortSignal,
  stop: () => void,
): void {
  const doc = table.ownerDocument;
  const view = doc.defaultView;
  const body = table.tBodies[0] as HTMLTableSectionElement;
  const scroller = scrollParent(area);
  const count = rows.length;

  const headRow = table.tHead?.firstElementChild;
  const cells = widestSample(rows);
  // A table of a kind measured before in the same box whose widest texts are no wider than those
  // measured then takes the columns measured then: no layout before its first frame.
  const kind = [table.className, headRow?.textContent ?? '', shapeOf(cells[0] ?? [])].join('\u0002');
  const widest = (cells[0] ?? []).map((cell) => textWidth(text(cell)));
  // Else the sample is drawn as an ordinary table in the table's place and measured, then gives
  // way to the table, laid out once as a grid: nothing of the table itself is laid out twice.
  let sample: { table: HTMLTableElement; rows: HTMLTableRowElement[] } | undefined;
  const sampleTable = () => {
    if (sample) return sample;
    const made = doc.createElement('table');
    made.className = table.className;
    const head = doc.createElement('thead');
    if (headRow) head.append(headRow.cloneNode(true));
    const maker = new RowMaker(doc, false);
    const rows = cells.map((row) => maker.make(row));
    const sampleBody = doc.createElement('tbody');
    sampleBody.append(...rows);
    made.append(head, sampleBody);
    sample = { table: made, rows };
    return sample;
  };
  const measure = () => {
    const known = measuredBefore.get(scroller ?? area)?.get(kind);
    if (known && scroller && widest.every((w, i) => w <= (known.widest[i] ?? 0))) {
      // The box read before the table goes in, while the layout still holds.
      const box = { viewport: scroller.clientHeight, scrollTop: scroller.scrollTop };
      area.replaceChildren(table);
      return { ...known.fixed, ...box };
    }
    const drawn = sampleTable();
    area.replaceChildren(drawn.table);
    const fixed = measureColumns(drawn.table, drawn.rows, scroller);
    area.replaceChildren(table);
    if (fixed) {
      let kinds = measuredBefore.get(scroller ?? area);
      if (!kinds) measuredBefore.set(scroller ?? area, (kinds = new Map()));
      kinds.set(kind, { fixed, widest });
    }
    return fixed;
  };
  const layout = measure();
  if (layout) start(layout);
  else {
    // Not shown yet: measured once the box gets a size.
    if (!scroller || !view || !('ResizeObserver' in view)) return;
    const shown = new view.ResizeObserver(() => {
      const fixed = measure();
      if (!fixed) return;
      shown.disconnect();
      start(fixed);
    });
    shown.observe(scroller);
    signal.addEventListener('abort', () => shown.disconnect());
  }

  function start(fixed: ColumnLayout): void {
    const { widths, lefts, rowHeight: height } = fixed;
    table.classList.add('element-table-grid');
    // Laid out as blocks, the table's parts say again what they are, as WebKit then forgets.
    table.setAttribute('role', 'table');
    for (const part of [table.tHead, body]) part?.setAttribute('role', 'rowgroup');
    if (fixed.headSticks) table.classList.add('element-table-head-sticks');
    table.style.width = `${fixed.width}px`;
    table.style.setProperty('--row-height', `${height}px`);
    const head = headRow as HTMLTableRowElement | null | undefined;
    if (head) {
      head.style.height = `${fixed.headHeight}px`;
      head.setAttribute('role', 'row');
      [...head.cells].forEach((th, i) => {
        th.style.width = `${widths[i]}px`;
        th.setAttribute('role', 'columnheader');
      });
      for (const s of fixed.stuck) {
        const th = head.cells[s.index];
        th?.classList.add('element-table-cell-stuck');
        th?.style.setProperty('left', `${s.left}px`);
      }
    }
    body.style.height = `${count * height}px`;
    const panes = fixed.stuck.map((s) => pane(s, fixed));
    table.prepend(...panes.map((p) => p.box));

    const maker = new RowMaker(doc, true, (tr) => {
      tr.style.width = `${fixed.width}px`;
      tr.setAttribute('role', 'row');
      [...tr.cells].forEach((td, i) => {
        td.setAttribute('role', 'cell');
        td.style.left = `${lefts[i]}px`;
        td.style.width = `${widths[i]}px`;
      });
    });
    // The rows drawn, those of [first, end) in order, and the rows let go, to be used again.
    let first = 0;
    let end = 0;
    let drawn: Drawn[] = [];
    const spare: Drawn[] = [];
    let lastTop = fixed.scrollTop;
    let direction: -1 | 0 | 1 = 0;
    let viewport = fixed.viewport;
    let bodyTop = fixed.bodyTop;

    const show = (i: number): Drawn => {
      const cells = rows.at(i) ?? [];
      const shape = shapeOf(cells);
      // A row holding the focus is not used for another record: a key pressed there would act
      // for a record the member never chose. It leaves the document as rows did before.
      const focused = doc.activeElement;
      const at = spare.findIndex((d) => d.shape === shape && !d.tr.contains(focused));
      let row: Drawn;
      if (at >= 0) {
        row = spare.splice(at, 1)[0] as Drawn;
        fillRow(row.tr, cells);
      } else {
        row = { tr: maker.make(cells, shape), shape, copies: panes.map((p) => p.cell()) };
      }
      const { tr, copies } = row;
      const alt = i % 2 === 1;
      // Unchanged attributes are left alone: each write restyles the row.
      if (tr.classList.contains('element-table-row-alt') !== alt) tr.className = alt ? 'element-table-row-alt' : '';
      tr.style.transform = `translateY(${i * height}px)`;
      tr.setAttribute('aria-rowindex', String(i + 2));
      rowIndex.set(tr, i);
      copies.forEach((copy, k) => {
        const column = fixed.stuck[k]?.index ?? 0;
        const value = text(cells[column]);
        if (copy.textContent !== value) copy.textContent = value;
        copy.classList.toggle('element-table-row-alt', alt);
        copy.style.transform = `translateY(${fixed.headHeight + i * height}px)`;
        if (!copy.isConnected) panes[k]?.box.append(copy);
      });
      return row;
    };

    /** Draws the window of rows, or only those in view (`seenOnly`). */
    const draw = (top: number, seenOnly = false) => {
      if (top !== lastTop) direction = top > lastTop ? 1 : -1;
      lastTop = top;
      const at = { offset: top - bodyTop, rowHeight: height, viewport, count, direction };
      const want = seenOnly ? rowsInView(at) : rowWindow(at);
      if (want.first === first && want.end === end) return;
      // Let go of the rows that left the window; keep those still in it.
      const keepFrom = Math.max(first, want.first);
      const keepTo = Math.min(end, want.end);
      drawn.forEach((row, k) => {
        if (first + k < keepFrom || first + k >= keepTo) spare.push(row);
      });
      // A row used again stays where it is in the document, and a new one goes last: moving a row
      // lays it out and styles it anew, which would cost most of a frame. The order of the records
      // is put back once the scrolling rests (`settle`).
      const next: Drawn[] = [];
      for (let i = want.first; i < want.end; i++)
        next.push(i >= keepFrom && i < keepTo ? (drawn[i - first] as Drawn) : show(i));
      const fresh = doc.createDocumentFragment();
      for (const row of next) if (!row.tr.isConnected) fresh.append(row.tr);
      body.append(fresh);
      drawn = next;
      first = want.first;
      end = want.end;
      // Rows not needed again this frame leave the document, so that nothing stale is read out.
      for (const row of spare) {
        row.tr.remove();
        for (const copy of row.copies) copy.remove();
      }
      clearTimeout(settling);
      settling = setTimeout(settle, SETTLE_MS);
    };

    /**
     * The drawn rows in the order of their records, for assistive technology and the order of the
     * buttons: a member who reads or tabs through the table has stopped scrolling.
     */
    const settle = () => {
      if (signal.aborted || !table.isConnected) return;
      let before: Element | null = null;
      for (const { tr } of drawn) {
        if ((before ? before.nextElementSibling : body.firstElementChild) !== tr) {
          if (before) before.after(tr);
          else body.prepend(tr);
        }
        before = tr;
      }
    };
    let settling: ReturnType<typeof setTimeout> | undefined;
    signal.addEventListener('abort', () => clearTimeout(settling));

    // The rows in view at once, by the sizes just measured: no more layout before the first frame;
    // the rows ahead once it has been drawn.
    draw(fixed.scrollTop, true);

    let queued = false;
    const onScroll = () => {
      if (queued || !view) return;
      queued = true;
      view.requestAnimationFrame(() => {
        queued = false;
        if (signal.aborted) return;
        if (!table.isConnected) return stop();
        draw(scroller ? scroller.scrollTop : 0);
      });
    };
    (scroller ?? view)?.addEventListener('scroll', onScroll, { passive: true, signal });
    // A box that was resized shows more or fewer rows, and the body may have moved in it.
    if (scroller && view && 'ResizeObserver' in view) {
      const resized = new view.ResizeObserver(() => {
        viewport = scroller.clientHeight;
        bodyTop = body.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        onScroll();
      });
      resized.observe(scroller);
      signal.addEventListener('abort', () => resized.disconnect());
    }
    // The rows ahead of the view once the first frame is out.
    view?.requestAnimationFrame(() => setTimeout(onScroll, 0));
  }

  /** The pane of a stuck column: over the rows at the column's place, sticking where the column sticks. */
  function pane(s: StuckColumn, fixed: ColumnLayout) {
    const box = doc.createElement('div');
    box.className = 'element-table-pane';
    box.setAttribute('aria-hidden', 'true');
    box.style.marginLeft = `${fixed.lefts[s.index]}px`;
    box.style.left = `${s.left}px`;
    box.style.width = `${fixed.widths[s.index]}px`;
    box.style.textAlign = s.look.textAlign;
    box.style.color = s.look.color;
    const model = doc.createElement('div');
    model.className = 'element-table-pane-cell';
    model.style.paddingLeft = s.look.paddingLeft;
    model.style.paddingRight = s.look.paddingRight;
    model.style.boxShadow = s.look.boxShadow;
    return { box, cell: () => model.cloneNode() as HTMLElement };
  }
}
