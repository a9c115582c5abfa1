/*
 * Checks the two selects of a time field in both directions, from time text to chosen options and
 * back to text. Fresh, empty selects go into the document before each test, so fillTimePair has to
 * run before timeOf has options to read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillTimePair, timeEntries, timeOf } from './select-hour';

let hour: HTMLSelectElement;
let minute: HTMLSelectElement;

beforeEach(() => {
  hour = document.createElement('select');
  minute = document.createElement('select');
  document.body.replaceChildren(hour, minute);
});

describe('timeEntries', () => {
  it('lists "-" then 00 to 23 and "-" then 00 to 59, value equal to label', () => {
    const [hours, minutes] = timeEntries('');
    expect(hours.map((e) => e.value)).toEqual([
      '-',
      ...Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    ]);
    expect(minutes).toHaveLength(61);
    expect(minutes[60]).toEqual({ value: '59', label: '59', selected: false });
    expect([...hours, ...minutes].every((e) => e.value === e.label)).toBe(true);
  });

  // One character is too short to count as a time, so "8" leaves both unset. A part left empty
  // beside a colon is 0, so "12:" gives 00, while a missing one gives "-". Number would accept
  // "+8" and "1e1"; the digits-only pattern refuses them.
  it.each([
    ['', '-', '-'],
    [null, '-', '-'],
    ['8', '-', '-'],
    ['08:30', '08', '30'],
    ['8:5', '08', '05'],
    ['12', '12', '-'],
    ['12:', '12', '00'],
    ['-:30', '-', '30'],
    ['24:75', '-', '-'],
    ['07:45:00', '07', '45'],
    [':30', '00', '30'],
    [' 8: 05', '08', '05'],
    ['ab:cd', '-', '-'],
    ['+8:1e1', '-', '-'],
  ])('%j shows %s and %s', (time, h, m) => {
    fillTimePair(hour, minute, time);
    expect([hour.value, minute.value]).toEqual([h, m]);
  });
});

describe('reading a pair back', () => {
  it('reads an untouched pair as "-:-" and an hour alone as "08:-"', () => {
    fillTimePair(hour, minute, '');
    expect(timeOf(hour, minute)).toBe('-:-');
    hour.value = '08';
    expect(timeOf(hour, minute)).toBe('08:-');
  });

  it.each(['08:30', '-:-', '08:-', '-:45', '23:59'])('%s read back and filled again gives the same pair', (time) => {
    fillTimePair(hour, minute, time);
    const read = timeOf(hour, minute);
    fillTimePair(hour, minute, read);
    expect(timeOf(hour, minute)).toBe(read);
    expect(read).toBe(time);
  });
});
