/*
 * Drives the forms list through its controls against a fake platform and reads the result back
 * from the DOM. Before each test the clock is faked and the two listing actions get a default
 * answer; `open` then mounts the page into `t`, runs its init and lets pending requests settle. A
 * test scripts another answer before the click, key or change that sends the request, flushes, and
 * compares the table, the pairs sent and the alert and overlay states. The helpers share `p` and
 * `t`, so nothing can be read until a page is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, HANG, type Scripted } from '../../platform/fake';
import type { EditArgs } from '../../shell/context';
import { mountPage, optionsOf, type TestPage, tableTexts } from '../../test/page';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { formsPage, initForms } from './forms';

let p: FakePlatform;
let t: TestPage;

const row = (id: number, order: number, plate: string, extra: Record<string, unknown> = {}) => ({
  id,
  order,
  ship_title: 'Anadolu Nakliyat',
  company_name: 'Ege Tekstil',
  plate,
  staff: 'Ambarlı',
  reference_no: `KNV-${id}`,
  customs_stat: 'Transit',
  out_seal_no: `MH-${id}`,
  customs_pay: 'EVET',
  ...extra,
});
/**
 * Ids run down while the order runs up, so an id can be told from a position: the third row has id
 * 1 but order 3. The middle row has 2 for both.
 */
const ALL = [row(3, 1, '34 ABC 01'), row(2, 2, '06 XYZ 22'), row(1, 3, '35 KLM 33')];
const CUSTOMERS = ['Çukurova Gıda', 'Ege Tekstil'];

/**
 * The header row is entry 0, so the three records give a length of 4 and the first record is
 * `table()[1]`.
 */
const table = () => tableTexts(t.content.querySelector('.vlist-table') as HTMLElement);
const domain = () => t.content.querySelector<HTMLSelectElement>('.vlist-domain') as HTMLSelectElement;
const plateInput = () => t.content.querySelector<HTMLInputElement>('.vlist-plate-input') as HTMLInputElement;
/**
 * Drops each request's first pair, which carries the action, and keeps the filters. One entry
 * stands for one request: `[[]]` is a single listing without filters.
 */
const listSent = () => p.sent('velmora-forms-list').map((pairs) => pairs.slice(1));
const button = (rowIndex: number, label: string) =>
  [...(t.content.querySelectorAll('tbody tr')[rowIndex]?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent === label,
  ) as HTMLButtonElement;

async function open(args: Record<string, unknown> = { plate: '', customer: '' }): Promise<void> {
  t = mountPage('velmora-forms', args);
  await initForms(t.ctx);
  // Init's promise covers the listing only; the customer filter is requested from its callback
  // without being awaited, so the flush is what lets that answer reach the select.
  await flush();
}

/** From now on the action answers this. */
const script = (action: string, a: Scripted) => p.answers.set(action, [a]);

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  p.answer('velmora-forms-list', JSON.stringify(ALL));
  p.answer('select_domains_query', JSON.stringify(CUSTOMERS));
});

