/*
 * Covers the archive search from the query form to its result page, both opened through the real
 * router with a fake platform answering. A test queues the list answer, opens the form, sets some
 * criteria and either reads them directly or taps the send button to open the results. The result
 * page stacks on top of the form, so tests keep the form's element and can look at it again after
 * the return. Time is faked because an empty result goes back by itself after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireMainPanels } from '../../kit/panels';
import type { FakePlatform } from '../../platform/fake';
import { loadScreens, PAGES } from '../../shell/pages';

import { createRouter, type Router } from '../../shell/router';
import type { Member } from '../../signin/member';
import {
  CONNECTION_ERROR,
  fakePlatform,
  flush,
  mountMainPanels,
  noPanelOps,
  shownAlert,
  state,
  takeReports,
} from '../../test/support';
import { readCriteria } from './query';

// Pages fill as soon as they open.
await loadScreens();

const CLIENT: Member = { id: 12, mail: 'mehmet@orbeno.example', type: 'Müşteri' };
/**
 * The gaps are deliberate: an empty customer between two real ones, an office without a name, and
 * 2005, which must become "5" with no leading zero.
 */
const LISTS = {
  domains: ['Anadolu Tekstil A.Ş.', '', 'Zirve Gıda'],
  customs: [
    ['341300', 'İstanbul Erenköy Gümrük Müdürlüğü'],
    ['060100', ''],
  ],
  year: [2026, 2018, 2005],
};

let p: FakePlatform;
let router: Router;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  mountMainPanels('<div id="main-view"></div>');
  wireMainPanels(noPanelOps);
  router = createRouter(document.getElementById('main-view') as HTMLElement, PAGES, {
    member: CLIENT,
    permission: [],
  });
});

/** Opens the query form with the server's answer to its lists. */
async function openForm(answer: string = JSON.stringify(LISTS)): Promise<HTMLElement> {
  // Queued before the page opens, since init sends the request straight away. The content is
  // returned instead of kept in a shared variable, because the current page changes once results
  // are shown.
  p.answer('archive-query-create_form', answer);
  router.open('archive-query');
  await flush();
  return router.current()?.content as HTMLElement;
}

const options = (content: HTMLElement, name: string) =>
  [...(content.querySelector(`[name="${name}"]`) as HTMLSelectElement).options].map((o) => [o.value, o.text]);

/**
 * Works for selects too, despite the cast, as both have a value. No input event fires, so the
 * digit filter does not touch what is set here.
 */
function set(content: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    (content.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
  }
}

/**
 * Left without a flush on purpose: the caller can check what was sent during the tap itself,
 * before any answer is handled.
 */
function tapSend(content: HTMLElement): void {
  (content.querySelector('.archive-send') as HTMLButtonElement).click();
}

describe('archive query form', () => {
  it('fills the three lists each time it opens: "-" for an empty customer, "Tümü" first, years less 2000', async () => {
    const content = await openForm();
    // The token is the sole pair, because the form passes no parameters of its own; unlike the
    // record entry it does not send the member's type.
    expect(p.sent('archive-query-create_form')).toEqual([
      [['token', expect.stringMatching(/^archive-query-create_form-/)]],
    ]);
    // An empty customer becomes "-" in the value as well as the label, so choosing it sends a real
    // criterion. An empty value would be dropped from the query instead.
    expect(options(content, 'domain')).toEqual([
      ['Anadolu Tekstil A.Ş.', 'Anadolu Tekstil A.Ş.'],
      ['-', '-'],
      ['Zirve Gıda', 'Zirve Gıda'],
    ]);
    // "Tümü" carries an empty value, and that is how "no particular office" ends up left out of
    // the criteria.
    expect(options(content, 'customs')).toEqual([
      ['', 'Tümü'],
      ['341300', 'İstanbul Erenköy Gümrük Müdürlüğü'],
      ['060100', '-'],
    ]);
    expect(options(content, 'year')).toEqual([
      ['26', '2026'],
      ['18', '2018'],
      ['5', '2005'],
    ]);
    // These two options do not depend on the answer, which has no list of types.
    expect(options(content, 'type')).toEqual([
      ['T', 'İthalat'],
      ['H', 'İhracat'],
    ]);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe('false');
  });

  it('shows server names as text, never as markup', async () => {
    const content = await openForm(JSON.stringify({ ...LISTS, domains: ['<img src=x onerror=alert(1)>'] }));
    expect(options(content, 'domain')).toEqual([['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>']]);
    // Had the name been parsed as HTML, an image element would exist here and the option text
    // would be lost.
    expect(content.querySelector('img')).toBeNull();
  });

  // Each list is judged separately. One office gives a count of 2 because "Tümü" is added in
  // front, but an unusable customs list gives 0, since the select is then not filled at all, not
  // even with "Tümü".
  it.each([
    ['not JSON', '<html>', { domain: 0, customs: 0, year: 0 }],
    ['no year list', JSON.stringify({ domains: ['A'], customs: [['1', 'X']] }), { domain: 1, customs: 2, year: 0 }],
    ['a list that is no list', JSON.stringify({ ...LISTS, customs: 'x' }), { domain: 3, customs: 0, year: 3 }],
  ])('an answer with %s fills what arrived, closes the overlay and tells the member', async (_n, answer, counts) => {
    const content = await openForm(answer);
    expect({
      domain: options(content, 'domain').length,
      customs: options(content, 'customs').length,
      year: options(content, 'year').length,
    }).toEqual(counts);
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toMatchObject({ text: 'Bir hata oluştu !', type: 'false', button: 'Tamam' });
  });

  // An empty answer is handled by the request before the form's own handler sees it, hence the
  // connection error instead of the general message shown for unreadable lists.
  it('shows the connection error for an empty answer', async () => {
    await openForm('');
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(state('loading')).toBe('false');
  });
});

