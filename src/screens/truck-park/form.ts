// "Velmora" is the firm's own name for its truck-park entry forms; pages and actions carry it (velmora-*).
//
// The entry screen of a truck-park record, drawn from the shared field catalogue, and `create_form`,
// which fills it with the server's option lists and, when editing, a stored record's values.
//
// Both entry pages use it the same way (`ctx` is the page's init context, which also carries the
// request, panels and timers these take as `s`):
//   drawEntryScreen(ctx, ctx.content, 'insert' | 'edit')   at page init: fields, photo strip, bottom bar
//   wirePhotos(ctx, ctx.content, ctx.page)                 ("./photos") "Galeriden Seç" and "ÇEK"
//   create_form(ctx, ctx.content, prefill)                 sends "velmora-form-create_form" and fills
// The edit page passes `prefillOf(record)` (src/shared/fields) as the prefill once the stored record
// has arrived; its finish switch goes into `finishSlot(content)`, which this module leaves empty, and
// `imagesValue(content)` ("./photos") is what the switch checks for pictures. Saving: see "./save".
import { icon } from '../../kit/icons';
import { bold, type Message } from '../../kit/message';
import { create_option_list, fillSelect, type OptionEntry } from '../../kit/option-list';
import { fillTimePair, timeOf } from '../../kit/select-hour';
import { parseJson } from '../../kit/values';
import { FIELDS, type Field, type FixedOption, FORM_LISTS, formListIndex, type PrefillName } from '../../shared/fields';
import type { Services } from '../../shell/context';
import { showStoredImages } from './photos';

export type EntryPage = 'insert' | 'edit';

/** Prefill values by name; a value that is missing or null counts as the field's default. */
export type Prefill = Partial<Record<PrefillName, unknown>>;

const ALL = FIELDS as readonly Field[];
const SAVE_BUTTON = 'KAYDET';
const TAKE_BUTTON = 'ÇEK';
const IMAGES_KEY = 'resimler';
/** How the edit page's finish switch labels its date, and how a save that lacks it names it. */
export const FINISH_DATE_LABEL = 'İşlemlerin bitiş tarihi';
/** Plates are written in capitals: the keyboard starts each letter as one. */
const PLATE_KEYS: readonly string[] = ['dorse_plakasi', 'cekici_plakasi'];

/** The alert for a value longer than the server stores. */
export const tooLongMessage = (label: string, max: number): Message => ({
  body: [["Lütfen '", bold(label), `' alanına en fazla ${max} karakter giriniz...`]],
});

/**
 * The control takes no more than the server stores. A paste that would not fit is refused whole,
 * with the field and its limit named, rather than cut short unseen.
 */
function limitLength(s: Pick<Services, 'alert'>, control: HTMLInputElement | HTMLTextAreaElement, f: Field): void {
  control.maxLength = f.max;
  control.addEventListener('paste', (ev) => {
    const pasted = (ev as ClipboardEvent).clipboardData?.getData('text') ?? '';
    const start = control.selectionStart ?? control.value.length;
    const end = control.selectionEnd ?? start;
    if (control.value.length - (end - start) + pasted.length <= f.max) return;
    ev.preventDefault();
    s.alert.open(tooLongMessage(f.label, f.max), 'false', 'Tamam');
  });
}

type Doc = Document;

function el<K extends keyof HTMLElementTagNameMap>(doc: Doc, tag: K, className?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  return e;
}

/** The name a control goes by in the screen: its save key, else its prefill name. */
const nameOf = (f: Field): string => f.save?.key ?? f.prefill?.name ?? `field-${f.n}`;

function fixedEntries(options: readonly FixedOption[], given: string | null): OptionEntry[] {
  return options.map((o) => ({
    value: o.value,
    label: o.label,
    selected: given !== null && o.matches.includes(given),
  }));
}

