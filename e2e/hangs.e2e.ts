// A server that takes the request and never answers, and what sign-out leaves behind.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertText,
  launch,
  phone,
  STAFF,
  type StandIn,
  scriptServer,
  serveDist,
  shot,
  signIn,
  standIn,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('a server that never answers', () => {
  let site: Awaited<ReturnType<typeof serveDist>>;
  let context: BrowserContext;
  // Starts as a no-op, so the clean-up can call it even when the test never got as far as
  // replacing it.
  let release: () => void = () => {};

  beforeAll(async () => {
    site = await serveDist();
    context = await phone(browser);
  });

  afterAll(async () => {
    release();
    await context?.close();
    await site?.close();
  });

  it('ends the sign-in in the connection error once the time limit has passed', async () => {
    // The route handler awaits this promise, so the request stays open until release() settles it
    // as an abort.
    const held = new Promise<'abort'>((ok) => {
      release = () => ok('abort');
    });
    const calls = await scriptServer(context, () => held);
    const page: Page = await context.newPage();
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.goto(`${site.url}/login.html`);
    await page.clock.runFor(2000);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    await page.getByPlaceholder('E-Posta Adresi').fill(STAFF.mail);
    await page.getByPlaceholder('Şifre').fill(STAFF.pass);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    // The call is recorded before its answer is awaited, so a count of 1 means the request is
    // pending and the clock may move.
    await expect.poll(() => calls.length).toBe(1);
    // 29 s leaves the loading cover up; one more second makes 30 s and must bring the alert.
    await page.clock.runFor(29_000);
    expect(await page.locator('#loading').getAttribute('data-active')).toBe('true');
    await page.clock.runFor(1_000);
    expect(await alertText(page)).toBe('Bağlantı Hatası\n\nİnternet Bağlantınızı\nKontrol Ediniz !');
    expect(await page.locator('#loading').getAttribute('data-active')).toBe('false');
    await shot(page, 'login-no-answer');
  });
});

describe('sign-out', () => {
  let context: BrowserContext;
  let server: StandIn;

  beforeAll(async () => {
    context = await phone(browser);
    server = await standIn(context);
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('leaves no password in any store of the browser', async () => {
    const page = await context.newPage();
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    const vaults = () =>
      page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).filter((n) => n === 'orbeno-vault'));
    // Proves the vault exists after sign-in; otherwise the empty list expected later would show
    // nothing.
    expect(await vaults()).toEqual(['orbeno-vault']);
    const shown = () => page.locator('.page.page-current').last();
    await shown().getByRole('button', { name: 'HESABIM' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('account');
    await shown().getByRole('button', { name: 'ÇIKIŞ YAP' }).tap();
    await page.locator('#exit[data-active="true"]').getByRole('button', { name: 'Çıkış Yap' }).tap();
    await page.waitForURL(/login\.html/);
    // Polled, because the vault may still be listed just after the login page has loaded.
    await expect.poll(vaults).toEqual([]);
    const stores = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
    expect(stores).not.toContain(STAFF.pass);
    expect(stores).toContain(STAFF.mail);
  });
});
