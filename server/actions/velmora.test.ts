// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIELDS,
  type Field,
  fieldBySave,
  LIST_COLUMNS,
  SEARCH_COLUMNS,
  MAIL_COLUMNS as SHARED_MAIL_COLUMNS,
} from '../../src/shared/fields.ts';
import { formPairs, STAFF, startTestServer, type TestServer } from '../test-server.ts';
import { fold, foldPlate } from '../text.ts';

/**
 * A JSON object of an answer or a database row. Values stay unknown because numbers and texts are
 * mixed, so tests convert them before use.
 */
type Row = Record<string, unknown>;

/**
 * Shared by all tests of the file, and records are never removed in between. Tests therefore give
 * their records plates of their own, and some build on records saved further up.
 */
let s: TestServer;
// Pictures the tests' records name, as if uploaded: a record may name only stored pictures.
const PICTURES = ['a', 'new', 'old', 'katalog-1', 'katalog-2', 'tek', 'yeni', 'eski'].map((n) => `uploads/${n}.jpg`);

beforeAll(async () => {
  s = await startTestServer();
  // Only the rows are written, no files: 'uploads/a.jpg' gets 'uploads/a-k.jpg' as its small
  // picture. Records may name these paths, but fetching them is not prepared here. It must happen
  // before the first insert, which refuses unknown pictures.
  const add = s.ctx.db.prepare('INSERT INTO uploads (large, small, created_at) VALUES (?, ?, ?)');
  for (const large of PICTURES) add.run(large, large.replace('.jpg', '-k.jpg'), new Date().toISOString());
});
afterAll(() => s.stop());

/**
 * The order counts: the catalogue test compares these keys one by one with 'id' followed by the
 * shared list columns.
 */
const LIST_KEYS = [
  'id',
  'order',
  'ship_title',
  'company_name',
  'plate',
  'staff',
  'reference_no',
  'customs_stat',
  'out_seal_no',
  'customs_pay',
];
const MAIL_KEYS = () => SHARED_MAIL_COLUMNS.map((c) => c.key);
/**
 * Also in the order of the shared search columns. Of these keys, 'order' alone is a mail-table key
 * too.
 */
const RESULT_KEYS = ['order', 'id', 'ship_title', 'plate', 'reference_no', 'in_date', 'out_date', 'customs_type'];

const list = (pairs: Record<string, string> = {}) => s.json<Row[]>('velmora-forms-list', pairs);
/**
 * The first row the plate filter finds. When nothing matches, the cast hides an undefined, which
 * the test of refused bodies checks for on purpose.
 */
const byPlate = async (plate: string) => (await list({ dorse_plakasi: plate }))[0] as Row;
/**
 * The stored record under its edit-page keys. Tests use it to see fields that the list rows do not
 * carry.
 */
const edit = (id: unknown) => s.json<Row>('velmora-form-create_form_edit_page', { id: String(id) });

/**
 * Reads every mail again at each call, sorted by file name, so that the length serves as a count
 * and the last item as the newest mail.
 */
function outbox(): string[] {
  const dir = join(s.dataDir, 'outbox');
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}
/**
 * Finds base64 bodies only where the word base64 ends the headers of a part, directly before the
 * blank line. In the mails tested here index 1 is the HTML part. Line breaks are taken out before
 * decoding.
 */
const decoded = (eml: string) =>
  [...eml.matchAll(/base64\r\n\r\n([A-Za-z0-9+/=\r\n]+)/g)].map((m) =>
    Buffer.from((m[1] ?? '').replace(/\r\n/g, ''), 'base64').toString('utf8'),
  );

describe('entry form lists', () => {
  it('answers the ten option lists', async () => {
    const lists = await s.json<unknown[][]>('velmora-form-create_form');
    expect(lists).toHaveLength(10);
    // Checked before the items are looked at, as the loop below reads the first item of each list
    // and would throw on an empty one.
    expect(lists.every((l) => l.length > 0)).toBe(true);
    expect(typeof lists[0]?.[0]).toBe('string');
    // Only the shipping types carry an id, because a record stores the id and not the title; the
    // first list is plain text and the other eight hold just titles.
    expect(lists[1]?.[0]).toEqual({ id: expect.any(Number), title: expect.any(String) });
    for (const l of lists.slice(2)) expect(Object.keys(l[0] as object)).toEqual(['title']);
  });

  it('search lists: customers, shipping types, places with the empty "Tümü" entry', async () => {
    const [customers, ships, places] = await s.json<[string[], Row[], Row[]]>('velmora-form-search_create_form', {
      user_type: 'Personel',
      user_mail: STAFF.mail,
    });
    expect(customers.length).toBeGreaterThan(5);
    expect(ships[0]).toHaveProperty('id');
    // The entry with an empty title stands first, so the choice that does not filter is the one on
    // top.
    expect(places[0]).toEqual({ title: '' });
    // A customer's own account gets a single name, its own, while the staff account above gets the
    // long list.
    const [own] = await s.json<[string[]]>('velmora-form-search_create_form', {
      user_type: 'Müşteri',
      user_mail: 'musteri@orbeno.example',
    });
    expect(own).toEqual(['Anadolu Tekstil A.Ş.']);
  });

  // Starts at index 2, since lists 0 and 1 have another shape and are checked above. The title may
  // stand anywhere in its list.
  it.each([
    [2, 'car types', 'Tır (Tenteli)'],
    [3, 'places of loading', 'Almanya - Münih'],
    [4, 'locations', 'Ambarlı Tır Parkı'],
    [5, 'customs documents', 'TIR Karnesi'],
    [6, 'GSB codes', 'GSB-101 Genel Kargo'],
    [7, 'customs statuses', 'Muayenede'],
    [8, 'B/Pen answers', 'Evet'],
    [9, 'verified answers', 'Evet'],
  ])('entry form list %i holds the %s', async (index, _list, title) => {
    const lists = await s.json<unknown[][]>('velmora-form-create_form');
    expect(lists[index]).toContainEqual({ title });
  });

  it('select_domains_query answers the customer names', async () => {
    expect(await s.json('select_domains_query')).toContain('Anadolu Tekstil A.Ş.');
  });

  // The four actions wrap the names differently: bare, as the first of several lists, or under
  // domains. Each function unwraps its answer so that one check fits all.
  it.each([
    ['select_domains_query', async () => s.json<string[]>('select_domains_query')],
    ['velmora-form-create_form', async () => (await s.json<string[][]>('velmora-form-create_form'))[0]],
    [
      'velmora-form-search_create_form',
      async () =>
        (
          await s.json<string[][]>('velmora-form-search_create_form', { user_type: 'Personel', user_mail: STAFF.mail })
        )[0],
    ],
    [
      'archive-query-create_form',
      async () => (await s.json<{ domains: string[] }>('archive-query-create_form')).domains,
    ],
  ])('%s lists the customers in Turkish alphabetical order', async (_action, names) => {
    // 'Çukurova' between 'Boğaziçi' and 'Ege' is the telling entry: sorted by character code, Ç
    // would come after every plain Latin letter.
    expect(((await names()) ?? []).slice(0, 4)).toEqual([
      'Anadolu Tekstil A.Ş.',
      'Boğaziçi Otomotiv Yedek Parça Ltd. Şti.',
      'Çukurova Pamuk İplik A.Ş.',
      'Ege Gıda San. ve Tic. A.Ş.',
    ]);
  });
});

