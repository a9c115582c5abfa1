// Lays result records out as a table under a header row. Cells hold server values as text.
// Rows are cloned from one prebuilt row per shape and their texts set afterwards, and one listener
// on the table serves every button: a thousand rows build about as fast as parsing finished markup.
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

function textCell(doc: Document): HTMLTableCellElement {
  const td = doc.createElement('td');
  td.className = 'element-table-cell';
  const span = doc.createElement('span');
  span.className = 'element-table-text';
  span.append(doc.createTextNode(''));
  td.append(span);
  return td;
}

function buttonCell(doc: Document, style: ButtonStyle, caption: string): HTMLTableCellElement {
  const td = doc.createElement('td');
  td.className = 'element-table-cell element-table-cell-button';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `element-table-cell-${style}-button`;
  const label = doc.createElement('span');
  label.textContent = caption;
  button.append(icon(BUTTON_ICONS[style] ?? '', doc), label);
  td.append(button);
  return td;
}

/** The prebuilt row for a shape of cells: text cells empty, buttons with their style and label. */
function rowTemplate(doc: Document, row: readonly Cell[]): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  for (const cell of row) tr.append(isButton(cell) ? buttonCell(doc, cell.button, cell.label) : textCell(doc));
  return tr;
}

const shapeOf = (row: readonly Cell[]): string =>
  row.map((cell) => (isButton(cell) ? `b\u0000${cell.button}\u0000${cell.label}` : 't')).join('\u0001');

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
  const shapes = new Map<string, HTMLTableRowElement>();
  const fragment = doc.createDocumentFragment();
  for (const row of rows) {
    const shape = shapeOf(row);
    let template = shapes.get(shape);
    if (!template) {
      template = rowTemplate(doc, row);
      shapes.set(shape, template);
    }
    const tr = template.cloneNode(true) as HTMLTableRowElement;
    let td = tr.firstElementChild;
    for (const cell of row) {
      if (!td) break;
      if (!isButton(cell)) (td.firstChild?.firstChild as Text).data = text(cell);
      td = td.nextElementSibling;
    }
    fragment.append(tr);
  }
  body.append(fragment);
  // A button finds its action by its row and column.
  body.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest?.('button');
    const td = button?.parentElement;
    const tr = td?.parentElement;
    if (!button || !(td instanceof HTMLTableCellElement) || !(tr instanceof HTMLTableRowElement)) return;
    const cell = rows[tr.sectionRowIndex]?.[td.cellIndex];
    if (isButton(cell)) cell.action(text(cell.id));
  });
  table.append(head, body);
  area.replaceChildren(table);
  return table;
}
