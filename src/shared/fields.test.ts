/*
 * Pins the field and action catalogues to written-out expectations, so that moving, renaming or
 * dropping a row shows up as a difference. The rows of `FIELDS` and `EXTRAS` pass through
 * `placed`, which yields the column tables, the detail titles and the save keys; the save keys in
 * turn become the bodies of the insert and update actions. The tests follow that path, then check
 * the lookups, the validation rules, the prefill defaults and the success codes. Everything is
 * constant data, so the tests need no setup and no order.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ACTION_BODIES, ACTIONS, type BodyKey, bodyKeys, SUCCESS_CODES, successCode } from './actions';
import {
  DETAIL_TITLES,
  FIELDS,
  type Field,
  FORM_LIST_SOURCES,
  FORM_LISTS,
  fieldByList,
  fieldByMail,
  fieldByPrefill,
  fieldByRecord,
  fieldBySave,
  fieldBySearch,
  formListIndex,
  isMissing,
  LIST_COLUMNS,
  type ListKey,
  MAIL_COLUMNS,
  type PrefillName,
  placed,
  prefillOf,
  REQUIRED_FIELDS,
  type RecordKey,
  SAVE_KEYS,
  type SaveKey,
  SEARCH_COLUMNS,
  saveKeys,
  saveMax,
} from './fields';

/**
 * Widened to `Field`, because the literal row types lack optional members such as `prefill` on
 * some rows and reading them across the union would not compile.
 */
const rows = FIELDS as readonly Field[];