describe('forms list', () => {
  it('lists the seeded records with the list keys, numbered in order', async () => {
    const rows = await list();
    expect(rows.length).toBeGreaterThanOrEqual(45);
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([...LIST_KEYS].sort());
    // The number is the place in the answer, counted from 1 without gaps, and has nothing to do
    // with the id.
    expect(rows.map((r) => r.order)).toEqual(rows.map((_, i) => i + 1));
  });

  it('filters by plate (spaces and capitals aside) and by customer; absent filters do not filter', async () => {
    const all = await list();
    const plate = String(all[3]?.plate);
    // The plate of the fourth record, with spaces removed and in small letters, must still find
    // it. Other records may match as well, hence a check for containing it.
    const found = await list({ dorse_plakasi: plate.replace(/ /g, '').toLowerCase() });
    expect(found.map((r) => r.id)).toContain(all[3]?.id);
    const customer = 'Anadolu Tekstil A.Ş.';
    const mine = await list({ domain: customer });
    expect(mine.length).toBeGreaterThan(0);
    // A list row does not name the customer, so each record found is opened to compare it.
    for (const r of mine) expect((await edit(r.id)).velmoratir_musteri).toBe(customer);
    // As an SQL pattern '%' would match every record; an empty answer shows it is taken as a plain
    // character.
    expect(await list({ dorse_plakasi: '%' })).toEqual([]);
    expect(await list({ dorse_plakasi: "' OR 1=1 --" })).toEqual([]);
  });
});

