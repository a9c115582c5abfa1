// What a member meets on a phone, in real Chromium: news pictures from any host under the built
// documents' own policy, formatted texts that try to stand in for the app, the layout on a phone
// with safe-area insets, text controls big enough that iOS does not zoom, the darker colours asked
// for by "more contrast", and a mailed table that is too large or slow to send.

import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import {
  alertText,
  closeAlert,
  launch,
  phone,
  STAFF,
  type StandIn,
  scriptServer,
  serveDist,
  settings,
  settled,
  shot,
  signIn,
  staffRecord,
  standIn,
} from './harness';

/**
 * One browser serves all the tests below, while cookies, storage and routes belong to the contexts
 * that each group opens for itself.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Resolved afresh at each use, so the same expression follows the app from screen to screen.
 * last() keeps it to a single element should two pages match, since Playwright refuses an action
 * on a locator with several matches.
 */
const shownPage = (page: Page) => page.locator('.page.page-current').last();
/**
 * Waits for the overlay to be marked inactive, then for the page to settle. The state is
 * 'attached' because a closed overlay need not be visible. An overlay that has not opened yet
 * passes too, so callers first wait for a sign that the new page has arrived.
 */
const loaded = async (page: Page) => {
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
  await settled(page);
};

/** WCAG contrast of the element's text colour on its own background, from the computed styles. */
function contrastOf(page: Page, selector: string): Promise<{ label: string; ratio: number }[]> {
  // The callback runs inside the page and sees nothing of this module, so its helpers are defined
  // within it and the selector is handed over as an argument.
  return page.evaluate((sel) => {
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // color-mix() and named colours computed to rgb by drawing one pixel.
    const rgb = (colour: string): number[] => {
      // The pixel is emptied first, or a translucent colour would blend with the one drawn before.
      // The alpha is dropped when the pixel is read back, so a fully transparent background reads
      // as black: the selector has to name elements that paint their own opaque background.
      probe.clearRect(0, 0, 1, 1);
      // A canvas ignores a fillStyle it cannot parse and keeps the old one. Starting from black
      // stops such a value from passing for the colour measured just before.
      probe.fillStyle = '#000';
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    // Relative luminance from 0 for black to 1 for white. Each channel is made linear before
    // weighting: grey 128 becomes 0.502, then about 0.216, and since the three weights add up to 1
    // that is also the luminance of the grey.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return [...document.querySelectorAll<HTMLElement>(sel)].map((e) => {
      const style = getComputedStyle(e);
      const a = lum(rgb(style.color));
      const b = lum(rgb(style.backgroundColor));
      // The lighter luminance goes on top, so text and background may be either way round. White
      // on black gives 1.05 / 0.05 = 21, and white on the grey 128 gives 1.05 / 0.266, rounded to
      // 3.95.
      return {
        label: e.textContent?.trim() ?? '',
        ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100,
      };
    });
  }, selector);
}

/** Text controls under 16 px anywhere in the document, the panels' among them. */
const smallControls = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]):not([type="radio"]), select, textarea',
      ),
    ]
      .map((e) => ({ e, size: Number.parseFloat(getComputedStyle(e).fontSize) }))
      .filter(({ size }) => size < 16)
      .map(({ e, size }) => `${e.className || e.id || e.tagName} ${size}px`),
  );

