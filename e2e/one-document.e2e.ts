// The app is one document: a cold start, the sign-in, the main view and the sign-out never load
// another page, the address follows the screen, and each file still starts at its own screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, STAFF, type StandIn, settled, shot, standIn } from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: StandIn;
// Every page load of the tab, with the address it ended at.
const loaded: string[] = [];

beforeAll(async () => {
  browser = await launch();
  context = await phone(browser);
  server = await standIn(context);
  page = await context.newPage();
  page.on('load', () => loaded.push(new URL(page.url()).pathname));
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  await browser?.close();
});

const path = () => new URL(page.url()).pathname;
// Not the home page laid out ahead, hidden, while the login form shows.
const shownPage = () => page.locator('#main-view:not([data-staged]) .page-current');
/** Marks the window; a page load would take the mark with it. */
const markWindow = () => page.evaluate(() => Object.assign(window, { sameDocument: true }));
const sameWindow = () => page.evaluate(() => 'sameDocument' in window);
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('one document', () => {
  it('a cold start shows the login screen in place, and the sign-in the home screen', async () => {
    await page.goto(`${server.url}/index.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    expect([path(), await page.title()]).toEqual(['/login.html', 'Orbeno Mobile · Giriş']);
    await markWindow();
    // The home page is laid out ahead once the form shows, out of sight and reach.
    const ahead = page.locator('#main-view[data-staged]');
    await ahead.waitFor({ state: 'attached' });
    await ahead.evaluate((e) => Object.assign(e, { laidOutAhead: true }));
    expect(await page.locator('.home-tiles').isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'UYGULAMALAR' }).count()).toBe(0);
    expect(await page.evaluate(() => document.elementFromPoint(195, 420)?.closest('#main-view') ?? null)).toBeNull();
    await page.getByPlaceholder('E-Posta Adresi').fill(STAFF.mail);
    await page.getByPlaceholder('Şifre').fill(STAFF.pass);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached', timeout: 10_000 });
    await expect.poll(() => shownPage().getAttribute('data-name')).toBe('index');
    expect([path(), await page.title(), await sameWindow()]).toEqual(['/main.html', 'Orbeno Mobile', true]);
    // The sign-in showed that very element, in its place before the panels.
    const view = await page.evaluate(() => {
      const e = document.getElementById('main-view');
      return { ahead: e !== null && 'laidOutAhead' in e, first: document.body.firstElementChild === e };
    });
    expect(view).toEqual({ ahead: true, first: true });
    await expect.poll(() => page.locator('.home-tiles').isVisible()).toBe(true);
    // Nothing of the login screen stays beside the main view.
    expect(await page.locator('#login-area').count()).toBe(0);
    expect(await page.locator('#iForgotPass-title').innerText()).toBe('Şifremi Gönder');
    // The pass to main is consumed once main is ready, as before.
    await expect.poll(() => stored('member-log')).toBe('0');
    expect(loaded).toHaveLength(1);
    await settled(page);
    await shot(page, 'one-document-home');
  });

  it("the browser's Back on the home screen stays there, with the address of the screen", async () => {
    await page.goBack();
    await page.waitForTimeout(300);
    expect([path(), await shownPage().getAttribute('data-name'), await sameWindow()]).toEqual([
      '/main.html',
      'index',
      true,
    ]);
  });

  it('signs out to the login screen in place, a login screen like the first', async () => {
    await shownPage().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('account');
    await shownPage().getByRole('button', { name: 'Çıkış', exact: true }).tap();
    await page.locator('#exit[data-active="true"]').getByRole('button', { name: 'Çıkış Yap' }).tap();
    await page.locator('#login-area[data-state="revealed"]').waitFor({ timeout: 10_000 });
    expect([path(), await sameWindow(), await stored('member-log')]).toEqual(['/login.html', true, null]);
    // Nothing of the main view left stays; a fresh copy of its markup may already be laid out
    // ahead, hidden, for the next sign-in.
    expect(await page.locator('#main-view:not([data-staged])').count()).toBe(0);
    expect(await page.locator('#iForgotPass-title').innerText()).toBe('Şifremi Unuttum !');
    // The record stays for the prefill.
    await expect.poll(() => page.getByPlaceholder('E-Posta Adresi').inputValue()).toBe(STAFF.mail);
    expect(loaded).toHaveLength(1);
    await settled(page);
    await shot(page, 'one-document-signed-out');
  });

  it('signs in again from there, the main view built for this sign-in', async () => {
    await page.getByPlaceholder('Şifre').fill(STAFF.pass);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-name'), { timeout: 10_000 }).toBe('index');
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    await expect.poll(() => stored('member-log')).toBe('0');
    expect([path(), await sameWindow()]).toEqual(['/main.html', true]);
    // One home page, one stack: nothing of the first main view came back.
    expect(await page.locator('#main-view > section').count()).toBe(1);
  });

  it.each([
    ['main.html', 'main', '/main.html'],
    ['login.html', 'login', '/login.html'],
  ])('%s opened directly starts at its own screen', async (file, screen, at) => {
    await page.goto(`${server.url}/${file}`);
    await page.locator(`body[data-screen="${screen}"]`).waitFor({ state: 'attached' });
    if (screen === 'main') await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    else await page.locator('#login-area[data-state="revealed"]').waitFor();
    expect(path()).toBe(at);
  });
});
