// Every query the request handlers run, each returning a typed row: the handlers hold no SQL. Column
// names come from the code, never from a request; values are always bound. The schema lives in
// db.ts, the demo data in seed.ts.
import { SAVE_KEYS, type SaveKey } from '../src/shared/fields.ts';
import type { Db } from './db.ts';
import { contains, containsPlate, fold, trOrder } from './text.ts';

// --- members ---

export interface MemberRow {
  id: number;
  mail: string;
  name: string;
  type: string;
  pass_hash: string;
  temp_hash: string | null;
  temp_expires: number | null;
  pp: string;
  apps: string;
  codes: string;
  customers: string;
}

/** The member with this mail (any case), if any. */
export const memberByMail = (db: Db, mail: string): MemberRow | undefined =>
  db.prepare('SELECT * FROM members WHERE mail = ?').get(mail) as MemberRow | undefined;

export const memberById = (db: Db, id: number | string): MemberRow | undefined =>
  db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;

/** The customers a member's own membership names. */
export function ownCustomers(member: MemberRow | undefined): Set<string> {
  return new Set(member ? (JSON.parse(member.customers) as string[]) : []);
}

/** The temporary password becomes the member's password. */
export function adoptTemporaryPassword(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET pass_hash = temp_hash, temp_hash = NULL, temp_expires = NULL WHERE id = ?').run(
    memberId,
  );
}

export function setTemporaryPassword(db: Db, memberId: number, hash: string, expires: number): void {
  db.prepare('UPDATE members SET temp_hash = ?, temp_expires = ? WHERE id = ?').run(hash, expires, memberId);
}

export function setProfilePhoto(db: Db, memberId: number, path: string): void {
  db.prepare('UPDATE members SET pp = ? WHERE id = ?').run(path, memberId);
}

/** True when this server stored a picture under this large path. */
export const isUpload = (db: Db, large: string): boolean =>
  db.prepare('SELECT 1 FROM uploads WHERE large = ?').get(large) !== undefined;

/** Notes a picture this server stored, so that later requests may name it. */
export function insertUpload(db: Db, large: string, small: string, now: Date): void {
  db.prepare('INSERT INTO uploads (large, small, created_at) VALUES (?, ?, ?)').run(large, small, now.toISOString());
}

// --- daily usage (the quotas) ---

/** Forgets the counters of the days before `day`: they are never read again. */
export function pruneUsage(db: Db, day: string): void {
  db.prepare('DELETE FROM daily_usage WHERE day < ?').run(day);
}

/** Bytes counted today against one account (a quota in total, per client or per address). */
export const usage = (db: Db, day: string, account: string): number =>
  (
    db.prepare('SELECT bytes FROM daily_usage WHERE day = ? AND kind = ?').get(day, account) as
      | { bytes: number }
      | undefined
  )?.bytes ?? 0;

export function addUsage(db: Db, day: string, account: string, bytes: number): void {
  db.prepare(
    'INSERT INTO daily_usage (day, kind, bytes) VALUES (?, ?, ?) ON CONFLICT (day, kind) DO UPDATE SET bytes = bytes + excluded.bytes',
  ).run(day, account, bytes);
}

/** Takes bytes off an account's count, never below zero; an account already pruned stays gone. */
export function takeUsage(db: Db, day: string, account: string, bytes: number): void {
  db.prepare('UPDATE daily_usage SET bytes = max(0, bytes - ?) WHERE day = ? AND kind = ?').run(bytes, day, account);
}

// --- customers and option lists ---

/** Customer names in Turkish alphabetical order: SQLite's own order puts "Çukurova" after "Yeşilırmak". */
export function customerNames(db: Db): string[] {
  const rows = db.prepare('SELECT name FROM customers').all() as { name: string }[];
  return rows.map((r) => r.name).sort(trOrder);
}

/** The customer's mail address; "" when it has none or is unknown. */
export function customerMail(db: Db, name: string): string {
  const row = db.prepare('SELECT mail FROM customers WHERE name = ?').get(name) as { mail: string } | undefined;
  return row?.mail ?? '';
}

export interface OptionRow {
  id: number;
  title: string;
}

/** An option list of the entry form, in its own order. */
export const optionList = (db: Db, list: string): OptionRow[] =>
  db.prepare('SELECT id, title FROM options WHERE list = ? ORDER BY position').all(list) as OptionRow[];

export const isShippingType = (db: Db, id: string): boolean =>
  db.prepare("SELECT 1 FROM options WHERE list = 'nakliye' AND id = ?").get(id) !== undefined;

// --- entry records ---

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
  const res = db
    .prepare(
      `UPDATE forms SET ${quoted(columns)
        .map((c) => `${c} = ?`)
        .join(', ')}, bitti = ?, bitti_tarih = ? WHERE id = ?`,
    )
    .run(...columns.map((k) => values[k]), finish.finished ? 1 : 0, finish.finished ? finish.date : '', id);
  wrote(db);
  return res.changes === 1;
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

// --- archive ---

export interface CustomsOfficeRow {
  id: string;
  name: string;
}

export const customsOffices = (db: Db): CustomsOfficeRow[] =>
  db.prepare('SELECT id, name FROM customs_offices').all() as CustomsOfficeRow[];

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
  gumruk_ad: string;
  bno: string;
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