describe('news on a scripted server, under the built documents’ policy', () => {
  let site: Awaited<ReturnType<typeof serveDist>>;
  let context: BrowserContext;
  let page: Page;
  const PICTURE = 'https://pictures.elsewhere.example/haber/liman.png';
  const pictureAsked: string[] = [];

  // The scripted answers and the picture route are in place before the page is opened, so even the
  // first requests of the sign-in meet them.
  beforeAll(async () => {
    site = await serveDist();
    context = await phone(browser);
    const RECORD = staffRecord();
    // Pairs from the request body arrive as strings, hence the comparison with '1'. An action not
    // named here gets an empty JSON list, which lets screens ask for other data without a script
    // of their own.
    await scriptServer(context, ({ action, pairs }) => {
      const body = Object.fromEntries(pairs);
      if (action === 'login') return JSON.stringify(RECORD);
      if (action === 'news')
        return JSON.stringify([{ id: 1, title: 'Limanda yeni dönem', summary: 'Özet', date: '24.12.2026' }]);
      if (action === 'news_info' && body.id === '1')
        return JSON.stringify({
          image: PICTURE,
          date: '24.12.2026',
          title: 'Limanda yeni dönem',
          // An overlay of its own and an image map that would lead the web view away.
          text:
            '<p>Yeni alanda güvenlik.</p><div id="loading" class="panel" data-active="false">sahte</div>' +
            `<img src="${PICTURE}" usemap="#harita" alt="harita"><map name="harita">` +
            '<area id="kacis" shape="rect" coords="0,0,400,400" href="https://elsewhere.example/kacis"></map>',
        });
      return '[]';
    });
    // A real, decodable PNG. Its width of 80 is what the picture test looks for, so the two
    // numbers must change together.
    const png = await sharp({ create: { width: 80, height: 40, channels: 3, background: '#2a6fd0' } })
      .png()
      .toBuffer();
    // Answers for the foreign host without touching the network and notes each address that got as
    // far as a request.
    await context.route('https://pictures.elsewhere.example/**', async (route: Route) => {
      pictureAsked.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    page = await context.newPage();
    await signIn(page, site.url, STAFF.mail, STAFF.pass);
  });

  // Setup may fail before either is assigned; the optional calls keep that first error from being
  // buried under a second one here.
  afterAll(async () => {
    await context?.close();
    await site?.close();
  });

  it('shows a picture from a host that is none of the firm’s servers', async () => {
    await shownPage(page).locator('.home-tile[data-page="news"]').tap();
    await shownPage(page).locator('.news-list .list-card-open').first().tap();
    await shownPage(page).locator('.news-picture img').waitFor();
    // An image that failed to load also counts as complete, but its natural width is 0. Only a
    // width of 80 shows that the served bytes were let through and decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.page-current .news-picture img');
      return img?.complete && img.naturalWidth === 80;
    });
    expect(pictureAsked).toContain(PICTURE);
    await loaded(page);
    await shot(page, 'news-info-foreign-picture');
  });

  // Carries on from the news item that the previous test left open.
  it('a text with an overlay’s id and an image map leaves the app’s own overlay working and its view in place', async () => {
    const text = shownPage(page).locator('.news-text');
    expect(await text.innerText()).toContain('Yeni alanda güvenlik.');
    // A surviving id="loading" would give the document two such elements, and the fake one,
    // already marked inactive, could answer for the real overlay. Without usemap, map and area the
    // picture has no link left to follow.
    expect(await text.locator('[id], map, area, [usemap]').count()).toBe(0);
    // The real overlay opens and closes for the next page.
    await shownPage(page).locator('.nav-back').tap();
    await settled(page);
    // Opening the same item again takes the app through another load with the foreign markup in
    // its text.
    await shownPage(page).locator('.news-list .list-card-open').first().tap();
    await shownPage(page).locator('.news-text p').first().waitFor();
    await loaded(page);
    expect(await page.locator('#loading').getAttribute('data-active')).toBe('false');
    // The area in the text spans 400 by 400 px and the picture is 80 by 40, so with the map intact
    // a tap anywhere on the picture would have followed its link. The origin and the screen must
    // both be unchanged.
    await shownPage(page).locator('.news-text img').tap();
    expect(new URL(page.url()).origin).toBe(site.url);
    expect(await shownPage(page).getAttribute('data-file')).toBe('news-info');
  });
});

