// Legislation, news and the company pages against the stand-in server, with the screenshots of
// each page. Formatted texts that carry scripts and event handlers must run nothing: any dialog,
// page error or console error fails the test.
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../server/db.ts';
import {
  alertText,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  settings,
  settled,
  shot,
  signIn,
} from './harness';

/**
 * Signed in only by the last group of tests. The home screen still shows this member the
 * legislation tile, which that test taps; the refusal comes on the page behind it.
 */
const NEWCOMER = { mail: 'yeni@orbeno.example', pass: 'Yeni2026!' };

// Each would set the flag or open a dialog if it ran. The broken picture would fire its handler.
const HOSTILE = [
  '<p>Bu metin <strong>biçimli</strong> kalır.</p>',
  '<script>window.__ran = "script"; alert("script")</script>',
  '<img src="data:image/gif;base64,AAAA" onerror="window.__ran = \'onerror\'; alert(\'onerror\')">',
  '<p onclick="window.__ran = \'onclick\'">Tıklanan paragraf</p>',
  '<a class="js-link" href="javascript:window.__ran=\'link\';alert(\'link\')">Zararlı bağlantı</a>',
  '<iframe src="javascript:parent.__ran=\'frame\'"></iframe>',
  '<form action="/tr/app.action/" method="post"><input name="token" value="x"><button>Formu gönder</button></form>',
  '<svg onload="window.__ran = \'svg\'"><circle r="4"></circle></svg>',
  '<details open ontoggle="window.__ran = \'toggle\'"><summary>Ayrıntı</summary>Gizli</details>',
].join('');

// About 2.3 MB of paragraphs, each numbered.
const LONG_TEXT = Array.from(
  { length: 16_000 },
  (_, i) => `<p>Bölüm ${i + 1}: gümrük mevzuatı ve <b>tır parkı</b> işlemleri üzerine uzun bir açıklama metni.</p>`,
).join('');

/**
 * All tests share this one phone, server and page and run in the order written: a test starts on
 * the page the one before it left open. The document test, for example, taps a ".leg-doc" of the
 * item opened just before it. Moving a test or running it alone changes its starting page.
 */
let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;
/**
 * Filled by the listeners set in beforeAll and emptied after each test, so a fault counts against
 * the test during which it was recorded.
 */
const faults: string[] = [];

