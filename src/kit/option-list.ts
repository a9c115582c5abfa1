// Fills selects from the lists in server answers. Labels go in as text: a server value never
// becomes markup.
import { isRecord, listOf, text } from './values';

export interface OptionEntry {
  value: string;
  label: string;
  selected: boolean;
}

/** The entry put before the server's elements; it is never marked selected. */
export type Leading = 'none' | '-' | 'Tümü' | 'Müşteri Seçilmedi';

/**
 * Where an entry's value or label comes from: the element itself (text or number), the pair's
 * first or second member, the titled record's `id` or `title`, or a rule of the using screen.
 */
export type Source = 'text' | 'first' | 'second' | 'id' | 'title' | ((element: unknown) => string);

/** What an empty label turns into: stays empty, "-", or the whole entry becomes "Tümü" with value "". */
export type EmptyRule = 'none' | '-' | 'Tümü';

export interface OptionListRules {
  leading?: Leading;
  value: Source;
  label: Source;
  empty?: EmptyRule;
  /** Preselects the entries with this value; an empty text preselects nothing. */
  given?: string;
  /** A given value that no element has: left out, or appended as the last entry and shown. */
  unmatched?: 'drop' | 'append';
}

const LEADING: Record<Exclude<Leading, 'none'>, string> = { '-': '-', Tümü: '', 'Müşteri Seçilmedi': '' };

function read(source: Source, element: unknown): string {
  if (typeof source === 'function') return source(element);
  switch (source) {
    case 'text':
      return text(element);
    case 'first':
    case 'second':
      return Array.isArray(element) ? text(element[source === 'first' ? 0 : 1]) : '';
    case 'id':
    case 'title':
      return isRecord(element) ? text(element[source]) : '';
  }
}

/** The archive year lists: value is the year less 2000, without a leading zero (2018 → "18"). */
export const yearValue = (element: unknown): string => {
  const year = Number(text(element));
  return text(element) === '' || !Number.isFinite(year) ? '' : String(year - 2000);
};
export const yearLabel = (element: unknown): string => text(element);

/** Builds the entries; elements that are not a list count as an empty list. */
export function optionEntries(elements: unknown, rules: OptionListRules): OptionEntry[] {
  const { leading = 'none', empty = 'none', given = '', unmatched = 'drop' } = rules;
  const entries: OptionEntry[] = [];
  if (leading !== 'none') entries.push({ value: LEADING[leading], label: leading, selected: false });
  let matched = false;
  for (const element of listOf(elements)) {
    let label = read(rules.label, element);
    let value = read(rules.value, element);
    if (label === '' && empty === '-') {
      label = '-';
      // Only a value drawn from the label's own source follows it; an `id` keeps its value.
      if (rules.value === rules.label) value = '-';
    } else if (label === '' && empty === 'Tümü') {
      label = 'Tümü';
      value = '';
    }
    const selected = given !== '' && value === given;
    matched ||= selected;
    entries.push({ value, label, selected });
  }
  if (unmatched === 'append' && given !== '' && !matched) entries.push({ value: given, label: given, selected: true });
  return entries;
}

/** Replaces every entry of the select; the last marked entry is shown, else the first. */
export function fillSelect(select: HTMLSelectElement, entries: readonly OptionEntry[]): void {
  const doc = select.ownerDocument;
  let shown = entries.length > 0 ? 0 : -1;
  const options = entries.map((entry, i) => {
    const option = doc.createElement('option');
    option.value = entry.value;
    option.textContent = entry.label;
    if (entry.selected) shown = i;
    return option;
  });
  select.replaceChildren(...options);
  if (shown >= 0) options[shown]!.defaultSelected = true;
  select.selectedIndex = shown;
}
