// What both archive forms share: their controls found by name, the lists built the same way on
// both, and the digits-only reference number.
import { fillSelect, type OptionEntry, optionEntries, yearLabel, yearValue } from '../../kit/option-list';
import { isRecord } from '../../kit/values';
import type { Services } from '../../shell/context';

export type Control = HTMLInputElement | HTMLSelectElement;

export function control(content: HTMLElement, name: string): Control | null {
  return content.querySelector<Control>(`[name="${name}"]`);
}

/** The control's value as it stands; a missing control reads as empty. */
export function readValue(content: HTMLElement, name: string): string {
  return control(content, name)?.value ?? '';
}

export function setValue(content: HTMLElement, name: string, value: string): void {
  const c = control(content, name);
  if (c) c.value = value;
}

export function fillNamed(content: HTMLElement, name: string, entries: readonly OptionEntry[]): void {
  const c = control(content, name);
  if (c instanceof HTMLSelectElement) fillSelect(c, entries);
}

/** Customer names; an empty name is listed and sent as "-". */
export const customerEntries = (domains: unknown): OptionEntry[] =>
  optionEntries(domains, { value: 'text', label: 'text', empty: '-' });

/** Customs offices as [id, name]; an empty name shows "-" but the id is still sent. */
export const customsEntries = (customs: unknown, withAll: boolean): OptionEntry[] =>
  optionEntries(customs, { leading: withAll ? 'Tümü' : 'none', value: 'first', label: 'second', empty: '-' });

/** Full years; the value is the year less 2000 (2018 → "18", 2005 → "5"). */
export const yearEntries = (years: unknown): OptionEntry[] =>
  optionEntries(years, { value: yearValue, label: yearLabel });

/** The lists of a form answer that arrived as lists; the others are left out. */
export function listsOf(answer: unknown, keys: readonly string[]): Record<string, unknown[]> {
  const found: Record<string, unknown[]> = {};
  if (!isRecord(answer)) return found;
  for (const key of keys) {
    const list = answer[key];
    if (Array.isArray(list)) found[key] = list;
  }
  return found;
}

/**
 * The reference number takes digits only, whatever keyboard the phone shows (some numeric pads
 * offer "-", "." and ","), and no more than the archive stores.
 */
export function digitsOnly(input: HTMLInputElement | null, max: number): void {
  if (!input) return;
  input.maxLength = max;
  input.addEventListener('input', () => {
    const digits = input.value.replace(/\D/g, '').slice(0, max);
    if (digits !== input.value) input.value = digits;
  });
}

export function limit(content: HTMLElement, name: string, max: number): void {
  const c = control(content, name);
  if (c instanceof HTMLInputElement) c.maxLength = max;
}

/** An answer the form cannot read: what could be filled stays, and the member is told. */
export function unreadable(s: Pick<Services, 'alert'>): void {
  s.alert.open('Bir hata oluştu !', 'failure', 'Tamam');
}
