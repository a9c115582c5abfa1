/*
 * Opens the search result page with a scripted answer and checks the table drawn from it, the way
 * to a record's detail page, and the mailing of the same result. The search has to be answered
 * with a list before the mail button does anything, because the page mails the records it kept
 * from that answer. Most cases therefore go through open(), then script the mail answer, click and
 * flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { mountPage, STAFF, type TestPage, tableTexts } from '../../test/page';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { mailTable } from './mail-table';
import { initSearchResults } from './search-results';

let p: FakePlatform;
let t: TestPage;

/**
 * The first record holds '<', '>' and '&', which must show as plain text in the cells. The second
 * lacks several keys, and those cells must come out empty.
 */
const RESULT = [
  {
    order: 1,
    id: 31,
    ship_title: 'Anadolu <Nakliyat>',
    plate: '34 ABC 01',
    reference_no: 'KNV-31',
    in_date: '2026-05-01',
    out_date: '',
    customs_type: 'İthalat',
    musteri: 'Ege & Tekstil',
  },
  { order: 2, id: 30, ship_title: 'Marmara', plate: '06 XYZ 22' },
];
const CRITERIA = [
  ['musteri', 'Ege & Tekstil'],
  ['isi-bitti', '1'],
];

/**
 * The answer is scripted before the page starts, since the search goes out during init. Passing
 * undefined as the answer picks the default result, so a test can change the arguments alone.
 */
async function open(answer: Scripted = JSON.stringify(RESULT), args: Record<string, unknown> = { criteria: CRITERIA }) {
  p.answer('velmora-form-search_list', answer);
  t = mountPage('velmora-search-forms', args);
  await initSearchResults(t.ctx);
  await flush();
}
const mailButton = () => t.content.querySelector<HTMLButtonElement>('.vresults-mail')!;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
});

describe('result page', () => {
  it('sends the criteria it was opened with and lists the records with "Detay"', async () => {
    await open();
    expect(p.sent('velmora-form-search_list')[0]?.slice(1)).toEqual(CRITERIA);
    expect(tableTexts(t.content)).toEqual([
      [
        'No',
        'Kayıt No',
        'Nakliye Firması',
        'Dorse Plaka',
        'Referans No',
        'Giriş Tarihi',
        'Çıkış Tarihi',
        'Gümrükleme Tipi',
        '',
      ],
      ['1', '31', 'Anadolu <Nakliyat>', '34 ABC 01', 'KNV-31', '2026-05-01', '', 'İthalat', 'Detay'],
      ['2', '30', 'Marmara', '06 XYZ 22', '', '', '', '', 'Detay'],
    ]);
    expect(t.content.querySelector('.element-table-cell-info-button')).not.toBeNull();
    expect(state('loading')).toBe('false');
  });

  it('"Detay" opens the detail page with that record id', async () => {
    await open();
    // Index 1 is the second row, whose id is the number 30; the detail page receives it as the
    // text '30'.
    t.content.querySelectorAll<HTMLButtonElement>('tbody button')[1]?.click();
    expect(t.open).toHaveBeenCalledExactlyOnceWith('velmora-form-info', { id: '30' });
  });

  // An empty list is still an answered search, so the result is kept and can be mailed. Only a
  // search without a usable answer blocks the mail.
  it('an empty result shows the header alone and no message; its mail holds the header alone', async () => {
    await open('[]');
    expect(tableTexts(t.content)).toHaveLength(1);
    expect(state('alert')).toBe('false');
    p.answer('velmora-form-search-list_send_mail', '1');
    mailButton().click();
    await flush();
    expect(p.sent('velmora-form-search-list_send_mail')[0]?.slice(1)).toEqual([
      ['content', mailTable([])],
      ['mail', STAFF.mail],
    ]);
  });

  it('opened without criteria it sends nothing', async () => {
    await open(undefined, {});
    expect(p.posted).toEqual([]);
  });
});

describe('mailing the table', () => {
  it('sends the mail table of the same result and the member mail; 1 tells it was mailed', async () => {
    await open();
    // The space and line break around the code must not hide the 1 that means mailed.
    p.answer('velmora-form-search-list_send_mail', ' 1\n');
    mailButton().click();
    await flush();
    expect(p.sent('velmora-form-search-list_send_mail')[0]?.slice(1)).toEqual([
      ['content', mailTable(RESULT)],
      ['mail', STAFF.mail],
    ]);
    expect(shownAlert()).toMatchObject({
      text: 'İletildi !\nTablo mail adresinize iletildi...',
      type: 'true',
      button: 'Tamam',
    });
    expect(state('loading')).toBe('false');
  });

  // Whatever the server answers, the alert shows the fixed code 201. The 413 case arrives through
  // the tooLarge callback, so it reads as a failed mail and not as a lost connection.
  it.each<[string, Scripted]>([
    ['0', '0'],
    ['2', '2'],
    ['Hata', 'Hata'],
    ['HTTP 413 (a table too large to take)', { status: 413, text: '' }],
  ])('answer %s tells "İletilemedi !"', async (_n, answer) => {
    await open();
    p.answer('velmora-form-search-list_send_mail', answer);
    mailButton().click();
    await flush();
    expect(shownAlert()).toMatchObject({ text: 'İletilemedi !\nHata kodu: 201', type: 'false', button: 'Kapat' });
  });

  it.each<[string, Scripted]>([
    ['an empty answer', ''],
    ['a transport failure', { fail: true }],
    ['an answer that is not JSON', '<html>'],
  ])('after %s to the search, "Mail Gönder" sends nothing', async (_n, answer) => {
    await open(answer);
    // An answer that is not JSON closes the overlay without an alert, so only the other two cases
    // have a text to check.
    if (answer !== '<html>') expect(shownAlert().text).toBe(CONNECTION_ERROR);
    mailButton().click();
    await flush();
    expect(p.sent('velmora-form-search-list_send_mail')).toEqual([]);
    expect(t.content.querySelector('table')).toBeNull();
    expect(state('loading')).toBe('false');
  });

  it('a member without mail sends nothing', async () => {
    p.answer('velmora-form-search_list', JSON.stringify(RESULT));
    // This member has no mail field, which reads as empty text. The result is there, so the
    // missing address alone stops the mail.
    t = mountPage('velmora-search-forms', { criteria: CRITERIA }, { id: 7, type: 'Personel' });
    await initSearchResults(t.ctx);
    await flush();
    mailButton().click();
    await flush();
    expect(p.sent('velmora-form-search-list_send_mail')).toEqual([]);
  });
});
