/*
 * Checks `scopePlatform` over a fake device: what a screen starts through the scoped platform ends
 * with `leave`, while the same platform object goes on serving the next screen. Tests register
 * work through `platform`, call `leave`, then trigger the event on `base` to see who still hears
 * it. `base` and `opened` are new for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, HANG } from '../platform/fake';
import { scopePlatform } from './screen-scope';

let base: FakePlatform;
let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  base = new FakePlatform();
  opened = [];
});

/**
 * Reads `base` when called, so each test wraps its own fake; names of screens to open land in
 * `opened`.
 */
const scoped = () => scopePlatform(base, (name) => opened.push(name));

describe('leaving a screen', () => {
  it('ends its timers and only its own', async () => {
    const { platform, leave } = scoped();
    const ran: string[] = [];
    platform.timers.setTimeout(() => ran.push('timeout'), 100);
    platform.timers.setInterval(() => ran.push('interval'), 50);
    const cleared = platform.timers.setTimeout(() => ran.push('cleared'), 10);
    platform.timers.clearTimeout(cleared);
    // At 60 ms the interval has fired once, at 50; the timer for 10 was cleared and the one for
    // 100 is still due.
    await vi.advanceTimersByTimeAsync(60);
    expect(ran).toEqual(['interval']);
    leave();
    platform.timers.setTimeout(() => ran.push('next screen'), 100);
    // Long enough for the old timeout and many more interval ticks, had `leave` not ended them.
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual(['interval', 'next screen']);
  });

  it('takes its back-key handlers off; the next screen hears the key', () => {
    const { platform, leave } = scoped();
    const pressed: string[] = [];
    platform.onBackKey(() => pressed.push('login'));
    leave();
    // Pressed while no screen listens: a handler left over from the first screen would record
    // `login` here.
    base.pressBack();
    platform.onBackKey(() => pressed.push('main'));
    base.pressBack();
    expect(pressed).toEqual(['main']);
  });

  it('drops its ready handlers not yet run', () => {
    const { platform, leave } = scoped();
    const ready: string[] = [];
    platform.onReady(() => ready.push('left'));
    leave();
    platform.onReady(() => ready.push('shown'));
    base.fireReady();
    expect(ready).toEqual(['shown']);
  });

  it.each([
    ['an answer', 'news-list'],
    ['a failure', { fail: true } as const],
  ])('aborts its requests and never hands on %s that comes late', async (_case, answer) => {
    const { platform, leave } = scoped();
    let release: () => void = () => {};
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    base.answer('news', answer);
    let signal: AbortSignal | undefined;
    // Bound before the spy takes its place; called through `base` later, it would run the mock
    // again without end.
    const send = base.postForm.bind(base);
    vi.spyOn(base, 'postForm').mockImplementation((url, body, s) => {
      // Keeps the signal the scope passes down. The caller's own is never aborted in this test, so
      // an abort seen here comes from `leave`.
      signal = s;
      return gate.then(() => send(url, body, s));
    });
    const settled = vi.fn();
    // One spy takes both outcomes, so neither an answer nor an error may reach the screen that was
    // left.
    platform.postForm('u', 'token=news-x', new AbortController().signal).then(settled, settled);
    leave();
    expect(signal?.aborted).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).not.toHaveBeenCalled();
  });

  it("hands on the shown screen's answers, and aborts with the caller's own signal too", async () => {
    const { platform, leave } = scoped();
    // Leaving comes first, so the requests below belong to the next screen and must not be cut off
    // by it.
    leave();
    base.answer('news', 'list').answer('hangs', HANG);
    await expect(platform.postForm('u', 'token=news-x')).resolves.toEqual({ status: 200, text: 'list' });
    const own = new AbortController();
    const waiting = platform.postForm('u', 'token=hangs-x', own.signal);
    // Nothing is left after this request starts, so the rejection can only come from the caller's
    // signal.
    own.abort();
    await expect(waiting).rejects.toThrow('aborted');
  });

  it('opens another screen where a document was opened, and keeps the rest of the device', async () => {
    const { platform } = scoped();
    platform.openDocument('main');
    expect(opened).toEqual(['main']);
    // The callback takes the place of the device's own opening, which must not happen as well.
    expect(base.documentsOpened).toEqual([]);
    expect(await platform.deviceModel()).toBe('Pixel 8');
    await platform.store.set('member-log', '1');
    expect(await base.store.get('member-log')).toBe('1');
  });
});
