// The decode queue: a few pictures are decoded at a time, the smallest waiting first, so a flood of
// huge ones never holds up an ordinary photo.

/** Decodes at once for any picture, and one more for pictures up to the size of a phone photo. */
export const DECODES = 2;
export const SMALL_PIXELS = 16_000_000;
/** Uploads that may wait for a decode (each holds its bytes meanwhile); more are refused. */
export const WAITING = 64;
/** One client's share: decodes at once and uploads waiting. Its further uploads are refused. */
export const CLIENT_DECODES = 1;
export const CLIENT_WAITING = 4;
/** A picture that has waited this long goes next, however large: nothing waits forever. */
export const OVERDUE_MS = 10_000;

type Lane = 'any' | 'small';
interface Waiter {
  pixels: number;
  client: string;
  since: number;
  go: (lane: Lane) => void;
}

let running = 0;
let runningSmall = 0;
/** Decodes running per client. */
const decoding = new Map<string, number>();
/** Sorted by size, the smallest first; among equal sizes, the first come. */
const waiting: Waiter[] = [];

const hasShare = (client: string) => (decoding.get(client) ?? 0) < CLIENT_DECODES;

function take(pixels: number, client: string): Lane | null {
  if (!hasShare(client)) return null;
  let lane: Lane;
  if (running < DECODES) {
    running++;
    lane = 'any';
  } else if (pixels <= SMALL_PIXELS && runningSmall < 1) {
    runningSmall++;
    lane = 'small';
  } else {
    return null;
  }
  decoding.set(client, (decoding.get(client) ?? 0) + 1);
  return lane;
}

function done(lane: Lane, client: string): void {
  if (lane === 'small') runningSmall--;
  else running--;
  const n = (decoding.get(client) ?? 1) - 1;
  if (n > 0) decoding.set(client, n);
  else decoding.delete(client);
}

/**
 * Starts the waiting decodes that a free slot lets in, among the clients that have no decode of their
 * own running: an overdue one first, else the smallest.
 */
function dispatch(): void {
  for (;;) {
    const now = Date.now();
    let smallest = -1;
    let oldest = -1;
    for (let i = 0; i < waiting.length; i++) {
      const w = waiting[i] as Waiter;
      if (!hasShare(w.client)) continue;
      if (smallest < 0) smallest = i;
      if (oldest < 0 || w.since < (waiting[oldest] as Waiter).since) oldest = i;
    }
    if (smallest < 0) return;
    let next = now - (waiting[oldest] as Waiter).since >= OVERDUE_MS ? oldest : smallest;
    let lane = take((waiting[next] as Waiter).pixels, (waiting[next] as Waiter).client);
    // The overdue one may be large while the small lane is free: the smallest takes that lane.
    if (lane === null && next !== smallest) {
      next = smallest;
      lane = take((waiting[next] as Waiter).pixels, (waiting[next] as Waiter).client);
    }
    if (lane === null) return;
    const [w] = waiting.splice(next, 1);
    w?.go(lane);
  }
}

/**
 * Runs `work` once a decode slot for a picture of `pixels` is free and the client has none running;
 * null when too many uploads wait already, of this client or of all.
 */
export async function decodeSlot<T>(pixels: number, work: () => Promise<T>, client: string): Promise<T | null> {
  let lane = take(pixels, client);
  if (lane === null) {
    if (waiting.length >= WAITING) return null;
    if (waiting.filter((w) => w.client === client).length >= CLIENT_WAITING) return null;
    lane = await new Promise<Lane>((go) => {
      let at = waiting.findIndex((w) => w.pixels > pixels);
      if (at < 0) at = waiting.length;
      waiting.splice(at, 0, { pixels, client, since: Date.now(), go });
    });
  }
  try {
    return await work();
  } finally {
    done(lane, client);
    dispatch();
  }
}
