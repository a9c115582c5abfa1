// Lays result records out as a table under a header row. Cells hold server values as text, and one
// listener on the table serves every button. A long table draws only the rows in view and a few
// around them (long-table.ts): layout is most of a table's cost, and ten thousand laid-out rows
// make every scroll frame slow on a phone.
import type { Rows } from './column-widths';
import { drawLongTable } from './long-table';
import { headCell, isButton, RowMaker, rowIndex, type Title } from './table-rows';
import { text } from './values';

export type { Rows } from './column-widths';
export type { ButtonCell, ButtonStyle, Cell, Title } from './table-rows';

export interface TableOptions {
  /** The entry-form screens' tables: narrower margins and first columns. */
  narrow?: boolean;
}

/** Tables up to this many rows are drawn whole. */
export const WINDOW_FROM = 100;

/** The drawing of the table an area shows, stopped when the area gets another. */
const drawings = new WeakMap<HTMLElement, AbortController>();

/**
 * Replaces the area's content with the table: the red "No" header cell, the titles, then one row
 * per element of `rows` (each the row number first, then its cells). No rows give the header alone.
 * Past `WINDOW_FROM` rows only those in view of the scrolling box around the area are drawn, and a
 * few more ahead in the scrolling direction.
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
  const count = rows.length;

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
    const maker = new RowMaker(doc, false);
    const fragment = doc.createDocumentFragment();
    for (let i = 0; i < count; i++) {
      const tr = maker.make(rows.at(i) ?? []);
      if (i % 2 === 1) tr.className = 'element-table-row-alt';
      rowIndex.set(tr, i);
      fragment.append(tr);
    }
    body.append(fragment);
    area.replaceChildren(table);
    return table;
  }

  table.classList.add('element-table-windowed');
  table.setAttribute('aria-rowcount', String(count + 1));
  headRow.setAttribute('aria-rowindex', '1');
  const drawing = new AbortController();
  drawings.set(area, drawing);
  drawLongTable(area, table, rows, drawing.signal, () => drawing.abort());
  return table;
}
