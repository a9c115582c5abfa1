// The login screen in real Chromium: the reveal, the footer giving way to a low screen, the social
// links, the contact card, the password panel with its answers and the back key; the reminder also
// against the stand-in server, whose outbox receives the mail.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataPaths } from '../server/app.ts';
import {
  type ActionCall,
  alertText,
  closeAlert,
  launch,
  phone,
  recordOpened,
  type StandIn,
  scriptServer,
  serveDist,
  settings,
  settled,
  shot,
  standIn,
} from './harness';

const KNOWN = 'personel@orbeno.example';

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

/** A fresh phone whose window.open calls (in-app browser and system hand-offs) are recorded. */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // The recorder goes into the context before the page is created, so that it is there when the
  // first document loads. The reader is then bound to this page, and `opened` follows whichever
  // phone was made last.
  const context = await phone(browser);
  const readOpened = await recordOpened(context);
  const page = await context.newPage();
  opened = () => readOpened(page);
  return { context, page };
}

/** The addresses the newest fresh phone opened. */
let opened: () => Promise<string[]>;
const area = (page: Page) => page.locator('#login-area');

describe('login screen', () => {
  let context: BrowserContext;
  let page: Page;
  let calls: ActionCall[];

  // A new phone and a new call log for each test, so that the counts of calls and opened addresses
  // start from zero.
  beforeEach(async () => {
    ({ context, page } = await freshPhone());
    // The answer decides what the panel says: '1' leads to the message that the password was sent,
    // '2' to the one that no such user exists. Any other action gets an empty reply.
    calls = await scriptServer(context, ({ action, pairs }) => {
      if (action !== 'iForgotPass.sendPass') return '';
      return Object.fromEntries(pairs).mail === KNOWN ? '1' : '2';
    });
  });
  afterEach(() => context?.close());

  /** The login screen loaded, its form revealed and still. */
  async function onLogin(): Promise<void> {
    // This uses the real clock, so the two seconds before the reveal really pass here.
    await page.goto(`${site.url}/login.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    await settled(page);
  }

  it('shows only the logo, then reveals the form exactly 2000 ms after load', async () => {
    // Time stands still from before the load, so that the timers run exactly as told.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    await page.goto(`${site.url}/login.html`);
    // One millisecond short of the limit the form must still be hidden; the single millisecond run
    // further down completes the 2000. Together the two steps pin the delay from both sides.
    await page.clock.runFor(1999);
    expect(await area(page).getAttribute('data-state')).toBe('hidden');
    expect(await page.locator('#login-form').evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    await shot(page, 'login-before-reveal');
    await page.clock.runFor(1);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    // The exact timing is proved by now. From here the test waits for states, so time may flow
    // again.
    await page.clock.resume();
    await settled(page);
    await expect.poll(() => page.locator('#login-form').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Where the link's text and icon are drawn: its box is a larger target around them.
    const joinTop = await page.locator('#login-join').evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return range.getBoundingClientRect().top;
    });
    const social = await page.locator('.login-social').boundingBox();
    expect(Math.round(joinTop)).toBe(20);
    // 844 is the height of the phone's screen, so the icons must end at 829, 15 px above its lower
    // edge.
    expect(Math.round((social?.y ?? 0) + (social?.height ?? 0))).toBe(844 - 15);
    await shot(page, 'login');
  });

  it('hides the join link and the social icons below 385 px and shows them again at 385 px', async () => {
    await onLogin();
    // The two parts are measured differently: the link by its opacity, the icons by whether their
    // lower edge still lies within the window.
    const visible = async () =>
      (await page.locator('#login-join').evaluate((e) => getComputedStyle(e).opacity)) === '1' &&
      (await page.locator('.login-social').evaluate((e) => e.getBoundingClientRect().bottom <= innerHeight));
    // 384 and 385 are the heights on either side of the limit. The page learns of a resize a
    // little later, so data-low is polled before anything is measured.
    await page.setViewportSize({ width: 390, height: 384 });
    await expect.poll(() => area(page).getAttribute('data-low')).toBe('true');
    await settled(page);
    expect(await visible()).toBe(false);
    await shot(page, 'login-keyboard-up');
    await page.setViewportSize({ width: 390, height: 385 });
    await expect.poll(() => area(page).getAttribute('data-low')).toBe('false');
    await settled(page);
    expect(await visible()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
  });

  it('opens the five social pages in order, and "ÜYE DEĞİLİM" the contact card with the privacy policy', async () => {
    await onLogin();
    // The order of the labels matters, as the recorded addresses are compared as a list with the
    // first five settings. An exact name keeps a label from matching a longer one that contains
    // it.
    for (const label of ['Facebook', 'Twitter', 'Instagram', 'Google+', 'LinkedIn']) {
      await page.getByRole('button', { name: label, exact: true }).tap();
    }
    expect(await opened()).toEqual(settings.social_links.slice(0, 5));
    await page.getByRole('button', { name: 'ÜYE DEĞİLİM' }).tap();
    const card = page.locator('#contactCard[data-active="true"]');
    await card.waitFor();
    await settled(page);
    await shot(page, 'panel-contact-login');
    expect(await card.locator('.panel-title').innerText()).toBe('Üye Değilim');
    await card.getByRole('button', { name: 'Orbeno Çağrı Merkezi' }).tap();
    await card.getByRole('button', { name: 'E-Posta Gönder' }).tap();
    await card.getByRole('button', { name: 'Gizlilik Politikası' }).tap();
    // The record keeps growing, and its first five entries are the social pages from above; the
    // slice leaves just the three opened from the card.
    expect((await opened()).slice(5)).toEqual([
      `tel:${settings.call_centre_number}`,
      `mailto:${settings.contact_mail}`,
      settings.privacy_policy_url,
    ]);
    // Following a link doesn't close the card; only the key press after this does.
    expect(await page.locator('#contactCard').getAttribute('data-active')).toBe('true');
    await page.keyboard.press('Escape');
    // A closed panel is no longer visible, so the wait asks only for a matching element.
    await page.locator('#contactCard[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('the password panel answers each case; the back key closes the alert first, then the panel', async () => {
    await onLogin();
    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    // The locator includes the active state and is looked up anew on each use, so it matches only
    // while the panel is open. Checks on a closed panel go through the bare id instead.
    const panel = page.locator('#iForgotPass[data-active="true"]');
    await panel.waitFor();
    await settled(page);
    await shot(page, 'panel-password-login');
    expect(await panel.locator('.panel-title').innerText()).toBe('Şifremi Unuttum !');

    // With the field empty the panel complains by itself; the empty call log shows that nothing
    // was sent.
    await panel.getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Eksik Bilgi\n\nLütfen Mail Adresinizi Giriniz !');
    expect(calls).toHaveLength(0);
    await closeAlert(page);

    await panel.getByPlaceholder('Mail Adresinizi Giriniz').fill('kimse@orbeno.example');
    await panel.getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Bu mail adresine ait kullanıcı bulunamadı !');
    await settled(page);
    await shot(page, 'alert-password-unknown');
    // Both the alert and the panel are open now. The first press may close only the alert, which
    // is why the panel is checked to be still active afterwards.
    await page.keyboard.press('Escape');
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    expect(await page.locator('#iForgotPass').getAttribute('data-active')).toBe('true');

    await panel.getByPlaceholder('Mail Adresinizi Giriniz').fill(KNOWN);
    await panel.getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Şifreniz mail adresinize iletildi !');
    // After success the panel closes without a tap, while the alert stays up to be read and is
    // closed separately.
    await page.locator('#iForgotPass[data-active="false"]').waitFor({ state: 'attached' });
    await shot(page, 'alert-password-sent');
    await closeAlert(page);
    // Exactly two requests, in order, each carrying nothing but the address; the attempt with the
    // empty field left no trace.
    expect(calls.map((c) => c.pairs)).toEqual([[['mail', 'kimse@orbeno.example']], [['mail', KNOWN]]]);

    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    await panel.waitFor();
    // The panel keeps the last address when it is opened again, even after a successful send.
    expect(await panel.getByPlaceholder('Mail Adresinizi Giriniz').inputValue()).toBe(KNOWN);
    await page.keyboard.press('Escape');
    await page.locator('#iForgotPass[data-active="false"]').waitFor({ state: 'attached' });
  });
});

describe('password reminder against the stand-in server', () => {
  let context: BrowserContext;
  let page: Page;
  let server: StandIn;

  beforeAll(async () => {
    ({ context, page } = await freshPhone());
    // The server is attached to the context before any page is loaded, so the login screen's
    // requests reach it from the start. Here the answers come from server code and not from a
    // script in the test.
    server = await standIn(context);
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('mails a known member and refuses an unknown one', async () => {
    await page.goto(`${site.url}/login.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    const panel = page.locator('#iForgotPass[data-active="true"]');
    await panel.getByPlaceholder('Mail Adresinizi Giriniz').fill('kimse@orbeno.example');
    await panel.getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Bu mail adresine ait kullanıcı bulunamadı !');
    await closeAlert(page);
    // fill() replaces what the field holds, so the refused address needs no clearing.
    await panel.getByPlaceholder('Mail Adresinizi Giriniz').fill(KNOWN);
    await panel.getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Şifreniz mail adresinize iletildi !');
    // The path comes from the server's own helper, so the test looks in the folder that the server
    // writes to.
    const outbox = dataPaths(server.dataDir).outbox;
    const mails = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
    // Two reminders were requested but only one mail may exist: the refused address must not
    // produce any. The success alert has appeared by this time, so the server has already
    // answered.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${KNOWN}`);
  });
});
