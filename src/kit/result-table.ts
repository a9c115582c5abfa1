// Lays result records out as a table under a header row. Cells hold server values as text.
import { icon } from './icons';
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

function bodyCell(doc: Document, cell: Cell): HTMLTableCellElement {
  const td = doc.createElement('td');
  td.className = 'element-table-cell';
  if (isButton(cell)) {
    const id = text(cell.id);
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `element-table-cell-${cell.button}-button`;
    const label = doc.createElement('span');
    label.textContent = cell.label;
    button.append(icon(BUTTON_ICONS[cell.button] ?? '', doc), label);
    button.addEventListener('click', () => cell.action(id));
    td.classList.add('element-table-cell-button');
    td.append(button);
  } else {
    const span = doc.createElement('span');
    span.className = 'element-table-text';
    span.textContent = text(cell);
    td.append(span);
  }
  return td;
}

/**
 * Replaces the area's content with the table: the red "No" header cell, the titles, then one row
 * per element of `rows` (each the row number first, then its cells). No rows give the header alone.
 */
export function create_result_table(
  area: HTMLElement,
  titles: readonly Title[],
  rows: readonly (readonly Cell[])[],
  options: TableOptions = {},
): HTMLTableElement {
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
  for (const row of rows) {
    const tr = doc.createElement('tr');
    tr.append(...row.map((cell) => bodyCell(doc, cell)));
    body.append(tr);
  }
  table.append(head, body);
  area.replaceChildren(table);
  return table;
}