describe('saving', () => {
  it('insert stores all 37 pairs exactly as sent, answers 116 and shows in the list at once', async () => {
    // Reading the whole list before the insert also means that a list kept from this moment would
    // show up as stale in the count below.
    const before = await list();
    // Quotes, ampersand, percent sign, markup, a line break and Turkish letters each could be
    // changed on the way by SQL, form encoding or escaping; the loop below expects them back
    // unchanged.
    const pairs = formPairs({
      dorse_plakasi: '34 KAY 116',
      firma_adi: "Robert'); DROP TABLE forms;-- & = + % <b>ş ğ İ</b>",
      ambarDavet: 'Ambar davet: 1. kapı\nikinci satır',
      resimler: 'uploads/demo-tir-01.jpg,',
    });
    expect(await s.text('velmora-form-insert', pairs)).toBe('116');
    const row = await byPlate('34 KAY 116');
    // The order is 1 because it counts within the filtered answer, where this record comes first.
    expect(row).toMatchObject({ order: 1, company_name: pairs.firma_adi, ship_title: 'Ekspres Nakliyat A.Ş.' });
    expect((await list()).length).toBe(before.length + 1);
    const record = await edit(row!.id);
    // Fields saved only by an update are passed over, as an insert does not send them. The record
    // key stands beside each value so that a failure names the field.
    for (const f of FIELDS as readonly Field[]) {
      if (f.save && !f.save.updateOnly) expect([f.record, record[f.record]]).toEqual([f.record, pairs[f.save.key]]);
    }
    // A new record starts unfinished, with flag 0 and an empty date, and already has a document
    // number.
    expect(record).toMatchObject({
      velmoratir_bitti: 0,
      velmoratir_bittiTarih: '',
      velmoratir_evrakNo: expect.stringMatching(/^VLM-/),
    });
  });

  // Each case spoils one field, or leaves it empty, in a form that is otherwise accepted, so the
  // refusal is due to that field. Some say '-' where a select or date is required; the same sign
  // in a text input is accepted further down.
  it.each([
    ['an unknown member', { userId: '999' }],
    ['no member id', { userId: '' }],
    ['no customer', { musteri: '-' }],
    ['an unknown shipping type', { nakliye: '99' }],
    ['an empty entry time', { giris_saati: '' }],
    ['an untouched entry time', { giris_saati: '-:-' }],
    ['an entry time without its minute', { giris_saati: '09:-' }],
    ['an entry time without its hour', { giris_saati: '-:30' }],
    ['an entry date of "-"', { giris_tarihi: '-' }],
    ['no car type', { arac_tipi: '-' }],
    ['no place of loading', { nereden: '' }],
    ['no customs documents', { gumruk_evraklari: '-' }],
    ['no driver name', { ad_soyad: '' }],
    ['an overlong company name', { firma_adi: 'x'.repeat(1000) }],
    ['a picture path outside the uploads', { resimler: '../../orbeno.sqlite,' }],
    ['an entry time that no pair of selects reads as', { giris_saati: '9:30' }],
    ['an optional time out of range', { cikis_saati: '24:00' }],
    ['a payment state the select does not offer', { gumruk_odeme_durumu: 'Evet' }],
    ['a customs type the select does not offer', { gumrukTipi: 'İthalat' }],
    ['a picture this server never stored', { resimler: 'uploads/a.jpg,uploads/nie-gespeichert.jpg,' }],
  ])('insert refuses %s with 0 and stores nothing', async (_case, change) => {
    const before = (await list()).length;
    const res = await s.action('velmora-form-insert', formPairs(change));
    // A refused save is still a 200 with '0' as its body, so the status tells nothing; the log
    // line is what shows that the server refused it knowingly.
    expect(res.status).toBe(200);
    expect(s.log.at(-1)).toContain('refused velmora-form-insert');
    expect(await res.text()).toBe('0');
    expect((await list()).length).toBe(before);
  });

  // The counterpart of the refusals: half-chosen optional times such as '14:-', lone dashes in
  // text inputs and day-first dates must all pass.
  it.each([
    [
      'text inputs holding only "-"',
      {
        firma_adi: '-',
        dorse_plakasi: '-',
        cekici_plakasi: '-',
        ad_soyad: '-',
        rfs_no: '-',
        giris_muhur_no: '-',
      },
    ],
    [
      'every optional field left as the screen leaves it',
      { gumruk_odeme_saati: '14:-', cikis_saati: '-:-', ozet_beyan_saat: '-:-', bpen: '-', verified: '-', mks: '' },
    ],
    ['a stored date sent back as the stored text', { giris_tarihi: '01.05.2018', cikis_tarihi: '02.05.2018' }],
  ])('insert accepts %s with 116 and stores them as sent', async (_case, change) => {
    const pairs = formPairs(change);
    expect(await s.text('velmora-form-insert', pairs)).toBe('116');
    // Reads the newest row straight from the table, whose columns bear the names of the save keys,
    // so no answer of the server can hide a changed value.
    const row = s.ctx.db.prepare('SELECT * FROM forms ORDER BY id DESC LIMIT 1').get() as Row;
    for (const [key, value] of Object.entries(pairs)) expect(row[key]).toBe(value);
  });

  it('update stores the changes, f_date and the finish state; "0" takes the finish back', async () => {
    await s.text('velmora-form-insert', formPairs({ dorse_plakasi: '34 UPD 118' }));
    const { id } = await byPlate('34 UPD 118');
    // The server wants id first, then the form keys in their order, and f_date last; an array of
    // pairs keeps that order. Each save sends the whole form, so fields not named in the change go
    // back to the values of formPairs.
    const save = (change: Record<string, string>, fDate: string) =>
      s.text('velmora-form-edit_update', [['id', String(id)], ...Object.entries(formPairs(change)), ['f_date', fDate]]);
    expect(
      await save({ dorse_plakasi: '34 UPD 118', cikis_tarihi: '01.05.2018', resimler: 'uploads/a.jpg,' }, '2026-05-06'),
    ).toBe('118');
    // Any date in f_date marks the record as finished and is kept as the finish date; here
    // '2026-05-06' gives the flag 1.
    expect(await edit(id)).toMatchObject({
      velmoratir_cikisTarihi: '01.05.2018',
      velmoratir_bitti: 1,
      velmoratir_bittiTarih: '2026-05-06',
    });
    // With '0' both parts of the finish state are undone together: the flag returns to 0 and the
    // date to empty.
    expect(await save({ dorse_plakasi: '34 UPD 118' }, '0')).toBe('118');
    expect(await edit(id)).toMatchObject({ velmoratir_bitti: 0, velmoratir_bittiTarih: '' });
    // The list follows the update (no stale cached answer).
    await save({ dorse_plakasi: '34 UPD 119' }, '0');
    // The same id under the new plate shows that the update changed the record in place and added
    // none.
    expect((await byPlate('34 UPD 119'))!.id).toBe(id);
  });

  it('refuses a body that does not hold the save keys exactly, in order', async () => {
    const entries = Object.entries(formPairs({ dorse_plakasi: '34 KEY 001' }));
    // A copy, because the untouched entries are still needed for the other bodies and the two
    // updates below.
    const swapped = [...entries];
    [swapped[0], swapped[1]] = [swapped[1] as [string, string], swapped[0] as [string, string]];
    const bodies: [string, [string, string][]][] = [
      ['a key left out', entries.filter(([k]) => k !== 'sevk_cikis')],
      ['a key of its own', [...entries, ['extra', 'x']]],
      ['two keys swapped', swapped],
    ];
    for (const [name, pairs] of bodies) {
      // The name goes into the comparison so that a failure tells which of the bodies was
      // accepted.
      expect([name, await s.text('velmora-form-insert', pairs)]).toEqual([name, '0']);
    }
    const update = (pairs: [string, string][]) => s.text('velmora-form-edit_update', pairs);
    // All keys are present here but id stands behind the form keys instead of before them; the
    // next body has id in its place but lacks f_date.
    expect(await update([...entries, ['id', '1'], ['f_date', '0']])).toBe('0');
    expect(await update([['id', '1'], ...entries])).toBe('0');
    // One look at the end covers all the bodies above, as they share this plate.
    expect(await byPlate('34 KEY 001')).toBeUndefined();
  });

  it('update refuses an unknown record or a bad id with 0', async () => {
    // A well-formed id without a record, a word and an empty text get the same '0', though the
    // rest of the body is valid.
    for (const id of ['999999', 'abc', '']) {
      expect(
        await s.text('velmora-form-edit_update', [['id', id], ...Object.entries(formPairs()), ['f_date', '0']]),
      ).toBe('0');
    }
  });

  it('200 parallel inserts store 200 records, none lost', async () => {
    const before = (await list()).length;
    // All requests start at once, so their inserts overlap at the server. The records stay
    // afterwards, and the injection test of the search counts on more than 200 being there.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => s.text('velmora-form-insert', formPairs({ dorse_plakasi: `PAR ${i}` }))),
    );
    expect(answers.every((a) => a === '116')).toBe(true);
    const rows = await list();
    expect(rows.length).toBe(before + 200);
    const plates = new Set(rows.map((r) => r.plate));
    for (let i = 0; i < 200; i++) expect(plates.has(`PAR ${i}`)).toBe(true);
    // The document numbers are counted in the table itself: two inserts that took the same number
    // would leave fewer than 200 distinct ones, although both records were stored.
    const evrak = s.ctx.db
      .prepare("SELECT COUNT(DISTINCT evrak_no) AS n FROM forms WHERE dorse_plakasi LIKE 'PAR %'")
      .get() as { n: number };
    expect(evrak.n).toBe(200);
  });
});

