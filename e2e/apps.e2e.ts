// The apps menu in real Chromium for a staff member and a client: which tiles show, how they
// look, and where a tap leads. Addresses handed to the in-app browser or the system are caught
// at window.open, where the web platform hands them over.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientRecord,
  launch,
  phone,
  recordOpened,
  scriptServer,
  serveDist,
  settings,
  settled,
  shot,
  signIn,
  staffRecord,
} from './harness';

/**
 * Both suites share this browser and site; what separates the staff member from the client is the
 * context that `onApps` opens for each.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** A signed-in member on the apps page, with the addresses the app opened recorded. */
async function onApps(
  record: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page; opened: () => Promise<string[]> }> {
  // The caller owns this context and has to close it; the suites do so in their `afterAll`.
  const context = await phone(browser);
  // The recorder and the scripted server are attached to the context before the page is created,
  // so they are in place for its first script and request.
  const readOpened = await recordOpened(context);
  await scriptServer(context, ({ action, pairs }) => {
    const body = Object.fromEntries(pairs);
    // Only the exact mail and password get the record; a password altered on its way would be
    // answered with `2` and the sign-in would not succeed. Other actions get an empty list.
    if (action === 'login')
      return body.mail === record.mail && body.pass === record.pass ? JSON.stringify(record) : '2';
    return '[]';
  });
  const page = await context.newPage();
  await signIn(page, site.url, String(record.mail), String(record.pass));
  await page.locator('.home-tile', { hasText: 'UYGULAMALAR' }).tap();
  await page.locator('.page-current[data-file="apps"] .apps-tile').first().waitFor();
  await settled(page);
  // `opened` is bound to this page and returns the whole list so far, so tests cut off what
  // earlier taps left in it.
  return { context, page, opened: () => readOpened(page) };
}

const apps = (page: Page) => page.locator('.page-current[data-file="apps"]');
/**
 * `hasText` looks for a substring, so a label must be long enough to pick one tile: `Velmora Tır
 * Giriş Form` would match two, while the full `Velmora Tır Giriş Formu` does not match `Formları`.
 */
const tile = (page: Page, label: string) => apps(page).locator('.apps-tile', { hasText: label });

