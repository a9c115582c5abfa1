// How the server stores and answers the entry record, derived from the shared field catalogue:
// the forms table has one column per save key, named by the key; the views below read a stored row
// under the keys of each answer.
import {
  type Extra,
  FIELDS,
  type Field,
  placed,
  REQUIRED_FIELDS,
  SAVE_KEYS,
  type SaveKey,
  saveMax,
} from '../src/shared/fields.ts';
import { fold } from './text.ts';

export { isMissing, SAVE_KEYS } from '../src/shared/fields.ts';

/** A stored entry record: the save-key columns, the shipping type's title and the server's own columns. */
export type Row = Record<string, string | number | null>;

/** Longest accepted value per save key, as the entry screen's inputs allow it. */
export const maxLength = (key: SaveKey): number => saveMax(key);

/** The save's checks in order: the member id, then the fields' own rules. */
export const REQUIRED: readonly (readonly [SaveKey, NonNullable<Field['required']>])[] = [
  ['userId', 'text'],
  ...REQUIRED_FIELDS.flatMap((f) => (f.save && f.required ? [[f.save.key as SaveKey, f.required] as const] : [])),
];

const saved = (key: string) => (r: Row) => r[key] ?? '';

/** Column of a field in the stored row, as the edit page receives it. */
function storedColumn(f: Field): string {
  if (f.control.kind === 'display') return 'evrak_no';
  if (f.control.kind === 'finish') return 'bitti';
  return f.save?.key ?? '';
}

/** A field's value as the lists, the mails and the detail show it: the shipping type by its title. */
function shown(f: Field): (r: Row) => string | number {
  if (f.control.kind === 'select' && f.control.from === 'server' && f.control.list === 'shippingTypes') {
    return saved('ship_title');
  }
  if (f.control.kind === 'finish') return (r) => (Number(r.bitti) === 1 ? 'Evet' : 'Hayır');
  return saved(storedColumn(f));
}

function stamp(date: unknown, time: unknown): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ''));
  if (!d) return null;
  const t = /^(\d{2}):(\d{2})$/.exec(String(time ?? ''));
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), t ? Number(t[1]) : 0, t ? Number(t[2]) : 0);
}

/** "2 gün 3 saat" between two stamps; "" when either is unknown or the order is wrong. */
function span(from: number | null, to: number | null): string {
  if (from === null || to === null || to < from) return '';
  const minutes = Math.round((to - from) / 60000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  const parts = [days ? `${days} gün` : '', hours ? `${hours} saat` : '', !days && mins ? `${mins} dk` : ''];
  return parts.filter(Boolean).join(' ') || '0 dk';
}

const EXTRA_VALUES: Record<Extra['id'], (r: Row, order: number) => string | number> = {
  order: (_r, order) => order,
  recordId: (r) => r.id ?? '',
  userId: saved('userId'),
  beyanNo: saved('beyan_no'),
  beforePay: (r) => span(stamp(r.giris_tarihi, r.giris_saati), stamp(r.gumruk_odeme_tarihi, r.gumruk_odeme_saati)),
  afterPay: (r) => span(stamp(r.gumruk_odeme_tarihi, r.gumruk_odeme_saati), stamp(r.cikis_tarihi, r.cikis_saati)),
};

const isField = (e: Field | Extra): e is Field => 'n' in e;

type Reader = { key: string; value: (r: Row, order: number) => string | number };

function readers(place: 'list' | 'search' | 'mail'): Reader[] {
  return placed(place).map(({ entry, spot }) => ({
    key: spot.key,
    value: isField(entry) ? shown(entry) : EXTRA_VALUES[entry.id],
  }));
}

const customsTypeLabel = (v: string): string => ({ ithalat: 'İthalat', ihracat: 'İhracat' })[fold(v)] ?? v;

// Each answer's readers, in column order, built once.
const MAIL_READERS = readers('mail');
const LIST_READERS = readers('list');
// The result table shows the customs type by its name.
const SEARCH_READERS = readers('search').map((x) =>
  x.key === 'customs_type' ? { key: x.key, value: (r: Row) => customsTypeLabel(String(r.gumrukTipi ?? '')) } : x,
);
const DETAIL_READERS = placed('detail').map(({ entry }) => (isField(entry) ? shown(entry) : EXTRA_VALUES[entry.id]));

/** The record under the mail-table keys, values as text except the row number. */
export function mailView(r: Row, order: number): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const { key, value } of MAIL_READERS) {
    const v = value(r, order);
    out[key] = key === 'order' ? v : String(v);
  }
  return out;
}

/** A row of "velmora-forms-list". */
export function listRow(r: Row, order: number): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = { id: r.id ?? null };
  for (const { key, value } of LIST_READERS) out[key] = value(r, order);
  return out;
}

/** A row of "velmora-form-search_list": the mail-table keys and the result-table keys. */
export function searchRow(r: Row, order: number): Record<string, string | number> {
  const out = mailView(r, order);
  for (const { key, value } of SEARCH_READERS) out[key] = value(r, order);
  return out;
}

/** The detail values in detail order. */
export function detailValues(r: Row): (string | number)[] {
  return DETAIL_READERS.map((value) => String(value(r, 0)));
}

/** The stored record as the edit page receives it, under the record keys. */
export function storedRecord(r: Row): Record<string, unknown> {
  const out: Record<string, unknown> = { id: r.id };
  for (const f of FIELDS as readonly Field[]) {
    out[f.record] = r[storedColumn(f)];
    if (f.control.kind === 'finish') out[f.control.dateRecord] = r.bitti_tarih;
  }
  // Who created the record; no field shows it.
  out.velmoratir_userId = r.userId;
  return out;
}

/** The columns of the forms table that hold the save pairs, in body order. */
export const FORM_COLUMNS: readonly SaveKey[] = SAVE_KEYS;
