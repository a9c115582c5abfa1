// The forms list of 10,000 records under many connections at once, as phones ask for it (brotli or
// gzip accepted), from a cold start: the server's peak resident memory at 200 connections beside
// that at 50, each on a fresh stand-in server in its own process, and the requests that failed.

import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadSettings } from '../scripts/build-plugins.ts';
import { tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import { dataWith, start, stop } from './search-60k.ts';

const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));
/**
 * Unset or empty, the variable gives 5 seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const RECORDS = 10_000;
const HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};
const BODY = new URLSearchParams({ token: tokenOf('velmora-forms-list', settings) }).toString();

interface Run {
  peakRssMb: number;
  answers: number;
  rate: number;
  failed: number;
}

/**
 * One measurement on a server of its own: memory grown under one connection count never carries
 * over into the next.
 */
async function run(dir: string, connections: number): Promise<Run> {
  const target = await start(dir);
  try {
    const r = await autocannon({
      url: `${target.url}${ACTION_PATH}`,
      connections,
      duration: SECONDS,
      method: 'POST',
      headers: HEADERS,
      body: BODY,
    });
    // The peak is asked for while the target still runs, so this has to come before the `stop` in
    // the finally block.
    const { peakRssMb } = await target.report();
    return { peakRssMb, answers: r['2xx'], rate: r.requests.average, failed: r.errors + r.timeouts + r.non2xx };
  } finally {
    await stop(target.child);
  }
}

export async function benchList10k(): Promise<string[]> {
  // The records are built once and serve both runs, which only ask for the list, so the two
  // connection counts face the same data.
  const dir = await dataWith(RECORDS);
  try {
    const base = await run(dir, 50);
    const many = await run(dir, 200);
    // Two ratios need care when the baseline is zero. For failures, 3 beside 2 gives 1.50, 3
    // beside 0 gives "inf", and 0 beside 0 gives 1.00. For the rate the divisor is at least 1, so
    // a baseline that answered nothing still yields a finite number.
    return [
      `forms-list-10k-peak-rss: ${many.peakRssMb.toFixed(0)} MB, baseline: ${base.peakRssMb.toFixed(0)} MB, ratio ${(many.peakRssMb / base.peakRssMb).toFixed(2)}`,
      `forms-list-10k-failed: ${many.failed} requests, baseline: ${base.failed} requests, ratio ${base.failed ? (many.failed / base.failed).toFixed(2) : many.failed ? 'inf' : '1.00'}`,
      `forms-list-10k-rate: ${many.rate.toFixed(0)} req/s, baseline: ${base.rate.toFixed(0)} req/s, ratio ${(many.rate / Math.max(base.rate, 1)).toFixed(2)}`,
      `  (200 connections beside 50, ${SECONDS} s each from a cold start; ${many.answers} and ${base.answers} answers)`,
    ];
  } finally {
    // Removed only after both runs, since each server is started on this directory, and also when
    // a run throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; imported by bench.ts, it just exports the
// function and measures nothing by itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) for (const line of await benchList10k()) console.log(line);
