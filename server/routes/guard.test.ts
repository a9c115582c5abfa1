// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../../src/shared/actions.ts';
import { pngBytes } from '../test-pictures.ts';
import { outboxSize, raw, STAFF, settings, startTestServer, type TestServer } from '../test-server.ts';

// Origins are judged by `guardOrigins` in an onRequest hook, ahead of the body and of the action
// itself. These cases therefore look at three things: the status, the CORS header a browser needs
// to read the answer, and whether the action took effect.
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

  // One origin for each way into the list: the two web views of the native app, the exact setting,
  // the free-port setting and the origin of `server_base`.
  it.each([
    'capacitor://localhost',
    'https://localhost',
    'https://portal.orbeno.example',
    'http://127.0.0.1:5173',
    new URL(settings.server_base).origin,
  ])('answers a browser of %s', async (origin) => {
    const res = await s.action('news', {}, undefined, { origin });
    expect(res.status).toBe(200);
    // The cors plugin runs with `origin: true`, which echoes the caller's origin, so the choice of
    // who gets the header rests on the hook before it.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('lets the native app read the answers from its own origin', async () => {
    const res = await s.action('news', {}, undefined, { origin: 'capacitor://localhost' });
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // A preflight carries no action, so 204 comes from the cors plugin once the origin hook has
    // let the request through.
    const pre = await fetch(`${s.url}/tr/app.action/`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it("answers the server's own origin and a client that sends none", async () => {
    expect((await s.action('news', {}, undefined, { origin: s.url })).status).toBe(200);
    // Without an Origin header the hook has nothing to compare and lets the request pass.
    expect((await s.action('news')).status).toBe(200);
  });

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'refuses %s before acting: action, upload and preflight',
    async (origin) => {
      // A 403 alone would not prove that nothing was done. The password mail would leave a trace
      // in the outbox, so an unchanged size shows that the refusal came before the action.
      const before = outboxSize(s);
      const res = await s.action('iForgotPass.sendPass', { mail: STAFF.mail }, undefined, { origin });
      expect(res.status).toBe(403);
      // The refusing hook is added before cors is registered, so its answer ends the request
      // before cors could add the header.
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

// With `allowed_origins` empty, a loopback origin can pass only through `isOwnLoopback`, which
// wants http, a loopback IP and the port the request came in on. The Host header is checked
// separately, against the host names of the settings and loopback IPs.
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

  // The table is built while tests are collected, before `beforeAll` has started the server.
  // Values that hold the port are functions, so they are worked out inside the test.
  type Value = string | (() => string) | undefined;
  // The two numbers are the statuses of the forms list and of the picture. They differ only for
  // the page on port 5173: its origin fails the list, while the picture is asked for without an
  // Origin and its host is a loopback IP. `localhost` fails as a host because it is a name, not an
  // IP, and the last row shows that a good origin does not make up for a foreign host.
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
    // Undefined leaves the header out; an empty Origin would count as sent and be refused.
    if (o !== undefined) headers.origin = o;
    expect((await raw(s, 'POST', '/tr/app.action/', list, { ...form, ...headers })).status).toBe(listStatus);
    expect((await raw(s, 'GET', '/images/noimage.jpg', undefined, { host: headers.host as string })).status).toBe(
      pictureStatus,
    );
  });
});
