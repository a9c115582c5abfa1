// What a client may attempt in a time window, counted in memory: wrong passwords, password
// reminders and table mails. Every counter reads the time from the clock it is given, so the tests
// move time on instead of waiting for it.
import type { Limits, Window } from './limits.ts';

/** Milliseconds since the epoch, as Date.now. */
export type Clock = () => number;

/**
 * Counts per key in a fixed window that starts with the key's first count. Bounded: past `keys`
 * entries the expired ones go, then the oldest.
 */
export class Counter {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(
    readonly window: Window,
    private readonly now: Clock = Date.now,
    private readonly keys = 50_000,
  ) {}

  count(key: string): number {
    const entry = this.counts.get(key);
    return entry && entry.until > this.now() ? entry.n : 0;
  }

  full(key: string): boolean {
    return this.count(key) >= this.window.max;
  }

  /** Seconds until the key's window ends (at least 1). */
  retryAfter(key: string): number {
    const now = this.now();
    const until = this.counts.get(key)?.until ?? now;
    return Math.max(1, Math.ceil((until - now) / 1000));
  }

  add(key: string, delta = 1): void {
    const now = this.now();
    const entry = this.counts.get(key);
    if (entry && entry.until > now) {
      entry.n = Math.max(0, entry.n + delta);
      return;
    }
    if (delta <= 0) return;
    if (this.counts.size >= this.keys) this.prune(now);
    this.counts.set(key, { n: delta, until: now + this.window.ms });
  }

  delete(key: string): void {
    this.counts.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.until <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.keys) break;
      this.counts.delete(key);
    }
  }
}

/** A guess let through: counted as wrong until `right` says the password was right. */
export interface Guess {
  right(): void;
}

/** How long a client that signed in to an address stays known to it. */
const KNOWN_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Wrong passwords per client, per address and per address from each client. An address that others
 * have failed on too often stays open to a client with no failure on it, and to a client that signed
 * in to it before (the member's own phone): no crowd of clients can lock a member out. Each client
 * still guesses at most `perMail` times at one address and `perClient` times in all per window.
 */
export class PasswordGuesses {
  private readonly client: Counter;
  private readonly mail: Counter;
  private readonly pair: Counter;
  private readonly known: Counter;

  constructor(limits: Limits['login'], now: Clock = Date.now) {
    this.client = new Counter(limits.perClient, now);
    this.mail = new Counter(limits.perMail, now);
    this.pair = new Counter(limits.perMail, now);
    this.known = new Counter({ max: 1, ms: KNOWN_MS }, now);
  }

  /** Seconds to wait when the client may not guess now; else the guess, counted as wrong already. */
  start(client: string, mail: string): number | Guess {
    const pair = `${client} ${mail}`;
    if (this.pair.full(pair)) return this.pair.retryAfter(pair);
    if (this.known.count(pair) === 0) {
      if (this.client.full(client)) return this.client.retryAfter(client);
      if (this.mail.full(mail) && this.pair.count(pair) > 0) return this.mail.retryAfter(mail);
    }
    // Counted before the password is checked, so that a burst sent at once is counted whole.
    this.client.add(client);
    this.mail.add(mail);
    this.pair.add(pair);
    return {
      right: () => {
        // The client's typos on this address were the member's own, not guesses.
        const failed = this.pair.count(pair);
        this.pair.delete(pair);
        this.client.add(client, -failed);
        this.mail.add(mail, -failed);
        this.known.add(pair);
      },
    };
  }
}

/**
 * Requests per client and per address (reminders, table mails). An address others have used up
 * stays open to each client for its own `share` of requests to it, which others cannot take.
 */
export class SharedLimit {
  private readonly client: Counter;
  private readonly address: Counter;
  private readonly pair: Counter;

  constructor(
    private readonly limits: { perClient: Window; perAddress: Window; share: number },
    now: Clock = Date.now,
  ) {
    this.client = new Counter(limits.perClient, now);
    this.address = new Counter(limits.perAddress, now);
    this.pair = new Counter(limits.perAddress, now);
  }

  /** Seconds to wait when the request may not go now; else null, the request counted. */
  take(client: string, address: string): number | null {
    const pair = `${client} ${address}`;
    if (this.client.full(client)) return this.client.retryAfter(client);
    const ownShare = this.pair.count(pair) < this.limits.share;
    if (!ownShare && (this.address.full(address) || this.pair.full(pair))) {
      return this.address.full(address) ? this.address.retryAfter(address) : this.pair.retryAfter(pair);
    }
    this.client.add(client);
    this.address.add(address);
    this.pair.add(pair);
    return null;
  }
}
