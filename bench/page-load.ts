// Page load in Chromium with the CPU slowed down 4×, each figure beside two minimal hand-written
// pages of the same content served by the same stand-in server in the same run (baseline-pages.ts):
// three documents, as the app once was (`<name>` lines), and one page that holds both screens, the
// floor (`<name>-floor` lines).
//   cold-to-login        a fresh start at index.html, nothing stored, to the login form revealed
//                        and painted, the 2000 ms reveal delay cut to 0
//   home-after-sign-in   then the tap on "GİRİŞ YAP" to the home screen painted, the 1000 ms
//                        success delay cut to 0
//   login-ready          login.html opened directly, to the form revealed and painted
//   member-start         a start at index.html with "member-log" "1" and a stored record, to the
//                        home screen painted
// The delays are cut by an init script that runs timers of exactly those lengths at once while the
// address is the login screen's; every other timer keeps its length. Every run has a fresh browser
// context (empty cache and storage). A turn runs each start on the app and on both minimal pages,
// in an order that turns round from one turn to the next; a ratio is the median of each turn's own
// ratio, with its quartiles: this machine's speed drifts from one minute to the next, and a turn's
// runs share the speed of their moment.
// The stamps are kept in the page's session storage and read over a raw CDP session once the screen
// is there; the page tells of each through a CDP binding. Playwright's own waits would compile its
// injected script in each new document, inside the app's measured time but outside the minimal
// pages', which stamp themselves while still parsing; and asking the page on a timer put a task on
// its main thread every 20 ms, at a different moment of each start.
// Only the requests to server_base are held (see forwardServerBase); the pages' own files load as
// the browser loads them, with its cache.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { DIST, launch, phone, settings } from '../e2e/harness.ts';
import { startServer } from '../server/app.ts';
import { STAFF } from '../server/test-server.ts';
import { tokenOf } from '../src/shared/actions.ts';
import { baselineOnePage, baselineThreeDocs } from './baseline-pages.ts';

const TURNS = Number(process.env.BENCH_PAGE_RUNS || 20);
const CPU_SLOWDOWN = 4;
// Headless Chromium otherwise starts a WebUI renderer in the background of each new context,
// which burns about a second of CPU inside the timing window.
const CHROMIUM_ARGS = ['--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup'];

const BINDING = 'benchStamped';

/**
 * In every document: stamps when each screen is usable (`ready:login`, `ready:home`), the tap
 * on the sign-in, the first document's time origin, and a list of marks for the breakdown.
 * Plain JavaScript text, so that the TypeScript loader adds nothing to it.
 */
