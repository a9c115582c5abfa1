// The form-encoded body of the actions, read strictly and in one pass: a value with broken
// percent-encoding or bytes that are not UTF-8, a name sent twice and a body with more names than
// any action takes are refused with 400 instead of being stored altered or read at length. Every
// step works on the body's bytes, in time linear in them.
import type { FastifyInstance } from 'fastify';
import { MAIL_TABLE_CHARS } from './limits.ts';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** More pairs than the largest action (the entry record) sends, empty ones counted. */
export const MAX_KEYS = 80;

/** Longest value of a name, in characters, refused before it is decoded: the mailed table. */
const LONGEST: Readonly<Record<string, number>> = { content: MAIL_TABLE_CHARS };

const AMP = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;

export class FormError extends Error {
  readonly statusCode: number = 400;
}

export class ValueTooLong extends FormError {
  override readonly statusCode = 413;
}

const hexValue = (c: number | undefined): number => {
  if (c === undefined) return -1;
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
};

/** Characters (UTF-16 units, as `length` counts them) the encoded bytes decode to, without decoding them. */
function decodedLength(raw: Buffer): number {
  let units = 0;
  for (let i = 0; i < raw.length; i++) {
    let b = raw[i] as number;
    if (b === PERCENT) {
      const hi = hexValue(raw[i + 1]);
      const lo = hexValue(raw[i + 2]);
      // Broken escapes are refused by the decoding; here they count as one character.
      if (hi >= 0 && lo >= 0) {
        b = hi * 16 + lo;
        i += 2;
      }
    }
    // A character starts at every byte but a continuation byte; one of four bytes is two units.
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}

function decode(raw: Buffer): string {
  let bytes = raw;
  const plus = raw.indexOf(PLUS);
  if (plus >= 0) {
    // A space is "+" in form-encoding: turned back in the bytes, before any text is made of them.
    bytes = Buffer.from(raw);
    for (let i = plus; i < bytes.length; i++) if (bytes[i] === PLUS) bytes[i] = 0x20;
  }
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    throw new FormError('the body is not UTF-8');
  }
  if (bytes.indexOf(PERCENT) < 0) return text;
  try {
    // Throws on a "%" not followed by two hex digits and on escapes that are not UTF-8.
    return decodeURIComponent(text);
  } catch {
    throw new FormError('the body holds broken percent-encoding or text that is not UTF-8');
  }
}

/** name → value, read in time linear in the body; no prototype, so any name is a plain key. */
export function parseForm(body: Buffer, maxKeys = MAX_KEYS): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  let pairs = 0;
  for (let start = 0; start < body.length; ) {
    let end = body.indexOf(AMP, start);
    if (end < 0) end = body.length;
    // Empty pairs count too: a body of separators alone is not read to its end.
    if (++pairs > maxKeys) throw new FormError('too many keys');
    if (end > start) {
      let eq = body.indexOf(EQUALS, start);
      if (eq < 0 || eq > end) eq = end;
      const name = decode(body.subarray(start, eq));
      if (name in out) throw new FormError(`"${name.slice(0, 40)}" is sent more than once`);
      const raw = body.subarray(Math.min(eq + 1, end), end);
      const longest = LONGEST[name];
      // The encoded bytes bound the decoded length from above: only a value that may be too long is counted.
      if (longest !== undefined && raw.length > longest && decodedLength(raw) > longest) {
        throw new ValueTooLong(`"${name}" is longer than ${longest} characters`);
      }
      out[name] = decode(raw);
    }
    start = end + 1;
  }
  return out;
}

/**
 * Form bodies are the only bodies the server reads besides the upload's multipart (its own
 * parser): a body of any other type gets 415 before a byte of it is read. A route sets its own
 * size limit (above it: 413).
 */
export function formBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