function controlOf(s: Pick<Services, 'gsb' | 'alert'>, doc: Doc, f: Field, id: string): HTMLElement {
  const c = f.control;
  const name = nameOf(f);
  switch (c.kind) {
    case 'select': {
      const select = el(doc, 'select', 'entry-control');
      select.id = id;
      select.name = name;
      if (c.from === 'fixed' && c.placeholders) fillSelect(select, fixedEntries(c.placeholders, null));
      if (!('addButton' in c && c.addButton)) return select;
      const wrap = el(doc, 'div', 'entry-with-add');
      const add = el(doc, 'button', 'entry-add');
      add.type = 'button';
      add.setAttribute('aria-label', 'GSB Kodu Ekle');
      add.append(icon('plus', doc));
      add.addEventListener('click', () => s.gsb.open());
      wrap.append(select, add);
      return wrap;
    }
    case 'time': {
      const pair = el(doc, 'div', 'entry-time');
      const hour = el(doc, 'select', 'entry-control entry-hour');
      const minute = el(doc, 'select', 'entry-control entry-minute');
      hour.id = id;
      hour.dataset.time = name;
      hour.dataset.part = 'hour';
      hour.setAttribute('aria-label', `${f.label} (saat)`);
      minute.dataset.time = name;
      minute.dataset.part = 'minute';
      minute.setAttribute('aria-label', `${f.label} (dakika)`);
      const colon = el(doc, 'span', 'entry-colon');
      colon.textContent = ':';
      pair.append(hour, colon, minute);
      return pair;
    }
    case 'textarea': {
      const area = el(doc, 'textarea', 'entry-control entry-textarea');
      area.id = id;
      area.name = name;
      limitLength(s, area, f);
      return area;
    }
    case 'display': {
      const out = el(doc, 'output', 'entry-control entry-display');
      out.id = id;
      out.setAttribute('name', name);
      return out;
    }
    case 'finish': {
      // The edit page puts its finish switch here.
      const slot = el(doc, 'div', 'entry-finish');
      slot.id = id;
      return slot;
    }
    default: {
      const input = el(doc, 'input', 'entry-control');
      input.id = id;
      input.name = name;
      input.autocomplete = 'off';
      if (c.kind === 'date') input.type = 'date';
      else input.type = 'text';
      limitLength(s, input, f);
      if (PLATE_KEYS.includes(name)) input.setAttribute('autocapitalize', 'characters');
      // A text input with the digits keypad: a number input would drop a stored value that is not a number.
      if (c.kind === 'number') {
        input.inputMode = 'numeric';
        input.pattern = '[0-9]*';
      }
      return input;
    }
  }
}

function rowOf(s: Pick<Services, 'gsb' | 'alert'>, doc: Doc, f: Field, page: EntryPage): HTMLElement {
  const row = el(doc, 'div', `entry-row entry-row-${f.control.kind}`);
  row.dataset.n = String(f.n);
  const id = `${page}-field-${f.n}`;
  const label = el(doc, 'label', 'entry-label');
  label.textContent = f.label;
  if (f.control.kind !== 'display' && f.control.kind !== 'finish') label.htmlFor = id;
  row.append(label, controlOf(s, doc, f, id));
  return row;
}

function photoStrip(doc: Doc, f: Field): HTMLElement {
  const strip = el(doc, 'div', 'entry-photos');
  const pick = el(doc, 'button', 'entry-pick');
  pick.type = 'button';
  const caption = el(doc, 'span');
  caption.textContent = f.label;
  pick.append(icon('image-plus', doc), caption);
  const thumbs = el(doc, 'div', 'entry-thumbs');
  const value = el(doc, 'input', 'entry-images');
  value.type = 'hidden';
  value.name = nameOf(f);
  strip.append(pick, thumbs, value);
  return strip;
}

function bar(doc: Doc): HTMLElement {
  const b = el(doc, 'div', 'entry-bar');
  const take = el(doc, 'button', 'entry-button entry-take');
  take.type = 'button';
  take.append(icon('camera', doc), doc.createTextNode(TAKE_BUTTON));
  const save = el(doc, 'button', 'entry-button entry-save');
  save.type = 'button';
  save.textContent = SAVE_BUTTON;
  b.append(take, save);
  return b;
}

/**
 * Draws the entry screen into the page's content, in place of what it held: every field of the
 * catalogue in screen order (the edit page's two extras only there), the photo strip and the bar
 * with "ÇEK" and "KAYDET". Selects start empty; "Gümrükleme Tipi" holds its placeholders.
 */
export function drawEntryScreen(s: Pick<Services, 'gsb' | 'alert'>, content: HTMLElement, page: EntryPage): void {
  const doc = content.ownerDocument;
  const form = el(doc, 'div', 'entry-form');
  form.dataset.entry = page;
  for (const f of ALL) {
    if (f.editOnly && page !== 'edit') continue;
    form.append(f.control.kind === 'images' ? photoStrip(doc, f) : rowOf(s, doc, f, page));
  }
  content.replaceChildren(form, bar(doc));
}

/** The select, input or text area a save key names. */
export function controlByKey(content: HTMLElement, key: string): HTMLSelectElement | HTMLInputElement | null {
  return content.querySelector<HTMLSelectElement | HTMLInputElement>(
    `.entry-form select[name="${key}"], .entry-form input[name="${key}"], .entry-form textarea[name="${key}"]`,
  );
}

