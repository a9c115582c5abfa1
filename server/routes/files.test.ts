// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let s: TestServer;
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
    expect(await res.text()).not.toContain('SQLite');
  });

  it('serves the generic profile picture at server_base/images/noimage.jpg', async () => {
    const res = await fetch(`${s.url}/images/noimage.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the native app read the answers from its own origin', async () => {
    const res = await s.action('news', {}, undefined, { origin: 'capacitor://localhost' });
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const pre = await fetch(`${s.url}/tr/app.action/`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const res = await s.action('login', { mail: 'x', pass: 'y'.repeat(33 * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect((await s.action('news')).status).toBe(200);
  });

  it('refuses a body that is not form-encoded', async () => {
    const res = await fetch(`${s.url}/tr/app.action/`, {
      method: 'POST',
      body: '{"token":"x"}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(403);
    const odd = await fetch(`${s.url}/tr/app.action/`, {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/xml' },
    });
    expect(odd.status).toBe(415);
  });
});
