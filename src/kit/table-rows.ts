// The cells and rows of a result table. Rows are cloned from one prebuilt row per shape of cells
// and their texts set afterwards; cells hold server values as text.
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

const BUTTON_ICONS: Record<ButtonStyle, string> = { 'send-mail': 'send', edit: 'edit', info: 'info' };

export function isButton(cell: unknown): cell is ButtonCell {
  return typeof cell === 'object' && cell !== null && 'button' in cell && 'action' in cell;
}

export function headCell(doc: Document, title: Title): HTMLTableCellElement {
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
 * A text cell: its text in a span that holds the column's limit, or, in a table whose columns
 * are fixed, the text alone in a cell that clips it (`bare`): a box less for every cell.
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
export function rowTemplate(doc: Document, row: readonly Cell[], bare: boolean): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  for (const cell of row) tr.append(isButton(cell) ? buttonCell(doc, cell.button, cell.label) : textCell(doc, bare));
  return tr;
}

/** The text node of a text cell, of either kind. */
const cellText = (td: Element): Text =>
  (td.classList.contains('element-table-cell-bare') ? td.firstChild : td.firstChild?.firstChild) as Text;

/** Which record a drawn table row shows, by its index: a row button finds its action so. */
export const rowIndex = new WeakMap<Element, number>();

/** What makes two rows alike enough to share a prebuilt row: where their buttons are, and which. */
export const shapeOf = (row: readonly Cell[]): string =>
  row.map((cell) => (isButton(cell) ? `b\u0000${cell.button}\u0000${cell.label}` : 't')).join('\u0001');

/** Sets the texts of a row made from the template of the cells' shape. */
export function fillRow(tr: HTMLTableRowElement, row: readonly Cell[]): void {
  let td = tr.firstElementChild;
  for (const cell of row) {
    if (!td) break;
    if (!isButton(cell)) {
      const node = cellText(td);
      const value = text(cell);
      // An unchanged text is left alone: setting it would lay the cell out again.
      if (node.data !== value) node.data = value;
    }
    td = td.nextElementSibling;
  }
}

/** Rows cloned from one prebuilt row per shape; `bare` gives cells that clip their own text. */
export class RowMaker {
  private readonly shapes = new Map<string, HTMLTableRowElement>();

  constructor(
    private readonly doc: Document,
    private readonly bare: boolean,
    /** Called once on each new prebuilt row, before any clone of it is made. */
    private readonly dress: (template: HTMLTableRowElement) => void = () => {},
  ) {}

  /** A new row for these cells, its texts set. */
  make(row: readonly Cell[], shape = shapeOf(row)): HTMLTableRowElement {
    let template = this.shapes.get(shape);
    if (!template) {
      template = rowTemplate(this.doc, row, this.bare);
      this.dress(template);
      this.shapes.set(shape, template);
    }
    const tr = template.cloneNode(true) as HTMLTableRowElement;
    fillRow(tr, row);
    return tr;
  }
}
