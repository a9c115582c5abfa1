/*
 * Types codes into the add-option panel and checks the entry form's "Gsb Kodu" select. `add` finds
 * that select by the page content, so each test mounts a screen, wires the panel with its content
 * and loads the form before a code is added; without a known select the panel would just close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_DELAY, gsb, wireMainPanels } from '../../kit/panels';
import { mainServices } from '../../shell/services';
import { fakePlatform, shownAlert, state } from '../../test/support';
import { control, entries, LISTS_ANSWER, mountEntry } from './entry.fixture';
import { type EntryScreen, loadEntryForm } from './form';
import { add } from './gsb';

let screen: EntryScreen;
let content: HTMLElement;
const input = () => document.getElementById('gsb-input') as HTMLInputElement;

/** Types a code into the open panel and taps "Kod Ekle". */
function addCode(code: string): void {
  (content.querySelector('.entry-add') as HTMLButtonElement).click();
  input().value = code;
  (document.querySelector('#gsb .gsb-add') as HTMLButtonElement).click();
}

beforeEach(async () => {
  vi.useFakeTimers();
  const p = fakePlatform();
  screen = mountEntry();
  content = screen.content;
  // The main document hands the panel's add to the page shown.
  wireMainPanels({ sendPass: () => {}, exit: () => {}, add: (code) => add(mainServices, code, content) });
  p.answer('velmora-form-create_form', LISTS_ANSWER);
  await loadEntryForm(mainServices, screen);
});

describe('add of gsb', () => {
  it('appends the code as typed, selects it, closes the panel and tells so', () => {
    addCode('GSB 9 ');
    // In `entries` the star marks the selected option, and value and label both keep the trailing
    // space.
    expect(entries(control(content, 'Gsb Kodu')).at(-1)).toBe('*GSB 9 =GSB 9 ');
    expect(state('gsb')).toBe('closing');
    expect(shownAlert()).toMatchObject({ text: 'Kod GSB seçeneklerine eklendi...', type: 'true', button: 'Tamam' });
    vi.advanceTimersByTime(CLOSE_DELAY);
    expect(state('gsb')).toBe('false');
    gsb.open();
    expect(input().value).toBe('');
  });

  it('refuses an empty code and keeps the panel open; a single space is a code', () => {
    addCode('');
    expect(shownAlert()).toMatchObject({ text: 'Lütfen kod alanını boş bırakmayınız...', type: 'false' });
    expect(state('gsb')).toBe('true');
    // The three options of the loaded form are untouched: the empty code returns before the panel
    // closes.
    expect(control(content, 'Gsb Kodu').options).toHaveLength(3);
    addCode(' ');
    expect(control(content, 'Gsb Kodu').value).toBe(' ');
  });

  it('adds a code that is already an option a second time', () => {
    // Duplicates are not looked for. The new option is selected by its position at the end, since
    // choosing by value would land on the first GSB-100.
    addCode('GSB-100');
    expect(entries(control(content, 'Gsb Kodu'))).toEqual([
      '-=-',
      'GSB-100=GSB-100',
      'GSB-200=GSB-200',
      '*GSB-100=GSB-100',
    ]);
  });
});
