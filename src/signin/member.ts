// What the phone keeps about the member: the record under "member-info" (never with its
// password), the password in the protected store, and the flags.
import { isRecord } from '../kit/values';
import { platform } from '../platform';

import { KEY_INFO } from './keys';

export { flagIs, KEY_INFO, KEY_LOG, KEY_TOUCH_ACTIVE, KEY_TOUCH_MAIL } from './keys';

export interface Member {
  id?: number | string;
  mail?: string;
  pass?: string;
  name?: string;
  pp?: string;
  type?: string;
  apps?: unknown;
  codes?: unknown;
  [key: string]: unknown;
}

/**
 * Reads the stored record. A record that still carries `pass` has it moved into the protected
 * store and is written back without it before use. A missing or unreadable record is null.
 */
export async function readMember(): Promise<Member | null> {
  const p = platform();
  const text = await p.store.get(KEY_INFO);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const record = parsed as Member;
  if ('pass' in record) {
    const { pass, ...rest } = record;
    await p.credentials.setPassword(String(pass ?? ''));
    await p.store.set(KEY_INFO, JSON.stringify(rest));
    return rest;
  }
  return record;
}

/** The member's password from the protected store ("" when none is stored). */
export async function memberPassword(): Promise<string> {
  return (await platform().credentials.getPassword()) ?? '';
}

/** The permission codes: the first element of each entry of `apps`, as texts, in order. */
export function buildPermission(member: Member | null): string[] {
  const apps = member?.apps;
  if (!Array.isArray(apps)) return [];
  const codes: string[] = [];
  for (const entry of apps) {
    const first = Array.isArray(entry) ? entry[0] : undefined;
    // Only texts count: a number 16 does not match "16".
    if (typeof first === 'string') codes.push(first);
  }
  return codes;
}

/** Exact text equality; no prefix or numeric matching. */
export function hasCode(permission: readonly string[], code: string): boolean {
  return permission.includes(code);
}
