// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { onBackKeyDown } from '../../shell/main-doc';
import { type MainView, mainView, textsOf } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';

let p: FakePlatform;
let view: MainView;

/**
 * The answer is scripted before the router opens the page, because the page's init sends its
 * request during opening. After the flush the answer has been handled and the list can be checked.
 */
async function openAbout(answer: Scripted): Promise<void> {
  p.answer('about_list', answer);
  view.router.open('about');
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
});

describe('company pages', () => {
  it('lists the pages in capitals by Turkish rules, in order, then "İLETİŞİM"', async () => {
    await openAbout(
      JSON.stringify([
        { id: 1, title: 'Hakkımızda' },
        { id: 4, title: 'Kalite belgelerimiz' },
        { id: 2, title: '<b>şubeler</b>' },
      ]),
    );
    // The first pair of each request is dropped by slice(1), so [[]] means one request that
    // carries no pairs of its own.
    expect(p.sent('about_list').map((pairs) => pairs.slice(1))).toEqual([[]]);
    // The ids arrive as 1, 4, 2, so a list sorted by id would fail here. The tags come out as
    // capital letters because the title is set as text content and never parsed as markup.
    expect(textsOf(view, '.about-link')).toEqual(['HAKKIMIZDA', 'KALİTE BELGELERİMİZ', '<B>ŞUBELER</B>', 'İLETİŞİM']);
    expect(view.shown().querySelectorAll('.about-link .about-ring')).toHaveLength(4);
    expect(state('loading')).toBe('false');
  });

  it('a page link pushes the page, which asks for its id', async () => {
    await openAbout('[{"id":4,"title":"Kalite"}]');
    p.answer('about_info', '{}');
    view.tap('.about-link', 'KALİTE');
    await flush();
    expect(view.files()).toEqual(['index', 'about', 'about-info']);
    // The id is the number 4 in the answer and goes out as the text '4', since about_list passes
    // it through text().
    expect(p.sent('about_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '4']]]);
  });

  it('"İLETİŞİM" opens the contact card and pushes no page; the back key closes the card first', async () => {
    await openAbout('[]');
    expect(textsOf(view, '.about-link')).toEqual(['İLETİŞİM']);
    view.tap('.about-link', 'İLETİŞİM');
    expect(state('contactCard')).toBe('true');
    expect(view.files()).toEqual(['index', 'about']);
    // No time passes between the two presses, so the second one arrives while the card is still
    // "closing" and must already go to the page.
    onBackKeyDown(view.router);
    expect(state('contactCard')).toBe('closing');
    expect(view.files()).toEqual(['index', 'about']);
    onBackKeyDown(view.router);
    expect(view.files()).toEqual(['index']);
  });

  it.each<[string, Scripted, string]>([
    ['an empty answer', '', 'true'],
    ['no answer', { fail: true }, 'true'],
    ['an answer that is no JSON', 'x', 'false'],
  ])('%s: not even "İLETİŞİM"', async (_n, answer, alertState) => {
    await openAbout(answer);
    // An answer that is no array leaves the list untouched, unlike '[]', which still gets the
    // contact link. A missing .about-list would fail too, because undefined has no length.
    expect(view.shown().querySelector('.about-list')?.children).toHaveLength(0);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe(alertState);
    if (alertState === 'true') expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });
});
