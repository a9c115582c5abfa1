// The member's road through the app against a scripted server: login screen, its alerts,
// sign-in, the home screen, pages opened and closed, the browser's Back, sign-out. Each step starts
// on a fresh phone from the state it needs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type ActionCall,
  alertText,
  closeAlert,
  launch,
  phone,
  scriptServer,
  serveDist,
  settled,
  shot,
  signIn,
  staffRecord,
} from './harness';

/**
 * Walks the built app as a member would, on one browser and one static site shared by all the
 * tests. Before each test a new context, scripted server and page replace the module variables, so
 * storage and recorded calls start empty. The small helpers read those variables when called and
 * so act on the current test's page. Tests begin with onLogin or onHome, or load index.html
 * themselves, then compare what is shown with what was stored or sent.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;
let context: BrowserContext;
let page: Page;
let calls: ActionCall[];

/**
 * Used both for the scripted login answer and for filling the form, so the two agree.
 */
const RECORD = staffRecord();

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
});

beforeEach(async () => {
  context = await phone(browser);
  // The token pair is already stripped by scriptServer, so pairs holds just the fields the app
  // sent.
  calls = await scriptServer(context, ({ action, pairs }) => {
    const body = Object.fromEntries(pairs);
    // A matching mail and password get the whole record, password included; anything else gets
    // "2", which the app shows as the unknown-member alert.
    if (action === 'login')
      return body.mail === RECORD.mail && body.pass === RECORD.pass ? JSON.stringify(RECORD) : '2';
    if (action === 'news' || action === 'about_list') return '[]';
    // A member without categories would be turned back at once.
    if (action === 'legislation_cat_list') return '[{"id":1,"title":"Genelgeler"}]';
    return '';
  });
  page = await context.newPage();
});

afterEach(() => context?.close());

afterAll(async () => {
  // The browser goes first, because the site's close waits for open connections to end.
  await browser?.close();
  await site?.close();
});

const back = () => page.evaluate(() => history.back());
/**
 * More than one page can match while two are changing places; last() takes the later one in the
 * document and keeps the locator from failing on several matches.
 */
const shownPage = () => page.locator('.page.page-current').last();

/** A fresh start on the login screen with its form revealed. */
async function onLogin(): Promise<void> {
  await page.goto(`${site.url}/index.html`);
  await page.waitForURL(/login\.html/);
  await page.locator('#login-area[data-state="revealed"]').waitFor({ timeout: 5000 });
}

const onHome = () => signIn(page, site.url, String(RECORD.mail), String(RECORD.pass));

