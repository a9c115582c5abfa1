// The archive records and the customs offices they name.
import type { Db } from '../db.ts';
import type { Filter } from './filter.ts';

export interface CustomsOfficeRow {
  id: string;
  name: string;
}

export const customsOffices = (db: Db): CustomsOfficeRow[] =>
  db.prepare('SELECT id, name FROM customs_offices').all() as CustomsOfficeRow[];

/**
 * Only whether a row comes back matters, so the query selects a constant; `get` gives undefined
 * when no office has this id.
 */
export const isCustomsOffice = (db: Db, id: string): boolean =>
  db.prepare('SELECT 1 FROM customs_offices WHERE id = ?').get(id) !== undefined;

/** The folder that took the latest record of the type, with how many records it holds. */
export const latestFolder = (db: Db, type: 'T' | 'H'): { klasor: string; n: number } | undefined =>
  db
    .prepare('SELECT klasor, COUNT(*) AS n FROM archive WHERE rtip = ? GROUP BY klasor ORDER BY MAX(id) DESC LIMIT 1')
    .get(type) as { klasor: string; n: number } | undefined;

export interface ArchiveRow {
  id: number;
  rtip: 'T' | 'H';
  ryil: number;
  rno: string;
  gumruk_id: string | null;
  /**
   * Not stored with the record: `archiveRecords` joins it in by `gumruk_id`, and it is '' when
   * that id is null or matches no office, so such records still appear in the list.
   */
  gumruk_ad: string;
  bno: string;
  /**
   * Sorted as text by `archiveRecords`, so "latest first" holds only for dates written year first:
   * "2026-01-02" sorts above "2025-12-31".
   */
  btarih: string;
  klasor: string;
  musteri: string;
}

/** At most `limit` archive records the filter selects, latest declaration first. */
export const archiveRecords = (db: Db, filter: Filter, limit: number): ArchiveRow[] =>
  db
    .prepare(
      `SELECT a.*, COALESCE(c.name, '') AS gumruk_ad FROM archive a LEFT JOIN customs_offices c ON c.id = a.gumruk_id
       ${filter.sql} ORDER BY a.btarih DESC, a.id DESC LIMIT ?`,
    )
    .all(...filter.params, limit) as ArchiveRow[];

export interface NewArchiveRecord {
  rtip: 'T' | 'H';
  ryil: number;
  rno: string;
  gumruk_id: string | null;
  bno: string;
  btarih: string;
  klasor: string;
  musteri: string;
}

/**
 * Values are bound by position, so their order must follow the column list; two swapped strings
 * would raise no type error. `created_at` is stored in UTC.
 */
export function insertArchiveRecord(db: Db, r: NewArchiveRecord, now: Date): void {
  db.prepare(
    'INSERT INTO archive (rtip, ryil, rno, gumruk_id, bno, btarih, klasor, musteri, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(r.rtip, r.ryil, r.rno, r.gumruk_id, r.bno, r.btarih, r.klasor, r.musteri, now.toISOString());
}
