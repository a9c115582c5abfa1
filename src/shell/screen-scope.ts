// The platform as the screens of the one document see it. What a change of document used to end
// is ended here on purpose when a screen is left: its timers, its back-key handlers, its
// platform-ready handlers not yet run, and its requests (aborted; an answer that still comes is
// never handed on, so nothing of the screen left acts on the screen shown).
import type { DocumentName, Platform, Timers } from '../platform';

export interface ScreenScope {
  /** The platform to install: the device's, scoped to the screen shown. */
  readonly platform: Platform;
  /** Ends everything the screen shown started through the platform; the next screen starts clean. */
  leave(): void;
}

/** `open`: moving to another screen of the document, where a document would have been opened. */
export function scopePlatform(base: Platform, open: (name: DocumentName) => void): ScreenScope {
  let timeouts = new Set<number>();
  let intervals = new Set<number>();
  let offs: (() => void)[] = [];
  let left = new AbortController();

  const timers: Timers = {
    setTimeout(fn, ms) {
      const own = timeouts;
      const id = base.timers.setTimeout(() => {
        own.delete(id);
        fn();
      }, ms);
      own.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      base.timers.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = base.timers.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      base.timers.clearInterval(id);
    },
  };

  /** The caller's signal and the screen's end, either one aborting. */
  function until(signal: AbortSignal | undefined): AbortSignal {
    if (!signal) return left.signal;
    // By hand: the web views of older phones have no AbortSignal.any.
    const both = new AbortController();
    const abort = () => both.abort();
    for (const s of [signal, left.signal]) {
      if (s.aborted) both.abort();
      else s.addEventListener('abort', abort, { once: true });
    }
    return both.signal;
  }

  /** Settles as `running` does while the screen that started it is shown; never once it was left. */
  function whileShown<T>(running: Promise<T>): Promise<T> {
    const screen = left.signal;
    return new Promise<T>((resolve, reject) => {
      running.then(
        (value) => {
          if (!screen.aborted) resolve(value);
        },
        (error: unknown) => {
          if (!screen.aborted) reject(error);
        },
      );
    });
  }

  // Everything else is the device's own, looked up on it (a platform may keep its methods on a
  // prototype).
  const platform: Platform = Object.assign(Object.create(base) as Platform, {
    timers,
    postForm: (url, body, signal) => whileShown(base.postForm(url, body, until(signal))),
    upload: (url, file, fields, signal, sending) => whileShown(base.upload(url, file, fields, until(signal), sending)),
    onBackKey(handler) {
      const off = base.onBackKey(handler);
      offs.push(off);
      return off;
    },
    onReady(handler) {
      const screen = left.signal;
      base.onReady(() => {
        if (!screen.aborted) handler();
      });
    },
    openDocument: open,
  } satisfies Partial<Platform>);

  return {
    platform,
    leave() {
      for (const id of timeouts) base.timers.clearTimeout(id);
      for (const id of intervals) base.timers.clearInterval(id);
      for (const off of offs) off();
      timeouts = new Set();
      intervals = new Set();
      offs = [];
      left.abort();
      left = new AbortController();
    },
  };
}
