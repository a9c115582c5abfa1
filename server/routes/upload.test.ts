// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, startTestServer, type TestServer } from '../test-server.ts';

describe('malformed multipart bodies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  // The part stops right after its header block, so each case below picks its own content and
  // whether a closing boundary follows.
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
    // latin1 turns each character into one byte, so \xff goes out as the single byte 0xff; UTF-8
    // would send two.
    const res = await raw(s, 'POST', '/tr/app.upload/', Buffer.from(body, 'latin1'), { 'content-type': type });
    expect([res.status, JSON.parse(res.text)]).toEqual([400, ['', '', false]]);
    // An ordinary action on the same server must still succeed afterwards, which shows that the
    // broken body did no harm beyond its own request.
    expect((await s.action('news')).status).toBe(200);
  });
});
