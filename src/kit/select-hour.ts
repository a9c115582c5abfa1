// Hour and minute selects of a time field, and the time text ("08:30", "-" for a part not set)
// they read back as.
import { fillSelect, type OptionEntry } from './option-list';

const two = (n: number): string => String(n).padStart(2, '0');

/** A part as a number: decimal digits with blanks around them; an empty part is 0. */
function partNumber(part: string | undefined): number | null {
  if (part === undefined || !/^\s*\d*\s*$/.test(part)) return null;
  return Number(part.trim());
}

function unitList(last: number, part: string | undefined): OptionEntry[] {
  const n = partNumber(part);
  const entries: OptionEntry[] = [{ value: '-', label: '-', selected: false }];
  for (let i = 0; i <= last; i++) entries.push({ value: two(i), label: two(i), selected: n === i });
  return entries;
}

/** The hour list and the minute list for a time text; out-of-range or unreadable parts show "-". */
export function timeEntries(time: string | null | undefined): [hour: OptionEntry[], minute: OptionEntry[]] {
  const source = typeof time === 'string' && time.length >= 2 ? time : '-:-';
  const [hour, minute] = source.split(':');
  return [unitList(23, hour), unitList(59, minute)];
}

/** The time text of a pair: the hour select's value, ":" and the minute select's value. */
export function timeOf(hour: HTMLSelectElement, minute: HTMLSelectElement): string {
  return `${hour.value}:${minute.value}`;
}

/** Fills one time field's pair of selects from a time text. */
export function fillTimePair(
  hour: HTMLSelectElement,
  minute: HTMLSelectElement,
  time: string | null | undefined,
): void {
  const [hours, minutes] = timeEntries(time);
  fillSelect(hour, hours);
  fillSelect(minute, minutes);
}
