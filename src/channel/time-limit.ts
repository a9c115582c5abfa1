// No request may keep the loading overlay up forever: a server that accepts the connection and
// never answers would otherwise leave the member stuck, with the back key unable to help.
import { platform } from '../platform';

/** Time an action may take before it counts as a transport failure. */
export const ACTION_TIME_LIMIT_MS = 30_000;
/** Uploads carry a picture over a yard's mobile link: they get longer. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs `start` with an abort signal and settles with its result, or rejects with TimeLimitError once
 * `ms` have passed; the signal then aborts the transfer, and a late answer is dropped.
 */
export function withTimeLimit<T>(ms: number, start: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const { timers } = platform();
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new TimeLimitError(ms));
    }, ms);
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      fn();
    };
    let running: Promise<T>;
    try {
      running = start(controller.signal);
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
  });
}
