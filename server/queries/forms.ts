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
  newest: { by: 'f.id DESC', key: ['f.id'], of: (r: FormRow) => [r.id] },
  /** The search: latest entry date first. */
  entered: {
    by: 'f.giris_tarihi DESC, f.id DESC',
    key: ['f.giris_tarihi', 'f.id'],
    of: (r: FormRow) => [r.giris_tarihi, r.id],
  },
} as const;

export type FormOrder = keyof typeof ORDERS;

/** Records one statement of a list looks through at most, matched or not: a span of the order. */
export const SPAN = 2000;

/**
 * The records the filter selects, in pages of at most `size` rows. Each page is a query of its own
 * that continues after the last row of the one before and looks no further than the span it is in,
 * so no statement stays open between pages nor reads more than `span` records, and the caller may
 * hand the event loop back in between. A span where nothing matched yields an empty page.
 */
export function* formPages(db: Db, filter: Filter, order: FormOrder, size: number, span = SPAN): Generator<FormRow[]> {
  const o = ORDERS[order];
  const key = `(${o.key.join(', ')})`;
  const marks = `(${o.key.map(() => '?').join(', ')})`;
  const where = (parts: string[]) => (parts.length ? ` WHERE ${parts.join(' AND ')}` : '');
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => statements.get(sql) ?? statements.set(sql, db.prepare(sql)).get(sql)!;
  const after = `${key} < ${marks}`;
  // The key of the span's last record, counted in the order alone; none when fewer are left.
  const spanEnd = (cursor: unknown[] | null): unknown[] | undefined => {
    const sql = `SELECT ${o.key.join(', ')} FROM forms f${where(cursor ? [after] : [])} ORDER BY ${o.by} LIMIT 1 OFFSET ?`;
    const row = prepared(sql).get(...(cursor ?? []), span - 1) as Record<string, unknown> | undefined;
    return row && Object.values(row);
  };
  const page = (cursor: unknown[] | null, end: unknown[] | undefined): FormRow[] => {
    const parts = [...filter.terms];
    if (cursor) parts.push(after);
    if (end) parts.push(`${key} >= ${marks}`);
    const sql = `${SELECT_FORM}${where(parts)} ORDER BY ${o.by} LIMIT ?`;
    return prepared(sql).all(...filter.params, ...(cursor ?? []), ...(end ?? []), size) as FormRow[];
  };
  let cursor: unknown[] | null = null;
  for (;;) {
    const end = spanEnd(cursor);
    for (;;) {
      const rows = page(cursor, end);
      yield rows;
      if (rows.length < size) break;
      cursor = o.of(rows[rows.length - 1] as FormRow);
    }
    if (!end) return;
    cursor = end;
  }
}
