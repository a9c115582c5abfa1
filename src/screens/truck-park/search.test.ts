/*
 * Runs the search page against a fake platform and checks both ends: what it asks the server and
 * what it hands to the result page. `open` registers the server's answer, mounts the page, runs
 * `initSearch` and flushes, so a test must await it before touching `form` or `control`. From
 * there the tests read the selects, or set controls and compare the pairs that come out. The
 * platform is renewed before each test, the page by each `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { mountPage, optionsOf, STAFF, type TestPage } from '../../test/page';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { initSearch, readCriteria } from './search';

let p: FakePlatform;
let t: TestPage;

/**
 * Answer order matters: customers, shipping firms, places. Each list holds one empty entry, so the
 * substitute text of each select shows up.
 */
const LISTS = [
  ['Çukurova Gıda', '', 'Ege Tekstil'],
  [
    { id: 4, title: 'Anadolu Nakliyat' },
    { id: 5, title: '' },
  ],
  [{ title: 'Mersin' }, { title: '' }, { title: 'İzmir' }],
];

const form = () => t.content.querySelector('.vsearch') as HTMLFormElement;
const control = (key: string) => form().querySelector<HTMLInputElement & HTMLSelectElement>(`[data-key="${key}"]`)!;

/**
 * The answer has to be registered before `initSearch`, which sends the request.
 */
async function open(answer = JSON.stringify(LISTS)): Promise<void> {
  p.answer('velmora-form-search_create_form', answer);
  t = mountPage('velmora-form-search');
  await initSearch(t.ctx);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
});

describe('search form', () => {
  it('asks with the member type and mail and fills the three selects, none preselected', async () => {
    await open();
    // `slice(1)` drops the leading pair; the catalogue lists body keys as those after `token`.
    expect(p.sent('velmora-form-search_create_form')[0]?.slice(1)).toEqual([
      ['user_type', 'Personel'],
      ['user_mail', STAFF.mail],
    ]);
    // A customer's value is its own text, so the empty one becomes "-" in both value and label.
    // Shipping firm 5 keeps its id and only its label turns to "-"; the empty place keeps the
    // value '' under "Tümü".
    expect(optionsOf(control('musteri'))).toEqual([
      ['Çukurova Gıda', 'Çukurova Gıda'],
      ['-', '-'],
      ['Ege Tekstil', 'Ege Tekstil'],
    ]);
    expect(control('musteri').value).toBe('Çukurova Gıda');
    expect(optionsOf(control('nakliye'))).toEqual([
      ['', 'Tümü'],
      ['4', 'Anadolu Nakliyat'],
      ['5', '-'],
    ]);
    expect(optionsOf(control('nereden'))).toEqual([
      ['Mersin', 'Mersin'],
      ['', 'Tümü'],
      ['İzmir', 'İzmir'],
    ]);
    expect(optionsOf(control('gumrukTipi'))).toEqual([
      ['İthalat', 'İthalat'],
      ['İhracat', 'İhracat'],
    ]);
    expect(control('isi-bitti').value).toBe('1');
    expect(state('loading')).toBe('false');
  });

  it.each([
    ['an empty answer', ''],
    ['an answer that is not JSON', 'Hata'],
  ])('%s leaves the selects empty', async (_n, answer) => {
    await open(answer);
    expect(optionsOf(control('musteri'))).toEqual([]);
    expect(state('loading')).toBe('false');
    // `create_search_form` raises no alert itself: "Hata" parses to no list and the callback just
    // returns.
    expect(shownAlert().active).toBe(answer === '' ? 'true' : 'false');
    if (answer === '') expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });
});

describe('criteria', () => {
  // Needs the filled selects: giving a select a value that none of its options has leaves it
  // blank, and the criterion would drop out.
  const set = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) control(key).value = value;
  };

  // `nereden: ''` picks "Tümü"; untouched, the select shows its first entry and "Mersin" would be
  // sent. `nakliye` needs no such step, as its leading "Tümü" already has an empty value.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'nothing typed: the shown customer and the two fixed selects',
      { nereden: '' },
      [
        ['musteri', 'Çukurova Gıda'],
        ['gumrukTipi', 'İthalat'],
        ['isi-bitti', '1'],
      ],
    ],
    [
      'only the "from" date',
      { 'giris_tarihi-f': '2026-05-01', nereden: '' },
      [
        ['musteri', 'Çukurova Gıda'],
        ['giris_tarihi-f', '2026-05-01'],
        ['gumrukTipi', 'İthalat'],
        ['isi-bitti', '1'],
      ],
    ],
    [
      'every criterion, in body order',
      {
        musteri: 'Ege Tekstil',
        nakliye: '4',
        evrak_no: 'VLM-2026',
        container_no: 'MSCU 123&4',
        nereden: 'İzmir',
        dorse_plakasi: '34 ABC 01',
        cekici_plakasi: '34 ÇKC 02',
        'giris_tarihi-f': '2026-05-01',
        'giris_tarihi-l': '2026-05-31',
        ad_soyad: 'Şükrü Öztürk',
        gumrukTipi: 'İhracat',
        'isi-bitti': '0',
      },
      [
        ['musteri', 'Ege Tekstil'],
        ['nakliye', '4'],
        ['evrak_no', 'VLM-2026'],
        ['container_no', 'MSCU 123&4'],
        ['nereden', 'İzmir'],
        ['dorse_plakasi', '34 ABC 01'],
        ['cekici_plakasi', '34 ÇKC 02'],
        ['giris_tarihi-f', '2026-05-01'],
        ['giris_tarihi-l', '2026-05-31'],
        ['ad_soyad', 'Şükrü Öztürk'],
        ['gumrukTipi', 'İhracat'],
        ['isi-bitti', '0'],
      ],
    ],
  ])('%s', async (_n, values, sent) => {
    await open();
    set(values);
    // Pairs follow the key order of the action catalogue, and values come out raw, such as "MSCU
    // 123&4" with its "&".
    expect(readCriteria(form())).toEqual(sent);
  });

  it('"SORGULA" opens a result page with the criteria as they stand', async () => {
    await open();
    control('dorse_plakasi').value = '06 XYZ';
    form().querySelector<HTMLButtonElement>('.vsearch-submit')?.click();
    // The plate typed after opening is included because the criteria are read at submit time.
    expect(t.open).toHaveBeenCalledExactlyOnceWith('velmora-search-forms', {
      criteria: [
        ['musteri', 'Çukurova Gıda'],
        ['nereden', 'Mersin'],
        ['dorse_plakasi', '06 XYZ'],
        ['gumrukTipi', 'İthalat'],
        ['isi-bitti', '1'],
      ],
    });
  });
});
