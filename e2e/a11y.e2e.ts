// Accessibility in real Chromium, against the stand-in server: the accessibility engine's WCAG A and
// AA rules on the login screen and the main pages with their panels, zooming, the smallest text,
// and focus moving into a panel and back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, ROOT, type StandIn, signIn, standIn } from './harness';

// Evaluated rather than added as a script tag: the server's Content-Security-Policy refuses inline scripts.
const AXE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

interface Finding {
  rule: string;
  nodes: string[];
}

/** The engine's findings once all animations have run out. */
/**
 * Axe's findings on what the page shows. `brandColours` names elements that carry the firm's own
 * colour pairs (the apps-menu tiles): every rule but the contrast one still runs on them.
 */
async function audit(page: Page, brandColours?: string): Promise<Finding[]> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { polling: 100 },
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (brand) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe;
    const run = (context: unknown, contrast: boolean) =>
      axe.run(context, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        // The hidden panels and the pages behind the shown one are out of sight, not missing content.
        rules: { region: { enabled: false }, 'color-contrast': { enabled: contrast } },
      });
    const results = [await run(brand ? { exclude: [[brand]] } : document, true)];
    if (brand && document.querySelector(brand)) results.push(await run({ include: [[brand]] }, false));
    return results.flatMap((r) =>
      r.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) })),
    );
  }, brandColours);
}
interface AxeResults {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

/** Font sizes under 12 px of any visible text. */
const smallText = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.getClientRects().length === 0) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) found.push(`${size}px: ${n.textContent.trim().slice(0, 30)}`);
    }
    return found;
  });

/** Texts of the open panels set lighter than the body's regular weight (400), as "weight: text". */
const lightPanelText = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const panel of document.querySelectorAll('.panel[data-active="true"]')) {
      const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || el.getClientRects().length === 0) continue;
        const weight = Number(getComputedStyle(el).fontWeight);
        if (weight < 400) found.push(`${weight}: ${n.textContent.trim().slice(0, 30)}`);
      }
    }
    return found;
  });

const viewport = (page: Page) => page.locator('meta[name="viewport"]').getAttribute('content');

describe('accessibility of the login screen and the main view', () => {
  let context: BrowserContext;
  let page: Page;
  let server: StandIn;

  beforeAll(async () => {
    context = await phone(browser);
    server = await standIn(context);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('login: zoomable, no text under 12 px, no findings with or without its panels', async () => {
    await page.goto(`${server.url}/login.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    expect(await viewport(page)).not.toMatch(/user-scalable|maximum-scale/);
    expect(await audit(page)).toEqual([]);
    expect(await smallText(page)).toEqual([]);
    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    await page.locator('#iForgotPass[data-active="true"]').waitFor();
    expect(await audit(page)).toEqual([]);
    expect(await lightPanelText(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#iForgotPass[data-active="false"]').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'ÜYE DEĞİLİM' }).tap();
    await page.locator('#contactCard[data-active="true"]').waitFor();
    expect(await audit(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#contactCard[data-active="false"]').waitFor({ state: 'attached' });
    // Signing in with empty fields answers in the alert.
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    await page.locator('#alert[data-active="true"]').waitFor();
    expect(await audit(page)).toEqual([]);
    expect(await lightPanelText(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('main: the pages behind the tiles, the apps menu and the account screen, with the exit panel', async () => {
    await signIn(page, server.url, 'personel@orbeno.example', 'Orbeno2026!');
    expect(await viewport(page)).not.toMatch(/user-scalable|maximum-scale/);
    const results: Record<string, Finding[]> = {};
    const small: string[] = [];
    const look = async (name: string) => {
      // The tiles keep the colour pairs the firm chose for each application.
      results[name] = await audit(page, name === 'apps' ? '.apps-tile' : undefined);
      small.push(...(await smallText(page)));
    };
    await look('index');
    for (const file of ['apps', 'news', 'legislation', 'about', 'account']) {
      await page.locator(`.page-current [data-page="${file}"]`).first().tap();
      await page.locator(`.page-current[data-file="${file}"]`).waitFor();
      await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
      await look(file);
      if (file !== 'account') {
        await page.locator('.page-current .nav-back').tap();
        await page.locator('.page-current[data-file="index"]').waitFor();
      }
    }
    await page.locator('.page-current .nav-exit').tap();
    await page.locator('#exit[data-active="true"]').waitFor();
    await look('exit panel');
    expect(await lightPanelText(page)).toEqual([]);
    expect(results).toEqual(Object.fromEntries(Object.keys(results).map((k) => [k, []])));
    expect(small).toEqual([]);
  });

  it('focus moves into an opened panel and back to the button that opened it', async () => {
    // On the account screen, from the last test: the exit panel is open.
    await page.locator('#exit').getByRole('button', { name: 'İptal' }).click();
    await page.locator('#exit[data-active="false"]').waitFor({ state: 'attached' });
    const focused = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        return e?.id || e?.getAttribute('aria-label') || e?.textContent?.trim() || e?.tagName || '';
      });
    await page.locator('.page-current .nav-exit').focus();
    await page.keyboard.press('Enter');
    await page.locator('#exit[data-active="true"]').waitFor();
    expect(await focused()).toBe('exit');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('İptal');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Çıkış Yap');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('Çıkış');

    // The back key (Escape in a browser) closes the panel the same way.
    await page.locator('.page-current .account button', { hasText: 'ŞİFREMİ GÖNDER' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('#iForgotPass[data-active="true"]').waitFor();
    expect(await focused()).toBe('iForgotPass');
    await page.keyboard.press('Escape');
    expect(await focused()).toBe('ŞİFREMİ GÖNDER');
  });
});