describe('query criteria', () => {
  // The second row sets its values in a jumbled order to prove that the pairs follow the body
  // keys, and its document number keeps & = + % unescaped at this stage. The last row shows that
  // the form does not compare or swap the two dates.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'the form as it opens',
      {},
      [
        ['domain', 'Anadolu Tekstil A.Ş.'],
        ['type', 'T'],
        ['year', '26'],
      ],
    ],
    [
      'every criterion, in body order',
      {
        'date-l': '2024-12-31',
        file: 'İTH-2024-003',
        docNo: '24341300IM00&=+%',
        number: '00123',
        year: '5',
        type: 'H',
        customs: '060100',
        domain: '-',
        'date-f': '2024-01-01',
      },
      [
        ['domain', '-'],
        ['customs', '060100'],
        ['type', 'H'],
        ['year', '5'],
        ['number', '00123'],
        ['docNo', '24341300IM00&=+%'],
        ['file', 'İTH-2024-003'],
        ['date-f', '2024-01-01'],
        ['date-l', '2024-12-31'],
      ],
    ],
    [
      'an office chosen, then only a start date',
      { customs: '341300', 'date-f': '2024-03-01' },
      [
        ['domain', 'Anadolu Tekstil A.Ş.'],
        ['customs', '341300'],
        ['type', 'T'],
        ['year', '26'],
        ['date-f', '2024-03-01'],
      ],
    ],
    [
      'an end date before the start date, unchanged',
      { 'date-f': '2024-05-02', 'date-l': '2024-05-01' },
      [
        ['domain', 'Anadolu Tekstil A.Ş.'],
        ['type', 'T'],
        ['year', '26'],
        ['date-f', '2024-05-02'],
        ['date-l', '2024-05-01'],
      ],
    ],
  ])('%s', async (_n, values, pairs) => {
    const content = await openForm();
    set(content, values);
    expect(readCriteria(content)).toEqual(pairs);
  });

  // Empty arrays still count as lists that arrived. A select without options reads as empty, and
  // the office list holds just "Tümü", so the type is all that remains.
  it('leaves out customer and year when their lists are empty', async () => {
    const content = await openForm(JSON.stringify({ domains: [], customs: [], year: [] }));
    expect(readCriteria(content)).toEqual([['type', 'T']]);
  });

  it('takes digits only in the number, at most 40', async () => {
    const content = await openForm();
    const number = content.querySelector('[name="number"]') as HTMLInputElement;
    // The minus, the dot and the letter e are all removed, so nothing that could form a signed,
    // decimal or exponent number gets through.
    number.value = '12-3.4e5';
    number.dispatchEvent(new Event('input'));
    expect(number.value).toBe('12345');
    expect(number.maxLength).toBe(40);
  });
});

