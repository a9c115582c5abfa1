// Browser-test harness: real Chromium with a phone viewport, the built app served from
// 127.0.0.1, and the firm's server either scripted (request interception) or the stand-in.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
  type Request,
} from 'playwright-core';
import { expect } from 'vitest';
import { loadSettings, outDirOf } from '../scripts/build-plugins.ts';
import { startServer } from '../server/app.ts';
import { REPORT_PREFIX } from '../src/kit/report.ts';
import { isAction, tokenOf } from '../src/shared/actions.ts';
import type { Settings } from '../src/shared/settings-check.ts';
import { ACTION_PATH, UPLOAD_PATH } from '../src/shared/wire.ts';

export const ROOT = resolve(import.meta.dirname, '..');
/** The build of the settings the tests run with (`npm test` builds it there). */
export const DIST = outDirOf(ROOT);
export const SHOTS = join(ROOT, 'e2e', 'screenshots');

export const settings: Settings = loadSettings();

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  if (!existsSync(join(DIST, 'main.html'))) {
    throw new Error(`${DIST} is missing: run \`npm run build\` with the same APP_SETTINGS first`);
  }
  // A build made with other settings (`PORT=… npm start`) talks to another server_base.
  const assets = join(DIST, 'assets');
  const baked = readdirSync(assets).some(
    (f) =>
      f.endsWith('.js') &&
      ['"', '`', "'"].some((q) => readFileSync(join(assets, f), 'utf8').includes(`${q}${settings.server_base}${q}`)),
  );
  if (!baked)
    throw new Error(`${DIST} was built with other settings than ${settings.server_base}: run \`npm run build\``);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, ...options });
}

// What the app reported (its error reporter) or threw uncaught, in any page of any phone; the
// setup file fails the test in which it happened.
const appErrors: string[] = [];

/** Takes the faults recorded so far. */
export function takeAppErrors(): string[] {
  return appErrors.splice(0);
}

