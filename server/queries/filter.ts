// The WHERE clause of the list queries.
import { contains, containsPlate, fold } from '../text.ts';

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

  /** Like `contains`, on the column's text as is: numbers, or text folded already (FOLDED_FORM_COLUMNS of db.ts). */
  containsRaw(column: string, value: string): this {
    return this.add(column, (c) => `${c} LIKE ? ESCAPE '\\'`, value === '' ? '' : contains(value));
  }

  /** Plates compared without spaces, case or the dot of the i, on a column that holds the plate folded (foldPlate). */
  containsFoldedPlate(column: string, value: string): this {
    return this.add(column, (c) => `${c} LIKE ? ESCAPE '\\'`, value === '' ? '' : containsPlate(value));
  }

  /** Case-folded equality, on a column that holds the folded text already. */
  equalToFolded(column: string, value: string): this {
    return this.add(column, (c) => `${c} = ?`, value === '' ? '' : fold(value));
  }

  atLeast(column: string, value: string): this {
    return this.add(column, (c) => `${c} >= ?`, value);
  }

  atMost(column: string, value: string): this {
    return this.add(column, (c) => `${c} <= ?`, value);
  }

  /** The criteria, to be joined with AND. */
  get terms(): readonly string[] {
    return this.parts;
  }

  /** " WHERE …", or "" without criteria. */
  get sql(): string {
    return this.parts.length ? ` WHERE ${this.parts.join(' AND ')}` : '';
  }
}