describe('edit page, detail and mails', () => {
  it('edit page and detail refuse an unknown record', async () => {
    expect((await s.action('velmora-form-create_form_edit_page', { id: '999999' })).status).toBe(404);
    // Id 0 gets 400 and not 404, so it counts as a bad request and not as a record that is
    // missing.
    expect((await s.action('velmora-form-create_info_page', { id: '0' })).status).toBe(400);
  });

  it('the detail answers 40 values in detail order and the newest picture', async () => {
    // The record is used again by the mail test below, which finds it by its plate and cannot run
    // without this one.
    await s.text(
      'velmora-form-insert',
      formPairs({
        dorse_plakasi: '34 DET 040',
        gumruk_odeme_tarihi: '2026-05-04',
        gumruk_odeme_saati: '12:00',
        cikis_tarihi: '2026-05-05',
        cikis_saati: '12:30',
        mks: '7654321',
        resimler: 'uploads/new.jpg,uploads/old.jpg,',
      }),
    );
    const { id } = await byPlate('34 DET 040');
    const { content, image } = await s.json<{ content: unknown[]; image: string }>('velmora-form-create_info_page', {
      id: String(id),
    });
    expect(content).toHaveLength(40);
    // New pictures stand at the front of the comma-separated text, so the first path is the
    // newest.
    expect(image).toBe('uploads/new.jpg');
    expect(content[0]).toBe('Anadolu Tekstil A.Ş.');
    expect(content[1]).toBe('Ekspres Nakliyat A.Ş.');
    expect(content[7]).toBe('34 DET 040');
    // The index is one less than the detail position. Positions 32 and 33 hold durations that the
    // server works out; the form sends no such text.
    expect(content[31]).toBe('2 saat 30 dk');
    expect(content[32]).toBe('1 gün');
    expect(content[38]).toBe('7654321');
    expect(content[39]).toBe('Hayır');
  });

  it.each([
    ['no picture', '', ''],
    ['one picture', 'uploads/tek.jpg,', 'uploads/tek.jpg'],
    ['a part of 3 characters before the newest path', 'abc,uploads/yeni.jpg,uploads/eski.jpg,', 'uploads/yeni.jpg'],
    ['only short parts', 'ab,,x,', ''],
  ])('the detail image of a record with %s', async (_case, resimler, image) => {
    // The length of the picture text makes the plates differ: 0, 16, 38 and 6 for the four cases,
    // so each finds its own record.
    const plate = `34 IMG ${resimler.length}`;
    await s.text('velmora-form-insert', formPairs({ dorse_plakasi: plate, resimler }));
    // The answer to the insert is not checked, but a refused one would leave no row, and taking
    // the id from undefined would throw.
    const { id } = await byPlate(plate);
    // Parts of up to three characters are no paths: 'abc' is passed over for the next part, and a
    // text of nothing but short parts gives an empty image.
    expect((await s.json<{ image: string }>('velmora-form-create_info_page', { id: String(id) })).image).toBe(image);
  });

  it('send_mail writes the record as a mail and answers 111; an unknown record 0', async () => {
    // Uses the record saved by the detail test above.
    const { id } = await byPlate('34 DET 040');
    const count = outbox().length;
    expect(await s.text('velmora-form-send_mail', { id: String(id) })).toBe('111');
    const eml = outbox().at(-1) as string;
    expect(outbox()).toHaveLength(count + 1);
    // The address is not in the request, which names only the record; the server finds it from the
    // record's customer.
    expect(eml).toContain('To: lojistik@anadolutekstil.example');
    expect(eml).toContain('multipart/alternative');
    expect(decoded(eml)[1]).toContain('34 DET 040');
    // Unlike the edit page, which answers 404, mailing an unknown record gives a 200-style code of
    // its own, '0'.
    expect(await s.text('velmora-form-send_mail', { id: '999999' })).toBe('0');
  });
});

