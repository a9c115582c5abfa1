// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { type MainView, mainView } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';

/**
 * Checks the company page, which builds a block for each field the server filled in and copies the
 * title into the navigation bar. The helpers read three separate places: the page content, the bar
 * of the router's current page, and the photo viewer in the document. Most cases go through
 * openPage(), which also reports the platform ready so that the overlay can close.
 */
let p: FakePlatform;
let view: MainView;

/**
 * The addresses are only compared as src attributes; jsdom loads no images by default.
 */
const BASE = 'http://127.0.0.1:8787/content/about';
const PAGE = {
  image: `${BASE}/sayfa-3.jpg`,
  title: 'Kalite Belgelerimiz',
  text: '<p>ISO 9001 <strong>sertifikalı</strong>.</p>',
  docs: [`${BASE}/belge-1.jpg`, `${BASE}/belge-2.jpg`, `${BASE}/belge-3.jpg`],
};

/**
 * Ready is fired after the answer has been handled, so the page's onReady callback is already
 * registered by then.
 */
async function openPage(answer: Scripted): Promise<void> {
  p.answer('about_info', answer);
  view.router.open('about-info', { id: '3' });
  await flush();
  p.fireReady();
}

const el = (selector: string) => view.shown().querySelector(selector) as HTMLElement;
/**
 * Lists the blocks in page order by their full class attribute. The page sets only
 * 'about-info-text'; the 'rich-text' beside it comes from rendering the text.
 */
const blocks = () => [...el('.about-info').children].map((c) => c.className);
const barTitle = () => view.router.current()?.element.querySelector('.nav-title')?.textContent;
const viewer = () => document.querySelector('#p_view .p-view-image')?.getAttribute('src');

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
});

describe('company page', () => {
  // The answer function runs before the page handles the answer, so it catches the bar while it is
  // still empty.
  it('the bar title is empty until the page arrives, then the server title', async () => {
    p.answer('about_info', () => {
      expect(barTitle()).toBe('');
      return JSON.stringify(PAGE);
    });
    view.router.open('about-info', { id: '3' });
    await flush();
    expect(p.sent('about_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '3']]]);
    expect(barTitle()).toBe('Kalite Belgelerimiz');
  });

  it('shows frame with ring, title, text and document tiles in order; taps open the viewer', async () => {
    await openPage(JSON.stringify(PAGE));
    expect(blocks()).toEqual(['about-frame-holder', 'about-info-title', 'about-info-text rich-text', 'about-docs']);
    expect(el('.about-frame img').getAttribute('src')).toBe(PAGE.image);
    expect(el('.about-frame-holder .about-frame-ring')).not.toBeNull();
    expect(el('.about-info-title').textContent).toBe('Kalite Belgelerimiz');
    expect(el('.about-info-text strong').textContent).toBe('sertifikalı');
    const tiles = [...view.shown().querySelectorAll<HTMLElement>('.about-docs .about-doc')];
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(PAGE.docs);
    tiles[2]?.click();
    expect(viewer()).toBe(PAGE.docs[2]);
    // The click listener sits on the figure, not on the image inside it. The ring is a sibling of
    // the figure within the holder, so it has no listener of its own.
    el('.about-frame').click();
    expect(viewer()).toBe(PAGE.image);
    expect(state('p_view')).toBe('true');
  });

  // An empty image, a missing title and an empty docs list each fail their own check. The title is
  // still passed to the bar, as empty text.
  it('a page with only a text shows only the text; the bar title stays empty', async () => {
    await openPage(JSON.stringify({ text: '<p>Yalnız metin</p>', image: '', docs: [] }));
    expect(blocks()).toEqual(['about-info-text rich-text']);
    expect(barTitle()).toBe('');
  });

  // '{}' does count as a record, so it goes through the normal build and simply yields no blocks.
  it('an empty answer object shows nothing', async () => {
    await openPage('{}');
    expect(blocks()).toEqual([]);
    expect(state('loading')).toBe('false');
  });

  // The last check covers the whole page element, bar included, so markup turned into a real image
  // in either place would be found.
  it('the title is plain text in the page and in the bar', async () => {
    await openPage(JSON.stringify({ title: '<img src=x onerror=alert(1)>' }));
    expect(el('.about-info-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(barTitle()).toBe('<img src=x onerror=alert(1)>');
    expect(view.router.current()?.element.querySelector('img[src=x]')).toBeNull();
  });

  // None of these answers gives a record, so neither the blocks nor the bar title are touched,
  // while the overlay still closes once the platform is ready.
  it.each<[string, Scripted, string]>([
    ['an empty answer', '', 'true'],
    ['no answer', { fail: true }, 'true'],
    ['an answer that is no JSON', 'x', 'false'],
  ])('%s: overlay closed, page empty', async (_n, answer, alertState) => {
    await openPage(answer);
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe(alertState);
    if (alertState === 'true') expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(blocks()).toEqual([]);
  });
});
