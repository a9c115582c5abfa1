// Global setup of the WebKit pass: the stand-in firm server on a free 127.0.0.1 port, serving its own
// build of the app made with settings for that port, with an error recorder put in front of the
// app's scripts; a private X display; WebKitWebDriver on it. Nothing here touches dist/ or 8787, so
// it runs beside other test runs on the same machine.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadSettings } from '../../scripts/build-plugins.ts';
import { buildServer } from '../../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** dataDir: the stand-in server's data folder (its database is orbeno.sqlite there). */
    webkit: { app: string; driver: string; dataDir: string };
  }
}

const ROOT = resolve(import.meta.dirname, '../..');
/** 390 × 844 CSS pixels at a device pixel ratio of 2, as the Chromium tests use. */
export const SCALE = 2;
const SCREEN = `${390 * SCALE}x${844 * SCALE}x24`;

export interface PageError {
  /** Unique per error: each one reaches the steps twice (posted and in the page). */
  id: string;
  kind: string;
  text: string;
  page: string;
}

// Runs first in every document the server sends: keeps each script error and unhandled rejection
// in the page (read by the steps) and posts it to the server (a navigation would lose the first).
const RECORDER = `(() => {
  const seen = (window.__pageErrors = []);
  const doc = Math.random().toString(36).slice(2);
  const keep = (kind, text) => {
    const entry = { id: doc + '-' + seen.length, kind, text: String(text), page: location.pathname };
    seen.push(entry);
    try { navigator.sendBeacon('/__webkit/errors', JSON.stringify(entry)); } catch {}
  };
  // WebKit's stacks leave out the message: keep both.
  addEventListener('error', (e) => {
    if (!(e instanceof ErrorEvent)) return;
    keep('error', e.message + ' at ' + e.filename + ':' + e.lineno + '\\n' + ((e.error && e.error.stack) || ''));
  });
  // What the app reports (its console errors) is kept for a failed step to tell.
  const reports = (window.__pageReports = []);
  const consoleError = console.error;
  console.error = (...args) => {
    reports.push(args.map((a) => String((a && a.stack) || a)).join(' '));
    consoleError.apply(console, args);
  };
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    keep('unhandled rejection', String(r) + '\\n' + ((r && r.stack) || ''));
  });
})();
`;

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    let out = '';
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`))));
  });
}

/** Xvfb picks a free display itself (-displayfd): no race with other displays on the machine. */
function startDisplay(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((ok, fail) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let got = '';
    proc.stderr?.on('data', (d) => (err += d));
    proc.stdio[3]?.on('data', (d) => {
      got += d;
      if (got.includes('\n')) ok({ display: `:${got.trim()}`, proc });
    });
    proc.on('error', fail);
    proc.on('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it showed a display:\n${err}`)));
  });
}

async function startDriver(display: string): Promise<{ url: string; proc: ChildProcess }> {
  let last = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const proc = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      // GDK_SCALE renders at the phone's device pixel ratio; root needs no other flag here, as
      // the browser's web-process sandbox is only on when asked for (--enable-sandbox).
      // The locale fixes the order of a date input's fields, which the journeys type into.
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(SCALE), LC_ALL: 'C.UTF-8', LANGUAGE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    proc.stdout?.on('data', (d) => (log += d));
    proc.stderr?.on('data', (d) => (log += d));
    let exited = false;
    proc.on('exit', () => (exited = true));
    const url = `http://127.0.0.1:${port}`;
    const end = Date.now() + 10_000;
    while (!exited && Date.now() < end) {
      try {
        const res = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
        if (res.ok) return { url, proc };
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    proc.kill();
    last = log;
  }
  throw new Error(`WebKitWebDriver did not start:\n${last}`);
}

function stop(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const force = setTimeout(() => proc.kill('SIGKILL'), 3000);
    proc.once('exit', () => {
      clearTimeout(force);
      ok();
    });
    proc.kill('SIGTERM');
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = ['WebKitWebDriver', 'Xvfb'].filter((n) => !which(n));
  if (missing.length) {
    throw new Error(
      `the WebKit pass needs ${missing.join(' and ')}: apt-get install webkit2gtk-driver xvfb (or run .ci/run)`,
    );
  }

  const dir = mkdtempSync(join(tmpdir(), 'orbeno-webkit-'));
  const distDir = join(dir, 'dist');
  const dataDir = join(dir, 'data');
  const errors: PageError[] = [];
  let server: Awaited<ReturnType<typeof buildServer>> | undefined;
  let display: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  // A run cut short (Ctrl-C, which vitest turns into an exit; a crash) skips the teardown: the
  // display and the driver go anyway.
  const killAll = () => {
    for (const proc of [driver, display]) if (proc && proc.exitCode === null) proc.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', killAll);
  const teardown = async () => {
    await stop(driver);
    await stop(display);
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // The server holds its port before the build, so nothing else can take it in between; its
    // settings are a copy moved to that port once it is known (content links use server_base).
    const base = loadSettings();
    const settings = structuredClone(base);
    server = await buildServer({ settings, dataDir, distDir });
    server.addHook('onSend', async (_req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (typeof payload !== 'string' || !type.startsWith('text/html')) return payload;
      return payload.replace(/<head>/i, '<head><script src="/__webkit/recorder.js"></script>');
    });
    server.get('/__webkit/recorder.js', (_req, reply) => reply.type('text/javascript').send(RECORDER));
    server.post('/__webkit/errors', (req, reply) => {
      try {
        const entry = JSON.parse(String(req.body)) as PageError;
        errors.push({
          id: String(entry.id),
          kind: String(entry.kind),
          text: String(entry.text),
          page: String(entry.page),
        });
      } catch {
        errors.push({
          id: `bad-${errors.length}`,
          kind: 'recorder',
          text: `unreadable report: ${String(req.body).slice(0, 200)}`,
          page: '',
        });
      }
      return reply.code(204).send();
    });
    // Read and cleared by the steps.
    server.delete('/__webkit/errors', (_req, reply) => reply.send(errors.splice(0)));
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const app = `http://127.0.0.1:${port}`;

    const origin = new URL(base.server_base).origin;
    for (const key of ['server_base', 'image_server_base', 'document_server_base', 'document_viewer_base'] as const) {
      if (base[key].startsWith(origin)) settings[key] = app + base[key].slice(origin.length);
    }
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
    // Its own output folder, so the lock Vite keeps against a second build of the project is moot.
    const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
    await run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock'], {
      APP_SETTINGS: settingsFile,
      APP_OUT_DIR: distDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    });

    const x = await startDisplay();
    display = x.proc;
    const wd = await startDriver(x.display);
    driver = wd.proc;
    project.provide('webkit', { app, driver: wd.url, dataDir });
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