function watch(page: Page): void {
  page.on('pageerror', (error) => appErrors.push(`${page.url()}: uncaught ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith(REPORT_PREFIX)) {
      appErrors.push(`${page.url()}: ${message.text()}`);
    }
    // Whatever the documents' Content-Security-Policy refuses is a fault of the app or the policy.
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      appErrors.push(`${page.url()}: ${message.text()}`);
    }
  });
}

export async function phone(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    ...extra,
  });
  context.on('page', watch);
  return context;
}

/**
 * Records the addresses the app hands to window.open (the web platform's in-app browser and
 * system hand-offs) in every page of the context. The reader gives them in order.
 */
export async function recordOpened(context: BrowserContext): Promise<(page: Page) => Promise<string[]>> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return (page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

/**
 * Waits until the screen is still: no page sliding in or out and no finite CSS animation or
 * transition running (panels, the login reveal). Screenshots and looks are taken then.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.page-entering, .page-leaving') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the build (DIST) as static files on 127.0.0.1 (a random port). */
export async function serveDist(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export interface ActionCall {
  action: string;
  pairs: [string, string][];
  body: string;
}

/** What a scripted action answers: text, an HTTP status with text, or a dropped connection. */
export type ScriptAnswer = string | { status: number; body: string } | 'abort';
export type Script = (call: ActionCall) => ScriptAnswer | Promise<ScriptAnswer>;

/**
 * Scripts the firm's server for a browser context: action requests go to `script`, uploads to
 * `upload`. Tokens are checked against the settings, as the real server does. Returns the calls.
 */
export async function scriptServer(
  context: BrowserContext,
  script: Script,
  upload?: (req: Request) => ScriptAnswer,
): Promise<ActionCall[]> {
  const calls: ActionCall[] = [];
  await context.route(`${settings.server_base}${ACTION_PATH}`, async (route) => {
    const body = route.request().postData() ?? '';
    const pairs = [...new URLSearchParams(body)] as [string, string][];
    const tok = pairs[0]?.[0] === 'token' ? pairs[0][1] : '';
    const action = tok.slice(0, tok.lastIndexOf('-'));
    if (!isAction(action) || tok !== tokenOf(action, settings)) {
      await route.fulfill({ status: 403, body: '' });
      return;
    }
    const call = { action, pairs: pairs.slice(1), body };
    calls.push(call);
    const answer = await script(call);
    if (answer === 'abort') await route.abort('connectionrefused');
    else if (typeof answer === 'string') await route.fulfill({ status: 200, contentType: 'text/html', body: answer });
    else await route.fulfill({ status: answer.status, contentType: 'text/html', body: answer.body });
  });
  if (upload) {
    await context.route(`${settings.server_base}${UPLOAD_PATH}`, async (route) => {
      const answer = upload(route.request());
      if (answer === 'abort') await route.abort('connectionrefused');
      else if (typeof answer === 'string') await route.fulfill({ status: 200, body: answer });
      else await route.fulfill({ status: answer.status, body: answer.body });
    });
  }
  return calls;
}

/** Saves a full-page screenshot under e2e/screenshots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A staff member record as the server answers "login". */
export function staffRecord(pass = 'Orbeno2026!'): Record<string, unknown> {
  return {
    id: 7,
    mail: 'personel@orbeno.example',
    pass,
    name: 'Ayşe Yılmaz',
    pp: 'images/noimage.jpg',
    type: 'Personel',
    apps: ['-1', '16', '17', '18', '19', '20', '21', '22', '23', '24', '25'].map((c) => [c, `Uygulama ${c}`]),
    codes: ['ORB-001'],
  };
}

/** A client member record. */
export function clientRecord(pass = 'Musteri2026!'): Record<string, unknown> {
  return {
    id: 12,
    mail: 'musteri@orbeno.example',
    pass,
    name: 'Mehmet Demir',
    pp: 'images/noimage.jpg',
    type: 'Müşteri',
    apps: [['16'], ['18']],
    codes: [],
  };
}

/** Opens the app fresh and signs in through the login screen; ends on the home screen. */
export async function signIn(page: Page, base: string, mail: string, pass: string): Promise<void> {
  await page.goto(`${base}/index.html`);
  await page.waitForURL(/login\.html/);
  await page.locator('#login-area[data-state="revealed"]').waitFor();
  await page.getByPlaceholder('E-Posta Adresi').fill(mail);
  await page.getByPlaceholder('Şifre').fill(pass);
  await page.getByRole('button', { name: 'GİRİŞ YAP' }).tap();
  await page.waitForURL(/main\.html/, { timeout: 10_000 });
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
}

/** Marks the main view shown, so that a test can wait for the one built in its place. */
export async function markMainView(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('main-view')?.setAttribute('data-before', ''));
}

/** The alert's text once it is open. */
export async function alertText(page: Page): Promise<string> {
  const box = page.locator('#alert[data-active="true"] .alert-text');
  await box.waitFor();
  return (await box.innerText()).trim();
}

/** Taps the open alert's button and waits until the alert is hidden. */
export async function closeAlert(page: Page): Promise<void> {
  await page.locator('#alert[data-active="true"] .alert-button').tap();
  await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
}

/**
 * Moving about the app on the page `pageOf` gives (set once the tests start) as a member does: the page shown, waiting for a page's load,
 * back to the home screen, and an app opened from "UYGULAMALAR".
 */
export function appNavigation(pageOf: () => Page) {
  const shown = () => pageOf().locator('.page.page-current').last();
  const loaded = async () => {
    await pageOf().locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    await settled(pageOf());
  };
  const home = async () => {
    while ((await shown().getAttribute('data-file')) !== 'index') {
      await shown().locator('.nav-back').tap();
      await settled(pageOf());
    }
  };
  const openApp = async (name: string, file: string) => {
    await shown().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await settled(pageOf());
    await shown().getByRole('button', { name }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe(file);
    await loaded();
  };
  return { shown, loaded, home, openApp };
}

export interface StandIn {
  /** The server's own address; it serves the built app too. */
  url: string;
  dataDir: string;
  close: () => Promise<void>;
}

/**
 * Starts the stand-in firm server over a fresh data folder, serving the build (DIST), and sends everything a
 * context asks of `server_base` (baked into the build) to it instead.
 */
export async function standIn(context: BrowserContext): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-e2e-'));
  const server = await startServer({ settings, dataDir, distDir: DIST });
  await context.route(
    (url) => url.href.startsWith(`${settings.server_base}/`),
    async (route) => {
      const url = server.url + route.request().url().slice(settings.server_base.length);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        // The page went while its answer was on the way (a test ends with a list still loading);
        // any other failure reaches the app as a dropped connection, which the test then sees.
        await route.abort('connectionreset').catch(() => {});
      }
    },
  );
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo server's staff member (its seed data). */
export const STAFF = { mail: 'personel@orbeno.example', pass: 'Orbeno2026!' } as const;

export interface StandInPhone {
  browser: Browser;
  context: BrowserContext;
  server: StandIn;
  page: Page;
}

/** A browser with one phone on a fresh stand-in server; `closeStandInPhone` ends all three. */
export async function openStandInPhone(options: BrowserContextOptions = {}): Promise<StandInPhone> {
  const opened: Partial<StandInPhone> = {};
  try {
    opened.browser = await launch();
    opened.context = await phone(opened.browser, options);
    opened.server = await standIn(opened.context);
    opened.page = await opened.context.newPage();
    return opened as StandInPhone;
  } catch (error) {
    // A start that failed halfway leaves nothing running behind it.
    await closeStandInPhone(opened);
    throw error;
  }
}

/** Closes what `openStandInPhone` opened; parts that were never opened are skipped. */
export async function closeStandInPhone(s: Partial<StandInPhone>): Promise<void> {
  await s.context?.close();
  await s.browser?.close();
  await s.server?.close();
}
