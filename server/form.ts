// The form-encoded body of the actions, read strictly and in one pass: a value with broken
// percent-encoding or bytes that are not UTF-8, a name sent twice and a body with more names than
// any action takes are refused with 400 instead of being stored altered or read at length.
import type { FastifyInstance } from 'fastify';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** More pairs than the largest action (the entry record) sends, empty ones counted. */
export const MAX_KEYS = 80;

export class FormError extends Error {
  readonly statusCode = 400;
}

function decode(part: string): string {
  const text = part.includes('+') ? part.replaceAll('+', ' ') : part;
  if (!text.includes('%')) return text;
  try {
    // Throws on a "%" not followed by two hex digits and on escapes that are not UTF-8.
    return decodeURIComponent(text);
  } catch {
    throw new FormError('the body holds broken percent-encoding or text that is not UTF-8');
  }
}

/** name → value, read in time linear in the body; no prototype, so any name is a plain key. */
export function parseForm(body: Buffer, maxKeys = MAX_KEYS): Record<string, string> {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new FormError('the body is not UTF-8');
  }
  const out: Record<string, string> = Object.create(null);
  let pairs = 0;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    // Empty pairs count too: a body of separators alone is not read to its end.
    if (++pairs > maxKeys) throw new FormError('too many keys');
    if (end > start) {
      const pair = text.slice(start, end);
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (name in out) throw new FormError(`"${name.slice(0, 40)}" is sent more than once`);
      out[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
    start = end + 1;
  }
  return out;
}

/** Form bodies for the whole server; a route sets its own size limit (above it: 413). */
export function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