// The entry record's fields as the screens carry them: save key, stored-record key (edit page),
// mail-table key and title, detail position. "Nakliye" and "Evrak No" are checked apart.
const CATALOGUE: [save: string, record: string, mail: string, title: string, detail: number][] = [
  ['musteri', 'velmoratir_musteri', 'musteri', 'Müşteri', 1],
  ['arac_tipi', 'velmoratir_aracTipi', 'aracTipi', 'Araç Tipi', 4],
  ['container_no', 'velmoratir_containerNo', 'containerNo', 'Container No', 5],
  ['firma_adi', 'velmoratir_firmaAdi', 'firmaAdi', 'Firma Adı', 6],
  ['nereden', 'velmoratir_nereden', 'nereden', 'Nereden Yüklenmiş', 7],
  ['dorse_plakasi', 'velmoratir_dorsePlaka', 'dorsePlaka', 'Tır Dorse Plakası', 8],
  ['cekici_plakasi', 'velmoratir_cekiciPlaka', 'cekiciPlaka', 'Tır Çekici Plakası', 9],
  ['ilgili', 'velmoratir_ilgili', 'ilgili', 'İlgili Lokasyon', 10],
  ['giris_saati', 'velmoratir_girisSaati', 'girisSaati', 'Tır Parkına Giriş Saati', 11],
  ['giris_tarihi', 'velmoratir_girisTarihi', 'girisTarihi', 'Tır Parkına Giriş Tarihi', 12],
  ['cep_tel', 'velmoratir_cepTel', 'cepTel', 'Sürücü Cep Tel', 13],
  ['ad_soyad', 'velmoratir_adSoyad', 'adSoyad', 'Sürücü Adı Soyadı', 14],
  ['muhur_no', 'velmoratir_muhurNo', 'muhurNo', 'Mühür No', 15],
  ['gumruk_evraklari', 'velmoratir_gumrukEvraklari', 'gumrukEvraklari', 'Gümrük Evrakları', 16],
  ['kiralanan_firma', 'velmoratir_kiralanan', 'kiralanan', 'Kiralanan Firma', 17],
  ['cekici_marka', 'velmoratir_cekiciMarka', 'cekiciMarka', 'Çekici Markası', 18],
  ['rfs_no', 'velmoratir_rfsNo', 'rfsNo', 'Konvoy/Rfs No', 19],
  ['gsb_kodu', 'velmoratir_gsbKodu', 'gsbKodu', 'Gsb Kodu', 20],
  ['gumruk_statusu', 'velmoratir_gumrukStat', 'gumrukStat', 'Gümrük Statüsü', 21],
  ['gumruk_odeme_durumu', 'velmoratir_gumrukOdeme', 'gumrukOdeme', 'Gümrük Ödeme Durumu', 22],
  ['gumruk_odeme_tarihi', 'velmoratir_odemeTarih', 'odemeTarih', 'Ödeme Tarihi', 23],
  ['gumruk_odeme_saati', 'velmoratir_odemeSaati', 'odemeSaati', 'Ödeme Saati', 24],
  ['bpen', 'velmoratir_bpen', 'bpen', 'B/Pen Yapıldı mı', 25],
  ['cikis_tarihi', 'velmoratir_cikisTarihi', 'cikisTarihi', 'Çıkış Tarihi', 26],
  ['cikis_saati', 'velmoratir_cikisSaati', 'cikisSaati', 'Çıkış Saati', 27],
  ['giris_muhur_no', 'velmoratir_girisMuhurNo', 'girisMuhurNo', 'Giriş Gümrük Mühür No', 28],
  ['cikis_muhur_no', 'velmoratir_cikisMuhurNo', 'cikisMuhurNo', 'Çıkış Gümrük Mühür No', 29],
  ['verified', 'velmoratir_verified', 'verified', 'Verified Yapıldı mı', 30],
  ['gumrukTipi', 'velmoratir_gumrukTipi', 'gumrukTipi', 'Gümrükleme Tipi', 31],
  ['ambarDavet', 'velmoratir_ambarDavet', 'ambarDavet', 'İthal Ambar Davet', 34],
  ['ozet_beyan_tarih', 'velmoratir_beyanTarih', 'beyanTarih', 'Özet Beyan Tarihi', 36],
  ['ozet_beyan_saat', 'velmoratir_beyanSaati', 'beyanSaati', 'Özet Beyan Saati', 37],
  ['sevk_cikis', 'velmoratir_sevkcikis', 'sevkcikis', 'Sevk Çıkış', 38],
  ['mks', 'velmoratir_transitsure', 'transitsure', 'Transit Süre', 39],
];

/** The 38 columns of the mailed search table, in order. */
const MAIL_COLUMNS: [title: string, key: string][] = [
  ['Sıra', 'order'],
  ['Müşteri', 'musteri'],
  ['Nakliye', 'nakliye_ad'],
  ['Evrak No', 'evrakNo'],
  ...[
    'aracTipi',
    'containerNo',
    'firmaAdi',
    'nereden',
    'dorsePlaka',
    'cekiciPlaka',
    'ilgili',
    'girisSaati',
    'girisTarihi',
    'cepTel',
    'adSoyad',
    'muhurNo',
    'gumrukEvraklari',
    'kiralanan',
    'cekiciMarka',
    'rfsNo',
    'gsbKodu',
    'gumrukStat',
    'gumrukOdeme',
    'gumrukTipi',
    'bpen',
    'cikisTarihi',
    'cikisSaati',
    'girisMuhurNo',
    'cikisMuhurNo',
    'verified',
    'ambarDavet',
  ].map((key): [string, string] => [CATALOGUE.find((c) => c[2] === key)?.[3] as string, key]),
  ['Beyanname No', 'beyanNo'],
  ...['beyanTarih', 'beyanSaati', 'sevkcikis', 'transitsure', 'odemeTarih', 'odemeSaati'].map(
    (key): [string, string] => [CATALOGUE.find((c) => c[2] === key)?.[3] as string, key],
  ),
];

