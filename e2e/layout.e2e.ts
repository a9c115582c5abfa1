// Layout measured in real Chromium: no layout shift on any document, the system font carrying the
// Turkish letters without font downloads, the photo viewer, the closing panels, the notched layout.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, type StandIn, serveDist, shot, signIn, staffRecord, standIn } from './harness';

/**
 * One Chromium and one served build are shared by the whole file. Each describe block opens its
 * own phone context in them, so storage and init scripts don't leak from one block to the other.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
});

// The optional calls cover a beforeAll that failed halfway: if launch() throws, both variables are
// still undefined here.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Sums the layout shifts (those not caused by input) into sessionStorage under the address each
 * came at, so that every screen of the one document is measured, the short `index` too.
 */
function recordShifts(): void {
  // The blank page a new tab starts on has no storage.
  if (!location.protocol.startsWith('http')) return;
  // A function rather than a constant, because history.replaceState changes the path without
  // loading a new document. Reading the path on each call gives every address its own sum.
  const key = () => `cls:${location.pathname}`;
  // Writes a zero only where nothing is stored yet. An address without any shift therefore still
  // shows up in the result, and an address visited again keeps the sum it already has.
  const start = () => {
    if (sessionStorage.getItem(key()) === null) sessionStorage.setItem(key(), '0');
  };
  // Storage holds strings, so each sum goes through Number and back: '0' plus a shift of 0.05 is
  // stored as '0.05'. The buffered flag also delivers shifts that happened before the observer was
  // registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput)
        sessionStorage.setItem(key(), String(Number(sessionStorage.getItem(key())) + entry.value));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // The native method must stay bound to history, since calling it detached throws. In the wrapper
  // it runs before start(), so that key() already sees the new address.
  const write = history.replaceState.bind(history);
  history.replaceState = (...args: Parameters<History['replaceState']>) => {
    write(...args);
    start();
  };
  start();
}

/**
 * Session storage outlives navigations within one tab and origin, so a single read at the end
 * covers every document visited. The prefix of four characters is cut off: 'cls:/main.html'
 * becomes '/main.html'.
 */
const shifts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(sessionStorage)
        .filter((k) => k.startsWith('cls:'))
        .map((k) => [k.slice(4), Number(sessionStorage.getItem(k))]),
    ),
  );

/** Waits until no CSS animation or transition of the document is still running. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || isInfinite(a)), null, {
    polling: 100,
  });
/**
 * Only a declaration for the type checker. The predicate in settled is serialised and run inside
 * the page, where this name must exist as a global; a context that uses settled therefore needs
 * the ADD_IS_INFINITE init script first.
 */
declare function isInfinite(a: Animation): boolean;
const ADD_IS_INFINITE = () => {
  // An animation that repeats forever never leaves the running state, so without this exception
  // settled would wait until it timed out. An animation without an effect counts as finite.
  (window as unknown as { isInfinite: (a: Animation) => boolean }).isInfinite = (a) =>
    a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY;
};

describe('a journey through the three screens', () => {
  let context: BrowserContext;
  let page: Page;
  let server: StandIn;
  const fonts: string[] = [];

  beforeAll(async () => {
    context = await phone(browser);
    // Init scripts apply to documents loaded after they are added, so both go in before the page
    // exists. The first document is then measured from its start.
    await context.addInitScript(recordShifts);
    await context.addInitScript(ADD_IS_INFINITE);
    server = await standIn(context);
    page = await context.newPage();
    // Attached before the first navigation; a font requested by the very first screen would
    // otherwise be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url());
    });
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('index, login with its reveal and sign-in, and main shift nothing and download no font', async () => {
    await signIn(page, server.url, 'personel@orbeno.example', 'Orbeno2026!');
    await page.locator('.page-current[data-name="index"]').waitFor();
    // Wait for the transitions to end before reading the sums, so that a shift they cause late is
    // counted too.
    await settled(page);
    const cls = await shifts(page);
    // The list of addresses is checked as well as the values: a screen that was never recorded
    // would be missing here instead of passing as free of shifts.
    expect(Object.keys(cls).sort()).toEqual(['/index.html', '/login.html', '/main.html']);
    expect(cls).toEqual({ '/index.html': 0, '/login.html': 0, '/main.html': 0 });
    expect(fonts).toEqual([]);
  });

  it('sets the Turkish letters in the same face as the Latin ones', async () => {
    // Computed styles name only the requested font list. The DevTools protocol tells which
    // installed face really drew the glyphs, and its CSS domain needs the DOM domain enabled
    // first.
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const faces = async (text: string) => {
      await page.evaluate((t) => {
        const probe = document.createElement('span');
        probe.id = 'font-probe';
        probe.textContent = t;
        // The probe sits inside the welcome text to inherit the font settings of real content.
        // Reading its width afterwards forces layout, so the glyphs are shaped before the fonts
        // are queried.
        document.querySelector('.home-welcome')?.append(probe);
        return probe.getBoundingClientRect().width;
      }, text);
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' });
      const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      await page.evaluate(() => document.getElementById('font-probe')?.remove());
      return used.map((f) => f.familyName);
    };
    const latin = await faces('Orbeno Mobile abc');
    // Exactly one face must draw the Latin text, which makes the next comparison strict: a
    // fallback font for a letter such as ğ would add a second family name and break the equality.
    expect(latin).toHaveLength(1);
    expect(await faces('ı İ ş ğ Ş Ğ ç ö ü')).toEqual(latin);
    await cdp.detach();
  });
});

