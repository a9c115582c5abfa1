// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { type MainView, mainView, textsOf } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';

/**
 * Checks the first legislation page: loading the member's categories, turning back a member who
 * has none, and the text and date searches. Taps go through the real router, so a search is judged
 * by the request that the pushed list page sends, not by the arguments handed to it. Time is
 * faked, which lets the delayed steps back be checked to the millisecond. The search tests first
 * load two categories in a beforeEach of their own, which runs after the outer one has set up the
 * platform and the view.
 */
let p: FakePlatform;
let view: MainView;

const CATS = [
  { id: 3, title: 'Gümrük Kanunu ve Yönetmelikleri' },
  { id: 41, title: 'Genelgeler' },
];
const BLOCKS = ['.leg-heading', '.leg-text-search', '.leg-date-search', '.leg-cats'];
/**
 * Keeps the order of BLOCKS, so "all hidden" can be compared with BLOCKS itself. A block missing
 * from the page makes this throw instead of counting as visible.
 */
const hiddenBlocks = () => BLOCKS.filter((s) => (view.shown().querySelector(s) as HTMLElement).hidden);

async function openLegislation(answer: Scripted): Promise<void> {
  p.answer('legislation_cat_list', answer);
  view.router.open('legislation');
  await flush();
}

/**
 * Sets the value without firing an input event, which is enough because the page reads its inputs
 * only when a button is tapped.
 */
function type(selector: string, value: string): void {
  (view.shown().querySelector(selector) as HTMLInputElement).value = value;
}

// The list page gets one item by default. An empty list would start its nothing-found alert and
// its own step back after 2000 ms, which would disturb the page stack checked here.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
  // The list page's own request is not looked at here.
  p.answer('legislation_cat_list_items', '[{"id":1,"title":"T","text":"x","date":"01.01.2025"}]');
});

describe('categories', () => {
  it('asks for the member id, then shows the four blocks and one link per category in order', async () => {
    // The function runs when the answer is produced, before the page handles it, so it sees the
    // blocks as they are while the categories are still awaited.
    p.answer('legislation_cat_list', () => {
      expect(hiddenBlocks()).toEqual(BLOCKS);
      return JSON.stringify(CATS);
    });
    view.router.open('legislation');
    await flush();
    expect(p.sent('legislation_cat_list').map((pairs) => pairs.slice(1))).toEqual([[['id', '7']]]);
    expect(hiddenBlocks()).toEqual([]);
    expect(textsOf(view, '.leg-cat')).toEqual(['Gümrük Kanunu ve Yönetmelikleri', 'Genelgeler']);
    expect(state('loading')).toBe('false');
  });

  // The tags must show up literally and the long name uncut. The id arrives as a number and has to
  // reach the request as the same digits in text form.
  it('a category name is plain text and its tap sends the full id into the list page it pushes', async () => {
    const long = `<b>${'Çok uzun bir kategori adı '.repeat(6)}</b>`;
    await openLegislation(JSON.stringify([{ id: 123456789, title: long }]));
    expect(textsOf(view, '.leg-cat-title')).toEqual([long]);
    view.tap('.leg-cat');
    await flush();
    expect(view.files()).toEqual(['index', 'legislation', 'legislation-list']);
    expect(p.sent('legislation_cat_list_items').map((pairs) => pairs.slice(1))).toEqual([[['cat', '123456789']]]);
  });

  // The page returns before it unhides the blocks. One timer callback both closes the alert and
  // goes back, so nothing has moved at 1999 ms and both have happened at 2000 ms.
  it('an empty list: blocks stay hidden, the no-permission alert, back after 2000 ms', async () => {
    await openLegislation('[]');
    expect(shownAlert()).toEqual({ text: 'Bu işlem için yetkiniz yok !', type: 'false', button: null, active: 'true' });
    expect(hiddenBlocks()).toEqual(BLOCKS);
    await vi.advanceTimersByTimeAsync(1999);
    expect(view.files()).toEqual(['index', 'legislation']);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.files()).toEqual(['index']);
    expect(state('alert')).toBe('closing');
  });

  // The page is left before flush() delivers the answer. Running past the 2000 ms delay would
  // bring out a late step back, which the page allows only while it is shown.
  it('a member who has already left is not sent back a second page', async () => {
    p.answer('legislation_cat_list', '[]');
    view.router.open('legislation');
    view.router.back();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.files()).toEqual(['index']);
  });

  // '0' is valid JSON but no array, so it ends in the same early return as text that cannot be
  // parsed. Waiting 3000 ms goes past the 2000 ms refusal delay and proves that only an empty
  // array starts it.
  it.each<[string, Scripted, boolean]>([
    ['an empty answer', '', true],
    ['no answer', { fail: true }, true],
    ['an answer that is no JSON', '<html>', false],
    ['a status code', '0', false],
  ])('%s: overlay closed, blocks hidden, the page stays', async (_n, answer, connection) => {
    await openLegislation(answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state('loading')).toBe('false');
    expect(hiddenBlocks()).toEqual(BLOCKS);
    expect(view.files()).toEqual(['index', 'legislation']);
    expect(state('alert')).toBe(connection ? 'true' : 'false');
    if (connection) expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });
});

