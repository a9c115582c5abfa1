// Page load in Chromium with the CPU slowed down 4×, each figure beside a minimal hand-written page
// of the same content served by the same stand-in server in the same run:
//   login-ready          navigation to the login form revealed and painted, the 2000 ms reveal
//                        delay cut to 0
//   home-after-sign-in   the tap on "GİRİŞ YAP" to the home screen painted in the main document,
//                        through index, the 1000 ms success delay cut to 0
// The delays are cut by an init script that runs timers of exactly those lengths at once on the
// login document; every other timer keeps its length. Each figure is the median of RUNS runs, each
// in a fresh browser context (empty cache and storage). The app and the minimal pages take turns,
// and the ratio is the median of each turn's own ratio: this machine's speed drifts from one
// minute to the next, and a turn's two runs share the speed of their moment.
// The stamps are read over a raw CDP session (Runtime.evaluate on a timer): Playwright's own waits
// would compile its injected script in each new document, inside the app's measured time but
// outside the minimal pages', which stamp themselves while still parsing.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DIST, launch, phone, settings } from '../e2e/harness.ts';
import { startServer } from '../server/app.ts';
import { STAFF } from '../server/test-server.ts';
import { tokenOf } from '../src/shared/actions.ts';
import { baselineHome, baselineLogin } from './baseline-pages.ts';

const RUNS = Number(process.env.BENCH_PAGE_RUNS || 11);
const CPU_SLOWDOWN = 4;

/**
 * In every document: marks when the screen is usable, and when the sign-in was tapped. Plain
 * JavaScript text, so that the TypeScript loader adds nothing to it.
 */
export const INSTRUMENT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  let done = false;
  const ready = () => {
    if (done) return;
    done = true;
    // The frame after the change has been painted.
    requestAnimationFrame(() => setTimeout(() => {
      sessionStorage.setItem('ready:' + location.pathname, String(now()));
      sessionStorage.setItem('since-nav:' + location.pathname, String(performance.now()));
    }, 0));
  };
  if (location.pathname.endsWith('/login.html')) {
    // Cut the reveal delay and the success delay.
    const set = window.setTimeout.bind(window);
    window.setTimeout = (fn, ms, ...rest) => set(fn, ms === 2000 || ms === 1000 ? 0 : ms, ...rest);
  }
  document.addEventListener('pointerdown', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('#login-submit')) sessionStorage.setItem('tap', String(now()));
  }, true);
  const check = () => {
    const path = location.pathname;
    if (path.endsWith('/login.html') && document.querySelector('#login-area[data-state="revealed"]')) ready();
    if (path.endsWith('/main.html') && document.querySelector('#loading[data-active="false"]') &&
        document.querySelector('.page-current[data-name="index"] .home-tiles')) ready();
    // The minimal pages mark themselves.
    if (document.querySelector('[data-ready]')) ready();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Fresh {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function freshPage(browser: Browser, serverUrl: string): Promise<Fresh> {
  const context = await phone(browser);
  await context.addInitScript({ content: INSTRUMENT });
  // The build talks to server_base; send that to the server measured.
  await context.route(
    (url) => url.href.startsWith(`${settings.server_base}/`),
    async (route) => {
      const url = serverUrl + route.request().url().slice(settings.server_base.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

const POLL_MS = 20;
const WAIT_MS = 30_000;

/** The stamp under `key` in the current document's session storage, polled until it is there. */
async function stored(cdp: CDPSession, key: string): Promise<number> {
  const expression = `sessionStorage.getItem(${JSON.stringify(key)})`;
  for (let waited = 0; waited < WAIT_MS; waited += POLL_MS) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (typeof result.value === 'string') return Number(result.value);
    } catch {
      // Between two documents there is no context to evaluate in; the next round asks again.
    }
    await new Promise((ok) => setTimeout(ok, POLL_MS));
  }
  throw new Error(`no ${key} within ${WAIT_MS} ms`);
}

interface Run {
  loginReady: number;
  homeAfterSignIn: number;
}

async function once(browser: Browser, serverUrl: string, login: string, home: string): Promise<Run> {
  const { context, page, cdp } = await freshPage(browser, serverUrl);
  try {
    await page.goto(`${serverUrl}/${login}`, { waitUntil: 'commit' });
    const loginReady = await stored(cdp, `since-nav:/${login}`);
    await page.locator('input[type="email"]').fill(STAFF.mail);
    await page.locator('input[type="password"]').fill(STAFF.pass);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
    const done = await stored(cdp, `ready:/${home}`);
    const tap = await stored(cdp, 'tap');
    return { loginReady, homeAfterSignIn: done - tap };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export async function benchPageLoad(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'orbeno-bench-site-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-bench-pages-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // The built app and the minimal pages side by side, from one server.
    cpSync(DIST, site, { recursive: true });
    const token = tokenOf('login', settings);
    const baseline = { ...baselineLogin(settings.server_base, token), ...baselineHome() };
    for (const [name, content] of Object.entries(baseline)) writeFileSync(join(site, name), content);
    // Every run signs in once, more often than the sign-in limit lets one member.
    const roomy = { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } };
    server = await startServer({ settings, dataDir, distDir: site, limits: { login: roomy } });
    browser = await launch();
    const app: Run[] = [];
    const base: Run[] = [];
    // One unmeasured round first, then the two kinds in turn.
    await once(browser, server.url, 'login.html', 'main.html');
    await once(browser, server.url, 'baseline-login.html', 'baseline-home.html');
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(browser, server.url, 'login.html', 'main.html'));
      base.push(await once(browser, server.url, 'baseline-login.html', 'baseline-home.html'));
    }
    console.log(`\npage load, Chromium with ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`);
    for (const [name, key] of [
      ['login-ready', 'loginReady'],
      ['home-after-sign-in', 'homeAfterSignIn'],
    ] as const) {
      const a = median(app.map((r) => r[key]));
      const b = median(base.map((r) => r[key]));
      const ratio = median(app.map((r, i) => r[key] / base[i]![key]));
      console.log(`${name}: ${a.toFixed(0)} ms, baseline: ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`);
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
