// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, settings, startTestServer, type TestServer } from '../test-server.ts';

describe('the document viewer', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  // `%A.` is no valid escape, `%2e%2e` counts as a parent folder in URL parsing, and `%5c` turns
  // into a backslash only when decoded, so a check of the raw text alone would miss the last two.
  it.each([
    ['broken percent-encoding', `${settings.document_server_base}/a%E0%A4%A.pdf`],
    ['an encoded parent folder', `${settings.document_server_base}/%2e%2e/orbeno.sqlite`],
    ['an encoded backslash', `${settings.document_server_base}/..%5corbeno.sqlite`],
    ['another server', 'https://elsewhere.example/docs/a.pdf'],
  ])('the document viewer answers 400 for %s', async (_case, url) => {
    const res = await raw(s, 'GET', `/viewer?embedded=true&url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(400);
    // The same address without the outer encoding: query parsing now undoes the inner escapes, so
    // `%2e%2e` reaches the viewer as `..`, where the request above delivered it still escaped.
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