describe('apps menu, staff member with every code', () => {
  // "&", "#", "+" and a blank must reach the E-Arşiv page unchanged.
  const record = staffRecord('Orb&eno#2026 +%');
  let context: BrowserContext;
  let page: Page;
  let opened: () => Promise<string[]>;

  // One sign-in serves the whole suite, so each test has to leave the page on the apps menu with
  // its labels intact for the next.
  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the variables above.
    ({ context, page, opened } = await onApps(record));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows all fifteen tiles in order, each a full-width bar on one line', async () => {
    expect(await apps(page).locator('.apps-tile').allInnerTexts()).toEqual([
      'Velmora Tır Giriş Formu',
      'Velmora Tır Giriş Formları',
      'Velmora Tır Giriş Sorgulama',
      'Arşiv Kütüphanesi Kayıt Ekleme',
      'Arşiv Kütüphanesi Sorgulama',
      'E-Arşiv (V1)',
      'E-Arşiv (V2)',
      'Personel İzin Formu',
      'Guvas Giriş',
      'Vedop Sorgulama',
      'İtkib Sorgulama',
      'DIR Sistemi',
      'Dosya Statü İzleme',
      'Orbeno Çağrı Merkezi',
      'E-Posta Gönder',
    ]);
    // All tiles are measured in a single call inside the page, so the figures belong to one
    // layout; sizes are rounded so that fractions of a pixel do not break the equality with the
    // list's width.
    const boxes = await apps(page)
      .locator('.apps-tile')
      .evaluateAll((tiles) =>
        tiles.map((t) => {
          const label = t.querySelector('.apps-tile-label') as HTMLElement;
          const icon = t.querySelector('svg') as SVGElement;
          const style = getComputedStyle(t);
          return {
            width: Math.round(t.getBoundingClientRect().width),
            lineHeight: Math.round(label.getBoundingClientRect().height),
            iconLeft: icon.getBoundingClientRect().left < label.getBoundingClientRect().left,
            iconDrawn: icon.childElementCount > 0,
            colours: [style.backgroundColor, style.color],
          };
        }),
      );
    const listWidth = await apps(page)
      .locator('.apps-list')
      .evaluate((l) => Math.round(l.getBoundingClientRect().width));
    for (const box of boxes) {
      expect(box).toMatchObject({ width: listWidth, iconLeft: true, iconDrawn: true });
      // A label wrapped onto a second line would be about twice as tall as a single one, and this
      // limit catches it.
      expect(box.lineHeight).toBeLessThan(30);
    }
    // The first and the last of the fifteen tiles stand for the colour pairs: background first,
    // then text.
    expect(boxes[0]!.colours).toEqual(['rgb(255, 238, 223)', 'rgb(211, 123, 39)']);
    expect(boxes[14]!.colours).toEqual(['rgb(14, 145, 213)', 'rgb(255, 255, 255)']);
    expect(await tile(page, 'E-Posta Gönder').locator('b').innerText()).toBe('Gönder');
    await shot(page, 'apps-staff');
    // The list scrolls inside `.page-content`, not in the window, so the element itself is moved
    // to its end for the second picture.
    await apps(page)
      .locator('.page-content')
      .evaluate((c) => c.scrollTo(0, c.scrollHeight));
    await shot(page, 'apps-staff-end');
    // Back to the top, because the next test takes its screenshot of the same page.
    await apps(page)
      .locator('.page-content')
      .evaluate((c) => c.scrollTo(0, 0));
  });

  it('cuts a label too long for the bar with an ellipsis', async () => {
    const label = tile(page, 'Arşiv Kütüphanesi Kayıt Ekleme').locator('.apps-tile-label');
    // The locator is looked up again at each use. The longer text still contains the original
    // label, so the same tile is found for the measuring and for the restoring below.
    await label.evaluate((l) => {
      l.textContent = 'Arşiv Kütüphanesi Kayıt Ekleme ve Çok Uzun Bir Başlık Daha';
    });
    // The style alone proves little, since it is also set on labels that fit; the content being
    // wider than its box shows that the ellipsis is really in use.
    const fit = await label.evaluate((l) => ({
      over: l.scrollWidth > l.clientWidth,
      style: getComputedStyle(l).textOverflow,
    }));
    expect(fit).toEqual({ over: true, style: 'ellipsis' });
    await shot(page, 'apps-staff-long-label');
    // The later test that opens this page finds its tile by the original label and runs on the
    // same member's context, so the text is put back.
    await label.evaluate((l) => {
      l.textContent = 'Arşiv Kütüphanesi Kayıt Ekleme';
    });
  });

  it('opens the web tiles in the in-app browser, E-Arşiv (V2) with mail and password as query values', async () => {
    const before = (await opened()).length;
    for (const label of ['E-Arşiv (V1)', 'E-Arşiv (V2)', 'Personel İzin Formu', 'Guvas Giriş', 'DIR Sistemi']) {
      await tile(page, label).tap();
    }
    // Only the addresses added by this test, in the order of the taps, so the indexes below follow
    // the list of labels above.
    const urls = (await opened()).slice(before);
    expect(urls).toHaveLength(5);
    expect(urls[0]).toBe(`${settings.server_base}/tr/webgumruk/7/`);
    // Parsing decodes the query, so the values can be compared with the record as typed. Had the
    // password been put in raw, `&` would end the value at `Orb`, and `#` would cut off everything
    // after it.
    const v2 = new URL(urls[1]!);
    expect(`${v2.origin}${v2.pathname}`).toBe(`${settings.server_base}/tr/app.e-archive`);
    // Spreading keeps order and repeats, so an extra or doubled parameter fails the test as well.
    expect([...v2.searchParams]).toEqual([
      ['mail', record.mail],
      ['pass', record.pass],
    ]);
    expect(urls.slice(2)).toEqual([
      `${settings.server_base}/tr/mobileform/7/`,
      settings.guvas_login_url,
      settings.dir_query_url,
    ]);
    // The web tiles leave the app where it was: the menu is still the current page after five
    // taps.
    expect(await page.locator('.page-current').getAttribute('data-file')).toBe('apps');
  });

  it('hands the call centre and the mail address to the system', async () => {
    await tile(page, 'Orbeno Çağrı Merkezi').tap();
    await tile(page, 'E-Posta Gönder').tap();
    // These two taps are the latest, so the last two entries are theirs whatever came before.
    expect((await opened()).slice(-2)).toEqual([
      `tel:${settings.call_centre_number}`,
      `mailto:${settings.contact_mail}`,
    ]);
  });

  // The line breaks in the expected titles are part of the check: `innerText` returns a title as
  // it is laid out, with its forced break.
  it.each([
    ['Velmora Tır Giriş Formları', 'velmora-forms', 'VELMORA TIR GİRİŞ FORMLARI'],
    ['Velmora Tır Giriş Sorgulama', 'velmora-form-search', 'VELMORA TIR GİRİŞ\nFORMU SORGULAMA'],
    ['Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query', 'ARŞİV KÜTÜPHANESİ\nKAYIT EKLEME'],
    ['Arşiv Kütüphanesi Sorgulama', 'archive-query', 'ARŞİV KÜTÜPHANESİ\nSORGULAMA'],
    ['Velmora Tır Giriş Formu', 'velmora-form-insert', 'VELMORA TIR GİRİŞ FORMU'],
  ])('%s pushes %s', async (label, file, title) => {
    await tile(page, label).tap();
    const shown = page.locator(`.page[data-file="${file}"]`);
    await shown.waitFor();
    // The new page can be visible before it becomes the current one, so the state is polled
    // instead of read once.
    await expect.poll(() => page.locator('.page-current').last().getAttribute('data-file')).toBe(file);
    expect(await shown.locator('.nav-title').innerText()).toBe(title);
    // What the page's own loader shows next is its screen's concern: start the menu afresh.
    await page.goto(`${site.url}/main.html`);
    // A closed loader is not visible, so the wait asks only for its presence in the document; the
    // default wait for visibility could run out. The member needs no new sign-in here, as the
    // context keeps its storage across the reload.
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    await page.locator('.home-tile', { hasText: 'UYGULAMALAR' }).tap();
    await apps(page).locator('.apps-tile').first().waitFor();
  });
});

describe('apps menu, client', () => {
  const record = clientRecord();
  let context: BrowserContext;
  let page: Page;
  let opened: () => Promise<string[]>;

  beforeAll(async () => {
    ({ context, page, opened } = await onApps(record));
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows only the tiles of its codes and those that always show', async () => {
    // The whole list is compared, so a tile shown without its code fails the test just as a
    // missing one does.
    expect(await apps(page).locator('.apps-tile').allInnerTexts()).toEqual([
      'Arşiv Kütüphanesi Sorgulama',
      'Guvas Giriş',
      'Vedop Sorgulama',
      'Orbeno Çağrı Merkezi',
      'E-Posta Gönder',
    ]);
    await shot(page, 'apps-client');
  });

  it('opens Vedop in the in-app browser', async () => {
    const before = (await opened()).length;
    await tile(page, 'Vedop Sorgulama').tap();
    // Comparing the entire remainder also shows that the tap opened exactly one address.
    expect((await opened()).slice(before)).toEqual([settings.declaration_query_url]);
  });
});
