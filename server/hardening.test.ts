// @vitest-environment node
// Cases of the picture decoding, the list cache and the database that wait for their own modules' test files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteCache } from './byte-cache.ts';
import { pngBytes } from './test-pictures.ts';
import { raw, startTestServer, type TestServer } from './test-server.ts';

/**
 * Runs on the same event loop as the server under test, so a blocked loop makes it return late.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function upload(s: TestServer, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  // Remembers where the log ends, so that a refusal of an earlier upload is not taken for this
  // one's. Uploads running at the same time can still see each other's lines; the test that sends
  // several at once compares only their answers.
  const logged = s.log.length;
  const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form });
  const answer = (await res.json()) as unknown[];
  // The reason of a refusal is in the server's log, never in the answer.
  const line = s.log.slice(logged).find((l) => l.startsWith('refused upload'));
  // Cuts the logged line after its first colon, leaving the bare reason, such as "picture too
  // large". Without a refusal line the result is null.
  return { status: res.status, refusal: line?.replace(/^[^:]*: /, '') ?? null, answer };
}

/** A GIF whose screen is small but whose one frame claims the given size: a few dozen bytes. */
function gifBomb(width: number, height: number): Buffer {
  // The screen is 16 × 16, so a check of the screen size alone would let the picture through.
  // Sizes are 16-bit fields, so width and height may be at most 65,535. The whole file is 29
  // bytes.
  const head = Buffer.alloc(13);
  head.write('GIF89a', 'latin1');
  head.writeUInt16LE(16, 6);
  head.writeUInt16LE(16, 8);
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([head, frame, Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b])]);
}

/**
 * An uncompressed BMP of 24 or 32 bits, bottom row first unless `topDown`; `pixel` gives the
 * red, green and blue of each pixel (grey by default).
 */
