/*
 * Checks the way from a server list through its rules to the options of a real select. Most cases
 * go through one helper that builds the entries, fills a select and reads back what it shows and
 * reports; the later ones look at the entries themselves, to see which are marked. The list
 * shapes, the rules for empty labels and the handling of a given value are each covered.
 */
import { describe, expect, it } from 'vitest';
import { fillSelect, type OptionListRules, optionEntries, yearLabel, yearValue } from './option-list';

/** The select as a person sees it after filling: its options and what it shows and reports. */
function filled(elements: unknown, rules: OptionListRules) {
  const select = document.createElement('select');
  document.body.replaceChildren(select);
  fillSelect(select, optionEntries(elements, rules));
  return {
    options: [...select.options].map((o) => [o.value, o.text]),
    shown: select.selectedIndex < 0 ? null : select.options[select.selectedIndex]!.text,
    value: select.value,
  };
}

/**
 * Value and label come from the same source here, so an empty name turns both into "-". In the
 * shipping rules below they differ, and an entry with an empty title keeps its id as the value.
 */
const CUSTOMER: OptionListRules = { leading: '-', value: 'text', label: 'text', empty: '-' };
const SHIPPING: OptionListRules = { leading: '-', value: 'id', label: 'title', empty: '-' };
const TITLED: OptionListRules = { value: 'title', label: 'title', empty: '-' };
const GSB: OptionListRules = { leading: '-', value: 'title', label: 'title', empty: '-', unmatched: 'append' };

type Case = [
  name: string,
  elements: unknown,
  rules: OptionListRules,
  options: string[][],
  shown: string | null,
  value: string,
];

describe('optionEntries', () => {
  // The last two columns are the text shown and the value reported. Nothing is given in these
  // cases, so no entry is marked and the first option shows. For the years, 2018 - 2000 gives "18"
  // and 2009 - 2000 gives "9", without a leading zero.
  it.each<Case>([
    ['empty list with "-" leading', [], CUSTOMER, [['-', '-']], '-', '-'],
    ['empty list without leading', [], TITLED, [], null, ''],
    ['list that is not a list', { title: 'x' }, TITLED, [], null, ''],
    [
      'empty customer name after "-"',
      ['A', ''],
      CUSTOMER,
      [
        ['-', '-'],
        ['A', 'A'],
        ['-', '-'],
      ],
      '-',
      '-',
    ],
    [
      'empty shipping title keeps its id',
      [{ id: 4, title: '' }],
      SHIPPING,
      [
        ['-', '-'],
        ['4', '-'],
      ],
      '-',
      '-',
    ],
    [
      'empty label without rule stays empty',
      ['', 'B'],
      { leading: 'Müşteri Seçilmedi', value: 'text', label: 'text' },
      [
        ['', 'Müşteri Seçilmedi'],
        ['', ''],
        ['B', 'B'],
      ],
      'Müşteri Seçilmedi',
      '',
    ],
    [
      '"Tümü" entry for an empty title',
      [{ title: 'Mersin' }, { title: '' }],
      { value: 'title', label: 'title', empty: 'Tümü' },
      [
        ['Mersin', 'Mersin'],
        ['', 'Tümü'],
      ],
      'Mersin',
      'Mersin',
    ],
    [
      'pairs under "Tümü" leading',
      [
        ['7', 'Ambarlı'],
        [8, ''],
      ],
      { leading: 'Tümü', value: 'first', label: 'second', empty: '-' },
      [
        ['', 'Tümü'],
        ['7', 'Ambarlı'],
        ['8', '-'],
      ],
      'Tümü',
      '',
    ],
    [
      'years',
      [2018, 2009],
      { value: yearValue, label: yearLabel },
      [
        ['18', '2018'],
        ['9', '2009'],
      ],
      '2018',
      '18',
    ],
  ])('%s', (_name, elements, rules, options, shown, value) => {
    expect(filled(elements, rules)).toEqual({ options, shown, value });
  });

  // The last column counts the options: two elements, one more where the rules have a leading
  // entry, and one more when the given value is appended. "GSB-9" therefore makes 1 + 2 + 1 = 4,
  // while "B", which an element has, stays at 3.
  it.each([
    ['empty given value preselects nothing', TITLED, '', 'drop', 'A', 2],
    ['unmatched given value under drop: first element shows', TITLED, 'Z', 'drop', 'A', 2],
    ['unmatched given value under append: appended and shown', GSB, 'GSB-9', 'append', 'GSB-9', 4],
    ['matched given value under append: nothing appended', GSB, 'B', 'append', 'B', 3],
    ['empty given value under append: nothing appended', GSB, '', 'append', '-', 3],
  ] as const)('%s', (_name, rules, given, unmatched, shown, count) => {
    const result = filled([{ title: 'A' }, { title: 'B' }], { ...rules, given, unmatched });
    expect(result.shown).toBe(shown);
    // Holds because value and label are both the title in these rules, and the leading "-" has
    // itself as its value.
    expect(result.value).toBe(shown);
    expect(result.options).toHaveLength(count);
  });

  it('shows the last of several elements equal to the given value', () => {
    const entries = optionEntries(
      [
        { id: 1, title: 'X' },
        { id: 2, title: 'Y' },
        { id: 1, title: 'Z' },
      ],
      { ...SHIPPING, given: '1' },
    );
    // Index 0 is the leading entry. Both elements with the id 1 are marked, at 1 and 3, and
    // filling goes through the entries in order, so the later mark wins and "Z" shows.
    expect(entries.map((e) => e.selected)).toEqual([false, true, false, true]);
    const select = document.createElement('select');
    fillSelect(select, entries);
    expect(select.options[select.selectedIndex]!.text).toBe('Z');
  });

  it('compares the given value as text and never marks the leading entry', () => {
    // The leading entry has the value "-" as well, yet only the element "-" at index 1 is marked.
    const entries = optionEntries(['-', 'A'], { ...CUSTOMER, given: '-' });
    expect(entries.map((e) => e.selected)).toEqual([false, true, false]);
  });

  it('puts labels in as text, replacing every earlier option', () => {
    const select = document.createElement('select');
    select.innerHTML = '<option value="old">old</option>';
    fillSelect(select, optionEntries(['<b>Acme</b> & Co'], { value: 'text', label: 'text' }));
    expect(select.options).toHaveLength(1);
    expect(select.options[0]!.text).toBe('<b>Acme</b> & Co');
    // A label parsed as markup would have left a b element in the option.
    expect(select.querySelector('b')).toBeNull();
  });
});
