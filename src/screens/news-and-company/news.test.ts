// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { type MainView, mainView, textsOf } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';

let p: FakePlatform;
let view: MainView;

/**
 * The first item has markup in its text and the second has it in its title, so one list shows both
 * treatments: tags dropped from the summary, but kept as visible characters in the title.
 */
const NEWS = [
  {
    id: 5,
    title: 'Ambarlı tır parkında yeni kapasite',
    text: '<p>120 araçlık <b>yeni</b> alan.</p>',
    date: '28.04.2026',
  },
  { id: 9, title: '<script>x</script>', text: 'Düz özet', date: '15.03.2026' },
];

async function openNews(answer: Scripted): Promise<void> {
  p.answer('news', answer);
  view.router.open('news');
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
});

describe('news list', () => {
  it('sends "news" with the token alone and lists the items in order', async () => {
    await openNews(JSON.stringify(NEWS));
    // One request, with nothing left after its first pair, the token, is cut off.
    expect(p.sent('news').map((pairs) => pairs.slice(1))).toEqual([[]]);
    expect(textsOf(view, '.list-card-title')).toEqual(['Ambarlı tır parkında yeni kapasite', '<script>x</script>']);
    expect(textsOf(view, '.list-card-text')).toEqual(['120 araçlık yeni alan.', 'Düz özet']);
    expect(textsOf(view, '.list-card-date')).toEqual(['28.04.2026', '15.03.2026']);
    expect(state('loading')).toBe('false');
  });

  it('a tap pushes the item page, which asks for the item; the same item twice asks twice', async () => {
    await openNews(JSON.stringify(NEWS));
    p.answer('news_info', '{"title":"x"}');
    // Going back at the end of each round returns to the list, so the second tap starts from the
    // same stack as the first. Two requests at the end show that the item is not kept from the
    // first visit.
    for (let i = 0; i < 2; i++) {
      // The card is found by its whole text: title, summary and date run together without
      // separators, in that order.
      view.tap('.list-card', 'Ambarlı tır parkında yeni kapasite120 araçlık yeni alan.28.04.2026');
      await flush();
      expect(view.files()).toEqual(['index', 'news', 'news-info']);
      view.router.back();
    }
    expect(p.sent('news_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '5']], [['id', '5']]]);
  });

  // '[]' and the text that is no JSON both end as an empty array in news_list, so the list is
  // replaced with nothing and no alert appears. Only the empty and the failed answer bring the
  // connection error.
  it.each<[string, Scripted, string]>([
    ['an empty list', '[]', 'false'],
    ['an answer that is no JSON', '<b>hata</b>', 'false'],
    ['an empty answer', '', 'true'],
    ['no answer', { fail: true }, 'true'],
  ])('%s: an empty page', async (_n, answer, alertState) => {
    await openNews(answer);
    expect(view.shown().querySelector('.news-list')?.children).toHaveLength(0);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe(alertState);
    if (alertState === 'true') expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });
});
