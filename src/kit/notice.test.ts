/*
 * Drives the self-closing notice against a hand-made page that writes each call into one list, so
 * the test checks the order of the calls as well as their presence. The timer never runs by
 * itself: the test reads the list, fires the callback and reads the list again.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertThenBack, type NoticePage } from './notice';

function page(shown: boolean) {
  const calls: string[] = [];
  let timer: (() => void) | undefined;
  const s: NoticePage = {
    alert: {
      open: (text, type) => void calls.push(`open ${String(text)} ${type}`),
      close: () => void calls.push('close'),
    },
    timers: {
      setTimeout: (fn, ms) => {
        calls.push(`wait ${ms}`);
        timer = fn;
        return 0;
      },
    },
    page: { isShown: () => shown },
    back: () => void calls.push('back'),
  };
  return { s, calls, fire: () => timer?.() };
}

describe('alertThenBack', () => {
  it.each([
    [true, ['open Gitti success', 'wait 1500', 'close', 'back', 'after']],
    // Left meanwhile: going back again would leave the page below too.
    [false, ['open Gitti success', 'wait 1500', 'close', 'after']],
  ])('page still shown: %s', (shown, expected) => {
    const { s, calls, fire } = page(shown);
    const after = vi.fn(() => void calls.push('after'));
    alertThenBack(s, 'Gitti', 'success', 1500, after);
    // Before the timer fires only the opening and the wait may be recorded.
    expect(calls).toEqual(expected.slice(0, 2));
    fire();
    expect(calls).toEqual(expected);
  });
});
