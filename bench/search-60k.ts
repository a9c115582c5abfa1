// The longest answers under load: four searches at once over 60,000 entry records (all of them
// found, or none), beside four forms lists of 1,000 records, each on a stand-in server in its own process. The server reports its
// longest event-loop pause and its peak resident memory; meanwhile a small action is sent again and
// again, and its slowest answer is reported too.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../scripts/build-plugins.ts';
import { openDb } from '../server/db.ts';
import { THREAD_POOL_SIZE } from '../server/thread-pool.ts';
import { type ActionName, tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';

const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const AT_ONCE = 4;
/** No run of the probe loop lasts longer than this. */
const DEADLINE_MS = 120_000;

const body = (action: ActionName, pairs: Record<string, string> = {}) =>
  new URLSearchParams({ token: tokenOf(action, settings), ...pairs }).toString();

export interface Target {
  url: string;
  child: ChildProcess;
  /** The longest event-loop pause since the last call and the peak resident memory so far. */
  report(): Promise<{ pauseMs: number; peakRssMb: number }>;
}

export function start(dataDir: string): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'search-60k-target.ts'), dataDir],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) } },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const next = () => new Promise<string>((ok) => lines.once('line', ok));
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`benchmark target exited with ${code}`)));
    void next().then((url) =>
      ok({
        url,
        child,
        async report() {
          const line = next();
          child.stdin?.write('\n');
          return JSON.parse(await line);
        },
      }),
    );
  });
}

export const stop = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    child.removeAllListeners('exit');
    child.once('exit', () => ok());
    child.kill();
  });

/** A seeded data folder whose demo entry records are copied until there are `records`. */
export async function dataWith(records: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orbeno-bench-60k-'));
  await stop((await start(dir)).child);
  const db = openDb(join(dir, 'orbeno.sqlite'));
  const columns = Object.keys(db.prepare('SELECT * FROM forms LIMIT 1').get() as object)
    .filter((c) => c !== 'id')
    .map((c) => `"${c}"`)
    .join(', ');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM forms').get() as { n: number }).n;
  for (let i = 0; i < 20 && count() < records; i++) {
    db.prepare(`INSERT INTO forms (${columns}) SELECT ${columns} FROM forms LIMIT ?`).run(records - count());
  }
  db.close();
  return dir;
}

/** Reads an answer through, keeping only its size and its first and last byte. */
async function drain(res: Response): Promise<{ bytes: number; ends: string }> {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  let bytes = 0;
  let first = '';
  let last = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (bytes === 0) first = String.fromCharCode(value[0] ?? 0);
    last = String.fromCharCode(value[value.length - 1] ?? 0);
    bytes += value.length;
  }
  return { bytes, ends: first + last };
}

interface Run {
  /** Longest event-loop pause of the server. */
  pauseMs: number;
  /** Slowest answer to the small action sent meanwhile. */
  probeMs: number;
  peakRssMb: number;
  answerMb: number;
}

async function run(records: number, action: ActionName, pairs: Record<string, string> = {}): Promise<Run> {
  const dir = await dataWith(records);
  const target = await start(dir);
  try {
    const endpoint = `${target.url}${ACTION_PATH}`;
    const post = (a: ActionName, p?: Record<string, string>) =>
      fetch(endpoint, { method: 'POST', headers: FORM, body: body(a, p) });
    await drain(await post('news'));
    await target.report();
    let done = false;
    let slowest = 0;
    const started = Date.now();
    const probe = (async () => {
      while (!done && Date.now() - started < DEADLINE_MS) {
        const t = performance.now();
        await drain(await post('news'));
        slowest = Math.max(slowest, performance.now() - t);
        await sleep(10);
      }
    })();
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, async () => drain(await post(action, pairs))));
    done = true;
    await probe;
    if (answers.some((a) => a.ends !== '[]')) throw new Error(`${action}: an answer is no JSON array`);
    const { pauseMs, peakRssMb } = await target.report();
    return { pauseMs, peakRssMb, probeMs: slowest, answerMb: (answers[0]?.bytes ?? 0) / 1024 / 1024 };
  } finally {
    await stop(target.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);

export async function benchSearch60k(): Promise<string[]> {
  const base = await run(1000, 'velmora-forms-list');
  const big = await run(60_000, 'velmora-form-search_list');
  // A driver nobody typed: the search looks through every record and finds none.
  const none = await run(60_000, 'velmora-form-search_list', { ad_soyad: 'Kimse Yok' });
  return [
    `search-60k-nothing-pause: ${none.pauseMs.toFixed(0)} ms, baseline: ${base.pauseMs.toFixed(0)} ms, ratio ${ratio(none.pauseMs, base.pauseMs)}`,
    `search-60k-pause: ${big.pauseMs.toFixed(0)} ms, baseline: ${base.pauseMs.toFixed(0)} ms, ratio ${ratio(big.pauseMs, base.pauseMs)}`,
    `search-60k-peak-rss: ${big.peakRssMb.toFixed(0)} MB, baseline: ${base.peakRssMb.toFixed(0)} MB, ratio ${ratio(big.peakRssMb, base.peakRssMb)}`,
    `  (${AT_ONCE} at once; slowest small answer meanwhile ${big.probeMs.toFixed(0)} ms, baseline ${base.probeMs.toFixed(0)} ms; search answer ${big.answerMb.toFixed(0)} MB over 60,000 records, forms list ${(base.answerMb * 1024).toFixed(0)} KB over 1,000)`,
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) for (const line of await benchSearch60k()) console.log(line);
