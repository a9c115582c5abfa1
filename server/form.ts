// The form-encoded body of the actions, read strictly: a value with broken percent-encoding or bytes
// that are not UTF-8 is refused with 400 instead of being stored altered.
import type { FastifyInstance } from 'fastify';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

class FormError extends Error {
  readonly statusCode = 400;
}

function decode(part: string): string {
  const text = part.includes('+') ? part.replace(/\+/g, ' ') : part;
  if (!text.includes('%')) return text;
  try {
    // Throws on a "%" not followed by two hex digits and on escapes that are not UTF-8.
    return decodeURIComponent(text);
  } catch {
    throw new FormError('the body holds broken percent-encoding or text that is not UTF-8');
  }
}

/** name → value, or → values when a name repeats; no prototype, so any name is a plain key. */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new FormError('the body is not UTF-8');
  }
  const out: Record<string, string | string[]> = Object.create(null);
  if (text === '') return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const before = out[name];
    out[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return out;
}

export function formBodies(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as Buffer));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
}
