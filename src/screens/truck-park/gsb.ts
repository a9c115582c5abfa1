// `add` of the add-option panel: a typed GSB code becomes an extra, selected option of the shown
// entry screen's "Gsb Kodu" select. It reaches the server only as that select's value on a save.
import { FIELDS, type Field } from '../../shared/fields';
import type { Services } from '../../shell/context';

/** The selects a member may add a value to on the spot (the "+" beside "Gsb Kodu"). */
export const ADDABLE_SELECTS: readonly string[] = (FIELDS as readonly Field[]).flatMap((f) =>
  f.control.kind === 'select' && 'addButton' in f.control && f.control.addButton && f.save ? [f.save.key] : [],
);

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
    s.alert.open('Lütfen kod alanını boş bırakmayınız...', 'false', 'Tamam');
    return;
  }
  s.gsb.close();
  const select = content?.querySelector<HTMLSelectElement>('.entry-form select[name="gsb_kodu"]');
  if (!select) return;
  appendOption(select, code);
  // A change of the screen like a member's pick: the page's draft hears it.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  s.alert.open('Kod GSB seçeneklerine eklendi...', 'true', 'Tamam');
}