// The rows go in before the sign-in, so every list the app loads can already hold them. The
// listeners are also attached before it, so faults during the login count too.
beforeAll(async () => {
  // Without the stand-in's content security policy: the sanitiser alone must keep the hostile
  // texts from running (and the policy's reports of blocked handlers would hide that).
  ({ browser, context, server, page } = await openStandInPhone({ bypassCSP: true }));
  // Opens the running server's own database file beside it; the rows need no route of the server
  // to get in.
  const db = openDb(join(server.dataDir, 'orbeno.sqlite'));
  // The item needs the id of an existing category, and the first by position will do. The cast
  // assumes there is at least one: without a row, reading cat.id would throw here.
  const cat = db.prepare('SELECT id FROM leg_cats ORDER BY position LIMIT 1').get() as { id: number };
  // The summary carries a handler as well as the text, with its own flag value, so a failure tells
  // which field ran. The date is outside 2024, the range the date search asks for.
  db.prepare('INSERT INTO leg_items (cat_id, number, title, summary, text, date) VALUES (?, ?, ?, ?, ?, ?)').run(
    cat.id,
    'ZR-1',
    'Zararlı içerikli mevzuat',
    '<img src="data:image/gif;base64,AAAA" onerror="window.__ran=\'summary\'">Özet',
    HOSTILE,
    '2020-01-01',
  );
  db.prepare('INSERT INTO news (title, summary, text, date, image) VALUES (?, ?, ?, ?, ?)').run(
    'Zararlı içerikli haber',
    '<script>window.__ran="summary"</script>Özet',
    HOSTILE,
    '2019-01-01',
    'content/news/haber-1.jpg',
  );
  const insertNews = db.prepare('INSERT INTO news (title, summary, text, date, image) VALUES (?, ?, ?, ?, ?)');
  // Page links of the app's own form, one of them an invisible box over the whole text.
  insertNews.run(
    'Sayfa açan haber',
    'Özet',
    '<p data-page="velmora-forms">Personel sayfasını aç</p>' +
      '<div data-page="account" style="position:absolute;inset:0;background:transparent"></div>' +
      '<p>Altta kalan metin</p>',
    '2018-06-01',
    'content/news/haber-1.jpg',
  );
  insertNews.run('Çok uzun haber', 'Özet', LONG_TEXT, '2018-01-01', 'content/news/haber-1.jpg');
  // Closed before the app makes its first request, so this second connection cannot hold the file
  // while the server works.
  db.close();
  // Once a dialog listener is set, Playwright leaves the dialog open until it is answered, and the
  // page would hang on it. It is therefore recorded and dismissed.
  page.on('dialog', (d) => {
    faults.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  await signIn(page, server.url, STAFF.mail, STAFF.pass);
});

// splice(0) returns the faults and clears the list in one step. The flag is read as well because
// some of the hostile parts, such as the onclick paragraph, only set it and would raise neither a
// dialog nor an error. It lives on window and so lasts only as long as the document.
afterEach(async () => {
  expect(faults.splice(0)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
});

// If the start failed, openStandInPhone has already closed what it opened and these variables are
// still undefined, which closeStandInPhone skips.
afterAll(() => closeStandInPhone({ browser, context, server }));

/**
 * A locator is looked up anew at each use, so this follows the app from page to page. When several
 * pages match, the last in document order is taken.
 */
const shown = () => page.locator('.page.page-current').last();
/**
 * "attached" asks only that the element exists with this attribute value. The default wait would
 * also ask for it to be visible, which an inactive loading layer need not be.
 */
const loaded = () => page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
/** The page is filled, still, and its pictures have loaded. */
const still = async () => {
  await loaded();
  await settled(page);
  // "complete" is also true for a picture that failed to load, so the broken picture in the
  // hostile text does not hold this up. A page without pictures passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.page.page-current img')].every((i) => i.complete),
  );
};
/** Attributes under the element that could run code: event handlers and javascript: addresses. */
const handlerAttributes = (element: Locator) =>
  element.evaluate((e) =>
    [...e.querySelectorAll('*')]
      .flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`))
      .filter((a) => /^on|javascript:/i.test(a)),
  );
/**
 * Waits for the leaving page to go, so that the next lookup of the shown page cannot land on it.
 */
const back = async () => {
  await shown().locator('.nav-back').tap();
  await page.waitForFunction(() => document.querySelectorAll('.page-leaving').length === 0);
};
/**
 * Goes back one page at a time until the home screen is shown; does nothing when already there.
 */
const home = async () => {
  while ((await shown().getAttribute('data-file')) !== 'index') await back();
};
/**
 * Needs the home screen to be shown, so tests that come from another page call home() first.
 */
const tile = (file: string) => shown().locator(`.home-tile[data-page="${file}"]`).tap();

describe('legislation', () => {
  it('shows the searches and the categories', async () => {
    await tile('legislation');
    await shown().locator('.leg-cats .leg-cat').first().waitFor();
    await still();
    expect(await shown().locator('.leg-cat').count()).toBe(6);
    await shot(page, 'legislation');
  });

  it('lists a category and opens an item with its documents, last first, placeholders left out', async () => {
    await shown().locator('.leg-cat', { hasText: 'Genelgeler' }).tap();
    await shown().locator('.list-card').first().waitFor();
    await still();
    await shot(page, 'legislation-list');
    await shown().locator('.list-card', { hasText: 'Tır Parklarında Bekleme' }).tap();
    await shown().locator('.leg-doc').first().waitFor();
    await still();
    await shot(page, 'legislation-info');
    // Compares names, order and number at once: a placeholder left in the list would make a fourth
    // entry and fail.
    expect(await shown().locator('.leg-doc').allInnerTexts()).toEqual([
      'mevzuat/Ek Liste #2 + Ek Tablo (2024-9).pdf',
      'mevzuat/Tır Parkı Bildirim Formu & Açıklamalar.pdf',
      'mevzuat/tir-parki-bekleme-genelgesi-2024-9.pdf',
    ]);
  });

  it('opens a document whose name needs encoding in the viewer, which shows that document', async () => {
    // The wait starts before the tap, since a page that opened earlier than the wait would be
    // missed.
    const popup = context.waitForEvent('page');
    await shown().locator('.leg-doc', { hasText: 'Ek Liste #2' }).tap();
    const viewer = await popup;
    await viewer.waitForLoadState();
    // The document's address is itself a parameter of the viewer's address, so the name is encoded
    // twice: "#" is %23 in the document's address and %2523 in the viewer's. searchParams.get
    // undoes the outer layer and decodeURIComponent the inner one.
    const url = new URL(viewer.url());
    expect(`${url.origin}${url.pathname}`).toBe(settings.document_viewer_base);
    const documentUrl = url.searchParams.get('url') ?? '';
    expect(decodeURIComponent(documentUrl)).toBe(
      `${settings.document_server_base}/mevzuat/Ek Liste #2 + Ek Tablo (2024-9).pdf`,
    );
    expect(await viewer.locator('iframe').getAttribute('src')).toBe(documentUrl);
    const res = await viewer.request.get(documentUrl.replace(settings.server_base, server.url));
    expect(res.status()).toBe(200);
    // The first eight bytes are the header of a PDF, which an error page answered with status 200
    // would not have.
    expect((await res.body()).subarray(0, 8).toString()).toBe('%PDF-1.4');
    await shot(viewer, 'legislation-document-viewer');
    await viewer.close();
  });

  it('searches by text and by date; an empty text goes back to the searches', async () => {
    await home();
    await tile('legislation');
    await shown().locator('.leg-cat').first().waitFor();
    await shown().locator('.leg-search-text').fill('transit');
    await shown().locator('.leg-search').tap();
    await shown().locator('.leg-list .list-card').first().waitFor();
    expect(await shown().locator('.list-card-title').allInnerTexts()).toContain(
      'Gümrük Genel Tebliği (Transit Rejimi)',
    );
    await back();
    await shown().locator('.leg-date-from').fill('2024-01-01');
    await shown().locator('.leg-date-to').fill('2024-12-31');
    await shown().locator('.leg-search-date').tap();
    await shown().locator('.leg-list .list-card').first().waitFor();
    const dates = await shown().locator('.list-card-date').allInnerTexts();
    // every() is true for an empty list, so the check of the years below means something only with
    // at least one date.
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((d) => d.endsWith('2024'))).toBe(true);
    await back();
    await shown().locator('.leg-search-text').fill('');
    await shown().locator('.leg-search').tap();
    expect(await alertText(page)).toBe('Lütfen Metin veya Yayın Numarası giriniz...');
    await still();
    await shot(page, 'legislation-empty-search');
    // Nothing taps the alert's button here: the alert has to close by itself before the page under
    // it is checked.
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    expect(await shown().getAttribute('data-file')).toBe('legislation');
  });

  it('a text with scripts and event handlers shows its text and runs nothing', async () => {
    // Starts on the search page, where the empty search of the test before ended, and finds the
    // item by the title given in beforeAll.
    await shown().locator('.leg-search-text').fill('Zararlı içerikli');
    await shown().locator('.leg-search').tap();
    await shown().locator('.list-card').first().tap();
    await shown().locator('.leg-info-text p').first().waitFor();
    await still();
    const body = shown().locator('.leg-info-text');
    expect(await body.innerText()).toContain('Bu metin biçimli kalır.');
    // The elements must be gone while their harmless words may stay: "Formu gönder" is still
    // tapped below although its form was removed. That is why button is not in this list.
    expect(await body.locator('script, iframe, form, input, svg').count()).toBe(0);
    // Each attribute is compared as "name=value", so the pattern finds names beginning with "on"
    // and "javascript:" anywhere in a value, as in "href=javascript:…". The plain "open" of the
    // details element does not match.
    expect(await handlerAttributes(body)).toEqual([]);
    // The taps give any handler or address that survived its chance to run. The page must stay the
    // same, and afterEach then looks at the flag and the faults.
    await body.getByText('Tıklanan paragraf').tap();
    await body.getByText('Zararlı bağlantı').tap();
    await body.getByText('Formu gönder').tap();
    expect(await shown().getAttribute('data-file')).toBe('legislation-info');
    await shot(page, 'legislation-info-hostile');
  });
});

