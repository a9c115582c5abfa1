// The account screen in real Chromium: photo and name, the password panel of the main view, and
// the profile-photo change from the camera (the browser's file chooser) up to the fresh main view
// after the re-sign-in; once against a scripted server, once against the stand-in server.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type ActionCall,
  alertText,
  closeAlert,
  launch,
  markMainView,
  phone,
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
 * Photo addresses are expected under this base, even though the app's pages themselves are loaded
 * from `site.url`.
 */
const BASE = settings.server_base;

/** A small portrait-like picture: a head and shoulders on a blue ground. */
async function portrait(): Promise<Buffer> {
  // Three bytes per pixel (red, green, blue, no alpha), 240 * 240 * 3 = 172800 in all. Size and
  // channel count must agree with the `raw` description handed to sharp below.
  const pixels = Buffer.alloc(240 * 240 * 3);
  for (let y = 0; y < 240; y++) {
    for (let x = 0; x < 240; x++) {
      const head = (x - 120) ** 2 + (y - 95) ** 2 < 45 ** 2;
      // The ellipse is centred on the bottom edge, so only its upper half falls inside the picture
      // and reads as shoulders. The head above is a circle of radius 45 around (120, 95).
      const body = (x - 120) ** 2 / 85 ** 2 + (y - 240) ** 2 / 90 ** 2 < 1;
      // Rows lie one after another, so the pixel at x = 1, y = 2 starts at byte (2 * 240 + 1) * 3
      // = 1443.
      pixels.set(head || body ? [0xf1, 0xd3, 0xb5] : [0x5b, 0x8f, 0xc7], (y * 240 + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: 240, height: 240, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Answers each upload address in the scripted suite, so the thumbnail and the full photo look
 * alike there. The tests tell them apart by their `src` alone.
 */
const SVG_PHOTO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#c86b4a"/>' +
  '<circle cx="50" cy="40" r="18" fill="#f6dcc4"/><ellipse cx="50" cy="100" rx="36" ry="34" fill="#2d3e50"/></svg>';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;
let picture: Buffer;

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
  picture = await portrait();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: whatever was not started is still
  // undefined here.
  await browser?.close();
  await site?.close();
});

/**
 * A locator is resolved anew at each use, so this follows the app from page to page. `last()`
 * settles on one element should several pages match, where a tap on an ambiguous locator would
 * throw.
 */
const shownPage = (page: Page) => page.locator('.page.page-current').last();

async function openAccount(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'HESABIM' }).tap();
  await page.locator('.page-current[data-file="account"]').waitFor();
  await settled(page);
}

/** Taps "Fotoğraf Değiştir" and hands the picture to the file chooser the camera opens. */
async function takePhoto(page: Page): Promise<void> {
  // The wait is started before the tap and awaited only after it. Awaiting it here would block for
  // ever on a chooser nobody has opened, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: 'Fotoğraf Değiştir' }).tap();
  await (await chooser).setFiles({ name: 'kamera.png', mimeType: 'image/png', buffer: picture });
}

const photoSrc = (page: Page) =>
  shownPage(page)
    .locator('.account-photo-img')
    .evaluate((img: HTMLImageElement) => (img.hidden ? null : img.getAttribute('src')));

describe('account screen, scripted server', () => {
  let context: BrowserContext;
  let page: Page;
  let calls: ActionCall[];
  const full = staffRecord();
  // The record a sign-in answers; each test starts with one without name and photo.
  let signInRecord: Record<string, unknown>;
  // Read when an upload is answered, not when the routes are set up. It is not reset between
  // tests, so a test that takes a photo sets it first.
  let uploadAnswer = '';

  beforeEach(async () => {
    // `JSON.stringify` leaves out undefined properties, so the answer has no `name` and no `pp`
    // key at all. Building a new object here also keeps the photo test's replacement from reaching
    // other tests.
    signInRecord = { ...full, name: undefined, pp: undefined };
    context = await phone(browser);
    calls = await scriptServer(
      context,
      ({ action, pairs }) => {
        const body = Object.fromEntries(pairs);
        // `signInRecord` is looked up at each login, so a test can swap it after the first sign-in
        // and have only the next sign-in see the new record.
        if (action === 'login') return body.pass === full.pass ? JSON.stringify(signInRecord) : '2';
        if (action === 'change_pp') return '0';
        return '[]';
      },
      () => uploadAnswer,
    );
    await context.route(`${BASE}/uploads/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: SVG_PHOTO }),
    );
    page = await context.newPage();
    // This sign-in is already in `calls` when a test starts, so the tests compare against an
    // earlier length or look at the last entry instead of expecting an empty list.
    await signIn(page, site.url, String(full.mail), String(full.pass));
  });
  afterEach(() => context?.close());

  it('a record without name or photo still shows the generic picture, the name line and the buttons', async () => {
    await openAccount(page);
    const screen = shownPage(page);
    expect(await photoSrc(page)).toBeNull();
    expect(await screen.locator('.account-photo-generic svg').isVisible()).toBe(true);
    // The element must exist even though its text is empty: a missing name leaves the line in
    // place.
    expect(await screen.locator('.account-name').count()).toBe(1);
    expect(await screen.locator('.account-name').innerText()).toBe('');
    expect(await screen.locator('.account button').allInnerTexts()).toEqual([
      'Fotoğraf Değiştir',
      'ŞİFREMİ GÖNDER',
      'Gizlilik Politikası',
      'ÇIKIŞ YAP',
    ]);
    await shot(page, 'account-generic');
  });

  it('"ŞİFREMİ GÖNDER" opens the password panel holding the member\'s mail; "ÇIKIŞ YAP" the exit panel', async () => {
    await openAccount(page);
    await shownPage(page).getByRole('button', { name: 'ŞİFREMİ GÖNDER' }).tap();
    const panel = page.locator('#iForgotPass[data-active="true"]');
    await panel.waitFor();
    expect(await panel.locator('.panel-title').innerText()).toBe('Şifremi Gönder');
    expect(await panel.getByPlaceholder('Mail Adresinizi Giriniz').inputValue()).toBe(full.mail);
    await settled(page);
    await shot(page, 'panel-password-main');
    await panel.getByRole('button', { name: 'İPTAL' }).tap();
    // `waitFor` expects a visible element by default. A closed panel need not be visible, so only
    // its attribute is waited for.
    await page.locator('#iForgotPass[data-active="false"]').waitFor({ state: 'attached' });
    await shownPage(page).getByRole('button', { name: 'ÇIKIŞ YAP' }).tap();
    await page.locator('#exit[data-active="true"]').waitFor();
    await page.locator('#exit').getByRole('button', { name: 'İptal' }).tap();
    await page.locator('#exit[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('an unusable upload result shows the failure alert and sends nothing', async () => {
    await openAccount(page);
    // The second entry is not an image path. The closing `true` does not make such an answer
    // usable: the app still has to reject it.
    uploadAnswer = '["uploads/big.jpg","abcd",true]';
    const before = calls.length;
    await takePhoto(page);
    expect(await alertText(page)).toBe('Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.');
    await settled(page);
    await shot(page, 'account-photo-failed');
    await closeAlert(page);
    // An equal count shows that neither `change_pp` nor a new login followed the failed upload.
    expect(calls.length).toBe(before);
    expect(await photoSrc(page)).toBeNull();
  });

  it('a photo change shows the thumbnail, sends change_pp and 3000 ms later signs in afresh', async () => {
    await openAccount(page);
    // The two paths go separate ways: the second is the thumbnail shown at once, the first is sent
    // to the server as `new_image`.
    uploadAnswer = '["uploads/big.jpg","uploads/small.jpg",true]';
    // Set after the first sign-in, so only the re-sign-in receives it. The trailing comma is
    // deliberate input: the account screen must end up with `uploads/big.jpg` without it.
    signInRecord = { ...full, pp: 'uploads/big.jpg,' };
    await takePhoto(page);
    expect(await alertText(page)).toBe(
      'Profil fotoğrafı değiştirildi !\n\nDeğişikliklerin kayıt edilmesi için yeniden giriş yapılıyor...',
    );
    // Without a button the member cannot dismiss the alert while the new sign-in is pending.
    expect(await page.locator('#alert .alert-button').isVisible()).toBe(false);
    expect(await photoSrc(page)).toBe(`${BASE}/uploads/small.jpg`);
    // `toMatchObject` compares arrays by length and order, so an extra, missing or moved pair
    // fails the test.
    expect(calls.at(-1)).toMatchObject({
      action: 'change_pp',
      pairs: [
        ['id', String(full.id)],
        ['mail', full.mail],
        ['pass', full.pass],
        ['new_image', 'uploads/big.jpg'],
      ],
    });
    await settled(page);
    await shot(page, 'account-photo-changed');
    // The clock starts only after the alert has settled and been photographed, when part of the
    // 3000 ms is already gone. That is why the lower bound below is 2500.
    const changedAt = Date.now();
    // The fresh sign-in builds the main view anew, in place.
    await markMainView(page);
    await page.locator('#main-view:not([data-before])').waitFor({ state: 'attached', timeout: 10_000 });
    expect(Date.now() - changedAt).toBeGreaterThan(2500);
    expect(calls.at(-1)).toMatchObject({
      action: 'login',
      pairs: [
        ['mail', full.mail],
        ['pass', full.pass],
      ],
    });
    await page.waitForURL(/main\.html/, { timeout: 10_000 });
    // `waitForURL` returns at once if the address already matches, which it can when the view is
    // rebuilt in place. Polling covers the time until the start page is on top.
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe('index');
    await openAccount(page);
    expect(await photoSrc(page)).toBe(`${BASE}/uploads/big.jpg`);
    expect(await shownPage(page).locator('.account-name').innerText()).toBe(full.name);
    await settled(page);
    await shot(page, 'account');
  });
});

describe('account screen, stand-in server', () => {
  let context: BrowserContext;
  let page: Page;
  let server: StandIn;

  // One context serves both tests, so the local storage of the first is still there in the second,
  // which opens a page of its own.
  beforeAll(async () => {
    context = await phone(browser);
    server = await standIn(context);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('stores the new photo, which the re-signed-in main view shows', async () => {
    await signIn(page, site.url, 'personel@orbeno.example', 'Orbeno2026!');
    await openAccount(page);
    await takePhoto(page);
    expect(await alertText(page)).toMatch(/^Profil fotoğrafı değiştirildi !/);
    // A hidden image gives null, which becomes the text "null" and fails the pattern below.
    const thumb = String(await photoSrc(page));
    expect(thumb).toMatch(new RegExp(`^${BASE}/uploads/.+-k\\.jpg$`));
    await markMainView(page);
    await page.locator('#main-view:not([data-before])').waitFor({ state: 'attached', timeout: 15_000 });
    await page.waitForURL(/main\.html/, { timeout: 15_000 });
    await expect.poll(() => shownPage(page).getAttribute('data-file')).toBe('index');
    // With no stored record the fallback yields undefined, and the next check fails on it. The
    // stored path is the full picture ending in .png, unlike the -k.jpg thumbnail shown before the
    // re-sign-in.
    const pp = await page.evaluate(() => JSON.parse(localStorage.getItem('member-info') ?? '{}').pp);
    expect(pp).toMatch(/^uploads\/.+\.png$/);
    await openAccount(page);
    expect(await photoSrc(page)).toBe(`${BASE}/${pp}`);
    // `naturalWidth` is 0 until the image has loaded, hence the poll. Reaching 240, the width
    // `portrait` drew, shows that the stored file really arrives in full size.
    await expect
      .poll(() =>
        shownPage(page)
          .locator('.account-photo-img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(240);
    await shot(page, 'account-stand-in');
  });

  it('"Gizlilik Politikası" opens the demo server\'s privacy page in a window of its own', async () => {
    const app = await context.newPage();
    await signIn(app, site.url, 'personel@orbeno.example', 'Orbeno2026!');
    await openAccount(app);
    // Listens on the context because the new window is a page beside `app`, and before the tap so
    // that its opening cannot be missed. `app` itself was opened earlier and does not count.
    const popup = context.waitForEvent('page');
    await shownPage(app).getByRole('button', { name: 'Gizlilik Politikası' }).tap();
    const policy = await popup;
    await policy.waitForLoadState();
    expect(policy.url()).toBe(settings.privacy_policy_url);
    expect(await policy.title()).toBe('Gizlilik Politikası');
    await shot(policy, 'privacy-policy');
    // The app stays where it was, behind the page.
    expect(await app.locator('.page-current').last().getAttribute('data-file')).toBe('account');
    await policy.close();
    await app.close();
  });
});
