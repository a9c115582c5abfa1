// The stand-in server's database: one SQLite file, opened once, WAL mode with full syncs, foreign keys on.
import Database from 'better-sqlite3';
import { FORM_COLUMNS } from './fields.ts';
import { fold, foldPlate } from './text.ts';

/**
 * The type openDb returns and isEmpty takes, so callers of this module need not name the driver's
 * own type.
 */
export type Db = Database.Database;

/**
 * Search columns of the entry records kept folded beside the text they fold, written with the record:
 * a search compares them in SQLite instead of calling back into JavaScript for every row.
 */
export const FOLDED_FORM_COLUMNS = [
  { column: 'fold_evrak_no', of: 'evrak_no', by: 'fold' },
  { column: 'fold_container_no', of: 'container_no', by: 'fold' },
  { column: 'fold_ad_soyad', of: 'ad_soyad', by: 'fold' },
  { column: 'fold_gumrukTipi', of: 'gumrukTipi', by: 'fold' },
  { column: 'plate_dorse_plakasi', of: 'dorse_plakasi', by: 'fold_plate' },
  { column: 'plate_cekici_plakasi', of: 'cekici_plakasi', by: 'fold_plate' },
] as const;

/** The folds, under their names in SQL. */
export const FOLDS = { fold, fold_plate: foldPlate } as const;

const textColumn = (k: string) => `"${k}" TEXT NOT NULL DEFAULT ''`;
const formColumns = FORM_COLUMNS.map(textColumn).join(',\n  ');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  temp_hash TEXT,
  temp_expires INTEGER,
  pp TEXT NOT NULL DEFAULT 'images/noimage.jpg',
  apps TEXT NOT NULL DEFAULT '[]',
  codes TEXT NOT NULL DEFAULT '[]',
  customers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mail TEXT NOT NULL DEFAULT ''
);
-- The entry form's option lists; shipping types are referred to by id.
CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY,
  list TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS options_list ON options(list, position);
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  ${formColumns},
  evrak_no TEXT NOT NULL DEFAULT '',
  beyan_no TEXT NOT NULL DEFAULT '',
  bitti INTEGER NOT NULL DEFAULT 0,
  bitti_tarih TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  ${FOLDED_FORM_COLUMNS.map((c) => textColumn(c.column)).join(',\n  ')}
);
-- The search reads the records latest entry first, a page at a time.
CREATE INDEX IF NOT EXISTS forms_entered ON forms(giris_tarihi, id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  large TEXT NOT NULL UNIQUE,
  small TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_usage (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (day, kind)
);
CREATE TABLE IF NOT EXISTS customs_offices (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS archive (
  id INTEGER PRIMARY KEY,
  rtip TEXT NOT NULL CHECK (rtip IN ('T', 'H')),
  ryil INTEGER NOT NULL,
  rno TEXT NOT NULL,
  gumruk_id TEXT REFERENCES customs_offices(id),
  bno TEXT NOT NULL,
  btarih TEXT NOT NULL,
  klasor TEXT NOT NULL,
  musteri TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leg_cats (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  staff_only INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS leg_items (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES leg_cats(id),
  number TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  text TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leg_docs (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES leg_items(id),
  path TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  text TEXT NOT NULL,
  date TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS about (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS about_docs (
  id INTEGER PRIMARY KEY,
  about_id INTEGER NOT NULL REFERENCES about(id),
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every acknowledged write survives a power loss, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  for (const [name, f] of Object.entries(FOLDS)) {
    db.function(name, { deterministic: true }, (v: unknown) => f(String(v ?? '')));
  }
  db.exec(SCHEMA);
  addFoldedColumns(db);
  return db;
}

/** A database from before the folded columns gets them, filled from the records it holds. */
function addFoldedColumns(db: Db): void {
  const have = new Set((db.pragma('table_info(forms)') as { name: string }[]).map((c) => c.name));
  const missing = FOLDED_FORM_COLUMNS.filter((c) => !have.has(c.column));
  if (missing.length === 0) return;
  db.transaction(() => {
    for (const c of missing) db.exec(`ALTER TABLE forms ADD COLUMN ${textColumn(c.column)}`);
    refoldForms(db);
  })();
}

const REFOLD = `UPDATE forms SET ${FOLDED_FORM_COLUMNS.map((c) => `"${c.column}" = ${c.by}("${c.of}")`).join(', ')}`;

/** Writes the folded columns of one record, or of every record, anew from its text. */
export function refoldForms(db: Db, id?: number): void {
  if (id === undefined) db.exec(REFOLD);
  else db.prepare(`${REFOLD} WHERE id = ?`).run(id);
}

/** True when the database holds no member yet (a fresh file). */
export function isEmpty(db: Db): boolean {
  // COUNT(*) yields one row even for an empty table, so the cast result is never undefined.
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
}
