// Customers and the entry form's option lists.
import type { Db } from '../db.ts';
import { trOrder } from '../text.ts';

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
