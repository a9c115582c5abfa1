/*
 * Checks that presses reach the newest handler still subscribed, and that unsubscribing removes
 * exactly its own entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { backKeyHandlers } from './back-key';

describe('back-key handlers', () => {
  it('give each press to the newest, and back to the one below once it unsubscribes', () => {
    const keys = backKeyHandlers();
    const page = vi.fn();
    const panel = vi.fn();
    keys.add(page);
    const off = keys.add(panel);
    keys.press();
    off();
    // Unsubscribing twice must do nothing: the entry is no longer found, so page stays on the
    // stack.
    off();
    keys.press();
    expect([panel.mock.calls.length, page.mock.calls.length]).toEqual([1, 1]);
  });

  it('take off only one entry of a handler handed in twice, and a press with none is nothing', () => {
    const keys = backKeyHandlers();
    expect(() => keys.press()).not.toThrow();
    const h = vi.fn();
    keys.add(h);
    // Added and taken off at once, leaving the first entry.
    keys.add(h)();
    keys.press();
    expect(h).toHaveBeenCalledOnce();
  });
});
