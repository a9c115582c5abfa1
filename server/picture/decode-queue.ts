// The decode queue: a few pictures are decoded at a time, the smallest waiting first, so a flood of
// huge ones never holds up an ordinary photo.

/** Decodes at once for any picture, and one more for pictures up to the size of a phone photo. */
export const DECODES = 2;
export const SMALL_PIXELS = 16_000_000;
/** Uploads that may wait for a decode (each holds its bytes meanwhile); more are refused. */
export const WAITING = 64;
/** A picture that has waited this long goes next, however large: nothing waits forever. */
export const OVERDUE_MS = 10_000;

type Lane = 'any' | 'small';
interface Waiter {
  pixels: number;
  since: number;
  go: (lane: Lane) => void;
}

let running = 0;
let runningSmall = 0;
/** Sorted by size, the smallest first; among equal sizes, the first come. */
const waiting: Waiter[] = [];

function take(pixels: number): Lane | null {
  if (running < DECODES) {
    running++;
    return 'any';
  }
  if (pixels <= SMALL_PIXELS && runningSmall < 1) {
    runningSmall++;
    return 'small';
  }
  return null;
}

/** Starts the waiting decodes that a free slot lets in: an overdue one first, else the smallest. */
function dispatch(): void {
  while (waiting.length > 0) {
    const now = Date.now();
    let next = 0;
    for (let i = 1; i < waiting.length; i++)
      if ((waiting[i] as Waiter).since < (waiting[next] as Waiter).since) next = i;
    if (now - (waiting[next] as Waiter).since < OVERDUE_MS) next = 0;
    let lane = take((waiting[next] as Waiter).pixels);
    // The overdue one may be large while the small lane is free: the smallest takes that lane.
    if (lane === null && next !== 0) {
      lane = take((waiting[0] as Waiter).pixels);
      next = 0;
    }
    if (lane === null) return;
    const [w] = waiting.splice(next, 1);
    w?.go(lane);
  }
}

/**
 * Runs `work` once a decode slot for a picture of `pixels` is free; null when too many uploads
 * wait already.
 */
export async function decodeSlot<T>(pixels: number, work: () => Promise<T>): Promise<T | null> {
  let lane = take(pixels);
  if (lane === null) {
    if (waiting.length >= WAITING) return null;
    lane = await new Promise<Lane>((go) => {
      let at = waiting.findIndex((w) => w.pixels > pixels);
      if (at < 0) at = waiting.length;
      waiting.splice(at, 0, { pixels, since: Date.now(), go });
    });
  }
  try {
    return await work();
  } finally {
    if (lane === 'small') runningSmall--;
    else running--;
    dispatch();
  }
}
