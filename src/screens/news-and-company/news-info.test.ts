// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { mainServices } from '../../shell/services';
import { type MainView, mainView } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { loadNewsItem } from './news-info';

let p: FakePlatform;
let view: MainView;

const IMAGE = 'http://127.0.0.1:8787/content/news/haber-1.jpg';
const ITEM = { image: IMAGE, date: '28.04.2026', title: 'Yeni kapasite', text: '<p>Tam <strong>metin</strong>.</p>' };

/**
 * The answer is scripted before the page opens, because the page's init sends "news_info" at once;
 * the flush then lets that answer reach the page.
 */
async function openItem(answer: Scripted): Promise<void> {
  p.answer('news_info', answer);
  view.router.open('news-info', { id: '5' });
  await flush();
}

/**
 * Looked up anew on each call, so it follows the page shown at that moment. Despite the cast, a
 * missing element gives null, which the test without a picture relies on.
 */
const el = (selector: string) => view.shown().querySelector(selector) as HTMLElement;
const viewer = () => document.querySelector('#p_view .p-view-image')?.getAttribute('src');

beforeEach(() => {
  // Fake timers come first, so a timer set while the platform and the view are built is already a
  // fake one.
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
});

describe('news item', () => {
  it('shows the picture with the date on it, then the title and the whole text', async () => {
    await openItem(JSON.stringify(ITEM));
    // `loadNewsItem` passes only the id, so `slice(1)` drops the pair that precedes it. The outer
    // array also proves that one request went out, not two.
    expect(p.sent('news_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '5']]]);
    expect([...el('.news-info').children].map((c) => c.className)).toEqual(['news-picture', 'news-content']);
    expect(el('.news-picture img').getAttribute('src')).toBe(IMAGE);
    expect(el('.news-picture .news-date').textContent).toBe('28.04.2026');
    expect(el('.news-title').textContent).toBe('Yeni kapasite');
    expect(el('.news-text').innerHTML).toBe('<p>Tam <strong>metin</strong>.</p>');
  });

  it('a tap on the picture opens the photo viewer with its address', async () => {
    await openItem(JSON.stringify(ITEM));
    p.fireReady();
    el('.news-picture').click();
    expect(state('p_view')).toBe('true');
    expect(viewer()).toBe(IMAGE);
  });

  it('without a picture: no image, the date stays, a tap opens nothing', async () => {
    await openItem(JSON.stringify({ ...ITEM, image: '' }));
    p.fireReady();
    expect(el('.news-picture img')).toBeNull();
    expect(el('.news-date').textContent).toBe('28.04.2026');
    // The figure has its click listener even without an image, so this tap does call
    // `photoView.open('')`; the viewer has to stay closed by itself.
    el('.news-picture').click();
    expect(state('p_view')).toBe('false');
  });

  it('closes the overlay once the platform has reported ready', async () => {
    await openItem(JSON.stringify(ITEM));
    // The answer has already filled the page here, yet the overlay stays: `closeWhen` hands its
    // closing to `device.onReady`.
    expect(state('loading')).toBe('true');
    p.fireReady();
    expect(state('loading')).toBe('false');
  });

  // The last column tells whether an alert is expected. Text that is no JSON fails `isRecord`, so
  // the page stays empty without one.
  it.each<[string, Scripted, string]>([
    ['an empty answer', '', 'true'],
    ['no answer', { fail: true }, 'true'],
    ['an answer that is no JSON', 'Warning: …', 'false'],
  ])('%s: overlay closed, page empty', async (_n, answer, alertState) => {
    await openItem(answer);
    p.fireReady();
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe(alertState);
    if (alertState === 'true') expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(el('.news-info').children).toHaveLength(0);
  });

  it('fills a bare content element, given the services', async () => {
    p.answer('news_info', JSON.stringify(ITEM));
    const content = document.createElement('div');
    content.innerHTML = '<article class="news-info"></article>';
    // No router or page init takes part: the services and a detached element are enough, and
    // awaiting the returned promise replaces the flush.
    await loadNewsItem({ ...mainServices, content }, '8');
    expect(content.querySelector('.news-title')?.textContent).toBe('Yeni kapasite');
    expect(p.sent('news_info').at(-1)?.slice(1)).toEqual([['id', '8']]);
  });
});
