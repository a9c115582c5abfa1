// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../../src/shared/actions.ts';
import { FIELDS, type Field } from '../../src/shared/fields.ts';
import { ACTION_BODY_BYTES, MAIL_TABLE_BODY_BYTES } from '../limits.ts';
import { raw, settings, startTestServer, type TestServer } from '../test-server.ts';

describe('body caps', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const news = `token=${tokenOf('news', settings)}`;
  // The one action that takes bodies of megabytes; it answers "0" to a body without a table.
  const tableMail = `token=${tokenOf('velmora-form-search-list_send_mail', settings)}`;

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

  it('counts a body sent without a length as it streams, and answers each such body 413, not a reset', async () => {
    const piece = new TextEncoder().encode('x'.repeat(256 * 1024));
    // Chunked, so only the count of what arrives can stop it: 40 MB, sent on after the answer.
    const send = async (lead: string) => {
      let sent = 0;
      const body = new ReadableStream({
        pull(c) {
          if (sent === 0) c.enqueue(new TextEncoder().encode(`${lead}&pad=`));
          if (sent++ * piece.length >= 40 * 1024 * 1024) return c.close();
          c.enqueue(piece);
        },
      });
      try {
        const res = await fetch(`${s.url}/tr/app.action/`, {
          method: 'POST',
          body,
          headers: form,
          duplex: 'half',
        } as RequestInit);
        await res.text();
        return res.status;
      } catch (e) {
        return String((e as { cause?: { code?: string } }).cause?.code ?? e);
      }
    };
    const statuses: (number | string)[] = [];
    for (let i = 0; i < 20; i++) statuses.push(await send(i % 4 ? tableMail : news));
    expect(statuses).toEqual(Array(20).fill(413));
    // The answer keeps the connection, read on to the body's end: closed, a client still sending
    // would now and then see a reset in place of the answer.
    const declared = await raw(s, 'POST', '/tr/app.action/', `${news}&pad=${'x'.repeat(1024 * 1024)}`, form);
    expect(declared.status).toBe(413);
    expect(declared.headers.connection).not.toBe('close');
  }, 60_000);

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const res = await s.action('login', { mail: 'x', pass: 'y'.repeat(33 * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect((await s.action('news')).status).toBe(200);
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