describe('listing', () => {
  it('opens with every record in eleven columns, then the customer filter on "Müşteri Seçilmedi"', async () => {
    await open();
    expect(listSent()).toEqual([[]]);
    expect(table()).toEqual([
      [
        'No',
        'Nakliye',
        'Firma Adı',
        'Dorse Plaka',
        'Lokasyon',
        'Konvoy Referans',
        'Gümrük Statüsü',
        'Çıkış Gümrük Mühür',
        'Gümrük Ödeme Durumu',
        '',
        '',
      ],
      [
        '1',
        'Anadolu Nakliyat',
        'Ege Tekstil',
        '34 ABC 01',
        'Ambarlı',
        'KNV-3',
        'Transit',
        'MH-3',
        'EVET',
        'Mail Gönder',
        'Düzenle',
      ],
      [
        '2',
        'Anadolu Nakliyat',
        'Ege Tekstil',
        '06 XYZ 22',
        'Ambarlı',
        'KNV-2',
        'Transit',
        'MH-2',
        'EVET',
        'Mail Gönder',
        'Düzenle',
      ],
      [
        '3',
        'Anadolu Nakliyat',
        'Ege Tekstil',
        '35 KLM 33',
        'Ambarlı',
        'KNV-1',
        'Transit',
        'MH-1',
        'EVET',
        'Mail Gönder',
        'Düzenle',
      ],
    ]);
    // The small titles are at 6 to 8, the three customs columns; the two untitled button columns
    // after them keep the normal size.
    const small = [...t.content.querySelectorAll('thead th')].map((th) =>
      th.classList.contains('element-table-cell-small'),
    );
    expect(small).toEqual([false, false, false, false, false, false, true, true, true, false, false]);
    // The customer list is asked after the rows, once the overlay has closed.
    expect(p.posted.map((f) => f.pairs[0]?.[1].split('-').slice(0, -1).join('-'))).toEqual([
      'velmora-forms-list',
      'select_domains_query',
    ]);
    expect(optionsOf(domain())).toEqual([['', 'Müşteri Seçilmedi'], ...CUSTOMERS.map((c) => [c, c])]);
    expect(domain().selectedIndex).toBe(0);
    expect(state('loading')).toBe('false');
  });

  it('leaves the page in use while the customer filter is awaited', async () => {
    // The filter's answer never comes. Its request runs in the background, so it holds no overlay
    // open, and the listing doesn't wait for it.
    script('select_domains_query', HANG);
    await open();
    expect(p.sent('select_domains_query')).toHaveLength(1);
    expect(table()).toHaveLength(ALL.length + 1);
    expect(state('loading')).toBe('false');
  });

  it('lists with the filters it was opened with', async () => {
    await open({ customer: 'Ege Tekstil' });
    expect(listSent()).toEqual([[['domain', 'Ege Tekstil']]]);
    expect(domain().value).toBe('Ege Tekstil');
  });

  it('shows values as text and a missing key as an empty cell', async () => {
    // Six of the nine data columns have no key here and `staff` is null; both cases must come out
    // as empty cells, not as the words undefined or null.
    script('velmora-forms-list', JSON.stringify([{ id: 9, order: 1, plate: '<b>34</b> & "x"', staff: null }]));
    await open();
    expect(table()[1]?.slice(0, 6)).toEqual(['1', '', '', '<b>34</b> & "x"', '', '']);
    expect(t.content.querySelector('tbody b')).toBeNull();
  });

  it.each(['null', '[]'])(
    'an answer %s shows the no-result alert, keeps the table and still refreshes the filter',
    async (none) => {
      await open();
      script('velmora-forms-list', none);
      plateInput().value = '99 YOK 99';
      t.content.querySelector<HTMLButtonElement>('.vlist-plate-search')?.click();
      await flush();
      expect(shownAlert()).toMatchObject({
        text: 'Arama kriterlerine ait sonuç bulunamadı !',
        type: 'false',
        button: 'Kapat',
      });
      expect(table()).toHaveLength(4);
      // One load came from opening and one from the empty search: the filter is refreshed after
      // either outcome.
      expect(p.sent('select_domains_query')).toHaveLength(2);
      expect(state('loading')).toBe('false');
    },
  );

  // Both answers end the callback before the alert and the filter refresh. Text that isn't JSON
  // must therefore parse to something other than null, because null counts as an empty result.
  it.each([
    ['not JSON', '<html>'],
    ['an object', '{"id":1}'],
  ])('an answer that is %s closes the overlay and changes nothing', async (_n, bad) => {
    await open();
    script('velmora-forms-list', bad);
    await formsPage(t.ctx).list('34');
    await flush();
    expect(table()).toHaveLength(4);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe('false');
    expect(p.sent('select_domains_query')).toHaveLength(1);
  });

  // The listing's callback has no branch for these; the alert comes from the request itself.
  it.each([
    ['an empty answer', ''],
    ['a transport failure', { fail: true } as const],
  ])('%s shows the connection-error alert and keeps the page', async (_n, answer) => {
    await open();
    script('velmora-forms-list', answer);
    domain().value = 'Ege Tekstil';
    domain().dispatchEvent(new Event('change'));
    await flush();
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(table()).toHaveLength(4);
    expect(state('loading')).toBe('false');
  });

  it('fills nothing into a page already gone back from', async () => {
    t = mountPage('velmora-forms', {});
    const done = initForms(t.ctx);
    // Left while the request is pending: the callback finds the page off the stack and returns
    // before drawing rows or asking for customers. Awaiting init first would miss this case.
    t.leave();
    await done;
    await flush();
    expect(t.content.querySelector('table')).toBeNull();
    expect(p.sent('select_domains_query')).toHaveLength(0);
    expect(state('loading')).toBe('false');
  });
});

describe('the two filters exclude each other', () => {
  it('a customer empties the plate input; "Müşteri Seçilmedi" then changes nothing; a plate lists by plate alone', async () => {
    await open();
    plateInput().value = '34 ABC';
    script('velmora-forms-list', JSON.stringify([ALL[0]]));
    domain().value = 'Ege Tekstil';
    domain().dispatchEvent(new Event('change'));
    await flush();
    expect(plateInput().value).toBe('');
    expect(listSent().at(-1)).toEqual([['domain', 'Ege Tekstil']]);
    expect(domain().value).toBe('Ege Tekstil');
    expect(table()).toHaveLength(2);

    domain().value = '';
    domain().dispatchEvent(new Event('change'));
    await flush();
    // Opening and the customer made two requests; the empty choice adds none and leaves the
    // one-row table.
    expect(listSent()).toHaveLength(2);
    expect(table()).toHaveLength(2);

    // No change event follows, so the customer is only shown, not listed. The plate search passes
    // an empty customer, and the refill puts the select back on its leading option.
    domain().value = 'Ege Tekstil';
    plateInput().value = '06 XYZ';
    plateInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(listSent().at(-1)).toEqual([['dorse_plakasi', '06 XYZ']]);
    expect(domain().selectedIndex).toBe(0);
    expect(domain().value).toBe('');
  });

  it('an empty plate asks for one and sends nothing', async () => {
    await open();
    t.content.querySelector<HTMLButtonElement>('.vlist-plate-search')?.click();
    await flush();
    expect(shownAlert()).toMatchObject({
      text: 'Lütfen Dorse Plakası alanını boş bırakmayınız !',
      type: 'false',
      button: 'Tamam',
    });
    expect(document.querySelector('#alert .alert-text b')?.textContent).toBe('Dorse Plakası');
    expect(listSent()).toHaveLength(1);
  });
});

