// Daily size quotas: the bytes the server takes in per day for stored pictures, outgoing mail and
// password reminders, in total, per client and per recipient address, counted in the database so a
// restart does not reset them. Reminders have a quota of their own: mailing tables must not use up
// the day's reminders.
import { addUsage, pruneUsage, takeUsage, usage } from './data.ts';
import type { Db } from './db.ts';

export type QuotaKind = 'uploads' | 'mails' | 'reminders';

export interface Quota {
  /** Bytes of pictures (with their reduced copies) stored per day, in total and per client. */
  uploads: number;
  uploadsPerClient: number;
  /** Bytes of mail (records and tables) written to the outbox per day. */
  mails: number;
  mailsPerClient: number;
  mailsPerAddress: number;
  /** Bytes of password reminders per day. */
  reminders: number;
  remindersPerClient: number;
  remindersPerAddress: number;
}

const MB = 1024 * 1024;

export const DEFAULT_QUOTA: Quota = {
  uploads: 1024 * MB,
  // About 80 phone photos.
  uploadsPerClient: 160 * MB,
  // A table of the whole demo data makes a mail of about 10 MB.
  mails: 256 * MB,
  mailsPerClient: 64 * MB,
  mailsPerAddress: 64 * MB,
  // A reminder is about 1.5 KB.
  reminders: 8 * MB,
  remindersPerClient: 256 * 1024,
  remindersPerAddress: 32 * 1024,
};

/** Who is charged: the client's address and, for mail, the recipient. */
export interface Payer {
  client: string;
  address?: string;
}

export const today = () => new Date().toISOString().slice(0, 10);

/** The counters one charge of `kind` goes to, each with its limit. */
function accounts(quota: Quota, kind: QuotaKind, payer: Payer): [string, number][] {
  const perClient = {
    uploads: quota.uploadsPerClient,
    mails: quota.mailsPerClient,
    reminders: quota.remindersPerClient,
  };
  const perAddress = { uploads: Infinity, mails: quota.mailsPerAddress, reminders: quota.remindersPerAddress };
  const out: [string, number][] = [[kind, quota[kind]]];
  if (payer.client) out.push([`${kind} client ${payer.client}`, perClient[kind]]);
  if (payer.address) out.push([`${kind} to ${payer.address.trim().toLowerCase()}`, perAddress[kind]]);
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
    const charged = accounts(quota, kind, payer);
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
    for (const [account] of accounts(quota, kind, payer)) takeUsage(db, day, account, bytes);
  })();
}