describe('query results', () => {
  const RECORD = {
    arsivlib_tescilno: '24T00123',
    gumruk_ad: 'İstanbul Erenköy Gümrük Müdürlüğü',
    arsivlib_bno: '24341300IM000123',
    arsivlib_btarih: '2024-03-04',
    arsivlib_klasor: 'İTH-2024-003',
  };

  // Reads header and data rows alike through textContent, so markup in a field appears as its
  // literal characters.
  const cells = (content: HTMLElement) =>
    [...content.querySelectorAll('.archive-result tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((c) => c.textContent),
    );

  it('sends the query on the tap and shows the records with running numbers', async () => {
    const form = await openForm();
    set(form, { number: '123' });
    // The three records cover a full one, one with an empty and a null field, and one with a
    // single key. Null and absent fields must both come out as empty cells, keeping the columns
    // aligned.
    p.answer(
      'archive-query-result_list',
      JSON.stringify([RECORD, { ...RECORD, gumruk_ad: '', arsivlib_bno: null }, { arsivlib_tescilno: '<b>x</b>' }]),
    );
    tapSend(form);
    // Checked before the flush: the criteria are read and the request leaves within the tap.
    expect(p.sent('archive-query-result_list')).toHaveLength(1);
    expect(p.sent('archive-query-result_list')[0]?.slice(1)).toEqual([
      ['domain', 'Anadolu Tekstil A.Ş.'],
      ['type', 'T'],
      ['year', '26'],
      ['number', '123'],
    ]);
    await flush();
    expect(router.files()).toEqual(['index', 'archive-query', 'archive-query-result']);
    const result = router.current()?.content as HTMLElement;
    expect(cells(result)).toEqual([
      ['No', 'Referans No', 'Gümrük', 'Beyanname No', 'Beyanname Tarihi', 'Klasör No'],
      ['1', '24T00123', 'İstanbul Erenköy Gümrük Müdürlüğü', '24341300IM000123', '2024-03-04', 'İTH-2024-003'],
      ['2', '24T00123', '', '', '2024-03-04', 'İTH-2024-003'],
      ['3', '<b>x</b>', '', '', '', ''],
    ]);
    expect(result.querySelector('.archive-result b')).toBeNull();
    expect(state('loading')).toBe('false');
  });

  it('tells "Sonuç Bulunamadı !" without a table and returns to the form as it was after 2000 ms', async () => {
    const form = await openForm();
    // The two values differ from the form's defaults, so finding them after the return proves that
    // the form was kept and not built anew.
    set(form, { docNo: 'YOK', customs: '341300' });
    p.answer('archive-query-result_list', '[]');
    tapSend(form);
    await flush();
    const result = router.current()?.content as HTMLElement;
    expect(shownAlert()).toEqual({ text: 'Sonuç Bulunamadı !', type: 'false', button: null, active: 'true' });
    expect(state('loading')).toBe('false');
    expect(result.querySelector('table')).toBeNull();
    // One millisecond short of NO_RESULT_MS all three pages are still stacked; the next one closes
    // the alert and removes the result page.
    vi.advanceTimersByTime(1999);
    expect(router.files()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(router.files()).toEqual(['index', 'archive-query']);
    expect(state('alert')).toBe('closing');
    expect(readCriteria(form)).toContainEqual(['docNo', 'YOK']);
    expect(readCriteria(form)).toContainEqual(['customs', '341300']);
  });

  it('goes back only once when the member has already left the empty result', async () => {
    const form = await openForm();
    p.answer('archive-query-result_list', '[]');
    tapSend(form);
    await flush();
    // The member leaves before the timer fires. The timer still runs at 2000 ms but finds its page
    // no longer shown; without that test it would take the form away too and leave just index.
    router.back();
    vi.advanceTimersByTime(2000);
    expect(router.files()).toEqual(['index', 'archive-query']);
  });

  // The first row fails to parse, while the second is valid JSON but not an array; both take the
  // same unreadable path. The empty answer never gets that far and keeps the connection message.
  it.each([
    ['not JSON', 'Fatal error', 'Bir hata oluştu !'],
    ['no list', '{"a":1}', 'Bir hata oluştu !'],
    ['an empty answer', '', CONNECTION_ERROR],
  ])('leaves the result page empty for %s', async (_n, answer, message) => {
    const form = await openForm();
    p.answer('archive-query-result_list', answer);
    tapSend(form);
    await flush();
    expect(router.current()?.file).toBe('archive-query-result');
    expect(router.current()?.content.querySelector('table')).toBeNull();
    expect(shownAlert().text).toBe(message);
    expect(state('loading')).toBe('false');
    // Bad answers are an expected case here: the member is told, and nothing is left among the
    // collected reports.
    expect(takeReports()).toEqual([]);
  });
});
