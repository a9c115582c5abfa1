// The entry records: writing them and reading them in keyset pages.
import { SAVE_KEYS, type SaveKey } from '../../src/shared/fields.ts';
import { type Db, refoldForms } from '../db.ts';
import type { Filter } from './filter.ts';

/** A stored entry record: the save-key columns, the shipping type's title and the server's own columns. */
export type FormRow = { readonly [K in SaveKey]: string } & {
  readonly id: number;
  readonly ship_title: string;
  readonly evrak_no: string;
  readonly beyan_no: string;
  readonly bitti: number;
  readonly bitti_tarih: string;
  readonly created_at: string;
};

// Bumped by every write to the entry records: an answer built before a write is not kept after it.
const formWrites = new WeakMap<Db, number>();
const wrote = (db: Db) => formWrites.set(db, (formWrites.get(db) ?? 0) + 1);

/** Changes whenever an entry record is written through this module. */
export const formsVersion = (db: Db): number => formWrites.get(db) ?? 0;

const quoted = (keys: readonly string[]) => keys.map((k) => `"${k}"`);

const SELECT_FORM = `SELECT f.*, COALESCE(o.title, '') AS ship_title FROM forms f
  LEFT JOIN options o ON o.list = 'nakliye' AND o.id = CAST(f.nakliye AS INTEGER)`;

export const formById = (db: Db, id: number): FormRow | undefined =>
  db.prepare(`${SELECT_FORM} WHERE f.id = ?`).get(id) as FormRow | undefined;

/** Stores a new record and numbers its document ("VLM-2026-00042"); returns its id. */
export function insertForm(db: Db, values: Readonly<Record<SaveKey, string>>, now: Date): number {
  return db.transaction(() => {
    const res = db
      .prepare(
        `INSERT INTO forms (${quoted(SAVE_KEYS).join(', ')}, created_at) VALUES (${SAVE_KEYS.map(() => '?').join(', ')}, ?)`,
      )
      .run(...SAVE_KEYS.map((k) => values[k]), now.toISOString());
    const id = Number(res.lastInsertRowid);
    const evrak = `VLM-${now.getFullYear()}-${String(id).padStart(5, '0')}`;
    db.prepare('UPDATE forms SET evrak_no = ? WHERE id = ?').run(evrak, id);
    refoldForms(db, id);
    wrote(db);
    return id;
  })();
}

/** Rewrites a record's save columns (but the creator) and its finish state; false when there is no such record. */
export function updateForm(
  db: Db,
  id: number,
  values: Readonly<Record<SaveKey, string>>,
  finish: { finished: boolean; date: string },
): boolean {
  const columns = SAVE_KEYS.filter((k) => k !== 'userId');
  return db.transaction(() => {
    const res = db
      .prepare(
        `UPDATE forms SET ${quoted(columns)
          .map((c) => `${c} = ?`)
          .join(', ')}, bitti = ?, bitti_tarih = ? WHERE id = ?`,
      )
      .run(...columns.map((k) => values[k]), finish.finished ? 1 : 0, finish.finished ? finish.date : '', id);
    refoldForms(db, id);
    wrote(db);
    return res.changes === 1;
  })();
}

/** The two orders of the record lists, with the keyset that continues each after a row. */
const ORDERS = {
  /** The forms list: newest record first. */
  newest: { by: 'f.id DESC', after: '(f.id < ?)', key: (r: FormRow) => [r.id] },
  /** The search: latest entry date first. */
  entered: {
    by: 'f.giris_tarihi DESC, f.id DESC',
    after: '(f.giris_tarihi, f.id) < (?, ?)',
    key: (r: FormRow) => [r.giris_tarihi, r.id],
  },
} as const;

export type FormOrder = keyof typeof ORDERS;

/**
 * The records the filter selects, in pages of at most `size` rows. Each page is a query of its own
 * that continues after the last row of the one before, so no statement stays open between pages and
 * the caller may hand the event loop back in between.
 */
export function* formPages(db: Db, filter: Filter, order: FormOrder, size: number): Generator<FormRow[]> {
  const o = ORDERS[order];
  const where = filter.sql;
  const first = db.prepare(`${SELECT_FORM}${where} ORDER BY ${o.by} LIMIT ?`);
  const next = db.prepare(`${SELECT_FORM}${where ? `${where} AND` : ' WHERE'} ${o.after} ORDER BY ${o.by} LIMIT ?`);
  let page = first.all(...filter.params, size) as FormRow[];
  while (page.length > 0) {
    yield page;
    if (page.length < size) return;
    const last = page[page.length - 1] as FormRow;
    page = next.all(...filter.params, ...o.key(last), size) as FormRow[];
  }
}