describe('the field catalogue', () => {
  it('has 38 rows in screen order', () => {
    expect(rows.map((f) => f.n)).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
  });

  // Each row gives a place with its first and last position. Save starts at 0 because the record's
  // `id` takes that slot on update. `EXTRAS` fill the holes the fields leave: detail has 37 fields
  // plus 32, 33 and 35 from extras, which makes 40.
  it.each([
    ['save', 0, 38],
    ['list', 1, 9],
    ['search', 1, 8],
    ['mail', 1, 38],
    ['detail', 1, 40],
  ] as const)('%s positions run from %i to %i without gaps or doubles', (place, first, last) => {
    // `placed` sorts by position, so a doubled position appears as a repeated number and a gap as
    // a jump.
    const spots = placed(place).map((p) => p.spot.at);
    expect(spots).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    // Detail spots carry a title but no key, so there is nothing to compare there.
    if (place !== 'detail') {
      const keys = placed(place).map((p) => p.spot.key);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  // The lookups are maps in which a later row replaces an earlier one with the same key, so a
  // doubled name would hide a field. Prefills number 37 because the finish switch, row 37, has
  // none.
  it('names each record key and prefill once', () => {
    const records = rows.map((f) => f.record);
    expect(new Set(records).size).toBe(38);
    const prefills = rows.flatMap((f) => (f.prefill ? [f.prefill.name] : []));
    expect(prefills).toHaveLength(37);
    expect(new Set(prefills).size).toBe(37);
  });

  it('sends the save pairs in body order', () => {
    // biome-ignore format: one line per ten keys
    expect(SAVE_KEYS).toEqual([
      'ambarDavet', 'gumruk_odeme_saati', 'gumruk_odeme_tarihi', 'gumrukTipi', 'ilgili', 'nakliye', 'kiralanan_firma', 'cekici_marka', 'rfs_no', 'gsb_kodu',
      'gumruk_statusu', 'gumruk_odeme_durumu', 'bpen', 'cikis_tarihi', 'cikis_saati', 'giris_muhur_no', 'cikis_muhur_no', 'verified', 'userId', 'musteri',
      'arac_tipi', 'container_no', 'firma_adi', 'nereden', 'dorse_plakasi', 'cekici_plakasi', 'giris_tarihi', 'giris_saati', 'cep_tel', 'ad_soyad',
      'muhur_no', 'gumruk_evraklari', 'resimler', 'ozet_beyan_tarih', 'ozet_beyan_saat', 'sevk_cikis', 'mks',
    ]);
    // `id` at position 0 and `f_date` at 38 are marked `updateOnly`; insert filters them out and
    // update keeps them at both ends.
    expect(saveKeys('update')).toEqual(['id', ...SAVE_KEYS, 'f_date']);
  });

  // Detail titles are held apart from the entry labels: row 36 is labelled "MKS ID" but titled
  // "Transit Süre" here.
  it('titles the detail values', () => {
    // biome-ignore format: one line per ten titles
    expect(DETAIL_TITLES).toEqual([
      'Müşteri', 'Nakliye', 'Evrak No', 'Araç Tipi', 'Container No', 'Firma Adı', 'Nereden Yüklenmiş', 'Tır Dorse Plakası', 'Tır Çekici Plakası', 'İlgili Lokasyon',
      'Tır Parkına Giriş Saati', 'Tır Parkına Giriş Tarihi', 'Sürücü Cep Tel', 'Sürücü Adı Soyadı', 'Mühür No', 'Gümrük Evrakları', 'Kiralanan Firma', 'Çekici Markası', 'Konvoy/Rfs No', 'Gsb Kodu',
      'Gümrük Statüsü', 'Gümrük Ödeme Durumu', 'Gümrük Ödeme Tarihi', 'Gümrük Ödeme Saati', 'B/Pen Yapıldı mı?', 'Çıkış Tarihi', 'Çıkış Saati', 'Giriş Gümrük Mühür No', 'Çıkış Gümrük Mühür No', 'Verified Yapıldı mı?',
      'Gümrükleme Tipi', 'Ödeme Öncesi Süre', 'Ödeme Sonrası Süre', 'İthal Ambar Davet Zamanı', 'Beyanname No', 'Özet Beyan Tarihi', 'Özet Beyan Saati', 'Sevk Çıkış', 'Transit Süre', 'Bitti Mi ?',
    ]);
  });

  it('orders the list and search columns', () => {
    // One field may have another position and title in each table: `reference_no` is sixth here as
    // "Konvoy Referans" and fifth in the search result as "Referans No".
    expect(LIST_COLUMNS.map((c) => `${c.key} ${c.title}`)).toEqual([
      'order No',
      'ship_title Nakliye',
      'company_name Firma Adı',
      'plate Dorse Plaka',
      'staff Lokasyon',
      'reference_no Konvoy Referans',
      'customs_stat Gümrük Statüsü',
      'out_seal_no Çıkış Gümrük Mühür',
      'customs_pay Gümrük Ödeme Durumu',
    ]);
    expect(SEARCH_COLUMNS.map((c) => `${c.key} ${c.title}`)).toEqual([
      'order No',
      'id Kayıt No',
      'ship_title Nakliye Firması',
      'plate Dorse Plaka',
      'reference_no Referans No',
      'in_date Giriş Tarihi',
      'out_date Çıkış Tarihi',
      'customs_type Gümrükleme Tipi',
    ]);
    // Index 31 is position 32, an extra value that sorts in between the fields at 31 and 33.
    expect(MAIL_COLUMNS[31]).toEqual({ at: 32, key: 'beyanNo', title: 'Beyanname No' });
  });

  it('finds a row by any of its keys', () => {
    expect(fieldBySave('nakliye')?.record).toBe('nakliye_id');
    expect(fieldBySave('gumruk_odeme_tarihi')?.prefill?.name).toBe('date_odeme_v');
    expect(fieldByRecord('velmoratir_transitsure')?.label).toBe('MKS ID');
    // The finish date is no row's `record`; `fieldByRecord` falls back to the finish switch for
    // this one key.
    expect(fieldByRecord('velmoratir_bittiTarih')?.n).toBe(37);
    expect(fieldByPrefill('images_v')?.save?.key).toBe('resimler');
    expect(fieldByList('staff')?.label).toBe('İlgili Lokasyon');
    expect(fieldBySearch('customs_type')?.save?.key).toBe('gumrukTipi');
    expect(fieldByMail('transitsure')?.detail?.at).toBe(39);
    // The lookups index `FIELDS` only, so keys that exist just in `EXTRAS`, such as `userId` and
    // `order`, find nothing.
    expect(fieldBySave('userId')).toBeUndefined();
    expect(fieldByMail('order')).toBeUndefined();
  });

  it('checks the required fields in the order of the save', () => {
    // The checks run in catalogue order, not by body position: the entry time (row 11, save
    // position 28) comes before the entry date (row 12, position 27).
    expect(REQUIRED_FIELDS.map((f) => f.label)).toEqual([
      'Müşteri',
      'Nakliye',
      'Araç Tipi',
      'Firma Adı',
      'Nereden Yüklenmiş',
      'Tır Dorse Plakası',
      'Tır Çekici Plakası',
      'Tır Parkına Giriş Saati',
      'Tır Parkına Giriş Tarihi',
      'Sürücü Cep Telefonu',
      'Sürücü Adı Soyadı',
      'Gümrük Evrakları',
      'Konvoy/Rfs No',
      'Giriş Gümrük Mühür No',
    ]);
  });

  // "-" passes the text rule, which refuses only an empty value, but counts as not chosen for a
  // select. "14" fails the time rule because splitting at ":" leaves the minute undefined.
  it.each([
    ['', 'text', true],
    ['-', 'text', false],
    ['-', 'select', true],
    ['', 'select', true],
    ['x', 'select', false],
    ['14:-', 'time', true],
    ['-:30', 'time', true],
    ['14', 'time', true],
    ['14:30', 'time', false],
  ] as const)('%j fails the %s rule: %s', (value, rule, fails) => {
    expect(isMissing(value, rule)).toBe(fails);
  });

  it('prefills from a stored record, with the defaults for what it lacks or holds as null', () => {
    // Covers the three sources of a value: text is kept, the number 3 becomes "3", and null falls
    // to the default just as a missing key does.
    const prefill = prefillOf({ velmoratir_musteri: 'Anadolu', nakliye_id: 3, velmoratir_girisSaati: null });
    expect(prefill.musteri_v).toBe('Anadolu');
    expect(prefill.nakliye_v).toBe('3');
    expect(prefill.giris_saati_v).toBe('-:-');
    expect(prefill.cikis_saati_v).toBe('-:-');
    expect(prefill.images_v).toBe('');
    // The result holds a value for each prefill name, however little the record contains.
    expect(Object.keys(prefill)).toHaveLength(37);
  });

  it('knows the option lists of the entry form by their place in the answer', () => {
    expect(formListIndex('customers')).toBe(0);
    expect(formListIndex('verifiedAnswers')).toBe(9);
    // Selects with fixed options, rows 22 and 31, have no server list and are left out.
    const served = rows.flatMap((f) =>
      f.control.kind === 'select' && f.control.from === 'server' ? [f.control.list] : [],
    );
    // Server selects appear on the screen in the same order as their lists in the answer, each
    // list used once.
    expect(served.map(formListIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('holds a length limit for every save pair, the text limit for plain text fields', () => {
    // `saveMax` throws for a key without a limit, so a save pair added without `max` fails here.
    for (const key of saveKeys('update')) expect(saveMax(key)).toBeGreaterThan(0);
    // Plate fields are plain text too but are limited to 40, hence the exclusion by label.
    for (const f of rows.filter((r) => r.control.kind === 'text' && !r.label.includes('Plaka'))) {
      // The label sits in both arrays only so that a failure names the field.
      expect([f.label, f.max]).toEqual([f.label, 200]);
    }
    expect([saveMax('dorse_plakasi'), saveMax('resimler'), saveMax('ambarDavet')]).toEqual([40, 20000, 2000]);
  });

  it('names the server list behind each option list, each list once', () => {
    // The type demands an entry for each list but not their order; this comparison checks the
    // order too.
    expect(Object.keys(FORM_LIST_SOURCES)).toEqual([...FORM_LISTS]);
    expect(new Set(Object.values(FORM_LIST_SOURCES)).size).toBe(FORM_LISTS.length);
    expect(FORM_LIST_SOURCES.shippingTypes).toBe('nakliye');
  });
});

describe('the success codes', () => {
  it.each([
    ['velmora-form-insert', 116],
    ['velmora-form-edit_update', 118],
    ['velmora-form-send_mail', 111],
    ['archive-insert-query', 128],
    ['iForgotPass.sendPass', 1],
    ['velmora-form-search-list_send_mail', 1],
  ] as const)('%s answers %i', (action, code) => {
    // Codes are stored as text and compared by most screens as numbers, so both forms are checked.
    expect(successCode(action)).toBe(code);
    expect(SUCCESS_CODES[action]).toBe(String(code));
  });
});

describe('the action catalogue', () => {
  it('has a body for each of the 25 actions', () => {
    expect(ACTIONS).toHaveLength(25);
    // Both sides are sorted because only the set of names has to agree; the spread keeps `sort`
    // from reordering `ACTIONS` itself.
    expect(Object.keys(ACTION_BODIES).sort()).toEqual([...ACTIONS].sort());
  });

  it('sends the save pairs for insert and update', () => {
    expect(bodyKeys('velmora-form-insert')).toEqual(SAVE_KEYS);
    expect(bodyKeys('velmora-form-edit_update')).toEqual(['id', ...SAVE_KEYS, 'f_date']);
    expect(ACTION_BODIES['velmora-form-search_list'].form).toBe('nonEmpty');
    expect(bodyKeys('change_pp')).toEqual(['id', 'mail', 'pass', 'new_image']);
  });

  // These expectations are settled by the type checker; at run time they compare nothing.
  it('types the keys', () => {
    expectTypeOf<BodyKey<'login'>>().toEqualTypeOf<'mail' | 'pass'>();
    // Insert and update share the full `SaveKey` type, though insert sends neither `id` nor
    // `f_date`.
    expectTypeOf<BodyKey<'velmora-form-edit_update'>>().toEqualTypeOf<SaveKey>();
    expectTypeOf<'userId' | 'f_date' | 'id' | 'resimler'>().toMatchTypeOf<SaveKey>();
    expectTypeOf<'velmoratir_bittiTarih' | 'nakliye_id'>().toMatchTypeOf<RecordKey>();
    expectTypeOf<'images_v' | 'date_odeme_v'>().toMatchTypeOf<PrefillName>();
    // `id` is added to `ListKey` by hand, as list rows carry it without a column.
    expectTypeOf<'staff' | 'order' | 'id'>().toMatchTypeOf<ListKey>();
  });
});
