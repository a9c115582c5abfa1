// The sign-in journey against the stand-in firm server: real HTTP, real database.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  shot,
  signIn,
} from './harness';

let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;

beforeAll(async () => {
  // One phone and one server serve the whole file, so what a test leaves behind is there for the
  // next. The tests that need a session therefore sign in themselves.
  ({ browser, context, server, page } = await openStandInPhone());
});

afterAll(() => closeStandInPhone({ browser, context, server }));

/**
 * Evaluated anew at each use, so it follows the navigation. When several pages match, the last in
 * document order is taken.
 */
const shownPage = () => page.locator('.page.page-current').last();

describe('against the stand-in server', () => {
  it('refuses a wrong password', async () => {
    await page.goto(`${server.url}/index.html`);
    await page.waitForURL(/login\.html/);
    // The form is filled only after the login area reports itself revealed.
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    await page.getByPlaceholder('E-Posta Adresi').fill(STAFF.mail);
    await page.getByPlaceholder('Şifre').fill('yanlis-sifre');
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    expect(await alertText(page)).toBe('Bilgilere Ait Kullanıcı Bulunamadı !');
    await closeAlert(page);
  });

  it('signs in to the home screen and shows the staff menu', async () => {
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    // Polled, because the tiles may appear some time after signIn returns.
    await expect.poll(() => page.locator('.home-tile').count()).toBe(4);
    await shot(page, 'stand-in-home');
    await shownPage().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await expect.poll(() => shownPage().locator('.apps-tile').count()).toBe(15);
    await shot(page, 'stand-in-apps');
  });

  it('signs out to the login screen, which offers the mail again', async () => {
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    await shownPage().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('account');
    await shownPage().getByRole('button', { name: 'ÇIKIŞ YAP' }).tap();
    // The account screen's button only brings up the confirmation; the tap inside the active #exit
    // box is the one that signs out.
    await page.locator('#exit[data-active="true"]').getByRole('button', { name: 'Çıkış Yap' }).tap();
    await page.waitForURL(/login\.html/);
    // The address can change before the script has filled the field, so the value is polled.
    await expect.poll(() => page.getByPlaceholder('E-Posta Adresi').inputValue()).toBe(STAFF.mail);
  });
});