export function insertArchiveRecord(db: Db, r: NewArchiveRecord, now: Date): void {
  db.prepare(
    'INSERT INTO archive (rtip, ryil, rno, gumruk_id, bno, btarih, klasor, musteri, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(r.rtip, r.ryil, r.rno, r.gumruk_id, r.bno, r.btarih, r.klasor, r.musteri, now.toISOString());
}

// --- legislation, news, company pages ---

/** A list entry of legislation or news. */
export interface ItemRow {
  id: number;
  title: string;
  summary: string;
  date: string;
}

export interface LegislationRow extends ItemRow {
  cat_id: number;
  number: string;
  text: string;
}

export interface NewsRow extends ItemRow {
  text: string;
  image: string;
}

export interface AboutRow {
  id: number;
  title: string;
  text: string;
  image: string;
  position: number;
}

const ITEMS = 'SELECT id, title, summary, date FROM leg_items';
const ITEM_ORDER = 'ORDER BY date DESC, id DESC LIMIT 200';

/** The categories a member sees: every one for staff, the public ones otherwise. */
export const legislationCategories = (db: Db, staff: boolean): { id: number; title: string }[] =>
  db.prepare('SELECT id, title FROM leg_cats WHERE staff_only = 0 OR ? = 1 ORDER BY position').all(staff ? 1 : 0) as {
    id: number;
    title: string;
  }[];

export const legislationByCategory = (db: Db, cat: number): ItemRow[] =>
  db.prepare(`${ITEMS} WHERE cat_id = ? ${ITEM_ORDER}`).all(cat) as ItemRow[];

/** Items whose title, summary or number holds the typed text. */
export function legislationSearch(db: Db, typed: string): ItemRow[] {
  const pattern = contains(typed);
  return db
    .prepare(
      `${ITEMS} WHERE fold(title) LIKE ? ESCAPE '\\' OR fold(summary) LIKE ? ESCAPE '\\' OR fold(number) LIKE ? ESCAPE '\\' ${ITEM_ORDER}`,
    )
    .all(pattern, pattern, pattern) as ItemRow[];
}

/** Items dated within the range; an empty end leaves that side open. */
export const legislationBetween = (db: Db, from: string, to: string): ItemRow[] =>
  db
    .prepare(`${ITEMS} WHERE (? = '' OR date >= ?) AND (? = '' OR date <= ?) ${ITEM_ORDER}`)
    .all(from, from, to, to) as ItemRow[];

export const legislationItem = (db: Db, id: number): LegislationRow | undefined =>
  db.prepare('SELECT * FROM leg_items WHERE id = ?').get(id) as LegislationRow | undefined;

export const legislationDocs = (db: Db, itemId: number): string[] =>
  (db.prepare('SELECT path FROM leg_docs WHERE item_id = ? ORDER BY position').all(itemId) as { path: string }[]).map(
    (d) => d.path,
  );

export const newsList = (db: Db): ItemRow[] =>
  db.prepare('SELECT id, title, summary, date FROM news ORDER BY date DESC, id DESC').all() as ItemRow[];

export const newsItem = (db: Db, id: number): NewsRow | undefined =>
  db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;

export const aboutList = (db: Db): { id: number; title: string }[] =>
  db.prepare('SELECT id, title FROM about ORDER BY position').all() as { id: number; title: string }[];

export const aboutPage = (db: Db, id: number): AboutRow | undefined =>
  db.prepare('SELECT * FROM about WHERE id = ?').get(id) as AboutRow | undefined;

export const aboutDocs = (db: Db, aboutId: number): string[] =>
  (
    db.prepare('SELECT image FROM about_docs WHERE about_id = ? ORDER BY position').all(aboutId) as {
      image: string;
    }[]
  ).map((d) => d.image);

// --- list filters ---

const COLUMN = /^(?:[a-z]\.)?(?:[A-Za-z_][A-Za-z0-9_]*|"[A-Za-z_][A-Za-z0-9_-]*")$/;

/** The WHERE clause of a list query, built from criteria that are left out when empty. */
export class Filter {
  private readonly parts: string[] = [];
  readonly params: (string | number)[] = [];

  private add(column: string, sql: (c: string) => string, value: string | number): this {
    if (!COLUMN.test(column)) throw new Error(`not a column: ${column}`);
    if (value === '') return this;
    this.parts.push(sql(column));
    this.params.push(value);
    return this;
  }

  equal(column: string, value: string | number): this {
    return this.add(column, (c) => `${c} = ?`, value);
  }

  /** Folded text of the column contains the folded value. */
  contains(column: string, value: string): this {
    return this.add(column, (c) => `fold(${c}) LIKE ? ESCAPE '\\'`, value === '' ? '' : contains(value));
  }

  /** Like `contains`, on the column's text as is (numbers). */
  containsRaw(column: string, value: string): this {
    return this.add(column, (c) => `${c} LIKE ? ESCAPE '\\'`, value === '' ? '' : contains(value));
  }

  /** Plates compared without spaces, case or the dot of the i. */
  containsPlate(column: string, value: string): this {
    return this.add(column, (c) => `fold_plate(${c}) LIKE ? ESCAPE '\\'`, value === '' ? '' : containsPlate(value));
  }

  /** Case-folded equality. */
  equalFolded(column: string, value: string): this {
    return this.add(column, (c) => `fold(${c}) = ?`, value === '' ? '' : fold(value));
  }

  atLeast(column: string, value: string): this {
    return this.add(column, (c) => `${c} >= ?`, value);
  }

  atMost(column: string, value: string): this {
    return this.add(column, (c) => `${c} <= ?`, value);
  }

  /** " WHERE …", or "" without criteria. */
  get sql(): string {
    return this.parts.length ? ` WHERE ${this.parts.join(' AND ')}` : '';
  }
}
