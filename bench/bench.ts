// `npm run bench`: requests per second and latency of three actions of the stand-in server under 50
// concurrent connections, beside a bare Node http server answering a body of the list's size; then
// the longest answers (search-60k.ts); the forms list of 10,000 records under 200 connections
// (list-10k.ts); large bodies from one client (large-bodies.ts); then the app's page load beside
// minimal pages (page-load.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { loadSettings } from '../scripts/build-plugins.ts';
import { FormError, parseForm } from '../server/form.ts';
import { formPairs, STAFF } from '../server/test-server.ts';
import { THREAD_POOL_SIZE } from '../server/thread-pool.ts';
import { type ActionName, tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import { benchLargeBodies } from './large-bodies.ts';
import { benchList10k } from './list-10k.ts';
import { benchPageLoad } from './page-load.ts';
import { benchSearch60k } from './search-60k.ts';
import { benchTables } from './tables.ts';

const CONNECTIONS = 50;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));

function start(...args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'target.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
  });
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`benchmark target exited with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (url) => ok({ url, child }));
  });
}

const body = (action: ActionName, pairs: Record<string, string> = {}) =>
  new URLSearchParams({ token: tokenOf(action, settings), ...pairs }).toString();

interface Measured {
  rps: number;
  line: string;
}

async function measure(label: string, url: string, payload: string): Promise<Measured> {
  // A second of warm-up first, so neither server is measured before its code is compiled hot.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, method: 'POST', headers: FORM, body: payload });
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: FORM,
    body: payload,
  });
  const bad = r.errors + r.timeouts + r.non2xx;
  const line =
    `${label.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   latency p50 ${r.latency.p50} ms, ` +
    `p90 ${r.latency.p90} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms${bad ? `   (${bad} failed)` : ''}`;
  console.log(line);
  return { rps: r.requests.average, line };
}

/** The quickest of a few reads of the body, in ms (a refusal counts as read). */
function parseTime(body: Buffer): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    try {
      parseForm(body);
    } catch (e) {
      if (!(e instanceof FormError)) throw e;
    }
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Form bodies that make the parser work hardest, beside one long value of the same size. */
function benchForms(): string[] {
  const SIZE = 8 * 1024 * 1024;
  const ordinary = parseTime(Buffer.from(`token=x&content=${'x'.repeat(SIZE - 16)}`));
  const hostile: [string, string][] = [
    ['a key repeated', '&a=1'.repeat(SIZE / 4)],
    ['separators only', '&'.repeat(SIZE)],
    ['percent escapes', `&v=${'%41'.repeat(SIZE / 3 - 1)}`],
    ['spaces as "+"', `&v=${'+'.repeat(SIZE - 3)}`],
  ];
  return hostile.map(([name, body]) => {
    const ms = parseTime(Buffer.from(body));
    return `form body of ${name} (8 MB): ${ms.toFixed(1)} ms, baseline: ${ordinary.toFixed(1)} ms, ratio ${(ms / ordinary).toFixed(2)}`;
  });
}

// The screen-side figures first, while no server loads the machine.
for (const figure of await benchTables()) console.log(figure);
for (const figure of benchForms()) console.log(figure);
console.log('');

const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-bench-'));
const children: ChildProcess[] = [];
try {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, seeded demo data in ${dataDir}\n`);
  const server = await start('stand-in', dataDir);
  children.push(server.child);
  const action = `${server.url}${ACTION_PATH}`;
  const listBody = body('velmora-forms-list');
  const listSize = Buffer.byteLength(
    await (await fetch(action, { method: 'POST', body: listBody, headers: FORM })).text(),
  );
  const bare = await start('bare', String(listSize));
  children.push(bare.child);

  // The list first, over the seeded records; the inserts below grow it.
  const list = await measure('velmora-forms-list', action, listBody);
  const bareRun = await measure(`bare (${listSize} B)`, bare.url, listBody);
  await measure('login', action, body('login', STAFF));
  await measure('velmora-form-insert', action, body('velmora-form-insert', formPairs({ dorse_plakasi: '34 BNC 001' })));
  console.log(
    `\nvelmora-forms-list: ${list.rps.toFixed(0)} req/s, bare: ${bareRun.rps.toFixed(0)} req/s, ratio ${(list.rps / bareRun.rps).toFixed(2)}`,
  );
} finally {
  for (const c of children) c.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log('');
for (const figure of await benchSearch60k()) console.log(figure);
for (const figure of await benchList10k()) console.log(figure);
for (const figure of await benchLargeBodies()) console.log(figure);
console.log('');

await benchPageLoad();
