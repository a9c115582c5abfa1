// Table-mail bodies of 32 MiB sent at once by one client, each on a stand-in server in its own
// process: the server's peak resident memory with 40 of them beside that with 2, the most it reads
// at once from one client.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { loadSettings } from '../scripts/build-plugins.ts';
import { tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';

const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));
const SIZE = 32 * 1024 * 1024;
/** No run lasts longer than this. */
const DEADLINE_MS = 60_000;

/**
 * The lead is plain ASCII, with the "@" already escaped as %40, so its string length equals its
 * byte length; `send` relies on that when it counts what is left to write.
 */
const lead = `token=${tokenOf('velmora-form-search-list_send_mail', settings)}&mail=personel%40orbeno.example&content=`;

function start(dataDir: string): Promise<{ url: URL; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'target.ts'), 'stand-in', dataDir],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((ok, fail) => {
    // This listener outlives the start-up, but once the first stdout line has resolved the promise
    // a later exit changes nothing, so `peakRss` can kill the child freely.
    child.once('exit', (code) => fail(new Error(`benchmark target exited with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (url) =>
      ok({ url: new URL(url), child }),
    );
  });
}

/**
 * Linux gives VmRSS in kB, hence the division: 204800 kB reads as 200 MB. A status text without
 * that line counts as 0.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** One body sent as fast as the server reads it; settles on the answer or the deadline. */
function send(url: URL): Promise<void> {
  // An answer, a socket error and the deadline all resolve, so one failed body doesn't end the
  // `Promise.all` in `peakRss` early.
  return new Promise((done) => {
    const socket = connect({ host: url.hostname, port: Number(url.port) });
    const end = () => {
      socket.destroy();
      done();
    };
    const timer = setTimeout(end, DEADLINE_MS);
    socket.on('error', end);
    socket.on('data', () => {
      clearTimeout(timer);
      end();
    });
    socket.write(
      `POST ${ACTION_PATH} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${SIZE}\r\n\r\n${lead}`,
    );
    const piece = Buffer.alloc(1024 * 1024, 'x');
    // Content-Length covers the whole form, lead included, so the count starts at the lead's
    // length. 31 full pieces follow, then one shortened by exactly that length.
    let sent = lead.length;
    const more = () => {
      while (sent < SIZE) {
        const part = piece.subarray(0, Math.min(piece.length, SIZE - sent));
        sent += part.length;
        // A false return still means the part was queued, and it is already counted, so `more`
        // resumes with the next one. Waiting for drain keeps unsent data from piling up in this
        // process.
        if (!socket.write(part)) return void socket.once('drain', more);
      }
    };
    more();
  });
}

async function peakRss(bodies: number): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-bench-bodies-'));
  const { url, child } = await start(dataDir);
  try {
    const pid = child.pid as number;
    let peak = rssMb(pid);
    // Resident memory is sampled, so a spike that falls between two readings goes unseen.
    const watch = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 20);
    await Promise.all(Array.from({ length: bodies }, () => send(url)));
    clearInterval(watch);
    return peak;
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLargeBodies(): Promise<string[]> {
  // The runs go one after the other, each with its own process and data directory, so memory kept
  // from the first can't raise the second.
  const baseline = await peakRss(2);
  const many = await peakRss(40);
  return [
    `table-mail bodies of 32 MiB from one client (40 at once): peak RSS ${many.toFixed(0)} MB, baseline: ${baseline.toFixed(0)} MB, ratio ${(many / baseline).toFixed(2)}`,
  ];
}