function timePair(content: HTMLElement, key: string): [HTMLSelectElement, HTMLSelectElement] | null {
  const hour = content.querySelector<HTMLSelectElement>(`select[data-time="${key}"][data-part="hour"]`);
  const minute = content.querySelector<HTMLSelectElement>(`select[data-time="${key}"][data-part="minute"]`);
  return hour && minute ? [hour, minute] : null;
}

/** A field's current value by its save key, as a save sends it: a time pair read back as "HH:MM". */
export function fieldValue(content: HTMLElement, key: string): string {
  const pair = timePair(content, key);
  if (pair) return timeOf(pair[0], pair[1]);
  return controlByKey(content, key)?.value ?? '';
}

/** The "KAYDET" button of the screen. */
export const saveButton = (content: HTMLElement): HTMLButtonElement | null =>
  content.querySelector<HTMLButtonElement>('.entry-save');

/** Where the edit page puts its finish switch ("İşlemler Durumu"). */
export const finishSlot = (content: HTMLElement): HTMLElement | null =>
  content.querySelector<HTMLElement>('.entry-finish');

/** The images value field (the photo strip's hidden text). */
export const imagesField = (content: HTMLElement): HTMLInputElement | null =>
  content.querySelector<HTMLInputElement>(`.entry-form input[name="${IMAGES_KEY}"]`);

/** A prefill value as text, or the field's default when it is missing or null. */
function prefillValue(prefill: Prefill, f: Field): string {
  if (!f.prefill) return '';
  const v = prefill[f.prefill.name as PrefillName];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : f.prefill.default;
}

/** The ten lists of the answer, or null when it is not ten lists. */
export function parseLists(answer: string): unknown[][] | null {
  const data = parseJson(answer);
  if (!Array.isArray(data) || data.length !== FORM_LISTS.length || !data.every(Array.isArray)) return null;
  return data as unknown[][];
}

function fillField(content: HTMLElement, f: Field, lists: unknown[][], given: string): void {
  const c = f.control;
  const key = nameOf(f);
  switch (c.kind) {
    case 'select': {
      const select = content.querySelector<HTMLSelectElement>(`.entry-form select[name="${key}"]`);
      if (!select) return;
      if (c.from === 'fixed') {
        fillSelect(select, fixedEntries(c.options, given));
        return;
      }
      const entries = create_option_list(lists[formListIndex(c.list)], {
        leading: c.leading ? '-' : 'none',
        value: c.value,
        label: c.value === 'text' ? 'text' : 'title',
        empty: '-',
        given,
        unmatched: 'keepUnknown' in c && c.keepUnknown ? 'append' : 'drop',
      });
      fillSelect(select, entries);
      return;
    }
    case 'time': {
      const pair = timePair(content, key);
      if (pair) fillTimePair(pair[0], pair[1], given);
      return;
    }
    case 'text':
    case 'number':
    case 'textarea': {
      // An empty prefill leaves what the member may already have typed.
      const input = controlByKey(content, key);
      if (input && given !== '') input.value = given;
      return;
    }
    case 'date': {
      const input = controlByKey(content, key) as HTMLInputElement | null;
      if (!input || given === '') return;
      // The stored text goes back as it stands, so it must not meet the date input's parsing.
      input.type = 'text';
      input.value = given;
      return;
    }
    case 'display': {
      const out = content.querySelector<HTMLElement>(`.entry-form output[name="${key}"]`);
      if (out) out.textContent = given.length > 2 ? given : '';
      return;
    }
    default:
      return;
  }
}

/** Fills the drawn screen from the ten lists and the prefill (the images step last). */
export function fillEntryScreen(
  s: Pick<Services, 'photoView'>,
  content: HTMLElement,
  lists: unknown[][],
  prefill: Prefill = {},
): void {
  for (const f of ALL) fillField(content, f, lists, prefillValue(prefill, f));
  const images = ALL.find((f) => f.control.kind === 'images');
  const stored = images ? prefillValue(prefill, images) : '';
  if (stored !== '') showStoredImages(s, content, stored);
}

function notLists(s: Pick<Services, 'alert'>): void {
  s.alert.open({ heading: 'Hata', body: ['Form seçenekleri okunamadı.'] }, 'false', 'Kapat');
}

/**
 * Sends "velmora-form-create_form" and fills the screen drawn by `drawEntryScreen` with its lists
 * and the prefill. An answer that is not ten lists leaves the screen as it was.
 */
export function create_form(s: Services, content: HTMLElement, prefill: Prefill = {}): Promise<void> {
  return s.request('velmora-form-create_form', [], (answer) => {
    const lists = parseLists(answer);
    if (lists) fillEntryScreen(s, content, lists, prefill);
    s.loading.close();
    if (!lists) notLists(s);
  });
}
