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
  /**
   * Password reminders per address and per client; `share`: reminders each client may still ask for
   * an address that others have used up.
   */
  reminder: { perMail: Window; perClient: Window; share: number };
  /** Search tables mailed per client and per recipient address, with each client's share of an address. */
  tableMail: { perClient: Window; perAddress: Window; share: number };
  /**
   * Time a request may take to arrive whole, in ms: headers, any other request, and the upload and
   * the table mail (a body of megabytes from a phone). Past it the connection is closed.
   */
  time: { headers: number; request: number; long: number };
  /** Open connections per client, and bodies over ACTION_BODY_BYTES read at once per client (more wait unread). */
  connectionsPerClient: number;
  largeBodiesPerClient: number;
  quota: Quota;
  /** Bytes of list answers kept ready to send. */
  listCacheBytes: number;
}

/** Changes to the defaults: a group given replaces only the parts of it that it names. */
export type LimitChanges = { [K in keyof Limits]?: Limits[K] extends number ? number : Partial<Limits[K]> };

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
  reminder: { perMail: { max: 3, ms: 60 * MINUTE }, perClient: { max: 20, ms: 60 * MINUTE }, share: 1 },
  // A member mails the table of a search now and then, not hundreds an hour.
  tableMail: { perClient: { max: 20, ms: 60 * MINUTE }, perAddress: { max: 20, ms: 60 * MINUTE }, share: 3 },
  // The app waits 30 s for an action and 120 s for the upload and the table mail.
  time: { headers: 20_000, request: 60_000, long: 150_000 },
  // A phone opens a few; an office behind one address many more.
  connectionsPerClient: 256,
  largeBodiesPerClient: 2,
  quota: DEFAULT_QUOTA,
  listCacheBytes: 16 * 1024 * 1024,
};

/** The defaults with the given parts replaced. */
export function limitsWith(changes: LimitChanges = {}): Limits {
  const out: Record<string, unknown> = { ...DEFAULT_LIMITS };
  for (const [key, value] of Object.entries(changes)) {
    const base = DEFAULT_LIMITS[key as keyof Limits];
    out[key] = typeof base === 'object' ? { ...base, ...(value as object) } : value;
  }
  return out as unknown as Limits;
}
