// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteCache } from './byte-cache.ts';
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

/** A 2 × 2 uncompressed 24-bit BMP. */
function bmp(): Buffer {
  const b = Buffer.alloc(54 + 16);
  b.write('BM', 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(2, 18);
  b.writeInt32LE(2, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.fill(0x80, 54);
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
});

describe('rate limits', () => {
  let s: TestServer;
  const WINDOW = 2000;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: {
        login: { perMail: { max: 3, ms: WINDOW }, perClient: { max: 8, ms: WINDOW } },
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
    await sleep(WINDOW + 100);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push((await s.action('login', { mail: `kimse-${i}@orbeno.example`, pass: 'x' })).status);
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
      body: `token=velmora-forms-list-${settings.access_suffix['velmora-forms-list']}`,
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
      token: `velmora-form-insert-${settings.access_suffix['velmora-form-insert']}`,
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
