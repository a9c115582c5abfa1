// The search result as the table text the server mails to the member. Mail programs keep only
// inline styles, so every cell carries its own; titles keep their words together with
// non-breaking spaces. Values go in escaped: a server value never becomes markup in the mail.
import { MAIL_COLUMNS } from '../../shared/fields';

const NBSP = '\u00a0';
const HEAD_FIRST =
  'min-width:20px;padding:5px 10px;border:1px solid #383838;background:#383838;font-family:Arial;font-size:11px;';
const HEAD_REST =
  'min-width:200px;padding:5px 10px;border:1px solid #383838;background:#383838;font-family:Arial;font-size:11px;';
const BODY_FIRST = 'min-width:20px;padding:5px 10px;border:1px solid #ececec;font-family:Arial;font-size:11px;';
const BODY_REST = 'min-width:200px;padding:5px 10px;border:1px solid #ececec;font-family:Arial;font-size:11px;';
const ROW_EVEN = 'background-color:#ffffff;';
const ROW_ODD = 'background-color:#ececec;';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

/** The text with the five markup characters escaped. */
export function escapeMarkup(value: string): string {
  return SPECIAL.test(value) ? value.replace(SPECIALS, (c) => ESCAPES[c] ?? c) : value;
}

/** A cell's value as text: a text as it stands, a number as its decimal text; a missing key or null is empty. */
function cellText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const HEADER = `<tr>${MAIL_COLUMNS.map(
  (c, i) =>
    `<td style="${i === 0 ? HEAD_FIRST : HEAD_REST}"><b style="color:#ffffff;">${escapeMarkup(
      c.title.replace(/ /g, NBSP),
    )}</b></td>`,
).join('')}</tr>`;

const KEYS = MAIL_COLUMNS.map((c) => c.key);
const OPEN_FIRST = `<td style="${BODY_FIRST}"><b>`;
const OPEN_REST = `<td style="${BODY_REST}"><b>`;
const CLOSE = '</b></td>';

/** Building time between two pauses, in ms: well under a tenth of a second on a slow phone. */
export const SLICE_MS = 20;
/** Rows built between two looks at the clock. */
const STEP_ROWS = 2;

/** Rows [from, to) of the mail table. */
function bodyRows(records: readonly unknown[], from: number, to: number): string {
  const out: string[] = [];
  for (let r = from; r < to; r++) {
    const record = records[r];
    const row = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    out.push(`<tr style="${r % 2 === 0 ? ROW_EVEN : ROW_ODD}">`);
    for (let i = 0; i < KEYS.length; i++) {
      out.push(i === 0 ? OPEN_FIRST : OPEN_REST, escapeMarkup(cellText(row[KEYS[i] as string])), CLOSE);
    }
    out.push('</tr>');
  }
  return out.join('');
}

/** The mail table of the search result: header row, then one row per record in the result's order. */
export function mailTable(records: readonly unknown[]): string {
  return `<table>${HEADER}${bodyRows(records, 0, records.length)}</table>`;
}

/**
 * The same text built in slices of about `SLICE_MS` each, awaiting `pause` between two, so that a
 * long result does not hold the screen while it is built, however slow the phone.
 */
export async function mailTableInSlices(
  records: readonly unknown[],
  pause: () => Promise<void>,
  now: () => number = () => performance.now(),
): Promise<string> {
  // One long piece a slice, joined as they come: no pass over the whole text here. The short
  // pieces of a slice die young; only the slice's piece lives on, too large to be copied about.
  let text = `<table>${HEADER}`;
  let from = 0;
  while (from < records.length) {
    if (from > 0) await pause();
    const began = now();
    const pieces: string[] = [];
    do {
      const to = Math.min(from + STEP_ROWS, records.length);
      pieces.push(bodyRows(records, from, to));
      from = to;
    } while (from < records.length && now() - began < SLICE_MS);
    text += pieces.join('');
  }
  return `${text}</table>`;
}
