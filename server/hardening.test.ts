// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ActionName, tokenOf } from '../src/shared/actions.ts';
import { FIELDS, type Field } from '../src/shared/fields.ts';
import { ByteCache } from './byte-cache.ts';
import { MAX_KEYS, parseForm } from './form.ts';
import { ACTION_BODY_BYTES, MAIL_TABLE_BODY_BYTES } from './limits.ts';
import { clientOf } from './routes/reply.ts';
import { pngBytes } from './test-pictures.ts';
import { CLIENT, formPairs, STAFF, settings, startTestServer, type TestServer } from './test-server.ts';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function upload(s: TestServer, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const logged = s.log.length;
  const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form });
  const answer = (await res.json()) as unknown[];
  // The reason of a refusal is in the server's log, never in the answer.
  const line = s.log.slice(logged).find((l) => l.startsWith('refused upload'));
  return { status: res.status, refusal: line?.replace(/^[^:]*: /, '') ?? null, answer };
}

/** A raw request, so that the body's bytes and the path reach the server exactly as written. */
function raw(
  s: TestServer,
  method: string,
  path: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
) {
  return new Promise<{ status: number; text: string }>((done, fail) => {
    const url = new URL(s.url);
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A GIF whose screen is small but whose one frame claims the given size: a few dozen bytes. */
function gifBomb(width: number, height: number): Buffer {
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
  const stride = Math.ceil((width * step) / 4) * 4;
  const b = Buffer.alloc(54 + stride * height);
  b.write('BM', 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(topDown ? -height : height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(bits, 28);
  for (let y = 0; y < height; y++) {
    const row = 54 + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const [r, g, bl] = pixel(x, y) as number[];
      b[row + x * step] = bl as number;
      b[row + x * step + 1] = g as number;
      b[row + x * step + 2] = r as number;
    }
  }
  return b;
}

const outboxSize = (s: TestServer) => readdirSync(join(s.dataDir, 'outbox')).length;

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
        const png = await pngBytes(4, 4);
        png.writeUInt32BE(100_000, 16);
        png.writeUInt32BE(100_000, 20);
        return png;
      },
    ],
  ])('refuses %s before decoding it, while the other requests are answered', async (_case, make) => {
    const bomb = await make();
    expect(bomb.length).toBeLessThan(200);
    const [result, ...others] = await Promise.all([upload(s, bomb), ...[1, 2, 3].map(() => s.action('news'))]);
    expect(result).toEqual({ status: 200, refusal: 'picture too large', answer: ['', '', false] });
    for (const r of others) expect(r.status).toBe(200);
  });

  it('decodes a large picture off the event loop: the loop keeps turning meanwhile', async () => {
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
        longest = Math.max(longest, now - last);
        last = now;
      }
    })();
    const result = await upload(s, big);
    done = true;
    await ticking;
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

  const colour = (x: number, y: number) => [x * 60, y * 100, 255 - x * 60];
  it.each([
    ['24 bits, rows padded, bottom row first', { bits: 24 }],
    ['24 bits, top row first', { bits: 24, topDown: true }],
    ['32 bits', { bits: 32 }],
  ])('keeps every pixel of a BMP of %s where it was', async (_case, options) => {
    const { answer } = await upload(s, bmp(3, 2, { ...options, pixel: colour }));
    const stored = readFileSync(join(s.dataDir, 'files', answer[0] as string));
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([3, 2, 3]);
    const pixels = [0, 1].flatMap((y) =>
      [0, 1, 2].map((x) => [...data.subarray((y * 3 + x) * 3, (y * 3 + x) * 3 + 3)]),
    );
    expect(pixels).toEqual([0, 1].flatMap((y) => [0, 1, 2].map((x) => colour(x, y))));
  });

  it('reads BMPs off the event loop: it works no longer for them than for PNGs of their size', async () => {
    // Milliseconds the event loop was busy (not waiting) during the uploads: sending and receiving
    // them, and whatever is decoded on it.
    const busy = async (pictures: Buffer[]) => {
      const start = performance.eventLoopUtilization();
      const results = await Promise.all(pictures.map((p) => upload(s, p)));
      expect(results.map((r) => r.answer[2])).toEqual(pictures.map(() => true));
      return performance.eventLoopUtilization(start).active;
    };
    // About 9 MB each; read pixel by pixel on the event loop, each held it for 110 ms.
    const bmps = [0, 1, 2, 3].map(() => bmp(1700, 1800));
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

describe('rate limits', () => {
  let s: TestServer;
  const WINDOW = 2000;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: {
        // The client's window outlasts a slow machine's ten sign-ins.
        login: { perMail: { max: 3, ms: WINDOW }, perClient: { max: 8, ms: 60_000 } },
        reminder: { perMail: { max: 2, ms: 60_000 }, perClient: { max: 100, ms: 60_000 } },
      },
    });
  });
  afterAll(() => s.stop());

  it('refuses a burst of wrong passwords for one address with 429 and Retry-After; the right one works after the window', async () => {
    for (let i = 0; i < 3; i++) expect(await s.text('login', { mail: STAFF.mail, pass: `yanlış-${i}` })).toBe('2');
    const refused = await s.action('login', STAFF);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Another address is not held up by this one.
    expect((await s.json<{ mail: string }>('login', CLIENT)).mail).toBe(CLIENT.mail);
    await sleep(WINDOW + 100);
    expect((await s.json<{ mail: string }>('login', STAFF)).mail).toBe(STAFF.mail);
  });

  it('refuses one client that tries many addresses', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push(
        (await actionFrom(s, '127.0.0.2', 'login', { mail: `kimse-${i}@orbeno.example`, pass: 'x' })).status,
      );
    }
    expect(answers.slice(0, 8)).toEqual(Array(8).fill(200));
    expect(answers.slice(8)).toEqual([429, 429]);
  });

  it('mails a few reminders per address, and a new one keeps the temporary password still valid', async () => {
    const before = outboxSize(s);
    expect(await s.text('iForgotPass.sendPass', { mail: CLIENT.mail })).toBe('1');
    const temp = s.ctx.db.prepare('SELECT temp_hash FROM members WHERE mail = ?').get(CLIENT.mail);
    expect(await s.text('iForgotPass.sendPass', { mail: CLIENT.mail })).toBe('1');
    expect(s.ctx.db.prepare('SELECT temp_hash FROM members WHERE mail = ?').get(CLIENT.mail)).toEqual(temp);
    expect((await s.action('iForgotPass.sendPass', { mail: CLIENT.mail.toUpperCase() })).status).toBe(429);
    expect(outboxSize(s)).toBe(before + 2);
  });
});

