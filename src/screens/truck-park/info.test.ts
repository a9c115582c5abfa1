/*
 * Opens the detail page on a scripted answer and checks the rows, the picture and the folding of
 * long values. `open` sets the answer, mounts a fresh page and awaits its init, so a test can call
 * it twice to compare two answers. The last group replaces the width properties of HTMLElement,
 * because the page decides which rows can expand by measuring them as it is filled; the
 * replacements have to be in place before `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../channel/settings';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { DETAIL_TITLES } from '../../shared/fields';
import { mountPage, type TestPage } from '../../test/page';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { detailText, initInfo } from './info';

let p: FakePlatform;
let t: TestPage;

async function open(answer: Scripted, id: unknown = '31'): Promise<void> {
  p.answers.set('velmora-form-create_info_page', [answer]);
  t = mountPage('velmora-form-info', { id });
  await initInfo(t.ctx);
  await flush();
}
const rows = () =>
  [...t.content.querySelectorAll('.vinfo-row')].map((r) => [
    r.querySelector('.vinfo-title')?.textContent,
    r.querySelector('.vinfo-value')?.textContent,
  ]);
const box = () => t.content.querySelector<HTMLButtonElement>('.vinfo-image');

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
});

describe('detail page', () => {
  it('asks for the record and shows 40 values under the 40 titles, the picture above them', async () => {
    const content = DETAIL_TITLES.map((_t, i) => `değer ${i + 1}`);
    await open(JSON.stringify({ content, image: 'uploads/forms/31/a.jpg' }));
    expect(p.sent('velmora-form-create_info_page')[0]?.slice(1)).toEqual([['id', '31']]);
    expect(rows()).toHaveLength(40);
    expect(rows()[0]).toEqual(['Müşteri', 'değer 1']);
    expect(rows()[39]).toEqual(['Bitti Mi ?', 'değer 40']);
    expect(t.content.querySelector('.vinfo')?.firstElementChild).toBe(box());
    const src = `${settings.image_server_base}/uploads/forms/31/a.jpg`;
    expect(box()?.querySelector<HTMLImageElement>('.vinfo-image-picture')?.src).toBe(src);
    box()?.click();
    expect(state('p_view')).toBe('true');
    expect(document.querySelector<HTMLImageElement>('#p_view .p-view-image')?.src).toBe(src);
    expect(state('loading')).toBe('false');
  });

  it.each([
    ['', '-'],
    ['x', '-'],
    ['-', '-'],
    ['ab', 'ab'],
    [0, '0'],
    [7.5, '7.5'],
    [null, '-'],
    [true, '-'],
  ])('value %j shows %j', (value, shown) => {
    // Length decides for text only: one character becomes "-", while the number 0 is shown as it
    // is.
    expect(detailText(value)).toBe(shown);
  });

  it('without an image shows no box; fewer values show that many rows; values beyond the titles are left out', async () => {
    // Values go under titles by position: null still takes its row, as "-", so 12 stays under the
    // third title.
    await open(JSON.stringify({ content: ['Ege <b>Tekstil</b>', null, 12] }));
    expect(box()).toBeNull();
    expect(rows()).toEqual([
      ['Müşteri', 'Ege <b>Tekstil</b>'],
      ['Nakliye', '-'],
      ['Evrak No', '12'],
    ]);
    expect(t.content.querySelector('.vinfo b')).toBeNull();
    // Five more values than the 40 titles; the surplus is dropped. An empty image string counts as
    // no picture.
    await open(JSON.stringify({ content: Array(45).fill('ab'), image: '' }));
    expect(box()).toBeNull();
    expect(rows()).toHaveLength(40);
  });

  // The flag tells who ends the attempt: the request itself alerts on the first two, while the
  // last two reach the page's callback, which leaves the area untouched and raises no alert.
  it.each<[string, Scripted, boolean]>([
    ['an empty answer', '', true],
    ['a transport failure', { fail: true }, true],
    ['an answer without a content list', '{"content":"x"}', false],
    ['an answer that is not JSON', 'Hata', false],
  ])('%s leaves the page empty with the overlay closed', async (_n, answer, alerted) => {
    await open(answer);
    expect(t.content.querySelector('.vinfo')?.children).toHaveLength(0);
    expect(state('loading')).toBe('false');
    expect(shownAlert().active === 'true').toBe(alerted);
    if (alerted) expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });

  it('opened without an id sends nothing', async () => {
    t = mountPage('velmora-form-info', {});
    await initInfo(t.ctx);
    expect(p.posted).toEqual([]);
  });
});

describe('a value cut short by its half of the row', () => {
  // The test document lays nothing out: a part counts as cut when its text is over 20 characters.
  const ROOM = 20;
  const proto = HTMLElement.prototype;
  const kept = {
    scroll: Object.getOwnPropertyDescriptor(proto, 'scrollWidth'),
    client: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
  };
  beforeEach(() => {
    // Configurable, so that the next test and the cleanup can define the property again.
    Object.defineProperty(proto, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.textContent?.length ?? 0;
      },
    });
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => ROOM });
    // Vitest runs the returned function after each test, as its cleanup.
    return () => {
      if (kept.scroll) Object.defineProperty(proto, 'scrollWidth', kept.scroll);
      if (kept.client) Object.defineProperty(proto, 'clientWidth', kept.client);
    };
  });

  const LONG = 'Şahin & Oğulları Dış Ticaret Ltd. Şti.';
  const row = (i: number) => t.content.querySelectorAll<HTMLElement>('.vinfo-row')[i] as HTMLElement;
  // An element without a tabindex attribute reports -1 here, the value expected of a row that
  // isn't cut.
  const look = (i: number) => [row(i).getAttribute('role'), row(i).getAttribute('aria-expanded'), row(i).tabIndex];

  it('makes only the cut rows buttons that expand; a tap opens one, a second folds it back', async () => {
    // Against a room of 20 the values measure 4, 38 and 41, so the last two are cut; the third has
    // two lines of 20 and is cut by its total.
    await open(JSON.stringify({ content: ['kısa', LONG, 'iki satırlık bir not\nikinci satırı da var'] }));
    expect([look(0), look(1), look(2)]).toEqual([
      [null, null, -1],
      ['button', 'false', 0],
      ['button', 'false', 0],
    ]);
    // The click lands on the value and bubbles to the area's single listener, which looks up the
    // row around it.
    row(1).querySelector<HTMLElement>('.vinfo-value')?.click();
    expect(look(1)).toEqual(['button', 'true', 0]);
    expect(row(2).getAttribute('aria-expanded')).toBe('false');
    row(1).click();
    expect(row(1).getAttribute('aria-expanded')).toBe('false');
    // Without `aria-expanded` the row doesn't match the listener's lookup, so the tap does
    // nothing.
    row(0).click();
    expect(row(0).hasAttribute('aria-expanded')).toBe(false);
  });

  it('Enter and Space open and fold a cut row from the keyboard', async () => {
    await open(JSON.stringify({ content: [LONG] }));
    const key = (k: string) => {
      // It must bubble because the listener is on the area, and be cancelable because
      // `defaultPrevented` would otherwise stay false.
      const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      row(0).dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(key('Enter')).toBe(true);
    expect(row(0).getAttribute('aria-expanded')).toBe('true');
    expect(key(' ')).toBe(true);
    expect(row(0).getAttribute('aria-expanded')).toBe('false');
    expect(key('a')).toBe(false);
  });
});