describe('journey', () => {
  it('a fresh start routes to the login screen, which reveals its form', async () => {
    await page.goto(`${site.url}/index.html`);
    await page.waitForURL(/login\.html/);
    // The hidden state has to be seen before waiting for the reveal, or the test would not show
    // that the form starts out hidden.
    await expect.poll(() => page.locator('#login-area').getAttribute('data-state')).toBe('hidden');
    await shot(page, 'login-before-reveal');
    await page.locator('#login-area[data-state="revealed"]').waitFor({ timeout: 5000 });
    await settled(page);
    await shot(page, 'login');
  });

  it('refuses empty fields with their alerts and sends nothing', async () => {
    await onLogin();
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    expect(await alertText(page)).toBe('Eksik Bilgi\n\nLütfen Mail Adresinizi Giriniz !');
    await settled(page);
    await shot(page, 'alert-empty-mail');
    // Waits for the alert to be hidden, so the next alertText cannot read this one again.
    await closeAlert(page);
    await page.getByPlaceholder('E-Posta Adresi').fill(String(RECORD.mail));
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    expect(await alertText(page)).toBe('Eksik Bilgi\n\nLütfen Şifrenizi Giriniz !');
    await closeAlert(page);
    // Both refusals happened inside the app: the scripted server recorded no call.
    expect(calls).toHaveLength(0);
  });

  it('tells an unknown member so', async () => {
    await onLogin();
    await page.getByPlaceholder('E-Posta Adresi').fill(String(RECORD.mail));
    await page.getByPlaceholder('Şifre').fill('yanlış');
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    expect(await alertText(page)).toBe('Bilgilere Ait Kullanıcı Bulunamadı !');
    await shot(page, 'alert-unknown-member');
    await closeAlert(page);
    // Compares names, values and order. The Turkish letters of "yanlış" must also survive the form
    // encoding.
    expect(calls.at(-1)?.pairs).toEqual([
      ['mail', RECORD.mail],
      ['pass', 'yanlış'],
    ]);
  });

  it('signs in and lands on the home screen', async () => {
    await onLogin();
    await page.getByPlaceholder('E-Posta Adresi').fill(String(RECORD.mail));
    await page.getByPlaceholder('Şifre').fill(String(RECORD.pass));
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    // Read before waiting for main.html, since the navigation replaces the document that holds the
    // alert.
    expect(await alertText(page)).toBe('Giriş Başarılı !');
    await page.waitForURL(/main\.html/, { timeout: 10_000 });
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.home-welcome').innerText()).toBe("Orbeno Mobile'e Hoşgeldiniz...");
    expect(await page.locator('.home-tile-title').allInnerTexts()).toEqual([
      'UYGULAMALAR',
      'HABERLER',
      'MEVZUAT',
      'ORBENO',
    ]);
    // Takes the two keys and the whole of localStorage in one step, so all the checks below look
    // at the same moment.
    const stored = await page.evaluate(() => ({
      info: localStorage.getItem('member-info'),
      log: localStorage.getItem('member-log'),
      all: JSON.stringify(localStorage),
    }));
    expect(JSON.parse(stored.info ?? '{}')).not.toHaveProperty('pass');
    // The login answer carried the password, so this covers a copy kept under any key, not just in
    // member-info.
    expect(stored.all).not.toContain(String(RECORD.pass));
    expect(stored.log).toBe('0');
    await shot(page, 'home');
  });

  it('opens pages from the tiles and the bar, and closes them with the back button', async () => {
    await onHome();
    for (const [tile, title] of [
      ['UYGULAMALAR', 'UYGULAMALAR'],
      ['HABERLER', 'HABERLER'],
      ['MEVZUAT', 'MEVZUAT'],
      ['ORBENO', 'ORBENO'],
    ]) {
      // Tiles exist on the home screen, so each round must end back on index before the next tap.
      // The first round goes from the home screen to UYGULAMALAR, saves page-uygulamalar.png and
      // returns.
      await page.locator('.home-tile', { hasText: tile }).tap();
      await expect.poll(() => shownPage().locator('.nav-title').innerText()).toBe(title);
      await settled(page);
      await shot(page, `page-${tile!.toLowerCase()}`);
      await shownPage().getByRole('button', { name: 'Geri' }).tap();
      await expect.poll(() => shownPage().getAttribute('data-file')).toBe('index');
    }
    await shownPage().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('apps');
    await shownPage().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('account');
    await settled(page);
    await shot(page, 'page-account');
  });

  it("the browser's Back closes the open panel first, then walks the stack, never leaving main", async () => {
    await onHome();
    await shownPage().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('apps');
    await shownPage().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('account');
    // The exact match keeps longer names that contain this word, such as "Çıkış Yap", from
    // matching too.
    await shownPage().getByRole('button', { name: 'Çıkış', exact: true }).tap();
    await page.locator('#exit[data-active="true"]').waitFor();
    await settled(page);
    await shot(page, 'panel-exit');
    // The stack is index, apps, account with the exit panel on top. This Back takes the panel
    // only, the next one leads to apps, Escape leads to index, and the last Back must change
    // nothing.
    await back();
    await page.locator('#exit[data-active="false"]').waitFor({ state: 'attached' });
    // Read once without polling: the panel is already closed, and the page below it must not have
    // moved.
    expect(await shownPage().getAttribute('data-file')).toBe('account');
    await back();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('apps');
    await page.keyboard.press('Escape');
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('index');
    // The app's own listener runs first; once this one has run, the back key has been handled.
    await page.evaluate(
      () =>
        new Promise<void>((handled) => {
          // Registered before history.back(), because popstate arrives later and could otherwise
          // be missed.
          addEventListener('popstate', () => handled(), { once: true });
          history.back();
        }),
    );
    expect(page.url()).toMatch(/main\.html/);
    expect(await shownPage().getAttribute('data-file')).toBe('index');
  });

  it('signs out to the login screen, keeping the record for the next sign-in', async () => {
    await onHome();
    await shownPage().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('account');
    await shownPage().getByRole('button', { name: 'Çıkış', exact: true }).tap();
    await page.locator('#exit[data-active="true"]').getByRole('button', { name: 'Çıkış Yap' }).tap();
    await page.waitForURL(/login\.html/);
    const kept = await page.evaluate(() => [
      localStorage.getItem('member-info') !== null,
      localStorage.getItem('member-log'),
    ]);
    // The member record stays, while the member-log key, "0" after sign-in, is gone.
    expect(kept).toEqual([true, null]);
    // A restart must lead to the login screen again, so the kept record alone does not count as
    // being signed in.
    await page.goto(`${site.url}/index.html`);
    await page.waitForURL(/login\.html/);
  });
});
