// Legislation, news and the company pages.
import type { Db } from '../db.ts';
import { contains } from '../text.ts';

/** A list entry of legislation or news. */
export interface ItemRow {
  id: number;
  title: string;
  summary: string;
  /**
   * Compared and sorted as text, so it has to be written year first, with padded months and days,
   * for ranges and order to come out right.
   */
  date: string;
}

export interface LegislationRow extends ItemRow {
  cat_id: number;
  /**
   * Searched by `legislationSearch`, though the list entries it returns do not carry it.
   */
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

/**
 * Shared by the three legislation lists; it picks just the `ItemRow` columns, leaving the full
 * text to `legislationItem`.
 */
const ITEMS = 'SELECT id, title, summary, date FROM leg_items';
/**
 * The id settles the order of items with the same date. The limit applies after sorting, so of 250
 * matches the 50 oldest are left out without notice.
 */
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
  // One pattern serves all three columns, but each `?` takes its own value, so it is passed three
  // times below.
  const pattern = contains(typed);
  // `fold` is not built into SQLite and must be registered on the connection before this is
  // prepared. The doubled backslash reaches SQL as a single one, as ESCAPE accepts exactly one
  // character.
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

/**
 * Unwraps the rows to bare paths in their set order; an item without documents gives an empty
 * array.
 */
export const legislationDocs = (db: Db, itemId: number): string[] =>
  (db.prepare('SELECT path FROM leg_docs WHERE item_id = ? ORDER BY position').all(itemId) as { path: string }[]).map(
    (d) => d.path,
  );

/**
 * Unlike the legislation lists, this has no limit and returns every news entry.
 */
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
