/*
 * Feeds inNativeShell hand-made window objects, then the test browser's real window through its
 * default argument.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './shell';

describe('the native shell check', () => {
  // A callable isNativePlatform decides alone; without one the message channels do, so an empty
  // Capacitor object with no channel gives false.
  it.each([
    ['a plain browser', {}, false],
    ['the bridge on iOS', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the core loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android channel alone', { androidBridge: {} }, true],
    ['the iOS channel alone', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a Capacitor without the check', { Capacitor: {} }, false],
  ])('%s: %s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });

  it('is false in the test browser', () => {
    expect(inNativeShell()).toBe(false);
  });
});
