// Daily size quotas: the bytes the server takes in per day for stored pictures and outgoing mail,
// counted in the database so a restart does not reset them.
import type { Db } from './db.ts';

export type QuotaKind = 'uploads' | 'mails';

export interface Quota {
  /** Bytes of pictures (with their reduced copies) stored per day. */
  uploads: number;
  /** Bytes of mail written to the outbox per day. */
  mails: number;
}

export const DEFAULT_QUOTA: Quota = { uploads: 512 * 1024 * 1024, mails: 64 * 1024 * 1024 };

const today = () => new Date().toISOString().slice(0, 10);

/** Counts the bytes against today's quota; false, counting nothing, when they would exceed it. */
export function reserve(db: Db, kind: QuotaKind, bytes: number, limit: number): boolean {
  return db.transaction(() => {
    const day = today();
    const row = db.prepare('SELECT bytes FROM daily_usage WHERE day = ? AND kind = ?').get(day, kind) as
      | { bytes: number }
      | undefined;
    const used = row?.bytes ?? 0;
    if (used + bytes > limit) return false;
    db.prepare(
      'INSERT INTO daily_usage (day, kind, bytes) VALUES (?, ?, ?) ON CONFLICT (day, kind) DO UPDATE SET bytes = bytes + excluded.bytes',
    ).run(day, kind, bytes);
    return true;
  })();
}