export const INSTRUMENT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  // The bench hears of each stamp through a binding rather than by asking the page over and over.
  const tell = (key) => { try { window.${BINDING}?.(key); } catch {} };
  const path = () => location.pathname;
  const mark = (label, t = now()) => {
    const marks = JSON.parse(sessionStorage.getItem('marks') || '[]');
    marks.push([label, t]);
    sessionStorage.setItem('marks', JSON.stringify(marks));
  };
  if (sessionStorage.getItem('origin') === null) sessionStorage.setItem('origin', String(performance.timeOrigin));
  mark('document ' + path(), performance.timeOrigin);
  document.addEventListener('DOMContentLoaded', () => mark('parsed ' + path()));
  addEventListener('load', () => mark('loaded ' + path()));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') mark('first paint ' + path(), performance.timeOrigin + e.startTime);
  }).observe({ type: 'paint', buffered: true });
  for (const name of ['pushState', 'replaceState']) {
    const write = history[name].bind(history);
    history[name] = (...args) => {
      const before = path();
      write(...args);
      if (path() !== before) mark('address ' + path());
    };
  }
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const signIn = String(init && init.body).startsWith('token=login');
    if (signIn) mark('request');
    const answer = send(input, init);
    if (signIn) answer.then(() => mark('answer'), () => {});
    return answer;
  };
  // Cut the reveal delay and the success delay of the login screen.
  const set = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    set(fn, path().endsWith('/login.html') && (ms === 2000 || ms === 1000) ? 0 : ms, ...rest);
  document.addEventListener('pointerdown', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('#login-submit')) {
      sessionStorage.setItem('tap', String(now()));
      tell('tap');
      mark('tap');
    }
  }, true);
  const shown = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  // The minimal pages mark their screens themselves.
  const screens = {
    login: () => shown('#login-area[data-state="revealed"]') || document.querySelector('[data-ready="login"]'),
    home: () =>
      (document.querySelector('#loading[data-active="false"]') && shown('.page-current[data-name="index"] .home-tiles')) ||
      document.querySelector('[data-ready="home"]'),
  };
  const done = new Set();
  // Looked at in the frame after a change, where the browser works the styles out anyway: asked
  // at each change, checkVisibility would work them out again after every step of a screen's start.
  let asked = false;
  const check = () => {
    asked = false;
    for (const [name, is] of Object.entries(screens)) {
      if (done.has(name) || !is()) continue;
      done.add(name);
      // Once this frame has been painted.
      set(() => {
        sessionStorage.setItem('ready:' + name, String(now()));
        mark('ready ' + name);
        tell('ready:' + name);
      }, 0);
    }
  };
  new MutationObserver(() => {
    if (!asked) requestAnimationFrame(check);
    asked = true;
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

type Side = 'app' | 'docs' | 'floor';
const SIDES: readonly Side[] = ['app', 'docs', 'floor'];

type Figure = 'cold-to-login' | 'home-after-sign-in' | 'login-ready' | 'member-start';
const FIGURES: readonly Figure[] = ['cold-to-login', 'home-after-sign-in', 'login-ready', 'member-start'];

type Start = 'cold' | 'login' | 'member';
const STARTS: readonly Start[] = ['cold', 'login', 'member'];

const ENTRY: Record<Start, Record<Side, string>> = {
  cold: { app: 'index.html', docs: 'baseline-index.html', floor: 'baseline-one.html' },
  login: { app: 'login.html', docs: 'baseline-login.html', floor: 'baseline-one.html' },
  member: { app: 'index.html', docs: 'baseline-index.html', floor: 'baseline-one.html' },
};

type Marks = [string, number][];

interface Run {
  figures: Partial<Record<Figure, number>>;
  marks: Marks;
  origin: number;
  tap?: number;
}

interface Fresh {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves once the page has stored the stamp `key` (`ready:login`, `ready:home`, `tap`). */
  stamped(key: string): Promise<void>;
}

/** The stamps the page tells of through the binding, and the waits for them. */
async function listenForStamps(cdp: CDPSession): Promise<(key: string) => Promise<void>> {
  const told = new Set<string>();
  const waiting = new Map<string, () => void>();
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== BINDING) return;
    told.add(payload);
    waiting.get(payload)?.();
  });
  // Bindings report only with the domain on.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  return (key) =>
    told.has(key)
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no ${key} within ${WAIT_MS} ms`)), WAIT_MS);
          waiting.set(key, () => {
            clearTimeout(timer);
            resolve();
          });
        });
}

/**
 * The build talks to server_base: those requests alone are sent on to the server measured. Only
 * they are held, through the protocol's own request interception: a Playwright route holds every
 * request of the page (its documents, scripts and styles too) for a round trip to this process,
 * and turns the browser's cache off, which a start that loads more files pays more often.
 */
async function forwardServerBase(cdp: CDPSession, serverUrl: string): Promise<void> {
  cdp.on('Fetch.requestPaused', ({ request, requestId }) => {
    void (async () => {
      try {
        const headers = { ...request.headers, 'accept-encoding': 'identity' };
        const answer = await fetch(serverUrl + request.url.slice(settings.server_base.length), {
          method: request.method,
          headers,
          body: request.postData,
        });
        const body = Buffer.from(await answer.arrayBuffer()).toString('base64');
        const responseHeaders = [...answer.headers]
          .filter(([name]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(name))
          .map(([name, value]) => ({ name, value }));
        await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: answer.status, responseHeaders, body });
      } catch {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
      }
    })();
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${settings.server_base}/*` }] });
}

