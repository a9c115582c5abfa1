// The server's limits against guessing and flooding, with their defaults; tests set their own.
import { DEFAULT_QUOTA, type Quota } from './quota.ts';

export interface Window {
  /** Requests allowed in the window. */
  max: number;
  ms: number;
}

export interface Limits {
  /** Wrong passwords per address and per client, for sign-in and the profile-photo change together. */
  login: { perMail: Window; perClient: Window };
  /** Password reminders per address and per client. */
  reminder: { perMail: Window; perClient: Window };
  quota: Quota;
  /** Bytes of list answers kept ready to send. */
  listCacheBytes: number;
}

export type LimitChanges = Partial<Omit<Limits, 'quota'>> & { quota?: Partial<Quota> };

const MINUTE = 60_000;

/**
 * Longest search table "velmora-form-search-list_send_mail" takes, in characters. The table of a
 * search over the demo records comes to about 4,900 characters a record (2,000 records: 9.7 million;
 * 1,065 records: 5.1 million); this takes a table of about 3,400 such records. A longer one is
 * refused with HTTP 413.
 */
export const MAIL_TABLE_CHARS = 16 * 1024 * 1024;

/**
 * Body of the mail action that carries the longest table: form-encoding makes a demo table about
 * 1.4 times as long (6.8 KB a record; 2,000 records: 13.5 MB; a table at MAIL_TABLE_CHARS: 23 MB),
 * so the action route takes bodies up to 32 MiB. A body cap per action must not go below this.
 */
export const MAIL_TABLE_BODY_BYTES = 32 * 1024 * 1024;

/**
 * Body of any other action. The longest is the entry record with every field at its catalogue
 * `max` (26,022 characters today). Form-encoded, a character takes at most 9 bytes (three
 * UTF-8 bytes, each as %XX), so 234,198 bytes, plus the keys, the token and the record id (under
 * 2 KB): about 236 KB. The archive record is 405 characters (under 4 KB); the rest send a few ids
 * and criteria. Twice the entry record, rounded up.
 */
export const ACTION_BODY_BYTES = 512 * 1024;

export const DEFAULT_LIMITS: Limits = {
  login: { perMail: { max: 10, ms: 5 * MINUTE }, perClient: { max: 50, ms: 5 * MINUTE } },
  reminder: { perMail: { max: 3, ms: 60 * MINUTE }, perClient: { max: 20, ms: 60 * MINUTE } },
  quota: DEFAULT_QUOTA,
  listCacheBytes: 16 * 1024 * 1024,
};

/** The defaults with the given parts replaced. */
export function limitsWith(changes: LimitChanges = {}): Limits {
  return { ...DEFAULT_LIMITS, ...changes, quota: { ...DEFAULT_QUOTA, ...changes.quota } };
}

/**
 * Counts per key in a fixed window that starts with the key's first count. Held in memory and
 * bounded: past `keys` entries the expired ones go, then the oldest.
 */
export class Counter {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(
    readonly window: Window,
    private readonly keys = 50_000,
  ) {}

  count(key: string, now = Date.now()): number {
    const entry = this.counts.get(key);
    return entry && entry.until > now ? entry.n : 0;
  }

  full(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.window.max;
  }

  /** Seconds until the key's window ends (at least 1). */
  retryAfter(key: string, now = Date.now()): number {
    const until = this.counts.get(key)?.until ?? now;
    return Math.max(1, Math.ceil((until - now) / 1000));
  }

  add(key: string, delta = 1, now = Date.now()): void {
    const entry = this.counts.get(key);
    if (entry && entry.until > now) {
      entry.n = Math.max(0, entry.n + delta);
      return;
    }
    if (delta <= 0) return;
    if (this.counts.size >= this.keys) this.prune(now);
    this.counts.set(key, { n: delta, until: now + this.window.ms });
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.until <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.keys) break;
      this.counts.delete(key);
    }
  }
}
