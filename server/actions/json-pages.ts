// Large list answers go out as a stream built page by page, so the server neither holds the whole
// answer nor stops answering others while it is written. The bytes are those of JSON.stringify of
// the whole array.
import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import type { BuildSlots } from '../build-slots.ts';

/** Each row as `view` gives it with its number from 1, each after the first with its comma. */
function rowsOf<R>(view: (row: R, order: number) => unknown): (rows: R[]) => string {
  let order = 0;
  return (rows) => {
    let out = '';
    for (const r of rows) out += (order === 0 ? '' : ',') + JSON.stringify(view(r, ++order));
    return out;
  };
}

/**
 * A JSON array of the rows of the pages. An answer of one page comes back as text at once; a longer
 * one as a stream that hands the event loop back after each page and reads the next page only when
 * the one before has been taken.
 */
export function jsonArray<R>(pages: Iterator<R[]>, view: (row: R, order: number) => unknown): string | Readable {
  const piece = rowsOf(view);
  const first = pages.next();
  const head = `[${first.done ? '' : piece(first.value)}`;
  const second = first.done ? first : pages.next();
  if (second.done) return `${head}]`;
  async function* stream(): AsyncGenerator<Buffer> {
    yield Buffer.from(head);
    let page = second;
    while (!page.done) {
      await turn();
      // A page may be empty: the reader looked through records that did not match.
      const text = piece(page.value);
      if (text !== '') yield Buffer.from(text);
      page = pages.next();
    }
    yield Buffer.from(']');
  }
  return Readable.from(stream(), { objectMode: false, highWaterMark: 1 });
}

/**
 * The same JSON array whole, as bytes, handing the event loop back after each page; null as soon as
 * it comes to more than `maxBytes`.
 */
export async function wholeArray<R>(
  pages: Iterator<R[]>,
  view: (row: R, order: number) => unknown,
  maxBytes: number,
): Promise<Buffer | null> {
  const piece = rowsOf(view);
  const chunks: Buffer[] = [Buffer.from('[')];
  let bytes = 1;
  for (let page = pages.next(); !page.done; page = pages.next()) {
    const chunk = Buffer.from(piece(page.value));
    bytes += chunk.length;
    if (bytes + 1 > maxBytes) return null;
    chunks.push(chunk);
    await turn();
  }
  chunks.push(Buffer.from(']'));
  return Buffer.concat(chunks);
}

/** A list answer built in its turn among the builds: the turn lasts until the answer has been sent. */
export async function inTurn(slots: BuildSlots, build: () => string | Readable): Promise<string | Readable> {
  const end = await slots.take();
  let answer: string | Readable;
  try {
    answer = build();
  } catch (e) {
    end();
    throw e;
  }
  if (typeof answer === 'string') end();
  else answer.once('close', end);
  return answer;
}
