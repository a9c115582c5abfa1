// The reads that several handlers share: members, customers, and the filters of the three list
// queries. Column names come from the code, never from a request; values are always bound.
import type { Db } from './db.ts';
import { contains, containsPlate, fold, trOrder } from './text.ts';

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

/** Customer names in Turkish alphabetical order: SQLite's own order puts "Çukurova" after "Yeşilırmak". */
export function customerNames(db: Db): string[] {
  const rows = db.prepare('SELECT name FROM customers').all() as { name: string }[];
  return rows.map((r) => r.name).sort(trOrder);
}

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

  /** Plates compared without spaces or case. */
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
