// Large list answers go out as a stream built page by page, so the server neither holds the whole
// answer nor stops answering others while it is written. The bytes are those of JSON.stringify of
// the whole array.
import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';

export interface Whole {
  /** Called with the whole answer when it came to at most `maxBytes`. */
  keep(answer: Buffer): void;
  maxBytes: number;
}

/**
 * A JSON array of the rows of the pages, each row as `view` gives it with its number from 1. An answer
 * of one page comes back as text at once; a longer one as a stream that hands the event loop back after
 * each page and reads the next page only when the one before has been taken.
 */
export function jsonArray<R>(
  pages: Iterator<R[]>,
  view: (row: R, order: number) => unknown,
  whole?: Whole,
): string | Readable {
  let order = 0;
  const piece = (rows: R[]) => {
    let out = '';
    for (const r of rows) out += (order === 0 ? '' : ',') + JSON.stringify(view(r, ++order));
    return out;
  };
  const first = pages.next();
  const head = `[${first.done ? '' : piece(first.value)}`;
  const second = first.done ? first : pages.next();
  if (second.done) {
    const answer = `${head}]`;
    whole?.keep(Buffer.from(answer));
    return answer;
  }
  async function* stream(): AsyncGenerator<Buffer> {
    const kept: Buffer[] = [];
    let keptBytes = 0;
    const emit = (text: string) => {
      const chunk = Buffer.from(text);
      if (whole && keptBytes <= whole.maxBytes) {
        keptBytes += chunk.length;
        kept.push(chunk);
      }
      return chunk;
    };
    yield emit(head);
    let page = second;
    while (!page.done) {
      await turn();
      // A page may be empty: the reader looked through records that did not match.
      const text = piece(page.value);
      if (text !== '') yield emit(text);
      page = pages.next();
    }
    yield emit(']');
    if (whole && keptBytes <= whole.maxBytes) whole.keep(Buffer.concat(kept));
  }
  return Readable.from(stream(), { objectMode: false, highWaterMark: 1 });
}
