// @vitest-environment node
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SAVE_KEYS, type SaveKey } from '../src/shared/fields.ts';
import { keptList } from './actions/kept-lists.ts';
import { BuildSlots } from './build-slots.ts';
import { ByteCache } from './byte-cache.ts';
import type { Ctx } from './context.ts';
import { insertForm } from './data.ts';
import { openDb } from './db.ts';
import { acceptedEncoding, ReadyAnswer } from './ready-answer.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Checks that a list is built once, shared, replaced after a write or streamed when too long,
 * first through keptList on an in-memory database, then through ReadyAnswer alone, then over HTTP.
 * The rows reach keptList through counted, whose tally tells a shared build from a repeated one.
 * EXPECTED is the exact JSON text those answers must yield, and plain recovers it from the brotli
 * body. Each keptList test makes its own context, so nothing kept by one reaches the next.
 */
const ROWS = Array.from({ length: 300 }, (_, i) => ({ n: i, t: `satır ${i}` }));
const EXPECTED = JSON.stringify(ROWS.map((r, i) => ({ order: i + 1, ...r })));
/**
 * Puts `order` before the row's own keys, as EXPECTED does, because answers are compared as text:
 * row 0 gives {"order":1,"n":0,"t":"satır 0"}.
 */
const view = (r: (typeof ROWS)[number], order: number) => ({ order, ...r });

function fakeCtx() {
  const db = openDb(':memory:');
  // Only these three members exist; the cast hides that from the type checker, so reading another
  // would give undefined at run time.
  return { db, listCache: new ByteCache<ReadyAnswer>(1 << 20), builds: new BuildSlots(2) } as unknown as Ctx;
}

/** Pages of 50 rows, counting how often the list is read from the start. */
function counted() {
  const reads = { n: 0 };
  const pages = () => {
    // Counted outside the generator, so a call counts once even if none of its six pages is drawn.
    reads.n++;
    return (function* () {
      for (let i = 0; i < ROWS.length; i += 50) yield ROWS.slice(i, i + 50);
    })();
  };
  return { reads, pages };
}

const plain = (answer: unknown) => {
  const { encoding, body } = (answer as ReadyAnswer).body('br');
  expect(encoding).toBe('br');
  return zlib.brotliDecompressSync(body as Buffer).toString('utf8');
};

describe('kept lists', () => {
  it('builds a list once for every request that asks while it is built, and keeps it compressed', async () => {
    const ctx = fakeCtx();
    const { reads, pages } = counted();
    // All 20 calls are made before anything is awaited, so they overlap; the Set below then
    // compares the answers by identity, not content.
    const answers = await Promise.all(Array.from({ length: 20 }, () => keptList(ctx, 'k', pages, view)));
    expect(reads.n).toBe(1);
    expect(new Set(answers).size).toBe(1);
    expect(plain(answers[0])).toBe(EXPECTED);
    expect(ctx.listCache.get('k')).toBe(answers[0]);
    expect(await keptList(ctx, 'k', pages, view)).toBe(answers[0]);
    expect(reads.n).toBe(1);
  });

  it('never hands a request after a write the list built before it, nor keeps that one', async () => {
    const ctx = fakeCtx();
    const { reads, pages } = counted();
    // Not awaited yet: the insert has to fall between the two calls while this promise is still
    // held.
    const before = keptList(ctx, 'k', pages, view);
    const empty = Object.fromEntries(SAVE_KEYS.map((k) => [k, ''])) as Record<SaveKey, string>;
    insertForm(ctx.db, empty, new Date());
    const after = keptList(ctx, 'k', pages, view);
    const [a, b] = await Promise.all([before, after]);
    expect(reads.n).toBe(2);
    expect(a).not.toBe(b);
    expect(ctx.listCache.get('k')).toBe(b);
  });

  it('streams a list too long to keep to each request, in its turn, without trying to keep it again', async () => {
    const ctx = fakeCtx();
    const { reads, pages } = counted();
    const first = await keptList(ctx, 'k', pages, view, 1000);
    const second = await keptList(ctx, 'k', pages, view, 1000);
    // Two reads for the first request, one to try keeping the list and one to stream it, and a
    // single read for the second.
    expect(reads.n).toBe(3);
    for (const answer of [first, second]) {
      expect(answer).toBeInstanceOf(Readable);
      const chunks: Buffer[] = [];
      for await (const c of answer as Readable) chunks.push(c as Buffer);
      expect(Buffer.concat(chunks).toString('utf8')).toBe(EXPECTED);
    }
    expect(ctx.listCache.size).toBe(0);
    // Lets callbacks still queued when the last stream ended run before the slots are counted.
    await new Promise((next) => setImmediate(next));
    expect(ctx.builds.load).toEqual({ running: 0, waiting: 0 });
  });
});

