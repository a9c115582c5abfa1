// Reading values of unknown shape (server answers, stored records) without trusting them.

/** A text as it stands, a number as its decimal text, anything else the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A list field; anything that is not a list counts as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text parsed as JSON, or undefined when it does not parse. */
export function parseJson(source: string): unknown {
  try {
    return JSON.parse(source);
  } catch {
    return undefined;
  }
}

/** A record's field, read without trusting the record; undefined when there is none. */
export function fieldOf(record: unknown, key: string | undefined): unknown {
  return key !== undefined && isRecord(record) ? record[key] : undefined;
}