describe('mailing one record', () => {
  const confirm = () => document.querySelector<HTMLButtonElement>('#y_n_alert .yn-confirm') as HTMLButtonElement;
  const cancel = () => document.querySelector<HTMLButtonElement>('#y_n_alert .yn-cancel') as HTMLButtonElement;

  it('asks first; "İptal" sends nothing, "Gönder" sends the row id and tells "Mail iletildi !" for 1500 ms', async () => {
    await open();
    button(1, 'Mail Gönder').click();
    expect(state('y_n_alert')).toBe('true');
    expect(document.querySelector('#y_n_alert .yn-text')?.textContent).toBe('Mail gönderilsin mi ?');
    expect([confirm().textContent, cancel().textContent]).toEqual(['Gönder', 'İptal']);
    cancel().dispatchEvent(new Event('pointerdown'));
    expect(p.sent('velmora-form-send_mail')).toEqual([]);

    // The trailing newline must not keep the answer from matching the success code.
    script('velmora-form-send_mail', '111\n');
    button(1, 'Mail Gönder').click();
    confirm().click();
    // Read before the flush: the question is closed first and the request sent after that.
    expect(state('y_n_alert')).toBe('closing');
    await flush();
    // The first pair is copied from the request itself, so only the id is pinned. A single entry
    // also shows that the cancelled question sent nothing.
    expect(p.sent('velmora-form-send_mail')).toEqual([[p.sent('velmora-form-send_mail')[0]?.[0], ['id', '2']]]);
    expect(shownAlert()).toMatchObject({ text: 'Mail iletildi !', type: 'true', button: null });
    // The notice has no button and closes by timer: still open at 1499 ms, closing at 1500.
    vi.advanceTimersByTime(1499);
    expect(state('alert')).toBe('true');
    vi.advanceTimersByTime(1);
    expect(state('alert')).toBe('closing');
    expect(state('loading')).toBe('false');
  });

  it.each(['0', '2', 'hata'])('answer %j tells the mail was not sent', async (answer) => {
    await open();
    script('velmora-form-send_mail', answer);
    button(0, 'Mail Gönder').click();
    confirm().click();
    await flush();
    expect(shownAlert()).toMatchObject({
      text: 'Mail İletilemedi !\nBir hata oluştu ve mail iletilemedi !',
      type: 'false',
      button: 'Kapat',
    });
    expect(table()).toHaveLength(4);
  });
});

describe('editing', () => {
  it('"Düzenle" opens the edit page with the row id; its reload lists every record again', async () => {
    // The fake answers with all three records whatever the filter, so row 2 exists although a
    // plate was given.
    await open({ plate: '34 ABC', customer: '' });
    button(2, 'Düzenle').click();
    expect(t.open).toHaveBeenCalledOnce();
    const [file, args] = t.open.mock.calls[0] ?? [];
    expect(file).toBe('velmora-form-edit');
    // Row 2 is the record with id 1, handed over as a string; its order would have been 3.
    expect((args as unknown as EditArgs).id).toBe('1');
    (args as unknown as EditArgs).reload();
    await flush();
    expect(listSent()).toEqual([[['dorse_plakasi', '34 ABC']], []]);
    expect(domain().selectedIndex).toBe(0);
  });

  it('after the reload the plate box is empty, as the list it shows', async () => {
    await open();
    plateInput().value = '34 ABC 01';
    t.content.querySelector<HTMLButtonElement>('.vlist-plate-search')?.click();
    await flush();
    expect(listSent().at(-1)).toEqual([['dorse_plakasi', '34 ABC 01']]);
    // A successful listing writes its own plate back into the box, which keeps the searched plate
    // here and empties it after the reload.
    expect(plateInput().value).toBe('34 ABC 01');
    button(0, 'Düzenle').click();
    const [, args] = t.open.mock.calls[0] ?? [];
    (args as unknown as EditArgs).reload();
    await flush();
    expect(listSent().at(-1)).toEqual([]);
    expect(plateInput().value).toBe('');
    expect(domain().selectedIndex).toBe(0);
  });
});
