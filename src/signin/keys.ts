// The stored keys and flags of the member, apart from the record's reader, so that routing
// loads nothing more.
export const KEY_INFO = 'member-info';
export const KEY_LOG = 'member-log';
export const KEY_TOUCH_ACTIVE = 'touchID-active';
export const KEY_TOUCH_MAIL = 'touchID-mail';

/** Flags are stored as text and compare as numbers: the stored "1" equals 1. */
export function flagIs(value: string | null, n: number): boolean {
  return value !== null && value.trim() !== '' && Number(value) === n;
}