function bmp(
  width = 2,
  height = 2,
  { bits = 24, topDown = false, pixel = (_x: number, _y: number) => [0x80, 0x80, 0x80] } = {},
): Buffer {
  const step = bits / 8;
  // BMP rows are padded to a multiple of four bytes: three pixels of 24 bits take 9 bytes and are
  // stored in 12.
  const stride = Math.ceil((width * step) / 4) * 4;
  // The pixels start after 54 bytes of headers, 14 for the file and 40 for the picture. The buffer
  // starts zeroed, so fields not written below stay 0, among them the compression, where 0 means
  // none.
  const b = Buffer.alloc(54 + stride * height);
  b.write('BM', 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  // A negative height marks the top row as first, which is why the sizes are written as signed
  // numbers.
  b.writeInt32LE(topDown ? -height : height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(bits, 28);
  for (let y = 0; y < height; y++) {
    // With height 2 and a stride of 12, y = 0 lands at byte 66 when the bottom row comes first and
    // at byte 54 when the top row does.
    const row = 54 + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const [r, g, bl] = pixel(x, y) as number[];
      // BMP stores blue, green, red. At 32 bits the fourth byte of each pixel stays 0.
      b[row + x * step] = bl as number;
      b[row + x * step + 1] = g as number;
      b[row + x * step + 2] = r as number;
    }
  }
  return b;
}

describe('pictures that would stall the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  it.each([
    ['a GIF with a 20,000 × 20,000 frame behind a small screen', () => gifBomb(20_000, 20_000)],
    [
      'a PNG whose header claims 100,000 × 100,000',
      async () => {
        // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. The
        // header's checksum is not renewed, so the expected reason relies on the size being judged
        // without it.
        const png = await pngBytes(4, 4);
        png.writeUInt32BE(100_000, 16);
        png.writeUInt32BE(100_000, 20);
        return png;
      },
    ],
  ])('refuses %s before decoding it, while the other requests are answered', async (_case, make) => {
    const bomb = await make();
    // So small a file cannot be refused for its length in bytes; only the size it claims is left
    // as the reason.
    expect(bomb.length).toBeLessThan(200);
    // All four requests are started before any is awaited, so the news requests are under way
    // together with the upload.
    const [result, ...others] = await Promise.all([upload(s, bomb), ...[1, 2, 3].map(() => s.action('news'))]);
    expect(result).toEqual({ status: 200, refusal: 'picture too large', answer: ['', '', false] });
    for (const r of others) expect(r.status).toBe(200);
  });

  it('decodes a large picture off the event loop: the loop keeps turning meanwhile', async () => {
    // A single colour compresses well, so little is sent while 36 million pixels have to be
    // decoded: the decoding, not the transfer, is what could hold the loop.
    const big = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    // The server runs in this process: a decode on its event loop would stall these ticks for the
    // whole decode (0.7 s for this picture with a decoder in JavaScript).
    let done = false;
    let last = performance.now();
    let longest = 0;
    const ticking = (async () => {
      while (!done) {
        await sleep(10);
        const now = performance.now();
        // On a free loop the gap stays near 10 ms. A decode on the loop would show up as one gap
        // as long as itself.
        longest = Math.max(longest, now - last);
        last = now;
      }
    })();
    const result = await upload(s, big);
    // Set before ticking is awaited, since its loop ends only once it sees the flag.
    done = true;
    await ticking;
    // A refused picture would keep the loop free too, so the gap counts only if the upload was
    // accepted.
    expect(result.answer[2]).toBe(true);
    expect(longest).toBeLessThan(400);
    const news = await s.action('news');
    expect(news.status).toBe(200);
  });

  it('reads an uncompressed BMP itself and stores it as PNG', async () => {
    const { answer } = await upload(s, bmp());
    expect(answer[2]).toBe(true);
    expect(answer[0]).toMatch(/\.png$/);
  });

  // No two pixels of the 3 × 2 picture are alike and red never equals blue, so swapped rows,
  // columns or channels all show. The pixel at (2, 1) is 120, 100, 135.
  const colour = (x: number, y: number) => [x * 60, y * 100, 255 - x * 60];
  it.each([
    ['24 bits, rows padded, bottom row first', { bits: 24 }],
    ['24 bits, top row first', { bits: 24, topDown: true }],
    ['32 bits', { bits: 32 }],
  ])('keeps every pixel of a BMP of %s where it was', async (_case, options) => {
    // Three pixels of 24 bits need three bytes of padding, so reading the rows without skipping it
    // would shift the second one.
    const { answer } = await upload(s, bmp(3, 2, { ...options, pixel: colour }));
    const stored = readFileSync(join(s.dataDir, 'files', answer[0] as string));
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Three channels even for 32 bits: the zero fourth byte must not come back as transparency.
    expect([info.width, info.height, info.channels]).toEqual([3, 2, 3]);
    // The raw data has no padding: pixel (2, 1) starts at (1 * 3 + 2) * 3 = 15 and takes the last
    // three of 18 bytes.
    const pixels = [0, 1].flatMap((y) =>
      [0, 1, 2].map((x) => [...data.subarray((y * 3 + x) * 3, (y * 3 + x) * 3 + 3)]),
    );
    expect(pixels).toEqual([0, 1].flatMap((y) => [0, 1, 2].map((x) => colour(x, y))));
  });

  it('reads BMPs off the event loop: it works no longer for them than for PNGs of their size', async () => {
    // Milliseconds the event loop was busy (not waiting) during the uploads: sending and receiving
    // them, and whatever is decoded on it.
    const busy = async (pictures: Buffer[]) => {
      // Called without arguments it gives a baseline; passing that in below yields only the time
      // since. The sending side runs in this process too, so its work is included, which is why
      // PNGs of equal size serve as the measure.
      const start = performance.eventLoopUtilization();
      const results = await Promise.all(pictures.map((p) => upload(s, p)));
      expect(results.map((r) => r.answer[2])).toEqual(pictures.map(() => true));
      return performance.eventLoopUtilization(start).active;
    };
    // About 9 MB each; read pixel by pixel on the event loop, each held it for 110 ms.
    const bmps = [0, 1, 2, 3].map(() => bmp(1700, 1800));
    // Noise stored without compression keeps the PNG about as large as the BMP, some 9.18 million
    // bytes of pixels.
    const noise = await sharp({
      create: {
        width: 1700,
        height: 1800,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 90 },
      },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // A much smaller PNG would cost less to send and receive, and the ratio would then compare
    // transfers instead of decoding.
    expect(noise.length).toBeGreaterThanOrEqual((bmps[0] as Buffer).length * 0.9);
    // The least of two rounds each, taken in turns: other work on a busy machine only ever adds.
    const png = await busy([noise, noise, noise, noise]);
    const bmpBusy = await busy(bmps);
    const png2 = await busy([noise, noise, noise, noise]);
    const bmp2 = await busy(bmps);
    // Read on the loop, the BMPs kept it 2.6 times as busy; read by sharp, 0.7 times.
    expect(Math.min(bmpBusy, bmp2) / Math.min(png, png2)).toBeLessThan(1.8);
  }, 60_000);
});