async function freshPage(browser: Browser, serverUrl: string, extra: BrowserContextOptions): Promise<Fresh> {
  const context = await phone(browser, extra);
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await forwardServerBase(cdp, serverUrl);
  const stamped = await listenForStamps(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, stamped };
}

const POLL_MS = 20;
const WAIT_MS = 30_000;

/** The text under `key` in the current document's session storage, polled until it is there. */
async function stored(cdp: CDPSession, key: string): Promise<string> {
  const expression = `sessionStorage.getItem(${JSON.stringify(key)})`;
  for (let waited = 0; waited < WAIT_MS; waited += POLL_MS) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (typeof result.value === 'string') return result.value;
    } catch {
      // Between two documents there is no context to evaluate in; the next round asks again.
    }
    await new Promise((ok) => setTimeout(ok, POLL_MS));
  }
  throw new Error(`no ${key} within ${WAIT_MS} ms`);
}

const stamp = async (cdp: CDPSession, key: string) => Number(await stored(cdp, key));

/** What a member who signed in has stored: the record without its password, and the flag. */
function memberState(serverUrl: string, record: string): BrowserContextOptions {
  const localStorage = [
    { name: 'member-info', value: record },
    { name: 'member-log', value: '1' },
  ];
  return { storageState: { cookies: [], origins: [{ origin: serverUrl, localStorage }] } };
}