describe('answers kept ready to send', () => {
  // Weights above zero do not rank the encodings: br at 0.1 still beats gzip at 0.5. Only q=0
  // rules one out, and `*` stands for those not named.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j takes %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('holds both compressed forms of a long answer and inflates one for a client that takes neither', async () => {
    // Some 300 KB of rows.
    const long = JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ i, rows: JSON.parse(EXPECTED) })));
    const ready = await ReadyAnswer.of(Buffer.from(long));
    // The plain bytes alone would exceed this bound, so they cannot be among what is held; that is
    // why the identity body below is read as a stream of chunks.
    expect(ready.byteLength).toBeLessThan(long.length / 10);
    expect(zlib.gunzipSync(ready.body('gzip').body as Buffer).toString()).toBe(long);
    const { encoding, body } = ready.body('identity');
    expect(encoding).toBe('identity');
    const chunks: Buffer[] = [];
    for await (const c of body as AsyncIterable<Buffer>) chunks.push(c);
    expect(Buffer.concat(chunks).toString()).toBe(long);
  });

  it('keeps a short answer as it is, and one of a few hundred rows as it is beside its compressed forms', async () => {
    // Brotli is asked for and identity comes back, so a caller must label the response with the
    // returned encoding, not the requested one.
    expect((await ReadyAnswer.of(Buffer.from('[]'))).body('br')).toEqual({
      encoding: 'identity',
      body: Buffer.from('[]'),
    });
    const some = await ReadyAnswer.of(Buffer.from(EXPECTED));
    expect(some.body('identity')).toEqual({ encoding: 'identity', body: Buffer.from(EXPECTED) });
    expect(zlib.brotliDecompressSync(some.body('br').body as Buffer).toString()).toBe(EXPECTED);
  });
});

describe('the forms list over HTTP', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  const list = (encoding: string) => s.action('velmora-forms-list', {}, undefined, { 'accept-encoding': encoding });

  it('compresses a kept list once, not for every request', async () => {
    // This first request builds the list before the spies are set, so they count only what later
    // requests compress.
    const plainText = await (await list('identity')).text();
    const brotli = vi.spyOn(zlib, 'createBrotliCompress');
    const brotliSync = vi.spyOn(zlib, 'brotliCompressSync');
    const gzip = vi.spyOn(zlib, 'createGzip');
    const gzipSync = vi.spyOn(zlib, 'gzipSync');
    try {
      for (const encoding of ['br', 'gzip, deflate, br', 'gzip', 'br']) {
        const res = await list(encoding);
        expect(res.headers.get('content-encoding')).toBe(encoding === 'gzip' ? 'gzip' : 'br');
        expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
        expect(await res.text()).toBe(plainText);
      }
      expect([brotli, brotliSync, gzip, gzipSync].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    } finally {
      // In finally, so a failed expectation does not leave zlib's methods spied on.
      vi.restoreAllMocks();
    }
    // Shows that the texts compared above were a real list and not matching error bodies.
    expect(JSON.parse(plainText)).toHaveLength(52);
  });
});