/** The mail table as the result page builds it from the search result. */
function mailTable(rows: Row[]): string {
  // One pass over the text replaces each character once, so the ampersand of a new '&lt;' is not
  // escaped a second time.
  const esc = (v: string) =>
    v.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
    );
  // The first column, the row number, is 20 pixels wide and all others 200. A background is given
  // to the header cells alone; body rows have theirs on the tr.
  const style = (first: boolean, border: string, background = '') =>
    `min-width:${first ? 20 : 200}px;padding:5px 10px;border:1px solid ${border};${background}font-family:Arial;font-size:11px;`;
  // Spaces in titles become non-breaking ones, 'Araç Tipi' for instance, so the mailed bytes
  // differ from the plain titles in MAIL_COLUMNS.
  const head = MAIL_COLUMNS.map(
    ([title], i) =>
      `<td style="${style(i === 0, '#383838', 'background:#383838;')}"><b style="color:#ffffff;">${title.replace(/ /g, '\u00a0')}</b></td>`,
  ).join('');
  // Rows alternate from white at index 0 to grey at index 1. A key missing from a row gives an
  // empty cell, not the word undefined.
  const body = rows.map(
    (r, n) =>
      `<tr style="background-color:${n % 2 ? '#ececec' : '#ffffff'};">${MAIL_COLUMNS.map(
        ([, key], i) => `<td style="${style(i === 0, '#ececec')}"><b>${esc(String(r[key] ?? ''))}</b></td>`,
      ).join('')}</tr>`,
  );
  // With no rows the header row is left alone, which is the empty-result case of the mailing test.
  return `<table><tr>${head}</tr>${body.join('')}</table>`;
}

describe('the field catalogue', () => {
  // Times and dates need values the server accepts as such. The dates are an array because the
  // place of each goes into its value.
  const TIMES = new Set(['giris_saati', 'gumruk_odeme_saati', 'cikis_saati', 'ozet_beyan_saat']);
  const DATES = ['giris_tarihi', 'gumruk_odeme_tarihi', 'cikis_tarihi', 'ozet_beyan_tarih'];
  // A value of its own for every field, so a key mixed up with another shows.
  const value = (save: string, i: number) => {
    // The entry time at index 8 becomes '08:18', the payment time at index 21 '01:31'. Minutes
    // start at 10 and reach 43 at most with the 34 entries of the catalogue, so they stay two
    // digits and in range.
    if (TIMES.has(save)) return `0${i % 10}:${10 + i}`;
    // The month comes from the place in DATES, so the four differ: the entry date at index 9 gives
    // '2025-01-19', the exit date at index 23 '2025-03-13'.
    if (DATES.includes(save)) return `2025-0${DATES.indexOf(save) + 1}-1${i % 10}`;
    // These two fields take only values their select offers, so a made-up text would have the
    // whole insert refused.
    if (save === 'gumrukTipi') return 'ihracat';
    if (save === 'gumruk_odeme_durumu') return 'HAYIR';
    // A fixed plate, because the record is looked up by it right after the insert.
    if (save === 'dorse_plakasi') return '34 KTL 380';
    // The index keeps the texts apart, 'Ş0ğ' for the customer and 'Ş33ğ' for the last field, and
    // the Turkish letters show any damage to the encoding.
    return `Ş${i}ğ`;
  };
  // Built while the tests are being collected, before the server runs, so it may use constants
  // only. The shipping type is given by id and the pictures newest first.
  const pairs = formPairs({
    ...Object.fromEntries(CATALOGUE.map(([save], i) => [save, value(save, i)])),
    nakliye: '2',
    resimler: 'uploads/katalog-2.jpg,uploads/katalog-1.jpg,',
  });
  // Undefined until the beforeAll below has run, which happens after the server has started; it
  // may be read only inside a test.
  let id: unknown;
  beforeAll(async () => {
    expect(await s.text('velmora-form-insert', pairs)).toBe('116');
    id = (await byPlate('34 KTL 380'))!.id;
  });
  // Looks the title up by id 2 in the server's own list, so the tests below do not depend on the
  // wording of the seeded shipping types.
  const shipping = async () =>
    ((await s.json<unknown[][]>('velmora-form-create_form'))[1] as Row[]).find((t) => t.id === 2)?.title;

  it('the shared catalogue holds these keys, titles and positions', () => {
    for (const [save, record, mail, title, detail] of CATALOGUE) {
      // An unknown save key leaves f undefined; the optional access turns that into a failed
      // comparison showing the key instead of an exception.
      const f = fieldBySave(save);
      expect([save, f?.record, f?.mail?.key, f?.mail?.title, f?.detail?.at]).toEqual([
        save,
        record,
        mail,
        title,
        detail,
      ]);
    }
    // Here the order counts too, as it is the order of the columns in the mail.
    expect(SHARED_MAIL_COLUMNS.map((c) => [c.title, c.key])).toEqual(MAIL_COLUMNS);
    expect(['id', ...LIST_COLUMNS.map((c) => c.key)]).toEqual(LIST_KEYS);
    expect(SEARCH_COLUMNS.map((c) => c.key)).toEqual(RESULT_KEYS);
  });

  it('the edit page answers every field under its record key, with the finish flag and date', async () => {
    const record = await edit(id);
    // Every field must come back under its own key; with the distinct values above, two keys
    // exchanged would show at once.
    for (const [save, key] of CATALOGUE) expect([key, record[key]]).toEqual([key, pairs[save]]);
    // The shipping type comes back as the text '2' here, while the option list gives its id as the
    // number 2.
    expect(record).toMatchObject({
      nakliye_id: '2',
      velmoratir_imgs: pairs.resimler,
      velmoratir_evrakNo: expect.stringMatching(/^VLM-\d{4}-\d{5}$/),
      velmoratir_bitti: 0,
      velmoratir_bittiTarih: '',
    });
  });

  it('the list row carries id, order and the list keys', async () => {
    // toEqual on the whole row also fails on a key too many, so nothing beyond the list keys may
    // slip into the answer.
    expect(await byPlate('34 KTL 380')).toEqual({
      id,
      order: 1,
      ship_title: await shipping(),
      company_name: pairs.firma_adi,
      plate: pairs.dorse_plakasi,
      staff: pairs.ilgili,
      reference_no: pairs.rfs_no,
      customs_stat: pairs.gumruk_statusu,
      out_seal_no: pairs.cikis_muhur_no,
      customs_pay: pairs.gumruk_odeme_durumu,
    });
  });

  it('the search row carries exactly the result-table keys and the 38 mail-table keys', async () => {
    const row = (await s.json<Row[]>('velmora-form-search_list', { dorse_plakasi: '34 KTL 380' }))[0] as Row;
    const evrakNo = (await edit(id)).velmoratir_evrakNo;
    // The same value can appear twice under two names, such as the plate for the result table and
    // for the mail table. The customs type appears as stored, 'ihracat', under its mail key and as
    // the label 'İhracat' under customs_type.
    expect(row).toEqual({
      ...Object.fromEntries(CATALOGUE.map(([save, , mail]) => [mail, pairs[save]])),
      order: 1,
      nakliye_ad: await shipping(),
      evrakNo,
      beyanNo: '',
      id,
      ship_title: await shipping(),
      plate: pairs.dorse_plakasi,
      reference_no: pairs.rfs_no,
      in_date: pairs.giris_tarihi,
      out_date: pairs.cikis_tarihi,
      customs_type: 'İhracat',
    });
    // Compares the keys with MAIL_COLUMNS this time, so that the hand-written column list and
    // CATALOGUE cannot drift apart. The seven names added are those only the result table uses.
    expect(Object.keys(row!).sort()).toEqual(
      [
        ...new Set([
          ...MAIL_COLUMNS.map(([, key]) => key),
          'id',
          'ship_title',
          'plate',
          'reference_no',
          'in_date',
          'out_date',
          'customs_type',
        ]),
      ].sort(),
    );
  });

  it('the detail answers each value at its position and the newest picture', async () => {
    const { content, image } = await s.json<{ content: unknown[]; image: string }>('velmora-form-create_info_page', {
      id: String(id),
    });
    expect(content).toHaveLength(40);
    // Positions count from 1 and the array from 0, hence the minus one.
    for (const [save, , , , position] of CATALOGUE)
      expect([position, content[position - 1]]).toEqual([position, pairs[save]]);
    // The positions CATALOGUE leaves out are checked by hand: 2 is the shipping title, 3 the
    // document number, 35 is empty and 40 says 'Hayır' for this record. The durations at 32 and 33
    // are left to the detail test above.
    expect(content[1]).toBe(await shipping());
    expect(content[2]).toBe((await edit(id)).velmoratir_evrakNo);
    expect(content[34]).toBe('');
    expect(content[39]).toBe('Hayır');
    expect(image).toBe('uploads/katalog-2.jpg');
  });
});