async function once(browser: Browser, serverUrl: string, record: string, side: Side, start: Start): Promise<Run> {
  const extra = start === 'member' ? memberState(serverUrl, record) : {};
  const { context, page, cdp, stamped } = await freshPage(browser, serverUrl, extra);
  try {
    await page.goto(`${serverUrl}/${ENTRY[start][side]}`, { waitUntil: 'commit' });
    // The page is asked only once the screen is there: a question costs its main thread a task.
    const first = start === 'member' ? 'ready:home' : 'ready:login';
    await stamped(first);
    const origin = await stamp(cdp, 'origin');
    const run: Run = { figures: {}, marks: [], origin };
    const shown = (await stamp(cdp, first)) - origin;
    run.figures[start === 'member' ? 'member-start' : start === 'cold' ? 'cold-to-login' : 'login-ready'] = shown;
    if (start === 'cold') {
      await page.locator('#login-mail, #mail').fill(STAFF.mail);
      await page.locator('#login-pass, #pass').fill(STAFF.pass);
      await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
      await stamped('ready:home');
      const home = await stamp(cdp, 'ready:home');
      run.tap = await stamp(cdp, 'tap');
      run.figures['home-after-sign-in'] = home - run.tap;
    }
    run.marks = JSON.parse(await stored(cdp, 'marks')) as Marks;
    return run;
  } finally {
    await context.close();
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (at - lo);
};
const median = (xs: number[]) => quantile(xs, 0.5);

/** One line: the app's median, the baseline's, and the median of the turns' own ratios. */
function line(name: string, app: number[], base: number[]): string {
  const ratios = app.map((a, i) => a / base[i]!);
  const spread = `quartiles ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`;
  return (
    `${name}: ${median(app).toFixed(0)} ms, baseline: ${median(base).toFixed(0)} ms, ` +
    `ratio ${median(ratios).toFixed(2)} (${spread}, ${ratios.length} turns)`
  );
}

/**
 * Where the app's time goes: each mark's median time from the start of its stretch (the first
 * document's origin, or the tap), in the order the marks come.
 */
function breakdown(runs: Run[], from: 'origin' | 'tap', until: string): string {
  const times = new Map<string, number[]>();
  for (const run of runs) {
    const zero = from === 'origin' ? run.origin : run.tap!;
    const seen = new Set<string>();
    for (const [label, t] of run.marks) {
      if (t < zero - 0.5 || seen.has(label)) continue;
      seen.add(label);
      times.set(label, [...(times.get(label) ?? []), t - zero]);
      if (label === until) break;
    }
  }
  return [...times]
    .filter(([, ts]) => ts.length * 2 >= runs.length)
    .map(([label, ts]) => [label, median(ts)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([label, t]) => `${label} ${t.toFixed(0)}`)
    .join(', ');
}

export async function benchPageLoad(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'orbeno-bench-site-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-bench-pages-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // The built app and the minimal pages side by side, from one server.
    cpSync(DIST, site, { recursive: true });
    const token = tokenOf('login', settings);
    const baseline = {
      ...baselineThreeDocs(settings.server_base, token),
      ...baselineOnePage(settings.server_base, token),
    };
    for (const [name, content] of Object.entries(baseline)) writeFileSync(join(site, name), content);
    // Every run signs in once, more often than the sign-in limit lets one member.
    const roomy = { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } };
    server = await startServer({ settings, dataDir, distDir: site, limits: { login: roomy } });
    const answer = await fetch(`${server.url}/tr/app.action/`, {
      method: 'POST',
      body: new URLSearchParams({ token, ...STAFF }),
    });
    const { pass: _pass, ...kept } = JSON.parse(await answer.text()) as Record<string, unknown>;
    const record = JSON.stringify(kept);
    browser = await launch({ args: CHROMIUM_ARGS });
    const runs: Record<Side, Record<Start, Run[]>> = {
      app: { cold: [], login: [], member: [] },
      docs: { cold: [], login: [], member: [] },
      floor: { cold: [], login: [], member: [] },
    };
    // One unmeasured round first, then the turns.
    for (const side of SIDES) for (const start of STARTS) await once(browser, server.url, record, side, start);
    for (let turn = 0; turn < TURNS; turn++) {
      for (const start of STARTS) {
        for (let k = 0; k < SIDES.length; k++) {
          const side = SIDES[(turn + k) % SIDES.length]!;
          runs[side][start].push(await once(browser, server.url, record, side, start));
        }
      }
    }
    const figures = (side: Side, figure: Figure) =>
      STARTS.flatMap((start) => runs[side][start].map((r) => r.figures[figure])).filter(
        (v): v is number => v !== undefined,
      );
    console.log(
      `\npage load, Chromium with ${CPU_SLOWDOWN}× CPU slow-down, ${TURNS} turns; ` +
        'baselines: three minimal documents, and one minimal page (-floor)',
    );
    for (const figure of FIGURES) {
      const app = figures('app', figure);
      console.log(line(figure, app, figures('docs', figure)));
      console.log(line(`${figure}-floor`, app, figures('floor', figure)));
    }
    // Each figure's stretch: the runs it is in, where it starts and the mark that ends it.
    const stretches: [Figure, Start, 'origin' | 'tap', string][] = [
      ['cold-to-login', 'cold', 'origin', 'ready login'],
      ['home-after-sign-in', 'cold', 'tap', 'ready home'],
      ['login-ready', 'login', 'origin', 'ready login'],
      ['member-start', 'member', 'origin', 'ready home'],
    ];
    const breakdowns = (side: Side, figures: readonly Figure[]) => {
      for (const [figure, start, from, until] of stretches)
        if (figures.includes(figure)) console.log(`  ${figure}: ${breakdown(runs[side][start], from, until)}`);
    };
    console.log('\nstart-up breakdown of the app (median ms from the start of each stretch):');
    breakdowns('app', FIGURES);
    console.log('the one minimal page, the same way:');
    breakdowns('floor', ['cold-to-login', 'home-after-sign-in', 'member-start']);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `tsx bench/page-load.ts` runs this bench alone (after `npx vite build`).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchPageLoad();