describe('origins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      settings: {
        ...settings,
        allowed_origins: ['https://portal.orbeno.example', 'http://127.0.0.1:*'],
      } as typeof settings,
    });
  });
  afterAll(() => s.stop());

  it.each([
    'capacitor://localhost',
    'https://localhost',
    'https://portal.orbeno.example',
    'http://127.0.0.1:5173',
    new URL(settings.server_base).origin,
  ])('answers a browser of %s', async (origin) => {
    const res = await s.action('news', {}, undefined, { origin });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it("answers the server's own origin and a client that sends none", async () => {
    expect((await s.action('news', {}, undefined, { origin: s.url })).status).toBe(200);
    expect((await s.action('news')).status).toBe(200);
  });

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'refuses %s before acting: action, upload and preflight',
    async (origin) => {
      const before = outboxSize(s);
      const res = await s.action('iForgotPass.sendPass', { mail: STAFF.mail }, undefined, { origin });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(outboxSize(s)).toBe(before);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await pngBytes(8, 8))]), 'a.png');
      expect((await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form, headers: { origin } })).status).toBe(
        403,
      );
      const pre = await fetch(`${s.url}/tr/app.action/`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(pre.status).toBe(403);
    },
  );
});

describe('headers, caching and compression', () => {
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'orbeno-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html><body>${'index '.repeat(400)}</body></html>`);
    writeFileSync(join(dist, 'assets', 'main-AbC123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`);
    s = await startTestServer(dist);
  });
  afterAll(async () => {
    await s.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    '/',
    '/assets/main-AbC123.js',
    '/images/noimage.jpg',
    '/viewer?url=http://127.0.0.1:8787/docs/a.pdf',
    '/tr/mobileform/1/',
  ])('sends the security headers with %s', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
  });

  it('keeps nothing of the E-Arşiv page, which receives the password', async () => {
    const res = await fetch(`${s.url}/tr/app.e-archive?mail=a@b.example&pass=x`);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('lets hashed files be kept for a year and has documents revalidated', async () => {
    const asset = await fetch(`${s.url}/assets/main-AbC123.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${s.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br', '/'],
    ['gzip', '/assets/main-AbC123.js'],
  ])('compresses text with %s', async (encoding, path) => {
    const res = await fetch(`${s.url}${path}`, { headers: { 'accept-encoding': encoding } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(await res.text()).toContain(path === '/' ? 'index index' : 'console.log');
  });

  it('compresses the list answers too', async () => {
    const res = await fetch(`${s.url}/tr/app.action/`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${tokenOf('velmora-forms-list', settings)}`,
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(10);
  });
});

describe('malformed input', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  const token = `login-${settings.access_suffix.login}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each([
    ['broken percent-encoding', `token=${token}&mail=a%2&pass=x`],
    ['a percent sign alone', `token=${token}&mail=100%&pass=x`],
    ['an escape that is not UTF-8', `token=${token}&mail=%C3%28&pass=x`],
    ['an encoded lone surrogate', `token=${token}&mail=%ED%A0%80&pass=x`],
    ['raw bytes that are not UTF-8', Buffer.concat([Buffer.from(`token=${token}&mail=`), Buffer.from([0xff, 0xfe])])],
  ])('refuses a form body with %s with 400', async (_case, body) => {
    const res = await raw(s, 'POST', '/tr/app.action/', body, form);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
  });

  it('stores nothing altered: an entry form with a broken value is refused whole', async () => {
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM forms').get() as { n: number }).n;
    const before = count();
    const pairs = new URLSearchParams({
      token: tokenOf('velmora-form-insert', settings),
      ...formPairs(),
    }).toString();
    const res = await raw(s, 'POST', '/tr/app.action/', `${pairs.replace('firma_adi=', 'firma_adi=%E0%A4')}`, form);
    expect(res.status).toBe(400);
    expect(count()).toBe(before);
    // The same body well encoded is stored.
    expect((await raw(s, 'POST', '/tr/app.action/', pairs, form)).text).toBe('116');
  });

  it.each([
    ['broken percent-encoding', `${settings.document_server_base}/a%E0%A4%A.pdf`],
    ['an encoded parent folder', `${settings.document_server_base}/%2e%2e/orbeno.sqlite`],
    ['an encoded backslash', `${settings.document_server_base}/..%5corbeno.sqlite`],
    ['another server', 'https://elsewhere.example/docs/a.pdf'],
  ])('the document viewer answers 400 for %s', async (_case, url) => {
    const res = await raw(s, 'GET', `/viewer?embedded=true&url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(400);
    const direct = await raw(s, 'GET', `/viewer?embedded=true&url=${url}`);
    expect(direct.status).toBe(400);
  });

  it('the document viewer shows a document of our own server', async () => {
    const url = `${settings.document_server_base}/mevzuat/genelge-1.pdf`;
    const res = await raw(s, 'GET', `/viewer?embedded=true&url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(200);
    expect(res.text).toContain('genelge-1.pdf');
  });
});

describe('durability and bounds', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: { quota: { uploads: 6000, mails: 40_000 }, listCacheBytes: 64 * 1024 },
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
    expect(s.ctx.listCache.size).toBeGreaterThan(0);
  });

  it('refuses uploads past the daily quota with the failure answer', async () => {
    const first = await upload(s, await pngBytes(16, 16));
    expect(first.answer[2]).toBe(true);
    const noisy = await sharp({
      create: {
        width: 64,
        height: 64,
        channels: 3,
        background: '#000000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    expect(await upload(s, noisy)).toEqual({
      status: 200,
      refusal: 'daily upload quota reached',
      answer: ['', '', false],
    });
  });

  it('refuses mail past the daily quota with the failure code', async () => {
    const { id } = (await s.json<{ id: number }[]>('velmora-forms-list'))[0] as { id: number };
    const answers: string[] = [];
    for (let i = 0; i < 12 && answers.at(-1) !== '0'; i++) {
      answers.push(await s.text('velmora-form-send_mail', { id: String(id) }));
    }
    expect(answers[0]).toBe('111');
    expect(answers.at(-1)).toBe('0');
    const sent = outboxSize(s);
    const res = await s.action('velmora-form-send_mail', { id: String(id) });
    expect([await res.text(), res.headers.get('x-refusal'), s.log.at(-1)]).toEqual([
      '0',
      null,
      expect.stringMatching(/: daily mail quota reached$/),
    ]);
    expect(outboxSize(s)).toBe(sent);
  });
});

describe('the list cache', () => {
  it('keeps the most recently used answers within its bytes', () => {
    const cache = new ByteCache(100);
    cache.set('a', Buffer.alloc(40));
    cache.set('b', Buffer.alloc(40));
    cache.get('a');
    cache.set('c', Buffer.alloc(40));
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([40, undefined, 40]);
    expect(cache.bytes).toBeLessThanOrEqual(100);
    cache.set('huge', Buffer.alloc(200));
    expect(cache.get('huge')).toBeUndefined();
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});

/** An action from another client of this machine: every 127.0.0.x reaches the server as its own client. */
function actionFrom(s: TestServer, client: string, name: ActionName, pairs: Record<string, string>) {
  const body = new URLSearchParams([['token', tokenOf(name, settings)], ...Object.entries(pairs)]);
  return new Promise<{ status: number; text: string; headers: Record<string, unknown> }>((done, fail) => {
    const url = new URL(s.url);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/tr/app.action/',
        localAddress: client,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }),
        );
      },
    );
    req.on('error', fail);
    req.end(body.toString());
  });
}

describe('form bodies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const news = `token=news-${settings.access_suffix.news}`;
  // The one action that takes bodies of megabytes; it answers "0" to a body without a table.
  const tableMail = `token=${tokenOf('velmora-form-search-list_send_mail', settings)}`;
  const SIZE = 4 * 1024 * 1024;
  const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

  /** The quickest of a few sends, in ms. */
  async function timed(body: string, status: number): Promise<number> {
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const res = await raw(s, 'POST', '/tr/app.action/', body, form);
      best = Math.min(best, performance.now() - start);
      expect(res.status).toBe(status);
    }
    return best;
  }

  it.each([
    ['one key repeated', fill('&a=1'), 400],
    ['names without a value, repeated', fill('&x'), 400],
    ['ever new names', Array.from({ length: SIZE / 8 }, (_, i) => `&k${i}=`).join(''), 400],
    ['nothing but separators', fill('&'), 400],
    ['percent escapes in one value', `&pad=${'%41'.repeat(SIZE / 4)}`, 200],
  ])(
    'reads a hostile body of %s about as fast as an ordinary one of its size',
    async (_case, rest, status) => {
      // A repeated key once made each pair copy all before it: 156 KB took 18 s, this size hours.
      const ordinary = await timed(`${tableMail}&pad=${'x'.repeat(rest.length - 5)}`, 200);
      const hostile = await timed(`${tableMail}${rest}`, status);
      expect(hostile / ordinary).toBeLessThan(10);
    },
    30_000,
  );

  it.each([
    ['a key sent twice', 'a=1&b=2&a=3', /"a" is sent more than once/],
    ['a name sent twice without a value', 'a&a', /"a" is sent more than once/],
    ['a name twice, once encoded', 'ma%69l=1&mail=2', /"mail" is sent more than once/],
    [
      'more keys than any action takes',
      Array.from({ length: MAX_KEYS + 1 }, (_, i) => `k${i}=`).join('&'),
      /too many keys/,
    ],
  ])('refuses %s while parsing', (_case, body, reason) => {
    expect(() => parseForm(Buffer.from(body))).toThrow(reason);
  });

  it('reads names without a value, empty pairs and as many keys as the cap', () => {
    expect({ ...parseForm(Buffer.from('a&&b=&c=x+y%2B')) }).toEqual({ a: '', b: '', c: 'x y+' });
    const full = Array.from({ length: MAX_KEYS }, (_, i) => `k${i}=${i}`).join('&');
    expect(Object.keys(parseForm(Buffer.from(full)))).toHaveLength(MAX_KEYS);
  });

  /** `lead` and a padding pair, `bytes` long in all. */
  const sized = (lead: string, bytes: number) => `${lead}&pad=${'x'.repeat(bytes - lead.length - 5)}`;
  const insert = `token=${tokenOf('velmora-form-insert', settings)}`;
  const MB = 1024 * 1024;

  it.each([
    ['the table mail at 20 MB', sized(tableMail, 20 * MB), 200],
    ['the table mail at exactly its cap', sized(tableMail, MAIL_TABLE_BODY_BYTES), 200],
    ['the table mail over its cap', sized(tableMail, MAIL_TABLE_BODY_BYTES + 1), 413],
    ['another action at exactly the ordinary cap', sized(news, ACTION_BODY_BYTES), 200],
    ['another action just over the ordinary cap', sized(news, ACTION_BODY_BYTES + 1), 413],
    ['another action at 20 MB', sized(news, 20 * MB), 413],
    ['the table mail token not first', `pad=${'x'.repeat(MB)}&${tableMail}`, 413],
    ['a first pair that is no token', sized('a=1', ACTION_BODY_BYTES + 1), 413],
    ['a first pair longer than a token is looked for', sized(`x=${'y'.repeat(4096)}`, ACTION_BODY_BYTES + 1), 413],
    ['no "&" at all', `token=${'x'.repeat(ACTION_BODY_BYTES)}`, 413],
  ])(
    '%s',
    async (_case, body, status) => {
      const res = await raw(s, 'POST', '/tr/app.action/', body, form);
      expect(res.status).toBe(status);
      if (status === 413) {
        expect(JSON.parse(res.text)).toEqual({ error: 'Request body is too large' });
        // Over 32 MB the route's own limit answers, before a byte is looked at.
        if (!body.startsWith(tableMail))
          expect(s.log.at(-1)).toMatch(/^refused a body of \d+ bytes or more from 127\.0\.0\.1: the cap is \d+$/);
      }
      // The server goes on answering.
      expect((await s.action('news')).status).toBe(200);
    },
    30_000,
  );

  it('counts a body sent without a length as it streams', async () => {
    const res = await new Promise<number>((done, fail) => {
      const url = new URL(s.url);
      const req = request(
        { host: url.hostname, port: url.port, method: 'POST', path: '/tr/app.action/', headers: form },
        (r) => {
          r.resume();
          done(r.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      // Chunked, so only the count of what arrives can stop it; sent in pieces of 64 KB.
      req.write(`${news}&pad=`);
      const piece = 'x'.repeat(64 * 1024);
      let sent = 0;
      const more = () => {
        while (sent < 40 && req.write(piece)) sent++;
        if (sent < 40) req.once('drain', more);
        else req.end();
      };
      more();
    });
    expect(res).toBe(413);
  });

  it('takes the longest entry record any form can send under the ordinary cap', () => {
    // Every field at its longest, in the character that form-encoding makes longest.
    const pairs = Object.fromEntries(
      (FIELDS as readonly Field[]).flatMap((f) => (f.save && f.max ? [[f.save.key, '₺'.repeat(f.max)]] : [])),
    );
    const body = `${insert}&id=999999999999&${new URLSearchParams(pairs)}`;
    expect(Buffer.byteLength(body)).toBeLessThan(ACTION_BODY_BYTES / 2);
  });

  it('answers 413 above 32 MB on the action route and above 64 KB elsewhere', async () => {
    const over = await raw(s, 'POST', '/tr/app.action/', `${tableMail}&pad=${'x'.repeat(32 * 1024 * 1024)}`, form);
    expect(over.status).toBe(413);
    // Other routes take no more than small bodies.
    expect((await raw(s, 'POST', '/viewer', `a=${'x'.repeat(128 * 1024)}`, form)).status).toBe(413);
    expect((await s.action('news')).status).toBe(200);
  }, 30_000);
});

describe('password guessing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: { login: { perMail: { max: 3, ms: 60_000 }, perClient: { max: 6, ms: 60_000 } } },
    });
  });
  afterAll(() => s.stop());

  const staffId = () =>
    String((s.ctx.db.prepare('SELECT id FROM members WHERE mail = ?').get(STAFF.mail) as { id: number }).id);

  it('lets the member through from a client that has not failed while others have locked the address', async () => {
    const wrong = { mail: STAFF.mail, pass: 'yanlış' };
    for (let i = 0; i < 3; i++) expect((await actionFrom(s, '127.0.0.2', 'login', wrong)).text).toBe('2');
    const locked = await actionFrom(s, '127.0.0.2', 'login', STAFF);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThanOrEqual(50);
    // Each new client gets one wrong try at a locked address, then waits too.
    expect((await actionFrom(s, '127.0.0.3', 'login', wrong)).text).toBe('2');
    expect((await actionFrom(s, '127.0.0.3', 'login', STAFF)).status).toBe(429);
    const member = await actionFrom(s, '127.0.0.4', 'login', STAFF);
    expect([member.status, JSON.parse(member.text).mail]).toEqual([200, STAFF.mail]);
    // A right password never counts: the member signs in again and again.
    for (let i = 0; i < 5; i++) expect((await actionFrom(s, '127.0.0.4', 'login', STAFF)).status).toBe(200);
  });

  it('locks an address for everyone once many clients have failed on it', async () => {
    const target = { mail: 'hedef@orbeno.example', pass: 'x' };
    // Three from one client lock it; each new client then gets one try, up to five times the limit.
    const answers: number[] = [];
    for (let i = 0; i < 16; i++) answers.push((await actionFrom(s, `127.0.1.${i}`, 'login', target)).status);
    expect(answers).toEqual([...Array(15).fill(200), 429]);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '::ffff:10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('counts the client %s as %s', (ip, client) => {
    expect(clientOf({ ip } as FastifyRequest)).toBe(client);
  });

  it('counts wrong passwords of the photo change with those of sign-in, a burst sent at once whole', async () => {
    const guess = (pass: string) => ({ id: staffId(), mail: CLIENT.mail, pass, new_image: 'uploads/x.jpg' });
    // The mail does not belong to the id: every try is wrong.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => actionFrom(s, '127.0.0.5', 'change_pp', guess(`tahmin-${i}`))),
    );
    expect(burst.filter((r) => r.status === 200).map((r) => r.text)).toEqual(['2', '2', '2']);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(9);
    expect((await actionFrom(s, '127.0.0.5', 'login', { mail: CLIENT.mail, pass: 'x' })).status).toBe(429);
    expect((await actionFrom(s, '127.0.0.6', 'login', CLIENT)).status).toBe(200);
  });

  it('limits one client that guesses at many addresses, through either action', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await actionFrom(s, '127.0.0.7', 'login', { mail: `kimse-${i}@orbeno.example`, pass: 'x' })).status,
      );
      statuses.push(
        (
          await actionFrom(s, '127.0.0.7', 'change_pp', {
            id: '1',
            mail: `biri-${i}@orbeno.example`,
            pass: 'x',
            new_image: '',
          })
        ).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });

  it('tells nobody which part of a photo change was wrong: the reason is only in the log', async () => {
    const right = await actionFrom(s, '127.0.0.8', 'change_pp', {
      id: staffId(),
      mail: STAFF.mail,
      pass: STAFF.pass,
      new_image: 'uploads/nie-gespeichert.jpg',
    });
    const wrongPass = await actionFrom(s, '127.0.0.9', 'change_pp', {
      id: staffId(),
      mail: STAFF.mail,
      pass: 'yanlış',
      new_image: 'uploads/nie-gespeichert.jpg',
    });
    const shape = (r: typeof right) => [r.status, r.text, Object.keys(r.headers).sort()];
    expect(shape(right)).toEqual(shape(wrongPass));
    expect(right.headers['x-refusal']).toBeUndefined();
    expect(s.log.slice(-2)).toEqual([
      expect.stringContaining('new_image is not an uploaded picture'),
      expect.stringContaining('do not belong together'),
    ]);
  });
});

describe('hosts and origins against DNS rebinding', () => {
  let s: TestServer;
  let port: string;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      settings: { ...settings, server_base: 'https://mobil.orbeno.example', allowed_origins: [] } as typeof settings,
    });
    port = new URL(s.url).port;
  });
  afterAll(() => s.stop());

  const list = `token=${tokenOf('velmora-forms-list', settings)}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  type Value = string | (() => string) | undefined;
  it.each<[string, Value, Value, number, number]>([
    ['a foreign name with its own origin', 'evil.example', 'http://evil.example', 403, 403],
    ['a foreign name on our port', () => `evil.example:${port}`, () => `http://evil.example:${port}`, 403, 403],
    ['a foreign name without an origin', 'evil.example', undefined, 403, 403],
    ['the name of server_base', 'mobil.orbeno.example', 'https://mobil.orbeno.example', 200, 200],
    ['the name of server_base from the app', 'mobil.orbeno.example', 'capacitor://localhost', 200, 200],
    [
      'loopback by IP from a page of this server',
      () => `127.0.0.1:${port}`,
      () => `http://127.0.0.1:${port}`,
      200,
      200,
    ],
    ['loopback by IP from another port', () => `127.0.0.1:${port}`, 'http://127.0.0.1:5173', 403, 200],
    ['loopback by IP v6', () => `[::1]:${port}`, undefined, 200, 200],
    ['localhost, a name', () => `localhost:${port}`, undefined, 403, 403],
    ['a foreign name from a page that claims our IP', 'evil.example', () => `http://127.0.0.1:${port}`, 403, 403],
  ])('%s: the forms list answers %i, a picture %i', async (_case, host, origin, listStatus, pictureStatus) => {
    const value = (v: Value) => (typeof v === 'function' ? v() : v);
    const headers: Record<string, string> = { host: value(host) as string };
    const o = value(origin);
    if (o !== undefined) headers.origin = o;
    expect((await raw(s, 'POST', '/tr/app.action/', list, { ...form, ...headers })).status).toBe(listStatus);
    expect((await raw(s, 'GET', '/images/noimage.jpg', undefined, { host: headers.host as string })).status).toBe(
      pictureStatus,
    );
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
    const res = await raw(s, 'POST', '/tr/app.upload/', Buffer.from(body, 'latin1'), { 'content-type': type });
    expect([res.status, JSON.parse(res.text)]).toEqual([400, ['', '', false]]);
    expect((await s.action('news')).status).toBe(200);
  });
});

describe('quotas that one client cannot spend for everyone', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: {
        quota: {
          mails: 400_000,
          mailsPerClient: 40_000,
          mailsPerAddress: 100_000,
          reminders: 50_000,
          remindersPerClient: 50_000,
          remindersPerAddress: 4_000,
          uploads: 400_000,
          uploadsPerClient: 20_000,
        },
      },
    });
  });
  afterAll(() => s.stop());

  const recordId = async () => String(((await s.json<{ id: number }[]>('velmora-forms-list'))[0] as { id: number }).id);

  it('keeps reminders going and other clients mailing when one client has used up its mail', async () => {
    const id = await recordId();
    const answers: string[] = [];
    for (let i = 0; i < 30 && answers.at(-1) !== '0'; i++) {
      answers.push((await actionFrom(s, '127.0.0.2', 'velmora-form-send_mail', { id })).text);
    }
    expect([answers[0], answers.at(-1)]).toEqual(['111', '0']);
    expect((await actionFrom(s, '127.0.0.2', 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
    expect((await actionFrom(s, '127.0.0.3', 'velmora-form-send_mail', { id })).text).toBe('111');
  });

  it('mails a few reminders per address a day, then that address alone waits', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) answers.push((await actionFrom(s, '127.0.0.4', 'iForgotPass.sendPass', CLIENT)).text);
    expect(answers.slice(0, 2)).toEqual(['1', '1']);
    expect(answers.at(-1)).toBe('0');
    expect(s.log.at(-1)).toContain('daily mail quota reached');
    expect((await actionFrom(s, '127.0.0.4', 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
  });

  it('stores pictures of other clients when one client has used up its uploads', async () => {
    const noisy = await sharp({
      create: {
        width: 48,
        height: 48,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    const uploadFrom = (client: string) =>
      new Promise<unknown[]>((done, fail) => {
        const boundary = 'grenze';
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          noisy,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const url = new URL(s.url);
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: 'POST',
            path: '/tr/app.upload/',
            localAddress: client,
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    const flags: unknown[] = [];
    for (let i = 0; i < 10 && flags.at(-1) !== false; i++) flags.push((await uploadFrom('127.0.0.5'))[2]);
    expect([flags[0], flags.at(-1)]).toEqual([true, false]);
    expect(s.log.at(-1)).toContain('daily upload quota reached');
    expect((await uploadFrom('127.0.0.6'))[2]).toBe(true);
  });
});
