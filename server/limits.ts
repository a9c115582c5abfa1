// The server's limits against guessing and flooding, with their defaults; tests set their own.
import { DEFAULT_QUOTA, type Quota } from './quota.ts';

export interface Window {
  /** Requests allowed in the window. */
  max: number;
  ms: number;
}

export interface Limits {
  /** Sign-in attempts per address and per client. */
  login: { perMail: Window; perClient: Window };
  /** Password reminders per address and per client. */
  reminder: { perMail: Window; perClient: Window };
  quota: Quota;
  /** Bytes of list answers kept ready to send. */
  listCacheBytes: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  login: { perMail: { max: 10, ms: 5 * MINUTE }, perClient: { max: 50, ms: 5 * MINUTE } },
  reminder: { perMail: { max: 3, ms: 60 * MINUTE }, perClient: { max: 20, ms: 60 * MINUTE } },
  quota: DEFAULT_QUOTA,
  listCacheBytes: 16 * 1024 * 1024,
};

/** The defaults with the given parts replaced. */
export function limitsWith(changes: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...changes };
}
