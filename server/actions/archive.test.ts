// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server.ts';

/**
 * Drives the archive actions through one test server that is started before the tests and stopped
 * after the last. Records that a test enters stay in that server's data, so the entry tests look
 * up what they stored by its own reference number, year and type. Accepted and refused entries are
 * told apart by the code in the answer's text.
 */
type Row = Record<string, unknown>;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

describe('archive', () => {
  const query = (pairs: Record<string, string>) => s.json<Row[]>('archive-query-result_list', pairs);

  it('answers the query lists: customers, [id, name] offices, full years', async () => {
    const { domains, customs, year } = await s.json<{ domains: string[]; customs: [string, string][]; year: number[] }>(
      'archive-query-create_form',
    );
    expect(domains.length).toBeGreaterThan(5);
    // The offices are two-element arrays, not objects: the id at index 0 and the name at index 1.
    // The entry test below relies on those positions.
    expect(customs[0]).toEqual([expect.any(String), expect.stringContaining('Gümrük')]);
    expect(year).toContain(2018);
    expect(year[0]).toBe(new Date().getFullYear());
  });

  it('queries by each criterion; absent criteria do not filter', async () => {
    const all = await query({});
    expect(all.length).toBeGreaterThan(100);
    // The keys are sorted before comparing, so their order is free, but a column added to or
    // dropped from the answer fails here.
    expect(Object.keys(all[0] ?? {}).sort()).toEqual([
      'arsivlib_bno',
      'arsivlib_btarih',
      'arsivlib_klasor',
      'arsivlib_tescilno',
      'gumruk_ad',
    ]);
    const of2018 = await query({ year: '18', type: 'T' });
    expect(of2018.length).toBeGreaterThan(0);
    // The shown number is year, type and reference number joined, so year 18 and type T must give
    // "18T" at the start. The length check before it matters because `every` is true for an empty
    // list.
    expect(of2018.every((r) => String(r.arsivlib_tescilno).startsWith('18T'))).toBe(true);
    const inRange = await query({ 'date-f': '2019-01-01', 'date-l': '2019-06-30' });
    expect(inRange.length).toBeGreaterThan(0);
    expect(
      inRange.every((r) => String(r.arsivlib_btarih) >= '2019-01-01' && String(r.arsivlib_btarih) <= '2019-06-30'),
    ).toBe(true);
    // The sixth row exists because more than 100 were just counted. Its number is looked for among
    // the results rather than compared with them, since docNo matches any number that contains the
    // text.
    const one = all[5] as Row;
    expect((await query({ docNo: String(one.arsivlib_bno) })).map((r) => r.arsivlib_bno)).toContain(one.arsivlib_bno);
    // The text must be taken as a customer name, which no record has. Run as SQL, its OR 1=1 would
    // match records and the list would not be empty.
    expect(await query({ domain: "' OR 1=1 --" })).toEqual([]);
  });

  it('proposes a folder number for each type and adds a record with 128', async () => {
    const form = await s.json<{ folNum: string[]; customs: [string, string][] }>('archive-query-create_insert_form', {
      uType: 'Personel',
    });
    expect(form.folNum).toHaveLength(2);
    // Index 0 is the folder for type T and index 1 the one for type H, so the H record below takes
    // folNum[1].
    expect(form.folNum[0]).toMatch(/^İTH-/);
    expect(form.folNum[1]).toMatch(/^İHR-/);
    const record = {
      rtip: 'H',
      ryil: '24',
      rno: '00777',
      gumruk_id: form.customs[0]?.[0] ?? '',
      bno: '24341300EX000777',
      btarih: '2024-07-01',
      klasor: form.folNum[1] ?? '',
      musteri: 'Toros Makine San. A.Ş.',
    };
    expect(await s.text('archive-insert-query', record)).toBe('128');
    const found = await query({ number: '00777', year: '24', type: 'H' });
    // The whole answer is compared, so exactly one record may match. The office was sent as an id
    // and comes back as its name.
    expect(found).toEqual([
      {
        arsivlib_tescilno: '24H00777',
        gumruk_ad: form.customs[0]?.[1],
        arsivlib_bno: record.bno,
        arsivlib_btarih: '2024-07-01',
        arsivlib_klasor: record.klasor,
      },
    ]);
    // "-" for the lists the form could not fill.
    expect(await s.text('archive-insert-query', { ...record, gumruk_id: '-', musteri: '-' })).toBe('128');
  });

  // A record the server accepts as it stands. The cases below replace one or two of its fields, so
  // the outcome comes from that change. Its office id has to be one the server knows, or the
  // storing cases would fail too.
  const RECORD = {
    rtip: 'T',
    ryil: '24',
    rno: '12345',
    gumruk_id: '341300',
    bno: 'B1',
    btarih: '2024-07-01',
    klasor: 'K1',
    musteri: 'M',
  };

  // Everything the entry form's own checks let through is stored.
  let serial = 880000;
  it.each([
    ['a declaration number of just "-"', { bno: '-' }],
    ['a folder number of just "-"', { klasor: '-' }],
    ['a one-digit year', { ryil: '9' }],
    ['the longest reference number the form takes', { rno: '1'.repeat(40) }],
    ['the longest declaration and folder numbers', { bno: 'B'.repeat(60), klasor: 'İ'.repeat(60) }],
    ['markup and quotes, kept as text', { bno: `<b>'"&`, musteri: "O'Neil & <Co>" }],
  ])('stores %s with 128', async (_case, change) => {
    // Each case gets its own number, 880001 for the first, so that the query below finds a single
    // record. `change` is spread last: the longest-number case puts its forty digits in place of
    // the serial.
    const record = { ...RECORD, rno: String(++serial), ...change };
    expect(await s.text('archive-insert-query', record)).toBe('128');
    const found = await query({ number: record.rno, year: record.ryil, type: 'T' });
    expect(found.map((r) => [r.arsivlib_bno, r.arsivlib_klasor])).toEqual([[record.bno, record.klasor]]);
  });

  it.each([
    ['a type other than T or H', { rtip: 'X' }],
    ['a reference number of 4 digits', { rno: '1234' }],
    ['a reference number that is not digits', { rno: '12a45' }],
    ['an empty declaration number', { bno: '' }],
    ['a missing folder number', { klasor: undefined }],
    ['a date in another form', { btarih: '01.07.2024' }],
    ['no date', { btarih: '-' }],
    ['an unknown customs office', { gumruk_id: '999999' }],
    ['a reference number too long', { rno: '1'.repeat(41) }],
    ['injection in the year', { ryil: "24'; DROP TABLE archive; --" }],
  ])('refuses %s with 0', async (_case, change) => {
    // A field set to undefined is left out of the request altogether, which makes the missing
    // folder number differ from an empty one. The type guard tells TypeScript that the remaining
    // values are strings.
    const record = Object.fromEntries(
      Object.entries({ ...RECORD, ...change }).filter((e): e is [string, string] => e[1] !== undefined),
    );
    expect(await s.text('archive-insert-query', record)).toBe('0');
  });
});
