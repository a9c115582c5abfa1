// The thread pool the server needs: the picture decodes hold a pool thread each for as long as they
// run, and the compression of kept lists one a build; the sign-in's password hashing and the file
// writes need threads beside them, or a few large pictures hold up every sign-in. Node sizes its
// pool from UV_THREADPOOL_SIZE once, at its first use, and loading the server's modules already
// uses it: the variable has to be in the environment the process starts with. `inSizedPool`
// starts the entry module in a process that has it, starting one when this one does not.
import { spawn } from 'node:child_process';
import { BUILDS } from './build-slots.ts';
import { DECODES } from './picture/decode-queue.ts';

/** Threads our own work may hold at once: the decodes (one more for small pictures) and the builds. */
export const HELD_THREADS = DECODES + 1 + BUILDS;
/** Threads beside them: hashing, files, the compression of answers as they go out. */
const OTHERS = 4;
export const THREAD_POOL_SIZE = HELD_THREADS + OTHERS;

/** True when the pool this process starts with is large enough. */
export const poolSized = (env: NodeJS.ProcessEnv = process.env): boolean =>
  Number(env.UV_THREADPOOL_SIZE) >= THREAD_POOL_SIZE;

/**
 * Imports `entry` here when the pool is large enough; otherwise runs this same command again with
 * the pool sized, passes the signals on, and ends with its exit code.
 */
export async function inSizedPool(entry: URL): Promise<void> {
  if (poolSized()) {
    await import(entry.href);
    return;
  }
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  await new Promise<void>((done) =>
    child.on('exit', (code, signal) => {
      process.exitCode = code ?? (signal ? 1 : 0);
      done();
    }),
  );
}