describe('search', () => {
  const search = (pairs: Record<string, string>) => s.json<Row[]>('velmora-form-search_list', pairs);

  it('answers the result keys and the 38 mail keys; absent criteria do not filter', async () => {
    const all = await search({});
    // A search without criteria must reach as many records as the unfiltered list.
    expect(all.length).toBe((await list()).length);
    for (const key of [...RESULT_KEYS, ...MAIL_KEYS()]) expect(all[0]).toHaveProperty(key);
    // 8 result keys and 38 mail keys share only 'order', so 8 + 38 - 1 = 45 distinct keys remain.
    expect(new Set([...RESULT_KEYS, ...MAIL_KEYS()]).size).toBe(45);
    expect(all.map((r) => r.order)).toEqual(all.map((_, i) => i + 1));
  });

  it('matches dates as the date inputs send them, and the customs type and finish state', async () => {
    await s.text(
      'velmora-form-insert',
      formPairs({
        dorse_plakasi: '35 SRC 001',
        giris_tarihi: '2019-02-03',
        gumrukTipi: 'ihracat',
        ad_soyad: 'Şükrü Öztürk',
      }),
    );
    // The record's entry date equals the upper bound, so finding it shows that the last day is
    // included. The customs type is given by its label although the record stores 'ihracat'.
    const criteria = {
      'giris_tarihi-f': '2019-02-01',
      'giris_tarihi-l': '2019-02-03',
      gumrukTipi: 'İhracat',
      'isi-bitti': '0',
    };
    const found = await search(criteria);
    expect(found.map((r) => r.plate)).toEqual(['35 SRC 001']);
    expect(found[0]).toMatchObject({
      in_date: '2019-02-03',
      customs_type: 'İhracat',
      gumrukTipi: 'ihracat',
      musteri: 'Anadolu Tekstil A.Ş.',
    });
    // From here each search changes one criterion of the set that matched, so the empty answer is
    // due to that one alone.
    expect(await search({ ...criteria, gumrukTipi: 'İthalat' })).toEqual([]);
    expect(await search({ ...criteria, 'isi-bitti': '1' })).toEqual([]);
    expect(await search({ ...criteria, 'giris_tarihi-l': '2019-02-02' })).toEqual([]);
    // A part of the name in small letters is enough to find 'Şükrü Öztürk', Turkish letters
    // included.
    expect((await search({ ad_soyad: 'şükrü öz' })).map((r) => r.plate)).toContain('35 SRC 001');
  });

  it.each([
    ['a date in another form', { 'giris_tarihi-f': '03.02.2019' }],
    ['a finish state other than 1 or 0', { 'isi-bitti': '2' }],
  ])('refuses %s with 400', async (_case, pairs) => {
    // A search that cannot be understood is refused outright. Ignoring the criterion would answer
    // with records nobody asked for.
    expect((await s.action('velmora-form-search_list', pairs)).status).toBe(400);
  });

  it('compares the folded columns kept with each record, calling no fold per row', async () => {
    const calls = { fold: 0, fold_plate: 0 };
    for (const name of ['fold', 'fold_plate'] as const) {
      s.ctx.db.function(name, { deterministic: true }, (v: unknown) => {
        calls[name]++;
        return String(v);
      });
    }
    try {
      // Uses several text criteria at once, so that each comparison gets its chance to call a
      // fold. The rows found do not matter here.
      const criteria = { evrak_no: 'vlm', container_no: 'x', dorse_plakasi: '34', cekici_plakasi: '06' };
      await search({ ...criteria, ad_soyad: 'ş', gumrukTipi: 'İthalat' });
      // The forms list has a plate filter of its own; a plate no other test asks for makes the
      // server run the query instead of giving an answer kept earlier.
      await s.text('velmora-forms-list', { dorse_plakasi: 'nowhere' });
      expect(calls).toEqual({ fold: 0, fold_plate: 0 });
    } finally {
      s.ctx.db.function('fold', { deterministic: true }, (v: unknown) => fold(String(v ?? '')));
      s.ctx.db.function('fold_plate', { deterministic: true }, (v: unknown) => foldPlate(String(v ?? '')));
    }
  });

  it('treats injection attempts as plain text', async () => {
    // '%' and '_' are wildcards in an SQL pattern and would match nearly everything if passed on
    // as such.
    for (const v of ["' OR 1=1 --", '%', '_', '"; DELETE FROM forms; --']) {
      expect(await search({ evrak_no: v, musteri: v })).toEqual([]);
    }
    // The records are still there after the DELETE text; the 200 parallel inserts above make sure
    // of the number.
    expect((await list()).length).toBeGreaterThan(200);
  });
});

