// @vitest-environment jsdom
// DOMPurify, which renders the formatted texts, works only under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../channel/settings';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { type MainView, mainView, textsOf } from '../../test/pages';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { documentLink, listedDocs } from './info';

/**
 * Checks the legislation item page in two layers: first the pure functions that choose the
 * document paths and build viewer links, then the whole page opened through the router on a
 * scripted platform. The platform and the view are shared variables that are set anew before each
 * test. An answer has to be scripted before the page opens, because the page sends its request
 * during init. The loading overlay goes away only after the answer has arrived and the platform
 * has reported ready, so tests that look at it call fireReady() themselves.
 */
let p: FakePlatform;
let view: MainView;

/**
 * Of the five docs, 'abc' (3 characters) and '' fall to the length rule; the other three are
 * reversed, so the page must list ek, form, genelge.
 */
const ITEM = {
  date: '05.09.2024',
  title: 'Tır Parklarında Bekleme Sürelerine İlişkin Genelge',
  text: '<p><strong>2024/9</strong></p><p>Azami bekleme süresi yetmiş iki saattir.</p>',
  docs: ['mevzuat/genelge.pdf', 'abc', 'mevzuat/form.pdf', '', 'mevzuat/ek.pdf'],
};

/**
 * Returns with the answer handled but the platform not yet ready, so the overlay is still open
 * unless the test fires ready.
 */
async function openInfo(answer: Scripted): Promise<void> {
  p.answer('legislation_info', answer);
  view.router.open('legislation-info', { id: '11' });
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  view = mainView();
});

describe('documents', () => {
  // 'abcd' is the shortest path that is kept. Entries are turned into text before their length is
  // measured, which is why the number 12345 survives as '12345' while null drops out.
  it.each([
    ['three paths, last first', ['a/1.pdf', 'a/2.pdf', 'a/3.pdf'], ['a/3.pdf', 'a/2.pdf', 'a/1.pdf']],
    ['paths of 3 characters or fewer skipped', ['abcd', 'abc', '-', '', 'x/y.pdf'], ['x/y.pdf', 'abcd']],
    ['entries that are no text skipped', ['a/1.pdf', 12345, null], ['12345', 'a/1.pdf']],
    ['no list', undefined, []],
    ['a list of nothing', [], []],
  ])('%s', (_n, docs, listed) => {
    expect(listedDocs(docs)).toEqual(listed);
  });

  const DOCS = settings.document_server_base;
  const VIEWER = settings.document_viewer_base;
  // "&" and "+" may stand in a path but not bare in a query value, where "&" would end the value
  // and "+" would be read as a space. "#" is already %23 in the document address, so its "%" has
  // to be escaped once more for the viewer; reading the query removes just that outer layer.
  it.each([
    ['a plain path', 'mevzuat/genelge-2024.pdf', `${DOCS}/mevzuat/genelge-2024.pdf`],
    ['"&" and "+" kept in the name, escaped in the value', 'a/b&c+d.pdf', `${DOCS}/a/b&c+d.pdf`],
    ['"#", "?", "%" and spaces', 'a/Ek #2 ?%.pdf', `${DOCS}/a/Ek%20%232%20%3F%25.pdf`],
    ['Turkish letters', 'mevzuat/Tır Parkı.pdf', `${DOCS}/mevzuat/T%C4%B1r%20Park%C4%B1.pdf`],
  ])('%s: the viewer reads back the document address exactly', (_n, path, address) => {
    const link = documentLink(path);
    expect(link.startsWith(`${VIEWER}?embedded=true&url=`)).toBe(true);
    const url = new URL(link);
    // Spreading lists every query pair, so an unescaped "&" in a path would turn up as a third
    // pair and fail here.
    expect([...url.searchParams]).toEqual([
      ['embedded', 'true'],
      ['url', address],
    ]);
    // What the document server is asked for is the path itself.
    expect(decodeURIComponent(new URL(address).pathname)).toBe(`${new URL(DOCS).pathname}/${path}`);
  });

  // The decoded comparison above would also pass if the slashes and the colon were escaped; only
  // comparing the raw string shows that they are not.
  it('keeps a plain path readable in the address, as the viewer expects it', () => {
    expect(documentLink('mevzuat/genelge.pdf')).toBe(`${VIEWER}?embedded=true&url=${DOCS}/mevzuat/genelge.pdf`);
  });
});

describe('item page', () => {
  it('shows date, title and text, then the document links last first; a tap opens the viewer', async () => {
    await openInfo(JSON.stringify(ITEM));
    // The page itself passes only the id pair, so the first recorded pair is cut off. The outer
    // array also proves that exactly one request was sent.
    expect(p.sent('legislation_info').map((pairs) => pairs.slice(1))).toEqual([[['id', '11']]]);
    // The documents block is a sibling of .leg-info-content, so it must not appear among these
    // children. The two paragraphs join without a space because textContent adds none.
    expect(textsOf(view, '.leg-info-content > *')).toEqual([
      '05.09.2024',
      ITEM.title,
      '2024/9Azami bekleme süresi yetmiş iki saattir.',
    ]);
    expect(view.shown().querySelector('.leg-info-text strong')?.textContent).toBe('2024/9');
    expect(textsOf(view, '.leg-doc')).toEqual(['mevzuat/ek.pdf', 'mevzuat/form.pdf', 'mevzuat/genelge.pdf']);
    view.tap('.leg-doc', 'mevzuat/form.pdf');
    expect(p.browserOpened).toEqual([documentLink('mevzuat/form.pdf')]);
  });

  // The answer has been handled by the time openInfo() returns, yet the overlay must stay: the
  // page closes it inside device.onReady().
  it('closes the overlay only once the platform has reported ready', async () => {
    await openInfo(JSON.stringify(ITEM));
    expect(state('loading')).toBe('true');
    p.fireReady();
    expect(state('loading')).toBe('false');
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first row is an item without
  // the field. In the second row both entries are too short, which leaves no links, and the block
  // is added only when there are some.
  it.each([
    ['no docs', { ...ITEM, docs: undefined }],
    ['only placeholders', { ...ITEM, docs: ['-', 'abc'] }],
  ])('an item with %s shows no documents block', async (_n, item) => {
    await openInfo(JSON.stringify(item));
    p.fireReady();
    expect(view.shown().querySelector('.leg-info-title')?.textContent).toBe(ITEM.title);
    expect(view.shown().querySelector('.leg-docs')).toBeNull();
  });

  it('title and date are plain text', async () => {
    await openInfo(JSON.stringify({ ...ITEM, title: '<img src=x>', date: '<b>1</b>' }));
    expect(view.shown().querySelector('.leg-info-title')?.textContent).toBe('<img src=x>');
    expect(view.shown().querySelector('.leg-info-content img')).toBeNull();
  });

  // The last column is the expected alert state. Text that is no JSON fails only when the page
  // parses it, and the page raises no alert for that.
  it.each<[string, Scripted, string]>([
    ['an empty answer', '', 'true'],
    ['no answer', { fail: true }, 'true'],
    ['an answer that is no JSON', 'Fatal error', 'false'],
  ])('%s: overlay closed, page empty', async (_n, answer, alertState) => {
    await openInfo(answer);
    p.fireReady();
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe(alertState);
    if (alertState === 'true') expect(shownAlert().text).toBe(CONNECTION_ERROR);
    // If the box itself were missing, this would be undefined and the assertion would fail, so it
    // also proves that the empty box is there.
    expect(view.shown().querySelector('.leg-info')?.children).toHaveLength(0);
  });
});
