// Daily size quotas: the bytes the server takes in per day for stored pictures, outgoing mail and
// password reminders, in total, per client and per recipient address, counted in the database so a
// restart does not reset them. Reminders have a quota of their own: mailing tables must not use up
// the day's reminders. What a few clients spend never shuts out the others: each client's first
// `share` bytes of the day may use the last quarter of the total, which heavier clients cannot
// reach, and its first `share` bytes to an address pass that address's limit.
import { addUsage, pruneUsage, takeUsage, usage } from './data.ts';
import type { Db } from './db.ts';

export type QuotaKind = 'uploads' | 'mails' | 'reminders';

export interface Quota {
  /** Bytes of pictures (with their reduced copies) stored per day, in total and per client. */
  uploads: number;
  uploadsPerClient: number;
  /** A client's bytes of the day that the total's reserve still takes (and, for mail, per address). */
  uploadsShare: number;
  /** Bytes of mail (records and tables) written to the outbox per day. */
  mails: number;
  mailsPerClient: number;
  mailsPerAddress: number;
  mailsShare: number;
  /** Bytes of password reminders per day. */
  reminders: number;
  remindersPerClient: number;
  remindersPerAddress: number;
  remindersShare: number;
}

const MB = 1024 * 1024;

export const DEFAULT_QUOTA: Quota = {
  uploads: 1024 * MB,
  // About 80 phone photos.
  uploadsPerClient: 160 * MB,
  // About 8 photos.
  uploadsShare: 16 * MB,
  // A table of the whole demo data makes a mail of about 10 MB.
  mails: 256 * MB,
  mailsPerClient: 64 * MB,
  mailsPerAddress: 64 * MB,
  mailsShare: 16 * MB,
  // A reminder is about 1.5 KB.
  reminders: 8 * MB,
  remindersPerClient: 256 * 1024,
  remindersPerAddress: 32 * 1024,
  // About 2 reminders.
  remindersShare: 4 * 1024,
};

/** Who is charged: the client's address and, for mail, the recipient. */
export interface Payer {
  client: string;
  address?: string;
}

export const today = () => new Date().toISOString().slice(0, 10);

/** The part of each total kept for clients still within their share. */
const RESERVED = 1 / 4;

/** The accounts one charge of `kind` goes to, each with its limit for this charge (Infinity: not limited). */
function accounts(db: Db, quota: Quota, kind: QuotaKind, bytes: number, payer: Payer, day: string): [string, number][] {
  const perClient = {
    uploads: quota.uploadsPerClient,
    mails: quota.mailsPerClient,
    reminders: quota.remindersPerClient,
  }[kind];
  const perAddress = { uploads: Infinity, mails: quota.mailsPerAddress, reminders: quota.remindersPerAddress }[kind];
  const share = { uploads: quota.uploadsShare, mails: quota.mailsShare, reminders: quota.remindersShare }[kind];
  const within = (account: string) => usage(db, day, account) + bytes <= share;
  const client = payer.client ? `${kind} client ${payer.client}` : '';
  const out: [string, number][] = [[kind, quota[kind] * (client && within(client) ? 1 : 1 - RESERVED)]];
  if (client) out.push([client, perClient]);
  if (payer.address) {
    const to = `${kind} to ${payer.address.trim().toLowerCase()}`;
    const pair = client ? `${client} to ${payer.address.trim().toLowerCase()}` : '';
    out.push([to, pair && within(pair) ? Infinity : perAddress]);
    if (pair) out.push([pair, Infinity]);
  }
  return out;
}

const prunedDay = new WeakMap<Db, string>();

/** Counts the bytes against today's quotas; false, counting nothing, when they would exceed one. */
export function reserve(db: Db, quota: Quota, kind: QuotaKind, bytes: number, payer: Payer, day = today()): boolean {
  return db.transaction(() => {
    if (prunedDay.get(db) !== day) {
      pruneUsage(db, day);
      prunedDay.set(db, day);
    }
    const charged = accounts(db, quota, kind, bytes, payer, day);
    for (const [account, limit] of charged) {
      if (usage(db, day, account) + bytes > limit) return false;
    }
    for (const [account] of charged) addUsage(db, day, account, bytes);
    return true;
  })();
}

/** Gives back bytes reserved on `day` for something that was not kept after all. */
export function release(db: Db, quota: Quota, kind: QuotaKind, bytes: number, payer: Payer, day: string): void {
  db.transaction(() => {
    for (const [account] of accounts(db, quota, kind, 0, payer, day)) takeUsage(db, day, account, bytes);
  })();
}
