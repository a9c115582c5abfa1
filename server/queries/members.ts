// Members, their passwords and profile photos, and the pictures this server stored.
import type { Db } from '../db.ts';

export interface MemberRow {
  id: number;
  mail: string;
  name: string;
  type: string;
  pass_hash: string;
  temp_hash: string | null;
  temp_expires: number | null;
  pp: string;
  apps: string;
  codes: string;
  customers: string;
}

/** The member with this mail (any case), if any. */
export const memberByMail = (db: Db, mail: string): MemberRow | undefined =>
  db.prepare('SELECT * FROM members WHERE mail = ?').get(mail) as MemberRow | undefined;

export const memberById = (db: Db, id: number | string): MemberRow | undefined =>
  db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;

/** The customers a member's own membership names. */
export function ownCustomers(member: MemberRow | undefined): Set<string> {
  return new Set(member ? (JSON.parse(member.customers) as string[]) : []);
}

/** The temporary password becomes the member's password. */
export function adoptTemporaryPassword(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET pass_hash = temp_hash, temp_hash = NULL, temp_expires = NULL WHERE id = ?').run(
    memberId,
  );
}

export function setTemporaryPassword(db: Db, memberId: number, hash: string, expires: number): void {
  db.prepare('UPDATE members SET temp_hash = ?, temp_expires = ? WHERE id = ?').run(hash, expires, memberId);
}

export function setProfilePhoto(db: Db, memberId: number, path: string): void {
  db.prepare('UPDATE members SET pp = ? WHERE id = ?').run(path, memberId);
}

/** True when this server stored a picture under this large path. */
export const isUpload = (db: Db, large: string): boolean =>
  db.prepare('SELECT 1 FROM uploads WHERE large = ?').get(large) !== undefined;

/** Notes a picture this server stored, so that later requests may name it. */
export function insertUpload(db: Db, large: string, small: string, now: Date): void {
  db.prepare('INSERT INTO uploads (large, small, created_at) VALUES (?, ?, ?)').run(large, small, now.toISOString());
}