describe('searches', () => {
  beforeEach(async () => {
    await openLegislation(JSON.stringify(CATS));
  });

  it('the text search sends the text as typed', async () => {
    type('.leg-search-text', 'transit & 2024/3 %');
    view.tap('.leg-search');
    await flush();
    expect(view.files().at(-1)).toBe('legislation-list');
    expect(p.sent('legislation_cat_list_items').map((pairs) => pairs.slice(1))).toEqual([
      [['search', 'transit & 2024/3 %']],
    ]);
  });

  // The empty text is refused by the list page, not by the button, so the page is pushed first. It
  // returns before any request. Here the step back comes before the alert closes, the reverse of
  // the nothing-found case, but both happen in the same callback.
  it('an empty text still pushes the list page, sends nothing, and goes back after 1500 ms, then closes the alert', async () => {
    view.tap('.leg-search');
    await flush();
    expect(view.files()).toEqual(['index', 'legislation', 'legislation-list']);
    expect(shownAlert()).toMatchObject({
      text: 'Lütfen Metin veya Yayın Numarası giriniz...',
      type: 'false',
      button: null,
    });
    expect(state('loading')).toBe('false');
    await vi.advanceTimersByTimeAsync(1499);
    expect(view.files().at(-1)).toBe('legislation-list');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.files()).toEqual(['index', 'legislation']);
    expect(state('alert')).toBe('closing');
    expect(p.sent('legislation_cat_list_items')).toEqual([]);
  });

  // The comma is sent even when a side is empty, so its place tells a start date from an end date:
  // '2024-05-01,' against ',2024-05-01'.
  it.each([
    ['both dates', '2024-01-01', '2024-12-31', '2024-01-01,2024-12-31'],
    ['only the end date', '', '2024-05-01', ',2024-05-01'],
    ['only the start date', '2024-05-01', '', '2024-05-01,'],
    ['no date', '', '', ','],
  ])('the date search with %s: %s and %s send "%s"', async (_n, from, to, sent) => {
    type('.leg-date-from', from);
    type('.leg-date-to', to);
    view.tap('.leg-search-date');
    await flush();
    expect(p.sent('legislation_cat_list_items').map((pairs) => pairs.slice(1))).toEqual([[['date', sent]]]);
  });

  // The inputs hold the only copy of what was typed, so this works only as long as the router
  // keeps the lower page's elements instead of building them again.
  it('keeps the typed text and dates while the list page lies above', async () => {
    type('.leg-search-text', 'yönetmelik');
    type('.leg-date-from', '2024-01-01');
    view.tap('.leg-search');
    await flush();
    view.router.back();
    expect((view.shown().querySelector('.leg-search-text') as HTMLInputElement).value).toBe('yönetmelik');
    expect((view.shown().querySelector('.leg-date-from') as HTMLInputElement).value).toBe('2024-01-01');
  });
});
