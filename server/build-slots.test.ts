// @vitest-environment node
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTurn } from './actions/json-pages.ts';
import { BuildSlots } from './build-slots.ts';

/**
 * Lets the promise callbacks already waiting run before the test goes on, so every turn that could
 * start has started.
 */
const tick = () => new Promise((next) => setImmediate(next));

describe('build turns', () => {
  afterEach(() => vi.useRealTimers());

  it('lets the cap build at once; the rest wait in order, each turn ended once', async () => {
    const slots = new BuildSlots(2);
    const started: number[] = [];
    const ends: (() => void)[] = [];
    for (let i = 0; i < 5; i++)
      void slots.take().then((end) => {
        started.push(i);
        ends.push(end);
      });
    await tick();
    expect(started).toEqual([0, 1]);
    ends[0]?.();
    // Ending the same turn twice must pass on one turn only: build 2 starts, and build 3 still
    // waits.
    ends[0]?.();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    // The first of these three has ended before and does nothing; the other two let in builds 3
    // and 4.
    for (const end of [...ends]) end();
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    for (const end of ends) end();
    expect(slots.load).toEqual({ running: 0, waiting: 0 });
  });

  it('ends a turn held too long, so nothing waits forever behind it', async () => {
    // Set before the first take, so that the lease timer is made on the fake clock.
    vi.useFakeTimers();
    const slots = new BuildSlots(1, 1000);
    await slots.take();
    let second = false;
    void slots.take().then(() => (second = true));
    // The first turn is never ended by hand. At 999 ms it still holds the only slot; one more
    // millisecond ends its lease and passes the turn on.
    await vi.advanceTimersByTimeAsync(999);
    expect(second).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toBe(true);
  });

  it('holds a streamed answer’s turn until the stream has closed', async () => {
    const slots = new BuildSlots(1);
    // The answer is back but nobody has read it yet, so its turn is still running. The stream has
    // to be read to its end before it closes.
    const stream = await inTurn(slots, () => Readable.from(['[', ']']));
    expect(slots.load.running).toBe(1);
    expect(await inTurn(new BuildSlots(1), () => '[]')).toBe('[]');
    (stream as Readable).resume();
    await new Promise((done) => (stream as Readable).once('close', done));
    expect(slots.load.running).toBe(0);
  });
});
