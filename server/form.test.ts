// @vitest-environment node
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../src/shared/actions.ts';
import { MAX_KEYS, parseForm, ValueTooLong } from './form.ts';
import { MAIL_TABLE_CHARS } from './limits.ts';
import { formPairs, raw, settings, startTestServer, type TestServer } from './test-server.ts';

describe('reading form bodies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  // formBodies registers a parser for this type alone, so under another type this route answers
  // 415 and parseForm never runs.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const token = tokenOf('login', settings);
  // The one action that takes bodies of megabytes; it answers "0" to a body without a table.
  const tableMail = `token=${tokenOf('velmora-form-search-list_send_mail', settings)}`;
  // Divisible by 8, so the repeat counts SIZE / 4 and SIZE / 8 below are whole numbers.
  const SIZE = 4 * 1024 * 1024;
  const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

  /** The quickest of a few sends, in ms. */
  async function timed(body: string, status: number): Promise<number> {
    // The minimum is kept because other work on the machine can lengthen a send but never shorten
    // it.
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const res = await raw(s, 'POST', '/tr/app.action/', body, form);
      best = Math.min(best, performance.now() - start);
      // Checked on each send, so a quick refusal cannot pass for a quick reading where 200 is
      // expected.
      expect(res.status).toBe(status);
    }
    return best;
  }

  // The 400 cases stop early: a second "a" or "x" is refused at the third pair, the token's being
  // the first, and new names or bare separators at pair 81. The 200 cases carry one long value
  // that is decoded to its end, so they time the decoding itself.
  it.each([
    ['one key repeated', fill('&a=1'), 400],
    ['names without a value, repeated', fill('&x'), 400],
    ['ever new names', Array.from({ length: SIZE / 8 }, (_, i) => `&k${i}=`).join(''), 400],
    ['nothing but separators', fill('&'), 400],
    ['percent escapes in one value', `&pad=${'%41'.repeat(SIZE / 4)}`, 200],
    ['spaces sent as "+" in one value', `&pad=${'+'.repeat(SIZE)}`, 200],
    ['spaces and escapes in one value', `&pad=${'+%C5%9F'.repeat(SIZE / 8)}`, 200],
  ])(
    'reads a hostile body of %s about as fast as an ordinary one of its size',
    async (_case, rest, status) => {
      // A repeated key once made each pair copy all before it: 156 KB took 18 s, this size hours.
      const ordinary = await timed(`${tableMail}&pad=${'x'.repeat(rest.length - 5)}`, 200);
      // The 5 taken off above is the length of "&pad=", so both bodies have the same number of
      // bytes.
      const hostile = await timed(`${tableMail}${rest}`, status);
      // A ratio cancels out the speed of the machine. Ten leaves room for decoding escapes, while
      // work growing with the square of the body's size would go far beyond it.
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
    // Names are compared after decoding, so "ma%69l" collides with "mail". The generated body has
    // 81 pairs, one above the cap.
    expect(() => parseForm(Buffer.from(body))).toThrow(reason);
  });

  it('reads names without a value, empty pairs and as many keys as the cap', () => {
    // The empty pair between the two "&" counts towards the cap but adds no key. The spread copies
    // the result, which has no prototype, into an ordinary object.
    expect({ ...parseForm(Buffer.from('a&&b=&c=x+y%2B')) }).toEqual({ a: '', b: '', c: 'x y+' });
    const full = Array.from({ length: MAX_KEYS }, (_, i) => `k${i}=${i}`).join('&');
    expect(Object.keys(parseForm(Buffer.from(full)))).toHaveLength(MAX_KEYS);
  });

  // The first four bodies are plain ASCII: they pass the UTF-8 decoder and fail in
  // decodeURIComponent. The last holds no escape and already fails in the decoder, on its bytes
  // 0xff 0xfe.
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
    // E0 A4 begins a three-byte character. Whatever value follows starts a character of its own,
    // so the third byte is missing and the escape stays broken.
    const res = await raw(s, 'POST', '/tr/app.action/', `${pairs.replace('firma_adi=', 'firma_adi=%E0%A4')}`, form);
    expect(res.status).toBe(400);
    expect(count()).toBe(before);
    // The same body well encoded is stored.
    expect((await raw(s, 'POST', '/tr/app.action/', pairs, form)).text).toBe('116');
  });

  it('reads "+" as a space and "%2B" as a plus, in names and values', () => {
    // Each "+" becomes a space before the escapes are decoded. In the other order "%2B" would turn
    // into "+" first and then into a space as well.
    expect({ ...parseForm(Buffer.from('a+b=c+d%2Be&x=%2B+')) }).toEqual({ 'a b': 'c d+e', x: '+ ' });
  });

  it('refuses a table longer than the mail takes before decoding it, and takes one as long', () => {
    const over = Buffer.from(`token=t&content=${'x'.repeat(MAIL_TABLE_CHARS + 1)}`);
    expect(() => parseForm(over)).toThrow(ValueTooLong);
    // Two-byte letters sent as escapes: six bytes each, one character each.
    const letters = Math.floor(MAIL_TABLE_CHARS / 5);
    const wide = Buffer.from(`token=t&content=${'%C5%9F'.repeat(letters)}`);
    expect(wide.length).toBeGreaterThan(MAIL_TABLE_CHARS);
    // The encoded value is about 6/5 of the limit, so its byte length alone does not clear it and
    // decodedLength has to count: a fifth of the limit, which is accepted.
    expect(parseForm(wide).content).toHaveLength(letters);
    // A letter outside the first plane is two characters, as `length` counts them.
    const astral = Buffer.from(`token=t&content=${'%F0%9F%9A%9A'.repeat(MAIL_TABLE_CHARS / 2)}x`);
    // The four-byte letters fill the limit exactly at two units each, and the final "x" goes one
    // over. Counted as one each, they would come to about half the limit and pass.
    expect(() => parseForm(astral)).toThrow(ValueTooLong);
  });

  it('answers a table mail longer than the mail takes with 413', async () => {
    const res = await raw(
      s,
      'POST',
      '/tr/app.action/',
      `${tableMail}&mail=a&content=${'x'.repeat(MAIL_TABLE_CHARS + 1)}`,
      form,
    );
    // The message shows that the 413 comes from ValueTooLong and not from the route's own limit on
    // body size.
    expect([res.status, JSON.parse(res.text)]).toEqual([
      413,
      { error: `"content" is longer than ${MAIL_TABLE_CHARS} characters` },
    ]);
  }, 30_000);

  it.each([
    ['JSON', 'application/json', (token: string) => JSON.stringify({ token, mail: 7, pass: 'x' })],
    ['plain text', 'text/plain', (token: string) => `token=${token}&mail=a&pass=x`],
    ['XML', 'text/xml', () => '<x/>'],
    ['no type at all', undefined, (token: string) => `token=${token}&mail=a&pass=x`],
  ])('refuses a body of %s with 415 before reading it', async (_case, type, body) => {
    // The body is sent as bytes because fetch adds a text/plain type to a string by itself, and
    // the case without a type would then have one.
    const res = await fetch(`${s.url}/tr/app.action/`, {
      method: 'POST',
      body: new TextEncoder().encode(body(tokenOf('login', settings))),
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.status).toBe(415);
    expect((await s.action('news')).status).toBe(200);
  });
});