describe('durability and bounds', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limit is lowered to 64 KB so that the lists requested below can overflow it.
    s = await startTestServer(undefined, {
      limits: { listCacheBytes: 64 * 1024 },
    });
  });
  afterAll(() => s.stop());

  it('syncs every commit in WAL mode', () => {
    expect(s.ctx.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    // 2 is FULL.
    expect(s.ctx.db.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 });
  });

  it('bounds the list cache by bytes', async () => {
    for (let i = 0; i < 60; i++) await s.text('velmora-forms-list', { domain: `Müşteri ${i}` });
    await s.text('velmora-forms-list');
    expect(s.ctx.listCache.bytes).toBeLessThanOrEqual(64 * 1024);
    // An empty cache would keep within the bound as well, so this shows that answers are in fact
    // being held.
    expect(s.ctx.listCache.size).toBeGreaterThan(0);
  });
});

describe('the list cache', () => {
  it('keeps the most recently used answers within its bytes', () => {
    const cache = new ByteCache(100);
    cache.set('a', Buffer.alloc(40));
    cache.set('b', Buffer.alloc(40));
    // Reading "a" makes "b" the least recently used. Adding "c" would bring the total to 120, so
    // "b" is dropped and 80 bytes remain.
    cache.get('a');
    cache.set('c', Buffer.alloc(40));
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([40, undefined, 40]);
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // Larger than the whole cache, so it is not kept even if everything else were dropped.
    cache.set('huge', Buffer.alloc(200));
    expect(cache.get('huge')).toBeUndefined();
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});

describe('malformed multipart bodies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  const part =
    '--X\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  it.each([
    ['cut short inside the file', 'multipart/form-data; boundary=X', `${part}\xff\xd8\xff`],
    ['cut short inside the part headers', 'multipart/form-data; boundary=X', '--X\r\nContent-Disposition: form-da'],
    ['without a boundary', 'multipart/form-data', `${part}abc\r\n--X--\r\n`],
    ['with another boundary than declared', 'multipart/form-data; boundary=Y', `${part}abc\r\n--X--\r\n`],
    ['a part without headers', 'multipart/form-data; boundary=X', '--X\r\n\r\nabc\r\n--X--\r\n'],
    ['nothing but text', 'multipart/form-data; boundary=X', 'hello'],
    ['an empty body', 'multipart/form-data; boundary=X', ''],
  ])('answers 400 with the failure answer to one %s', async (_case, type, body) => {
    // Latin-1 turns each character into one byte, so "\xff\xd8\xff" arrives as three bytes; UTF-8
    // would make six of them.
    const res = await raw(s, 'POST', '/tr/app.upload/', Buffer.from(body, 'latin1'), { 'content-type': type });
    // The answer is the same as for a refused picture, but that one comes with status 200, as the
    // oversized pictures above show.
    expect([res.status, JSON.parse(res.text)]).toEqual([400, ['', '', false]]);
    // A further request shows that the broken body did not bring the server down.
    expect((await s.action('news')).status).toBe(200);
  });
});
