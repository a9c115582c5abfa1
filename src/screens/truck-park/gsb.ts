// `add` of the add-option panel: a typed GSB code becomes an extra, selected option of the shown
// entry screen's "Gsb Kodu" select. It reaches the server only as that select's value on a save.
import type { Services } from '../../shell/context';

// The "Gsb Kodu" select of each entry screen, by the page content it was drawn into: the panel is
// handed the content of the page shown.
const targets = new WeakMap<HTMLElement, HTMLSelectElement>();

/** Makes the select the panel's target while its screen is the page shown. */
export function addsTo(content: HTMLElement, select: HTMLSelectElement): void {
  targets.set(content, select);
}

/** A new option whose label and value are the code, appended and shown. */
export function appendOption(select: HTMLSelectElement, code: string): void {
  const option = select.ownerDocument.createElement('option');
  option.value = code;
  option.textContent = code;
  select.append(option);
  select.selectedIndex = select.options.length - 1;
}

/** Given the code as typed (not trimmed) and the content of the page the panel was opened on. */
export function add(s: Pick<Services, 'alert' | 'gsb'>, code: string, content: HTMLElement | undefined): void {
  if (code.length === 0) {
    s.alert.open('Lütfen kod alanını boş bırakmayınız...', 'failure', 'Tamam');
    return;
  }
  s.gsb.close();
  const select = content && targets.get(content);
  if (!select) return;
  appendOption(select, code);
  // A change of the screen like a member's pick: the page's draft hears it.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  s.alert.open('Kod GSB seçeneklerine eklendi...', 'success', 'Tamam');
}
