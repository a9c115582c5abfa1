// `add` of the add-option panel: a typed GSB code becomes an extra, selected option of the shown
// entry screen's "Gsb Kodu" select. It reaches the server only as that select's value on a save.
import type { Services } from '../../shell/context';

/** Given the code as typed (not trimmed) and the content of the page the panel was opened on. */
export function add(s: Pick<Services, 'alert' | 'gsb'>, code: string, content: HTMLElement | undefined): void {
  if (code.length === 0) {
    s.alert.open('Lütfen kod alanını boş bırakmayınız...', 'false', 'Tamam');
    return;
  }
  s.gsb.close();
  const select = content?.querySelector<HTMLSelectElement>('.entry-form select[name="gsb_kodu"]');
  if (!select) return;
  const option = select.ownerDocument.createElement('option');
  option.value = code;
  option.textContent = code;
  select.append(option);
  select.selectedIndex = select.options.length - 1;
  s.alert.open('Kod GSB seçeneklerine eklendi...', 'true', 'Tamam');
}
