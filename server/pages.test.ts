// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings, startTestServer, type TestServer } from './test-server.ts';

/**
 * Starts one test server for the file and fetches the privacy page from it, checking status,
 * headers and Turkish text.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

describe('the privacy policy', () => {
  it('is served where the development settings point, in Turkish, with the security headers', async () => {
    const address = new URL(settings.privacy_policy_url);
    expect(address.origin).toBe(new URL(settings.server_base).origin);
    // Only the path of the configured address is used, because the test server listens at its own
    // address; the origin is compared separately above.
    const res = await fetch(`${s.url}${address.pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await res.text();
    expect(html).toContain('<html lang="tr">');
    expect(html).toContain('<title>Gizlilik Politikası</title>');
    expect(html).toMatch(/sürücü adı ve cep telefonu/);
  });
});
