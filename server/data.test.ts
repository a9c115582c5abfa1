/*
 * Checks that records read page by page come out as one query would give them, that the folded
 * search columns follow each write, and that JSON built from pages equals JSON.stringify of the
 * whole. Most database tests fill a database in memory through insertForm and read it through
 * formPages with a Filter, then compare with a plain SELECT or a written-out list. The upgrade
 * test uses a file instead, because it has to close the database and open it again. The last group
 * uses no database: it searches the server's sources for SQL.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SAVE_KEYS, type SaveKey } from '../src/shared/fields.ts';
import { jsonArray, wholeArray } from './actions/json-pages.ts';
import { Filter, type FormOrder, formPages, insertForm, updateForm } from './data.ts';
import { FOLDED_FORM_COLUMNS, openDb } from './db.ts';

/**
 * Records go in by the order of the dates, so the one at index i gets id i + 1. Every third, from
 * the first on, has a plate starting with 06 ABC.
 */
function recordsDb(dates: string[]) {
  const db = openDb(':memory:');
  const empty = Object.fromEntries(SAVE_KEYS.map((k) => [k, ''])) as Record<SaveKey, string>;
  dates.forEach((d, i) => {
    insertForm(db, { ...empty, giris_tarihi: d, dorse_plakasi: i % 3 ? `34 KIZ ${i}` : `06 ABC ${i}` }, new Date());
  });
  return db;
}

// Many records share an entry date, some have none: page edges fall inside runs of equal dates.
const DATES = Array.from({ length: 23 }, (_, i) => (i % 5 === 0 ? '' : `2026-0${1 + (i % 3)}-1${i % 2}`));

describe('record pages', () => {
  const db = recordsDb(DATES);
  const ids = (order: FormOrder, filter: Filter, size: number, span?: number) =>
    [...formPages(db, filter, order, size, span)].flat().map((r) => r.id);
  // The reference for the paged reads: one query over all records, with the id deciding between
  // equal dates. Without that second key, a page edge inside a run of equal dates could repeat or
  // skip a record.
  const byEntry = db
    .prepare('SELECT id FROM forms ORDER BY giris_tarihi DESC, id DESC')
    .all()
    .map((r) => (r as { id: number }).id);
  // Typed in lower case without a space, while the plate column holds upper case with the spaces
  // taken out.
  const plate = new Filter().containsRaw('f.plate_dorse_plakasi', '06abc');
  // Worked out from the ids alone: 1, 4, 7 and so on to 22, newest first.
  const withPlate = Array.from({ length: 23 }, (_, i) => i + 1)
    .filter((id) => (id - 1) % 3 === 0)
    .reverse();

  // Page sizes against spans: a page ends inside a span, at its end, or a span holds no match.
  it.each([
    [1, undefined],
    [2, undefined],
    [5, undefined],
    [22, undefined],
    [23, undefined],
    [100, undefined],
    [1, 1],
    [2, 3],
    [3, 3],
    [5, 4],
    [100, 7],
    [4, 22],
    [23, 23],
  ])('page size %i, span %s: every record once, in the order of one query', (size, span) => {
    expect(ids('entered', new Filter(), size, span)).toEqual(byEntry);
    // Sorted on a copy, since sort would reorder byEntry itself and spoil the other cases.
    expect(ids('newest', new Filter(), size, span)).toEqual([...byEntry].sort((a, b) => b - a));
    expect(ids('newest', plate, size, span)).toEqual(withPlate);
    const early = new Filter().atMost('f.giris_tarihi', '2026-01-11');
    // The plain SELECT also settles whether records without an entry date count as early; the
    // paged filter has to agree with it.
    const expected = db
      .prepare("SELECT id FROM forms WHERE giris_tarihi <= '2026-01-11' ORDER BY giris_tarihi DESC, id DESC")
      .all()
      .map((r) => (r as { id: number }).id);
    expect(ids('entered', early, size, span)).toEqual(expected);
  });

  // Spans of 5 over 23 records need at least five steps, and each hands back an empty page. A
  // caller can let other work run between them.
  it('hands back between spans when nothing matches, so one search never reads every record at once', () => {
    const none = new Filter().containsRaw('f.fold_ad_soyad', 'nobody');
    const pages = [...formPages(db, none, 'entered', 100, 5)];
    expect(pages.length).toBeGreaterThanOrEqual(23 / 5);
    expect(pages.flat()).toEqual([]);
  });
});

