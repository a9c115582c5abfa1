// Test fixture of the entry screen: an answer of "velmora-form-create_form" and a screen drawn
// into happy-dom with the main document's panels.
import { wireMainPanels } from '../../kit/panels';
import { mainServices } from '../../shell/services';
import { mountMainPanels, noPanelOps } from '../../test/support';
import { drawEntryScreen, type EntryPage, type EntryScreen } from './form';

const titled = (...titles: string[]) => titles.map((title) => ({ title }));

/** Ten lists as the server answers them. */
export const LISTS: unknown[][] = [
  ['Anadolu Tekstil A.Ş.', 'Boğaziçi Gıda'],
  [
    { id: 1, title: 'Ekspres Nakliyat A.Ş.' },
    { id: 2, title: 'Marmara Lojistik' },
  ],
  titled('Tır (Tenteli)', 'Frigo'),
  titled('İstanbul', 'Bursa'),
  titled('Ambarlı Tır Parkı', 'Halkalı'),
  titled('CMR', 'T1'),
  titled('GSB-100', 'GSB-200'),
  titled('Beyan Bekliyor', 'Tamamlandı'),
  titled('Hayır', 'Evet'),
  titled('Hayır', 'Evet'),
];
export const LISTS_ANSWER = JSON.stringify(LISTS);

/** Mounts the panels and a drawn entry screen; returns the screen (its page content is `content`). */
export function mountEntry(page: EntryPage = 'insert'): EntryScreen {
  mountMainPanels('<div class="page-content"></div>');
  wireMainPanels(noPanelOps);
  const content = document.querySelector('.page-content') as HTMLElement;
  return drawEntryScreen(mainServices, content, page);
}

/** The control a label names (the hour select of a time pair). */
export function control(content: HTMLElement, label: string): HTMLSelectElement & HTMLInputElement {
  const row = [...content.querySelectorAll<HTMLElement>('.entry-row')].find(
    (r) => r.querySelector('.entry-label')?.textContent === label,
  );
  if (!row) throw new Error(`no field "${label}"`);
  return row.querySelector('select, input, textarea, output') as HTMLSelectElement & HTMLInputElement;
}

/** The minute select of the time pair a label names. */
export const minute = (content: HTMLElement, label: string): HTMLSelectElement =>
  control(content, label).parentElement?.querySelector('.entry-minute') as HTMLSelectElement;

/** A select's entries as "label=value", the shown one marked with "*". */
export function entries(select: HTMLSelectElement): string[] {
  return [...select.options].map((o, i) => `${i === select.selectedIndex ? '*' : ''}${o.textContent}=${o.value}`);
}

/** Picks the entry of a select with this label, as a member would. */
export function pick(select: HTMLSelectElement, label: string): void {
  const i = [...select.options].findIndex((o) => o.textContent === label);
  if (i < 0) throw new Error(`no entry "${label}"`);
  select.selectedIndex = i;
  select.dispatchEvent(new Event('change'));
}

/** Types into an input as a member would. */
export function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