/** The main document with a stored member, its clock stopped so that no timer of its own runs. */
async function stillMain(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phone(browser);
  // JSON.stringify leaves out keys whose value is undefined, so the stored member has no pass
  // field at all.
  const record = { ...staffRecord(), pass: undefined };
  await context.addInitScript((r) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('member-info', r);
  }, JSON.stringify(record));
  await context.addInitScript(ADD_IS_INFINITE);
  const page = await context.newPage();
  // The fake clock must be in place before the page loads, or the page's scripts would set their
  // timers on the real one. After pauseAt, those timers fire only when a test calls runFor.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
  await page.goto(`${site.url}/main.html`);
  // An inactive overlay need not be visible, and waitFor asks for visibility by default;
  // 'attached' only needs the element to match.
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
  await page.locator('.page-current[data-name="index"]').waitFor();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** A small picture, 40 × 30, filled with one colour. */
async function smallPicture(): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#d0302a' } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The bounding box, in CSS pixels, of the screenshot's pixels close to the given colour. */
async function boxOf(png: Buffer, rgb: [number, number, number], scale: number) {
  const { data: d, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The start values lose against the first matching pixel, which sets all four edges. If no pixel
  // matches, the result is infinite and the size checks of the caller fail.
  let [x0, y0, x1, y1] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Three bytes per pixel, row by row, as the alpha channel was removed. In an image 780
      // pixels wide, the pixel x = 2, y = 1 starts at (780 + 2) * 3 = 2346.
      const idx = (y * info.width + x) * 3;
      // The differences of the three channels are added up. Ten off in each gives 30 and still
      // counts, 31 does not, which leaves room for slight blending when the picture is scaled.
      if (Math.abs(d[idx]! - rgb[0]!) + Math.abs(d[idx + 1]! - rgb[1]!) + Math.abs(d[idx + 2]! - rgb[2]!) > 30)
        continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  // The right and bottom edges are the last matching pixels, hence the + 1. From x0 = 0 to x1 =
  // 779 at scale 2 the width is 780 / 2 = 390.
  return { x: x0 / scale, y: y0 / scale, width: (x1 + 1 - x0) / scale, height: (y1 + 1 - y0) / scale };
}

/** Pauses the running animations under `selector` at `ms` from their start. */
const seek = (page: Page, selector: string, ms: number) =>
  page.evaluate(
    ([sel, t]) => {
      const root = document.querySelector(sel) as HTMLElement;
      // CSS animations don't follow the page's fake clock, so they are placed by hand. The subtree
      // option includes descendants, such as a panel's box and backdrop. A time beyond the end
      // shows the finished state.
      for (const a of root.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = t;
      }
    },
    [selector, ms] as const,
  );

// The tests share one page and run in order, so each leaves its panel closed for the next one.
describe('the main document, its clock stopped', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ({ context, page, cdp } = await stillMain());
  });
  afterAll(() => context?.close());

  it('the photo viewer scales a small picture up to fill the screen, whole, and fades out over 0.3 s', async () => {
    const src = await smallPicture();
    await page.evaluate((s) => {
      const viewer = document.getElementById('p_view') as HTMLElement;
      (viewer.querySelector('.p-view-image') as HTMLImageElement).src = s;
      viewer.dataset.active = 'true';
    }, src);
    await page.waitForFunction(() => (document.querySelector('.p-view-image') as HTMLImageElement).complete);
    await seek(page, '#p_view', 1000);
    const screen = page.viewportSize() as { width: number; height: number };
    await shot(page, 'panel-photo-small');
    const picture = await boxOf(await page.screenshot(), [0xd0, 0x30, 0x2a], 2);
    // 40 × 30 scaled by 390 / 40 to the full width; the height follows, centred.
    expect(picture.width).toBeCloseTo(screen.width, 0);
    // 30 * 390 / 40 is 292.5, so the bounds leave about a pixel of rounding on either side.
    expect(picture.height).toBeGreaterThan(291);
    expect(picture.height).toBeLessThan(294);
    expect(picture.y + picture.height / 2).toBeCloseTo(screen.height / 2, 0);

    // A tap anywhere closes it: opacity runs from 1 to 0 in 300 ms.
    await page.locator('#p_view').tap({ position: { x: 200, y: 700 } });
    expect(await page.locator('#p_view').getAttribute('data-active')).toBe('closing');
    const fade = await page.evaluate(() => {
      const viewer = document.getElementById('p_view') as HTMLElement;
      const a = viewer.getAnimations()[0]!;
      a.pause();
      // Reading the computed style right after setting the time gives the opacity at that very
      // moment, so the paused fade can be sampled at three points without waiting.
      const at = (t: number) => {
        a.currentTime = t;
        return Number(getComputedStyle(viewer).opacity);
      };
      return { duration: a.effect?.getComputedTiming().duration, start: at(0), mid: at(150), end: at(300) };
    });
    expect(fade.duration).toBe(300);
    expect(fade.start).toBe(1);
    // A wide range instead of 0.5, because the easing curve decides the exact value halfway.
    expect(fade.mid).toBeGreaterThan(0.1);
    expect(fade.mid).toBeLessThan(0.9);
    expect(fade.end).toBe(0);
    // The state changes from 'closing' to 'false' by a page timer, and that needs the stopped
    // clock to be moved on.
    await page.clock.runFor(499);
    expect(await page.locator('#p_view').getAttribute('data-active')).toBe('false');
  });

  it('a closing panel shrinks its box to half size, unfaded, while the backdrop fades out', async () => {
    await page.locator('.page-current .nav-account').tap();
    await page.locator('.page-current[data-name="account"]').waitFor();
    await page.clock.runFor(400);
    await page.locator('.page-current .nav-exit').tap();
    await page.locator('#exit[data-active="true"]').waitFor();
    await seek(page, '#exit', 1000);
    // The size of the fully opened box, taken before the cancel tap, is the measure for both ends
    // of the closing animation.
    const full = await page.locator('#exit .panel-box').boundingBox();
    await page.locator('#exit').getByRole('button', { name: 'İptal' }).tap();
    expect(await page.locator('#exit').getAttribute('data-active')).toBe('closing');
    // The bounding box includes CSS transforms, so a box scaled to half reports half its width and
    // height although its layout size is unchanged.
    const look = async (t: number) => {
      await seek(page, '#exit', t);
      return {
        box: await page.locator('#exit .panel-box').boundingBox(),
        boxOpacity: Number(await page.locator('#exit .panel-box').evaluate((e) => getComputedStyle(e).opacity)),
        backdrop: Number(await page.locator('#exit .panel-backdrop').evaluate((e) => getComputedStyle(e).opacity)),
      };
    };
    const start = await look(0);
    const end = await look(500);
    expect(start.box?.width).toBeCloseTo(full?.width ?? 0, 0);
    expect(start.backdrop).toBe(1);
    expect(end.box?.width).toBeCloseTo((full?.width ?? 0) / 2, 0);
    expect(end.box?.height).toBeCloseTo((full?.height ?? 0) / 2, 0);
    expect([start.boxOpacity, end.boxOpacity]).toEqual([1, 1]);
    expect(end.backdrop).toBe(0);
    await page.clock.runFor(499);
    expect(await page.locator('#exit').getAttribute('data-active')).toBe('false');
  });

  it('with the notched-layout flag set, the navigation bar moves down by the safe-area inset', async () => {
    const navTop = () => page.locator('.page-current .navbar').evaluate((e) => e.getBoundingClientRect().top);
    // The flag is cleared first to get a baseline: without it the bar starts at the very top.
    await page.evaluate(() => document.body.setAttribute('iPhoneX', 'false'));
    expect(await navTop()).toBe(0);
    // Desktop Chromium has no notch, so the inset values that the style sheet can read are
    // emulated here.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    // Set and measured in one step: the periodic device check puts the flag back for this (non-simulator) model.
    const measured = await page.evaluate(() => {
      document.body.setAttribute('iPhoneX', 'true');
      (document.getElementById('p_view') as HTMLElement).dataset.active = 'true';
      const top = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().top;
      return {
        nav: top('.page-current .navbar'),
        view: document.getElementById('main-view')?.getBoundingClientRect().height,
        close: top('#p_view .p-view-close'),
      };
    });
    // The view is 40 px shorter, and the photo viewer's close button sits 70 px from the top.
    expect(measured).toEqual({ nav: 47, view: (page.viewportSize()?.height ?? 0) - 40, close: 70 });
    // Close the viewer again, or it would cover the notched page in the screenshot.
    await page.evaluate(() => {
      (document.getElementById('p_view') as HTMLElement).dataset.active = 'false';
    });
    await shot(page, 'main-notched');
  });
});
