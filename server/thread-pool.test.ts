// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { HELD_THREADS } from './thread-pool.ts';

const here = import.meta.dirname;

describe('the thread pool', () => {
  it('hashes a password while the decodes and the builds hold every thread they may', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbeno-pool-'));
    // Each FIFO opened for reading holds a pool thread until a writer opens it.
    const fifos = Array.from({ length: HELD_THREADS }, (_, i) => join(dir, `held-${i}`));
    // Node has no call of its own to make a FIFO, so the test needs the mkfifo command on the
    // machine.
    for (const f of fifos) execFileSync('mkfifo', [f]);
    writeFileSync(
      join(dir, 'main.mts'),
      `import { inSizedPool } from ${JSON.stringify(join(here, 'thread-pool.ts'))};\n` +
        `await inSizedPool(new URL('./probe.mts', import.meta.url));\n`,
    );
    // The opens start first and get 200 ms to occupy their threads. scrypt also runs in the pool,
    // so "hashed" is printed only if a thread is left for it.
    writeFileSync(
      join(dir, 'probe.mts'),
      `import { scrypt } from 'node:crypto';\nimport { open } from 'node:fs/promises';\n` +
        `const held = process.argv.slice(2).map((f) => open(f, 'r'));\n` +
        `setTimeout(() => scrypt('Orbeno2026!', 'salt', 32, () => console.log('hashed')), 200);\n` +
        `for (const h of held) await (await h).close();\n`,
    );
    // The FIFO paths go in as arguments of main.mts, and the probe reads them from its own argv.
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'main.mts'), ...fifos], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, UV_THREADPOOL_SIZE: '' },
    });
    const lines = createInterface({ input: child.stdout });
    try {
      // The timeout resolves with a text instead of rejecting, so a stuck pool shows up as a
      // failed comparison that names the reason.
      const hashed = await Promise.race([
        new Promise<string>((done) => lines.once('line', done)),
        new Promise<string>((done) => setTimeout(() => done('no hash within 20 s'), 20_000)),
      ]);
      expect(hashed).toBe('hashed');
    } finally {
      // The writers let the held threads go; a FIFO nobody reads yet stays shut, and the child is ended.
      for (const f of fifos) {
        try {
          // With O_NONBLOCK, opening a FIFO that has no reader fails at once instead of blocking
          // the test. The error is dropped so that the remaining FIFOs still get their turn.
          closeSync(openSync(f, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {}
      }
      const exited = new Promise((done) => child.once('exit', done));
      // A child still running after 5 seconds is killed; unref keeps this timer from holding the
      // test process open.
      if (child.exitCode === null) setTimeout(() => child.kill(), 5000).unref();
      await exited;
      // Removed only after the child has exited, as it runs its scripts from this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});