describe('folded search columns', () => {
  const empty = Object.fromEntries(SAVE_KEYS.map((k) => [k, ''])) as Record<SaveKey, string>;
  // Holds what folding has to deal with: a dotted capital İ, two spaces in a row, and a plate in
  // lower case with a dotless ı.
  const record = { ...empty, ad_soyad: 'İsmail  Çağlar', dorse_plakasi: '34 kız 01', gumrukTipi: 'İthalat' };
  const folded = (db: ReturnType<typeof openDb>) =>
    db.prepare('SELECT fold_ad_soyad, plate_dorse_plakasi, fold_gumrukTipi, fold_evrak_no FROM forms').all();

  it('are written with the record and rewritten with its edit', () => {
    const db = openDb(':memory:');
    // The record gives no evrak_no; the insert makes one, and its folded form is checked along
    // with the others.
    const id = insertForm(db, record, new Date('2026-03-01T10:00:00Z'));
    expect(folded(db)).toEqual([
      {
        fold_ad_soyad: 'ismail çağlar',
        plate_dorse_plakasi: '34KIZ01',
        fold_gumrukTipi: 'ithalat',
        fold_evrak_no: 'vlm-2026-00001',
      },
    ]);
    updateForm(db, id, { ...record, ad_soyad: 'Irmak Işık' }, { finished: false, date: '' });
    expect(folded(db)).toMatchObject([{ fold_ad_soyad: 'ırmak ışık' }]);
  });

  it('are added and filled when a database from before them is opened', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orbeno-fold-')), 'old.sqlite');
    const old = openDb(file);
    insertForm(old, record, new Date('2026-03-01T10:00:00Z'));
    // Takes the file back to the shape it had before the folded columns, with the record still in
    // it.
    for (const c of FOLDED_FORM_COLUMNS) old.exec(`ALTER TABLE forms DROP COLUMN "${c.column}"`);
    old.close();
    // Opening alone has to add the columns and fill them from the stored record, with the same
    // values an insert would have written.
    const db = openDb(file);
    expect(folded(db)).toEqual([
      {
        fold_ad_soyad: 'ismail çağlar',
        plate_dorse_plakasi: '34KIZ01',
        fold_gumrukTipi: 'ithalat',
        fold_evrak_no: 'vlm-2026-00001',
      },
    ]);
    // Closed before its folder is removed, as some systems do not delete a file that is still
    // open.
    db.close();
    rmSync(dirname(file), { recursive: true, force: true });
  });
});

describe('plates', () => {
  const STORED = ['34 KIZ 01', '06 ISI 77', '35 İZM 35', '16 ABC 161'];
  const db = openDb(':memory:');
  const empty = Object.fromEntries(SAVE_KEYS.map((k) => [k, ''])) as Record<SaveKey, string>;
  for (const plate of STORED) insertForm(db, { ...empty, dorse_plakasi: plate }, new Date());
  // Pages come newest first, so the result is reversed to match the order of STORED.
  const found = (typed: string) =>
    [...formPages(db, new Filter().containsFoldedPlate('f.plate_dorse_plakasi', typed), 'newest', 10)]
      .flat()
      .map((r) => r.dorse_plakasi)
      .reverse();

  // The four letters I, İ, ı and i count as one in a plate search, so a single i finds three of
  // the four plates. The signs % and _ are looked for as themselves; as SQL wildcards they would
  // match every plate.
  it.each([
    ['34 KIZ 01', ['34 KIZ 01']],
    ['34 kiz 01', ['34 KIZ 01']],
    ['34 kız 01', ['34 KIZ 01']],
    ['34 KİZ 01', ['34 KIZ 01']],
    ['34kiz01', ['34 KIZ 01']],
    ['  34  kiz ', ['34 KIZ 01']],
    ['ısı', ['06 ISI 77']],
    ['isi', ['06 ISI 77']],
    ['izm', ['35 İZM 35']],
    ['IZM', ['35 İZM 35']],
    ['i', ['34 KIZ 01', '06 ISI 77', '35 İZM 35']],
    ['abc', ['16 ABC 161']],
    ['34 KIZ 02', []],
    ['%', []],
    ['_', []],
  ])('"%s" finds %j', (typed, plates) => {
    expect(found(typed)).toEqual(plates);
  });
});