describe('news', () => {
  it('lists the news with their summaries cut after three lines', async () => {
    await home();
    await tile('news');
    await shown().locator('.news-list .list-card').first().waitFor();
    await still();
    expect(await shown().locator('.list-card').count()).toBe(15);
    await shot(page, 'news');
  });

  it('opens an item: picture with the date on its strip, title, text; the picture in the viewer', async () => {
    await shown().locator('.list-card').first().tap();
    await shown().locator('.news-picture img').waitFor();
    await still();
    expect(await shown().locator('.news-picture .news-date').innerText()).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    await shot(page, 'news-info');
    await shown().locator('.news-picture').tap();
    await page.locator('#p_view[data-active="true"]').waitFor();
    await settled(page);
    await shot(page, 'news-photo-viewer');
    await page.locator('#p_view .p-view-close').tap();
    await page.locator('#p_view[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('a text with scripts and event handlers shows its text and runs nothing', async () => {
    await back();
    await shown().locator('.list-card', { hasText: 'Zararlı içerikli haber' }).tap();
    await shown().locator('.news-text p').first().waitFor();
    await still();
    const body = shown().locator('.news-text');
    expect(await body.innerText()).toContain('Bu metin biçimli kalır.');
    expect(await handlerAttributes(body)).toEqual([]);
    await body.getByText('Tıklanan paragraf').tap();
    await body.getByText('Zararlı bağlantı').tap();
    expect(await shown().getAttribute('data-file')).toBe('news-info');
    await shot(page, 'news-info-hostile');
  });

  it('a text carrying page links of the app opens no page, on the link or on a box over the text', async () => {
    await back();
    await shown().locator('.list-card', { hasText: 'Sayfa açan haber' }).tap();
    await shown().locator('.news-text p').first().waitFor();
    await still();
    const body = shown().locator('.news-text');
    // The home tiles name the page they open with this same attribute, so content that kept it
    // could act as a tile.
    expect(await body.locator('[data-page]').count()).toBe(0);
    // The box lies over both: a tap there lands on it.
    await body.getByText('Personel sayfasını aç').tap({ force: true });
    // force skips Playwright's check that the element itself would receive the tap. With a box
    // lying over the text that check would fail until the timeout.
    await body.getByText('Altta kalan metin').tap({ force: true });
    // Lets a page that did open finish sliding in, so the check below would see it.
    await settled(page);
    expect(await shown().getAttribute('data-file')).toBe('news-info');
  });

  it('a very long text shows its first part at once and the rest a part at a time', async () => {
    await back();
    await shown().locator('.list-card', { hasText: 'Çok uzun haber' }).tap();
    await shown().locator('.news-text p').first().waitFor();
    await still();
    const body = shown().locator('.news-text');
    const shownParagraphs = () => body.locator('p').count();
    const first = await shownParagraphs();
    expect(first).toBeGreaterThan(20);
    // The upper bound is 1,600 of the 16,000 paragraphs: the first part must stay under a tenth of
    // the text.
    expect(first).toBeLessThan(16_000 / 10);
    const more = body.getByRole('button', { name: 'Devamını Göster' });
    await more.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'news-info-long');
    await more.tap();
    await expect.poll(shownParagraphs).toBeGreaterThan(first);
    expect(await body.locator('p').first().innerText()).toMatch(/^Bölüm 1:/);
    // nth counts from 0, so nth(first) is the first paragraph the tap added. With 100 shown
    // before, nth(100) must begin with "Bölüm 101:", which proves that nothing was skipped or
    // repeated at the join. The colon keeps "Bölüm 1" from matching "Bölüm 10".
    expect(await body.locator('p').nth(first).innerText()).toMatch(new RegExp(`^Bölüm ${first + 1}:`));
  });
});

