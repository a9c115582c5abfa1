// The daily usage counters the quotas read.
import type { Db } from '../db.ts';

/** Forgets the counters of the days before `day`: they are never read again. */
export function pruneUsage(db: Db, day: string): void {
  db.prepare('DELETE FROM daily_usage WHERE day < ?').run(day);
}

/** Bytes counted today against one account (a quota in total, per client or per address). */
export const usage = (db: Db, day: string, account: string): number =>
  (
    db.prepare('SELECT bytes FROM daily_usage WHERE day = ? AND kind = ?').get(day, account) as
      | { bytes: number }
      | undefined
  )?.bytes ?? 0;

export function addUsage(db: Db, day: string, account: string, bytes: number): void {
  db.prepare(
    'INSERT INTO daily_usage (day, kind, bytes) VALUES (?, ?, ?) ON CONFLICT (day, kind) DO UPDATE SET bytes = bytes + excluded.bytes',
  ).run(day, account, bytes);
}

/** Takes bytes off an account's count, never below zero; an account already pruned stays gone. */
export function takeUsage(db: Db, day: string, account: string, bytes: number): void {
  db.prepare('UPDATE daily_usage SET bytes = max(0, bytes - ?) WHERE day = ? AND kind = ?').run(bytes, day, account);
}
