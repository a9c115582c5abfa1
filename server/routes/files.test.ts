// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../../src/shared/actions.ts';
import { settings, startTestServer, type TestServer } from '../test-server.ts';

let s: TestServer;
/**
 * Created while the module loads, so the path exists before the hooks below fill it and hand it to
 * the server.
 */
const dist = mkdtempSync(join(tmpdir(), 'orbeno-dist-'));
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body>index</body></html>',
  );
  writeFileSync(join(dist, 'login.html'), '<!doctype html><html><head></head><body>login</body></html>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  s = await startTestServer(dist);
});
afterAll(async () => {
  // The server stops first, so it is no longer serving from the directory when that is removed.
  await s.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('serves the documents and their assets', async () => {
    for (const path of ['/', '/index.html', '/login.html']) {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('</html>');
    }
    const js = await fetch(`${s.url}/assets/app.js`);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toContain('javascript');
  });

  // The URL parser behind fetch resolves ".." and "%2e%2e" segments before sending, so
  // "/uploads/../orbeno.sqlite" is requested as "/orbeno.sqlite". The encoded slash in "..%2f" is
  // not resolved and reaches the server as written. No main.html is among the files put into dist.
  it.each([
    '/main.html',
    '/uploads/../orbeno.sqlite',
    '/uploads/%2e%2e/orbeno.sqlite',
    '/images/..%2forbeno.sqlite',
    '/docs/../../etc/passwd',
    '/orbeno.sqlite',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(404);
    // An SQLite database file begins with the text "SQLite format 3", so finding that word would
    // mean the database itself was sent.
    expect(await res.text()).not.toContain('SQLite');
  });

  it('serves the generic profile picture at server_base/images/noimage.jpg', async () => {
    const res = await fetch(`${s.url}/images/noimage.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('headers, caching and compression', () => {
  // These two shadow the outer server and directory, so this group runs on its own files and is
  // stopped and removed separately.
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'orbeno-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    // The text repeats to over 2,400 bytes because very short answers go out uncompressed, which
    // would fail the encoding checks below.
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
    // The password travels in the query string here, so no cache may store the answer.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('lets hashed files be kept for a year and has documents revalidated', async () => {
    const asset = await fetch(`${s.url}/assets/main-AbC123.js`);
    // The 31,536,000 seconds are 365 days; this suits only files whose name changes with their
    // content, as a kept copy is not asked about again.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // With no-cache a browser may store the document but must ask before reusing it, and so learns
    // the current asset names.
    expect((await fetch(`${s.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br', '/'],
    ['gzip', '/assets/main-AbC123.js'],
  ])('compresses text with %s', async (encoding, path) => {
    // Naming a single encoding leaves the server no other compressed choice. fetch decodes the
    // body but keeps the header, so both can be checked.
    const res = await fetch(`${s.url}${path}`, { headers: { 'accept-encoding': encoding } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(await res.text()).toContain(path === '/' ? 'index index' : 'console.log');
  });

  it('compresses the list answers too', async () => {
    // A plain fetch sets the accepted encoding itself; parsing the list then also shows that the
    // compressed body decodes whole.
    const res = await fetch(`${s.url}/tr/app.action/`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${tokenOf('velmora-forms-list', settings)}`,
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(10);
  });
});
