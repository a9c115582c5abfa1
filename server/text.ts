// Text helpers of the stand-in server: matching typed search texts, dates as shown, markup escaping.
// Pure functions, imported by the database (as SQL functions) and by the handlers.

/** Turkish-aware case folding for matching typed search texts. */
export function fold(value: string): string {
  return value.toLocaleLowerCase('tr').replace(/\s+/g, ' ').trim();
}

const escapeLike = (v: string) => v.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A LIKE pattern that matches the folded text anywhere, with the wildcards of the input escaped. */
export function contains(value: string): string {
  return `%${escapeLike(fold(value))}%`;
}

/**
 * Plates match without their spaces, case or the dot of the i: "34abc123" finds "34 ABC 123", and
 * "34 kiz 01" typed on a Turkish keyboard (dotted i) finds "34 KIZ 01". Turkish upper-casing keeps
 * "ı" and "i" apart as "I" and "İ"; a plate has no dotted capital, so both become "I".
 */
export function foldPlate(value: string): string {
  return value.toLocaleUpperCase('tr-TR').replace(/İ/g, 'I').replace(/\s+/g, '');
}

export function containsPlate(value: string): string {
  return `%${escapeLike(foldPlate(value))}%`;
}

/** "2024-03-12" as the screens show it: "12.03.2024". */
export function trDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : iso;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Turkish alphabetical order, for the lists the selects show. */
export const trOrder = new Intl.Collator('tr').compare;