// These tests share one page and run in order. The first two return to the home screen; the select
// test leaves the search form open, the inset test submits it, and the mail and text-direction
// tests work on the results it opened. Running one of the later ones alone would start from the
// wrong screen.
describe('on the stand-in server', () => {
  let context: BrowserContext;
  let server: StandIn;
  let page: Page;
  let cdp: CDPSession;
  /** Holds the answer to the mail action: by a status, or for a while. */
  let mailAnswer: { status?: number; delay?: number } | null = null;

  beforeAll(async () => {
    context = await phone(browser);
    server = await standIn(context);
    // Actions are posted to one address and told apart by the token in the body, so the route
    // below needs this token to pick out the mail.
    const mailToken = tokenOf('velmora-form-search-list_send_mail', settings);
    await context.route(`${settings.server_base}${ACTION_PATH}`, async (route) => {
      // Taken once when the request arrives, so a test that resets mailAnswer during the delay
      // does not change the answer already under way.
      const answer = mailAnswer;
      const body = route.request().postData() ?? '';
      if (!answer || new URLSearchParams(body).get('token') !== mailToken) {
        await route.fallback();
        return;
      }
      if (answer.delay) await new Promise((ok) => setTimeout(ok, answer.delay));
      if (answer.status) await route.fulfill({ status: answer.status, body: '' });
      else await route.fallback();
    });
    page = await context.newPage();
    // The DevTools session gives access to the safe-area override used below, for which
    // Playwright's page has no call of its own.
    cdp = await context.newCDPSession(page);
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  const openApp = async (name: string, file: string) => {
    await shownPage(page).getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await shownPage(page).getByRole('button', { name }).tap();
    // The file name is awaited before the overlay: right after the tap the overlay may still be
    // inactive from the previous screen, and loaded() would return too early.
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe(file);
    await loaded(page);
  };
  // Steps back one page at a time until the home page is current. Settling after each tap matters,
  // since the loop would otherwise read the old page again and tap once too often.
  const home = async () => {
    while ((await shownPage(page).getAttribute('data-file')) !== 'index') {
      await shownPage(page).locator('.nav-back').tap();
      await settled(page);
    }
  };

  it('every text control is 16 px or more: entry screens, searches, legislation, archive and the panels', async () => {
    // Results are gathered per screen and compared in one go, so a failure lists each offending
    // control with its size on all the screens, not just on the first.
    const found: Record<string, string[]> = {};
    found.home = await smallControls(page);
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    found.forms = await smallControls(page);
    await home();
    await openApp('Velmora Tır Giriş Formu', 'velmora-form-insert');
    found.entry = await smallControls(page);
    await home();
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    found.search = await smallControls(page);
    await home();
    await shownPage(page).locator('.home-tile[data-page="legislation"]').tap();
    await loaded(page);
    found.legislation = await smallControls(page);
    await home();
    await openApp('Arşiv Kütüphanesi Sorgulama', 'archive-query');
    found.archive = await smallControls(page);
    await home();
    await openApp('Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query');
    found.archiveEntry = await smallControls(page);
    expect(found).toEqual({
      home: [],
      forms: [],
      entry: [],
      search: [],
      legislation: [],
      archive: [],
      archiveEntry: [],
    });
    await home();
  });

  it('the forms list keeps "No" and the plate in view at the left while it scrolls to "Düzenle"', async () => {
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    await expect.poll(() => shownPage(page).locator('tbody tr').count(), { timeout: 10_000 }).toBeGreaterThan(10);
    const area = shownPage(page).locator('.vlist-table');
    // Offsets are taken from the table area's left edge, so they can be compared before and after
    // scrolling. The hit test at the middle of the plate cell shows that it is drawn over the
    // columns sliding beneath it, which its position alone would not prove.
    const look = () =>
      area.evaluate((a) => {
        const row = a.querySelector('tbody tr:nth-child(2)') as HTMLTableRowElement;
        const left = a.getBoundingClientRect().left;
        const cell = (i: number) => row.cells[i] as HTMLTableCellElement;
        const plate = cell(3).getBoundingClientRect();
        const onTop = document.elementFromPoint(plate.left + plate.width / 2, plate.top + plate.height / 2);
        return {
          no: Math.round(cell(0).getBoundingClientRect().left - left),
          plate: Math.round(plate.left - left),
          plateOnTop: cell(3).contains(onTop),
          plateText: Math.round((cell(3).firstElementChild as HTMLElement).getBoundingClientRect().width),
          plateLimit: Number.parseFloat(getComputedStyle(cell(3).firstElementChild as HTMLElement).maxWidth),
          noText: cell(0).textContent,
        };
      });
    const before = await look();
    await area.evaluate((a) => a.scrollTo(a.scrollWidth, 0));
    // Columns that merely scroll along would also sit in place if the table had hardly moved; more
    // than 300 px of travel makes the check mean something.
    await expect.poll(() => area.evaluate((a) => a.scrollLeft)).toBeGreaterThan(300);
    const after = await look();
    // "No" rests against the left edge and the plate 44 px from it, so the two stand side by side
    // and neither covers the other's start.
    expect(after).toMatchObject({ no: 0, plate: 44, plateOnTop: true, noText: before.noText });
    expect(after.plateText).toBeLessThanOrEqual(after.plateLimit);
    const edit = shownPage(page).locator('tbody tr:nth-child(2)').getByRole('button', { name: 'Düzenle' });
    expect(await edit.isVisible()).toBe(true);
    await shot(page, 'velmora-forms-sticky');
    // Back to the left edge before leaving, so the scroll position is not carried out of this
    // test.
    await area.evaluate((a) => a.scrollTo(0, 0));
    await home();
  });

  it('the search page’s selects are drawn as the entry form’s, labels whole', async () => {
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    const selects = await shownPage(page)
      .locator('select.vsearch-control')
      .evaluateAll((all) =>
        all.map((s) => {
          const style = getComputedStyle(s);
          return { appearance: style.appearance, chevron: style.backgroundImage.startsWith('url(') };
        }),
      );
    // every() is true for an empty list, so the count has to be checked first.
    expect(selects.length).toBeGreaterThan(0);
    expect(selects.every((s) => s.appearance === 'none' && s.chevron)).toBe(true);
    await shot(page, 'velmora-form-search-selects');
  });

  it('a real phone lays out from its insets, each once; the simulator flag takes 40 px instead', async () => {
    await shownPage(page).getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded(page);
    // The flag set and the layout read in one go: the notch check sets it back every 500 ms.
    const look = (flag: 'true' | 'false') =>
      page.evaluate((f) => {
        document.body.setAttribute('iPhoneX', f);
        const view = document.getElementById('main-view') as HTMLElement;
        const bar = document.querySelector('.page-current .vresults-bar') as HTMLElement;
        const button = bar.querySelector('.vresults-mail') as HTMLElement;
        // The three values separate who makes room for the insets: the navbar at the top, the main
        // view's own bottom edge, or the padding under the button inside the bar.
        return {
          navTop: (document.querySelector('.page-current .navbar') as HTMLElement).getBoundingClientRect().top,
          viewBottom: view.getBoundingClientRect().bottom,
          underButton: bar.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom,
        };
      }, flag);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    try {
      // A real phone: the flag stays "false" whatever its insets.
      expect(await page.evaluate(() => document.body.getAttribute('iPhoneX'))).toBe('false');
      // With the flag off the view runs to the bottom of the 844 px screen and the bar alone makes
      // room: 8 px of its own plus the inset of 34, so 42 under the button.
      expect(await look('false')).toEqual({ navTop: 47, viewBottom: 844, underButton: 8 + 34 });
      await shot(page, 'velmora-search-forms-insets');
      // With the flag on the view ends at 804 and the bar is back to its 8 px. Had the inset been
      // counted as well, 42 would remain under the button.
      expect(await look('true')).toEqual({ navTop: 47, viewBottom: 844 - 40, underButton: 8 });
      await look('false');
    } finally {
      // The override lasts for the session, so it is cleared even after a failed expectation; the
      // later tests use the same page.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('a table the server refuses for its size is a mail that failed, not a lost connection', async () => {
    // The 413 is a complete HTTP answer with an empty body, unlike an aborted request, so the app
    // has a status to tell the two cases apart.
    mailAnswer = { status: 413 };
    await shownPage(page).getByRole('button', { name: 'Mail Gönder' }).tap();
    expect(await alertText(page)).toBe('İletilemedi !\nHata kodu: 201');
    await closeAlert(page);
    mailAnswer = null;
  });

  it('a table that takes longer than a second shows how much has gone under the spinner', async () => {
    mailAnswer = { delay: 1800 };
    await shownPage(page).getByRole('button', { name: 'Mail Gönder' }).tap();
    // Both conditions sit in the selector: the overlay must be active and the progress no longer
    // hidden, so a bar left in a closed overlay does not match.
    const bar = page.locator('#loading[data-active="true"] .loading-progress:not([hidden])');
    // The bar shows an estimate from the time and the body's length: its share is the unit tests'.
    await bar.waitFor({ timeout: 5000 });
    await page.locator('#loading .loading-badge').screenshot({ path: 'e2e/screenshots/loading-progress.png' });
    expect(await alertText(page)).toBe('İletildi !\nTablo mail adresinize iletildi...');
    // The progress must be hidden again afterwards, or the next short wait would open with an old
    // bar.
    expect(await page.locator('#loading .loading-progress').isHidden()).toBe(true);
    await closeAlert(page);
    mailAnswer = null;
  });

  it('cells and detail values isolate right-to-left overrides', async () => {
    const cell = shownPage(page).locator('tbody .element-table-text').first();
    // Isolation keeps a direction override inside one value from reordering the text around it.
    // The computed style is checked, so no record with such characters is needed.
    expect(await cell.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await shownPage(page).locator('tbody').getByRole('button', { name: 'Detay' }).first().tap();
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe('velmora-form-info');
    await loaded(page);
    const value = shownPage(page).locator('.vinfo-value').first();
    expect(await value.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    await shownPage(page).locator('.nav-back').tap();
    await settled(page);
  });
});

describe('with "more contrast" asked for', () => {
  // Walks from the home screen to the search results and measures on the way. The tiles are read
  // before moving on because the selector looks only at the current page. One row button is kept
  // to stand for the column.
  const tilesAndMail = async (page: Page) => {
    await shownPage(page).getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await loaded(page);
    const tiles = await contrastOf(page, '.page-current .apps-tile');
    await shownPage(page).getByRole('button', { name: 'Velmora Tır Giriş Sorgulama' }).tap();
    await loaded(page);
    await shownPage(page).getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded(page);
    const mail = await contrastOf(page, '.page-current .vresults-mail');
    const buttons = await contrastOf(page, '.page-current tbody .element-table-cell-info-button');
    return { tiles, mail, buttons: buttons.slice(0, 1) };
  };

  // A least ratio of 0 lets anything through, so the second case rests on the check of the mail
  // bar's own ratio further down.
  it.each([
    ['more', 4.5],
    ['no-preference', 0],
  ] as const)('contrast %s: every tile, the mail bar and the row buttons reach %s:1', async (contrast, least) => {
    // The contrast preference is set for a whole context, so each case gets a fresh one, with its
    // own server and sign-in.
    const context = await phone(browser, { contrast });
    const server = await standIn(context);
    try {
      const page = await context.newPage();
      await signIn(page, server.url, STAFF.mail, STAFF.pass);
      const { tiles, mail, buttons } = await tilesAndMail(page);
      // Makes sure the tiles were found at all; the filter below would be just as empty with
      // nothing to measure.
      expect(tiles.length).toBeGreaterThan(7);
      const all = [...tiles, ...mail, ...buttons];
      expect(all.filter((t) => t.ratio < least)).toEqual([]);
      // The comparison with one decimal accepts a difference under 0.05, so the plain blue may
      // measure between about 3.43 and 3.53.
      if (contrast === 'more') {
        await shot(page, 'velmora-search-forms-more-contrast');
      } else {
        // Without the request the firm's colours stay as given: the mail bar's blue reaches 3.48:1.
        expect(mail[0]?.ratio).toBeCloseTo(3.48, 1);
      }
      // Two steps back, from the results over the search form to the applications page, whose
      // tiles are then pictured in the darker colours.
      if (contrast === 'more') {
        await shownPage(page).locator('.nav-back').tap();
        await settled(page);
        await shownPage(page).locator('.nav-back').tap();
        await settled(page);
        await shot(page, 'apps-more-contrast');
      }
    } finally {
      await context.close();
      await server.close();
    }
  });
});