describe('company pages', () => {
  it('lists the pages in capitals with "İLETİŞİM" last', async () => {
    await home();
    await tile('about');
    await shown().locator('.about-link').first().waitFor();
    await still();
    // Inner texts are read as rendered, so capitals made by a style count too. The dotted "İ" in
    // "HİZMETLERİMİZ" needs Turkish rules; plain upper-casing would give "I".
    expect(await shown().locator('.about-title').allInnerTexts()).toEqual([
      'HAKKIMIZDA',
      'HİZMETLERİMİZ',
      'KALİTE BELGELERİMİZ',
      'VELMORA TIR PARKI',
      'ŞUBELERİMİZ',
      'İLETİŞİM',
    ]);
    await shot(page, 'about');
  });

  it('"İLETİŞİM" opens the contact card over the list', async () => {
    await shown().locator('.about-contact').tap();
    await page.locator('#contactCard[data-active="true"]').waitFor();
    await settled(page);
    await shot(page, 'about-contact-card');
    await page.locator('#contactCard .card-cancel').tap();
    await page.locator('#contactCard[data-active="false"]').waitFor({ state: 'attached' });
    // The card lies over the list without being a page of its own, so closing it leaves the list
    // as the page shown.
    expect(await shown().getAttribute('data-file')).toBe('about');
  });

  it('a page shows its round picture, title, text and document pictures two to a row; the bar its title', async () => {
    await shown().locator('.about-link', { hasText: 'KALİTE BELGELERİMİZ' }).tap();
    await shown().locator('.about-doc img').first().waitFor();
    await still();
    expect(await shown().locator('.nav-title').innerText()).toBe('KALİTE BELGELERİMİZ');
    const tiles = await shown()
      .locator('.about-doc')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(tiles).toHaveLength(3);
    // Equal tops mean the same row: the first two pictures stand side by side and the third starts
    // the next row.
    expect(tiles[0]).toBe(tiles[1]);
    expect(tiles[2]).toBeGreaterThan(tiles[0] as number);
    await shot(page, 'about-info');
    await shown()
      .locator('.about-info')
      .evaluate((e) => e.parentElement?.scrollTo(0, 10_000));
    await shot(page, 'about-info-documents');
  });
});

describe('a member without legislation access', () => {
  it('is told so and returned to the home screen', async () => {
    // Loads the app afresh and replaces the staff member for good, so this group has to stay after
    // the tests that need staff access.
    await signIn(page, server.url, NEWCOMER.mail, NEWCOMER.pass);
    await tile('legislation');
    expect(await alertText(page)).toBe('Bu işlem için yetkiniz yok !');
    // isHidden does not wait and is also true when the element does not exist, so either way of
    // withholding the categories passes.
    expect(await shown().locator('.leg-cats').isHidden()).toBe(true);
    await still();
    await shot(page, 'legislation-no-permission');
    // No tap leads back: the app has to return by itself within five seconds.
    await expect.poll(() => shown().getAttribute('data-file'), { timeout: 5000 }).toBe('index');
  });
});