/**
 * Chunks are joined before decoding, because a letter of several bytes could be cut in two at a
 * chunk's edge.
 */
async function bytesOf(answer: string | Readable): Promise<string> {
  if (typeof answer === 'string') return answer;
  const chunks: Buffer[] = [];
  for await (const c of answer) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

describe('paged JSON answers', () => {
  // The order number starts at 1 and must run on across pages instead of starting again on each.
  const view = (r: { n: number; t: string }, order: number) => ({ order, ...r });
  const pagesOf = (rows: { n: number; t: string }[], size: number) =>
    (function* () {
      // Size must be above 0, or the loop would never move on; the case with size 0 builds its
      // pages another way.
      for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
    })();
  // Each text has a quote and a backslash, which JSON escapes, and ş and U+2028, which take
  // several bytes in UTF-8.
  const rows = Array.from({ length: 7 }, (_, n) => ({ n, t: `"ş\\${n}"\u2028` }));

  it.each([
    ['no rows', 0, 3],
    ['one page', 3, 3],
    ['several pages', 7, 3],
    ['one row a page', 7, 1],
    ['empty pages between', 7, 0],
  ])('%s: the bytes of the whole array as one JSON text', async (_case, count, size) => {
    const some = rows.slice(0, count);
    // Size 0: every row on a page of its own with an empty page after each, as spans without a match give.
    const pages = () => (size === 0 ? some.flatMap((r) => [[r], []])[Symbol.iterator]() : pagesOf(some, size));
    // An iterator can be read only once, so every call gets pages of its own.
    const answer = jsonArray(pages(), view);
    const expected = JSON.stringify(some.map((r, i) => view(r, i + 1)));
    expect(await bytesOf(answer)).toBe(expected);
    // What fits on one page comes back as text and anything longer as a stream: 3 rows at size 3
    // are text, 7 are a stream.
    expect(answer instanceof Readable).toBe(size === 0 ? count > 0 : count > size);
    expect((await wholeArray(pages(), view, 1 << 20))?.toString('utf8')).toBe(expected);
  });

  it('builds no whole answer longer than the limit', async () => {
    // Measured in bytes, not characters, because ş and U+2028 would make a character count too
    // low. An answer exactly at the limit is still built; one byte less gives null.
    const length = Buffer.byteLength(JSON.stringify(rows.map((r, i) => view(r, i + 1))));
    expect(await wholeArray(pagesOf(rows, 2), view, length - 1)).toBeNull();
    expect(await wholeArray(pagesOf(rows, 2), view, length)).not.toBeNull();
  });
});

describe('where the SQL lives', () => {
  // The schema and the demo data keep their own statements; the queries live in queries/.
  const OWN_SQL = new Set(['db.ts', 'seed.ts']);
  // exec counts only when a quote follows its bracket, so a regular expression run on a variable
  // is not taken for SQL. The SQL words match in upper case only.
  const SQL = /\.prepare\(|\.exec\(\s*['"`]|\b(?:SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/;

  it('no request handler holds a query', () => {
    const dir = import.meta.dirname;
    // Names come relative to this folder, which the queries/ check below relies on. Tests are left
    // out, since they hold SQL of their own.
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'),
    );
    const holding = files.filter(
      (f) => !OWN_SQL.has(f) && !f.startsWith('queries/') && SQL.test(readFileSync(join(dir, f), 'utf8')),
    );
    // Comparing the list itself, not its length, makes a failure name the files that hold a query.
    expect(holding).toEqual([]);
  });
});
