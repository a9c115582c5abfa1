// @vitest-environment node
// Answers over thousands of records: the lists go out in pages, and a search over every demo record
// can be mailed, its table built as the result page builds it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailTable } from '../../src/screens/truck-park/mail-table.ts';
import { MAIL_TABLE_CHARS } from '../limits.ts';
import { formPairs, STAFF, startTestServer, type TestServer } from '../test-server.ts';

/**
 * All tests share one server, whose forms table is filled up before the first of them runs. One
 * test then adds a record of its own, so the tests read the current total or ask for at least
 * 2,000 instead of expecting a fixed number.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
  // The demo records copied until there are 2,000.
  const db = s.ctx.db;
  // The column names come from an existing row, so the copy follows the table when it changes. The
  // id is left out so that each copy gets a new one.
  const columns = Object.keys(db.prepare('SELECT * FROM forms LIMIT 1').get() as object)
    .filter((c) => c !== 'id')
    .map((c) => `"${c}"`)
    .join(', ');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM forms').get() as { n: number }).n;
  // Each pass at most doubles the table, and the limit keeps it from overshooting: 300 rows grow
  // to 600, 1,200 and then 2,000. Eight passes multiply by up to 256, so 8 rows are enough to
  // start from.
  for (let i = 0; i < 8 && count() < 2000; i++) {
    db.prepare(`INSERT INTO forms (${columns}) SELECT ${columns} FROM forms LIMIT ?`).run(2000 - count());
  }
});
afterAll(() => s.stop());

/**
 * Finds the HTML part of a stored mail and decodes it. The line breaks inside the base64 are
 * removed first; a mail without such a part gives an empty string.
 */
const htmlPart = (eml: string) =>
  Buffer.from(
    (
      /text\/html[^\r\n]*\r\nContent-Transfer-Encoding: base64\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(eml)?.[1] ?? ''
    ).replace(/\r\n/g, ''),
    'base64',
  ).toString('utf8');

describe('long lists', () => {
  it('answers the forms list and the search over every record as one JSON array, newest first', async () => {
    const total = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM forms').get() as { n: number }).n;
    const list = await s.json<{ id: number; order: number }[]>('velmora-forms-list');
    // The positions must run from 1 to the total without a gap, so a record lost or repeated where
    // two pages meet shows up here.
    expect(list.map((r) => r.order)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => b - a));
    const found = await s.json<{ in_date: string }[]>('velmora-form-search_list');
    expect(found).toHaveLength(total);
    const dates = found.map((r) => r.in_date);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('keeps a streamed forms list ready until a record is written', async () => {
    // Earlier requests may have left lists in the cache. Emptying it makes the size of 1 below the
    // work of this request alone.
    s.ctx.listCache.clear();
    const first = await s.text('velmora-forms-list');
    expect(s.ctx.listCache.size).toBe(1);
    expect(await s.text('velmora-forms-list')).toBe(first);
    expect(await s.text('velmora-form-insert', formPairs({ dorse_plakasi: '34 NEW 001' }))).toBe('116');
    const after = JSON.parse(await s.text('velmora-forms-list')) as { plate: string }[];
    expect(after[0]?.plate).toBe('34 NEW 001');
    // One record more than before shows that the insert made the server build the list anew
    // instead of repeating the kept text.
    expect(after).toHaveLength((JSON.parse(first) as unknown[]).length + 1);
  });
});

describe('mailing a large search table', () => {
  it('mails the table of a search over every record', async () => {
    const rows = await s.json<unknown[]>('velmora-form-search_list');
    expect(rows.length).toBeGreaterThanOrEqual(2000);
    const table = mailTable(rows);
    expect(await s.text('velmora-form-search-list_send_mail', { content: table, mail: STAFF.mail })).toBe('1');
    const dir = join(s.dataDir, 'outbox');
    // Picks the mail by size, not by time: base64 makes text a third longer, so a mail that
    // carries the table is longer than the table itself.
    const newest = readdirSync(dir)
      .map((f) => ({ f, t: readFileSync(join(dir, f), 'utf8') }))
      .find(({ t }) => t.length > table.length);
    expect(htmlPart(newest?.t ?? '')).toContain(table);
  });

  it('refuses a table over the limit with 413', async () => {
    // The letters alone fill the limit exactly, and the two tags take the text 15 characters over
    // it.
    const long = `<table>${'a'.repeat(MAIL_TABLE_CHARS)}</table>`;
    const res = await s.action('velmora-form-search-list_send_mail', { content: long, mail: STAFF.mail });
    expect(res.status).toBe(413);
  });
});
