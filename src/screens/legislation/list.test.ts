// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { type MainView, mainView, openUnchecked, textsOf } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';

/**
 * Checks the list page that shows the items of a category or a search. Each test scripts the list
 * answer, opens the page above the legislation page and looks at the cards, the alert and the page
 * stack. Fake time drives the delayed exit after an empty result. The cases differ mainly in
 * whether the answer is an array, since only an empty array counts as nothing found.
 */
let p: FakePlatform;
let view: MainView;

/**
 * The first summary carries markup that must be rendered; the second title carries markup that
 * must stay literal.
 */
const ITEMS = [
  {
    id: 11,
    title: 'Tır Parklarında Bekleme Sürelerine İlişkin Genelge',
    text: '<p>Azami <b>72 saat</b>.</p>',
    date: '05.09.2024',
  },
  { id: 12, title: '<i>Genelge</i>', text: 'Düz metin', date: '21.02.2025' },
];

/**
 * The legislation page is opened first so that the list page has something to go back to. The kind
 * is a plain string here, which is why the unchecked open is used.
 */
async function openList(answer: Scripted, kind = 'cat', value = '3'): Promise<void> {
  p.answer('legislation_cat_list_items', answer);
  view.router.open('legislation');
  openUnchecked(view.router, 'legislation-list', { kind, value });
  await flush();
}

// One category is enough to keep the legislation page below from raising its no-permission alert
// and stepping back by itself.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  p.answer('legislation_cat_list', '[{"id":3,"title":"Genelgeler"}]');
  view = mainView();
});

describe('item list', () => {
  it('builds one entry per item in order: plain title and date, formatted summary', async () => {
    await openList(JSON.stringify(ITEMS));
    expect(textsOf(view, '.list-card-title')).toEqual([ITEMS[0]?.title, '<i>Genelge</i>']);
    expect(textsOf(view, '.list-card-text')).toEqual(['Azami 72 saat.', 'Düz metin']);
    expect(textsOf(view, '.list-card-date')).toEqual(['05.09.2024', '21.02.2025']);
    expect(view.shown().querySelectorAll('.list-card .list-card-marker')).toHaveLength(2);
    expect(state('loading')).toBe('false');
  });

  it('a tap on an item pushes the item page, which asks for that id', async () => {
    await openList(JSON.stringify(ITEMS));
    p.answer('legislation_info', '{"title":"x","docs":[]}');
    // The card is found by its whole text: title, summary and date run together without spaces.
    view.tap('.list-card', `${ITEMS[1]?.title}Düz metin21.02.2025`);
    await flush();
    expect(view.files().at(-1)).toBe('legislation-info');
    expect(p.sent('legislation_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '12']]]);
  });

  // A date search without dates is still sent, as ','; only an empty text search is refused
  // beforehand. The alert closes first and the page is left in the same callback, so one more
  // millisecond shows both.
  it('nothing found: "İçerik bulunamadı", then after 2000 ms the alert closes and the page is left', async () => {
    await openList('[]', 'date', ',');
    expect(shownAlert()).toEqual({ text: 'İçerik bulunamadı', type: 'false', button: null, active: 'true' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(view.files().at(-1)).toBe('legislation-list');
    await vi.advanceTimersByTimeAsync(1);
    expect(state('alert')).toBe('closing');
    expect(view.files()).toEqual(['index', 'legislation']);
  });

  // The list page is popped before its answer is delivered. The page checks that it is still on
  // the stack before it alerts, so neither the message nor the timer may appear.
  it('an answer after the member went back neither alerts nor pops the page below', async () => {
    p.answer('legislation_cat_list_items', '[]');
    view.router.open('legislation');
    view.router.open('legislation-list', { kind: 'cat', value: '3' });
    view.router.back();
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state('alert')).toBe('false');
    expect(view.files()).toEqual(['index', 'legislation']);
  });

  // These answers are no array, so the nothing-found alert must not replace the connection error,
  // and after 3000 ms the page must still be open.
  it.each<[string, Scripted]>([
    ['an empty answer', ''],
    ['no answer', { fail: true }],
  ])('%s: the connection-error alert, the page stays empty', async (_n, answer) => {
    await openList(answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(view.files().at(-1)).toBe('legislation-list');
    expect(view.shown().querySelector('.leg-list')?.children).toHaveLength(0);
  });

  // The page closes the overlay whatever was parsed, but keeps its alert for an empty array, so a
  // broken answer ends quietly.
  it('an answer that is no JSON closes the overlay and shows nothing more', async () => {
    await openList('{oops');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe('false');
    expect(view.files().at(-1)).toBe('legislation-list');
  });
});