describe('mailing the search table', () => {
  const cell = (v: string) =>
    `<td style="min-width:200px;padding:5px 10px;border:1px solid #ececec;font-family:Arial;font-size:11px;"><b>${v}</b></td>`;
  // A small table in the style of the result page, with escaped markup and a Turkish letter in one
  // cell, to be accepted as it stands.
  const table = `<table><tr><td style="min-width:20px;"><b style="color:#ffffff;">Sıra</b></td></tr><tr style="background-color:#ffffff;">${cell('1')}${cell('&lt;x&gt; &amp; ş')}</tr></table>`;

  it.each([
    ['the whole search result', {}],
    ['a result with markup in its values', { firma_adi: "Robert'); DROP TABLE forms;-- & = + % <b>ş ğ İ</b>" }],
    ['an empty result (the header row alone)', { musteri: 'Kimsenin Olmayan Müşteri' }],
  ])('accepts the table the result page builds from %s and mails it unchanged', async (_case, criteria) => {
    // Takes the whole search result and filters it here by exact value, since the search itself
    // would fold the text. The save key firma_adi is called firmaAdi in the rows; the second case
    // finds the record saved by the first insert test.
    const rows = (await s.json<Row[]>('velmora-form-search_list', {})).filter((r) =>
      Object.entries(criteria).every(([k, v]) => r[k === 'firma_adi' ? 'firmaAdi' : k] === v),
    );
    const content = mailTable(rows);
    expect(await s.text('velmora-form-search-list_send_mail', { content, mail: STAFF.mail })).toBe('1');
    // The table must be in the HTML part character for character. In the first case it has over
    // 200 rows of 38 cells, so its size has to be let through as well.
    expect(decoded(outbox().at(-1) as string)[1]).toContain(content);
  });

  it('mails the table as the HTML body to the member and answers 1', async () => {
    expect(await s.text('velmora-form-search-list_send_mail', { content: table, mail: STAFF.mail })).toBe('1');
    const eml = outbox().at(-1) as string;
    expect(eml).toContain(`To: ${STAFF.mail}`);
    // The table is looked for within the HTML part and not compared with all of it, so the mail
    // may put something around it.
    expect(decoded(eml)[1]).toContain(table);
  });

  // Each case pairs one bad half with a good one: a wrong address with the accepted table, or a
  // forbidden piece of markup with a member's address. The last address holds a line break that
  // would start a new header.
  it.each([
    ['an address that is no member', { content: table, mail: 'biri@baska.example' }],
    ['no address', { content: table, mail: '' }],
    [
      'a script in the table',
      { content: '<table><tr><td><script>alert(1)</script></td></tr></table>', mail: STAFF.mail },
    ],
    [
      'a link in the table',
      { content: '<table><tr><td><a href="https://x.example">x</a></td></tr></table>', mail: STAFF.mail },
    ],
    [
      'a style that loads something',
      {
        content: '<table><tr><td style="background:url(https://x.example/t.png)">x</td></tr></table>',
        mail: STAFF.mail,
      },
    ],
    ['an event handler', { content: '<table><tr><td onclick="x()">x</td></tr></table>', mail: STAFF.mail }],
    ['a header break in the address', { content: table, mail: `${STAFF.mail}\r\nBcc: x@y.example` }],
  ])('refuses %s with 0 and sends nothing', async (_case, pairs) => {
    const count = outbox().length;
    expect(await s.text('velmora-form-search-list_send_mail', pairs)).toBe('0');
    // The answer '0' alone would not show that nothing left the server, so the mails are counted
    // as well.
    expect(outbox()).toHaveLength(count);
  });
});
