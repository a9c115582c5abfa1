// "Velmora" is the firm's own name for its truck-park entry forms; pages and actions carry it (velmora-*).
//
// The entry screen of a truck-park record, drawn from the shared field catalogue, and `loadEntryForm`,
// which fills it with the server's option lists and, when editing, a stored record's values.
//
// Both entry pages use it the same way (`ctx` is the page's init context, which also carries the
// request, panels and timers these take as `s`):
//   const screen = drawEntryScreen(ctx, ctx.content, 'insert' | 'edit')   the screen and its handle
//   wirePhotos(ctx, screen, ctx.page)              ("./photos") "Galeriden Seç" and "ÇEK"
//   loadEntryForm(ctx, screen, prefill)            sends "velmora-form-create_form" and fills
// Every part of the screen is reached through the handle. The edit page passes `prefillOf(record)`
// (src/shared/fields) as the prefill once the stored record has arrived, and puts its finish switch
// into `screen.finishSlot`. Saving: see "./save".
import { el } from '../../kit/element';
import { icon } from '../../kit/icons';
import { bold, type Message } from '../../kit/message';
import { fillSelect, type OptionEntry, optionEntries } from '../../kit/option-list';
import { fillTimePair, timeOf } from '../../kit/select-hour';
import { parseJson } from '../../kit/values';
import {
  FIELDS,
  type Field,
  type FixedOption,
  FORM_LISTS,
  formListIndex,
  type PrefillName,
  type SaveKey,
} from '../../shared/fields';
import type { Services } from '../../shell/context';
import { addsTo } from './gsb';
import { showStoredImages } from './photos';

export type EntryPage = 'insert' | 'edit';

/** Prefill values by name; a value that is missing or null counts as the field's default. */
export type Prefill = Partial<Record<PrefillName, unknown>>;

/** The save keys whose values the screen holds: all but the member id, the record id and the finish date. */
export type ScreenKey = Exclude<SaveKey, 'userId' | 'id' | 'f_date'>;

/** Every value of the screen by its save key, as a save sends it (a time pair read back as "HH:MM"). */
export type EntryValues = Readonly<Record<ScreenKey, string>>;

type Control = HTMLSelectElement | HTMLInputElement | HTMLTextAreaElement;

/** The drawn entry screen: its parts, which nothing finds by class name. */
export interface EntryScreen {
  readonly page: EntryPage;
  /** The page content the screen was drawn into. */
  readonly content: HTMLElement;
  /** The fields and the photo strip. */
  readonly form: HTMLElement;
  /** "KAYDET". */
  readonly save: HTMLButtonElement;
  /** "ÇEK". */
  readonly take: HTMLButtonElement;
  /** "Galeriden Seç". */
  readonly pick: HTMLButtonElement;
  /** The images value (the photo strip's hidden text). */
  readonly images: HTMLInputElement;
  /** The thumbnail list. */
  readonly thumbs: HTMLElement;
  /** Where the edit page puts its finish switch ("İşlemler Durumu"); null on the new record's page. */
  readonly finishSlot: HTMLElement | null;
  /** The select, input or text area of a save key (the hour select of a time pair). */
  control(key: string): Control | null;
  /** The screen's values, read once. */
  values(): EntryValues;
}

const ALL = FIELDS as readonly Field[];
const SAVE_BUTTON = 'KAYDET';
const TAKE_BUTTON = 'ÇEK';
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
    s.alert.open(tooLongMessage(f.label, f.max), 'failure', 'Tamam');
  });
}

type Doc = Document;

/** What the drawing keeps of each field: its control, or its pair of selects, or its display. */
interface Parts {
  readonly content: HTMLElement;
  readonly controls: Map<string, Control>;
  readonly times: Map<string, readonly [HTMLSelectElement, HTMLSelectElement]>;
  readonly displays: Map<string, HTMLOutputElement>;
  finishSlot: HTMLElement | null;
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

function controlOf(s: Pick<Services, 'gsb' | 'alert'>, doc: Doc, f: Field, id: string, parts: Parts): HTMLElement {
  const c = f.control;
  const name = nameOf(f);
  switch (c.kind) {
    case 'select': {
      const select = el(doc, 'select', 'entry-control');
      select.id = id;
      select.name = name;
      parts.controls.set(name, select);
      if (c.from === 'fixed' && c.placeholders) fillSelect(select, fixedEntries(c.placeholders, null));
      if (!('addButton' in c && c.addButton)) return select;
      addsTo(parts.content, select);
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
      parts.times.set(name, [hour, minute]);
      return pair;
    }
    case 'textarea': {
      const area = el(doc, 'textarea', 'entry-control entry-textarea');
      area.id = id;
      area.name = name;
      limitLength(s, area, f);
      parts.controls.set(name, area);
      return area;
    }
    case 'display': {
      const out = el(doc, 'output', 'entry-control entry-display');
      out.id = id;
      out.setAttribute('name', name);
      parts.displays.set(name, out);
      return out;
    }
    case 'finish': {
      // The edit page puts its finish switch here.
      const slot = el(doc, 'div', 'entry-finish');
      slot.id = id;
      parts.finishSlot = slot;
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
      parts.controls.set(name, input);
      return input;
    }
  }
}

function rowOf(s: Pick<Services, 'gsb' | 'alert'>, doc: Doc, f: Field, page: EntryPage, parts: Parts): HTMLElement {
  const row = el(doc, 'div', `entry-row entry-row-${f.control.kind}`);
  row.dataset.n = String(f.n);
  const id = `${page}-field-${f.n}`;
  const label = el(doc, 'label', 'entry-label');
  label.textContent = f.label;
  if (f.control.kind !== 'display' && f.control.kind !== 'finish') label.htmlFor = id;
  row.append(label, controlOf(s, doc, f, id, parts));
  return row;
}

interface Strip {
  readonly strip: HTMLElement;
  readonly pick: HTMLButtonElement;
  readonly thumbs: HTMLElement;
  readonly images: HTMLInputElement;
}

function photoStrip(doc: Doc, f: Field): Strip {
  const strip = el(doc, 'div', 'entry-photos');
  const pick = el(doc, 'button', 'entry-pick');
  pick.type = 'button';
  const caption = el(doc, 'span');
  caption.textContent = f.label;
  pick.append(icon('image-plus', doc), caption);
  const thumbs = el(doc, 'div', 'entry-thumbs');
  const images = el(doc, 'input', 'entry-images');
  images.type = 'hidden';
  images.name = nameOf(f);
  strip.append(pick, thumbs, images);
  return { strip, pick, thumbs, images };
}

function bar(doc: Doc): { bar: HTMLElement; take: HTMLButtonElement; save: HTMLButtonElement } {
  const b = el(doc, 'div', 'entry-bar');
  const take = el(doc, 'button', 'entry-button entry-take');
  take.type = 'button';
  take.append(icon('camera', doc), doc.createTextNode(TAKE_BUTTON));
  const save = el(doc, 'button', 'entry-button entry-save');
  save.type = 'button';
  save.textContent = SAVE_BUTTON;
  b.append(take, save);
  return { bar: b, take, save };
}

/** The save keys the screen holds, in catalogue order. */
const SCREEN_KEYS: readonly ScreenKey[] = ALL.flatMap((f) =>
  f.save && f.control.kind !== 'finish' ? [f.save.key as ScreenKey] : [],
);

// What the filling needs of a drawn screen beyond its handle.
const fills = new WeakMap<EntryScreen, Parts>();

/**
 * Draws the entry screen into the page's content, in place of what it held: every field of the
 * catalogue in screen order (the edit page's two extras only there), the photo strip and the bar
 * with "ÇEK" and "KAYDET". Selects start empty; "Gümrükleme Tipi" holds its placeholders.
 */
export function drawEntryScreen(
  s: Pick<Services, 'gsb' | 'alert'>,
  content: HTMLElement,
  page: EntryPage,
): EntryScreen {
  const doc = content.ownerDocument;
  const form = el(doc, 'div', 'entry-form');
  form.dataset.entry = page;
  const parts: Parts = { content, controls: new Map(), times: new Map(), displays: new Map(), finishSlot: null };
  let strip: Strip | null = null;
  for (const f of ALL) {
    if (f.editOnly && page !== 'edit') continue;
    if (f.control.kind === 'images') {
      strip = photoStrip(doc, f);
      parts.controls.set(nameOf(f), strip.images);
      form.append(strip.strip);
    } else {
      form.append(rowOf(s, doc, f, page, parts));
    }
  }
  if (!strip) throw new Error('the field catalogue has no images field');
  const actions = bar(doc);
  content.replaceChildren(form, actions.bar);
  const fieldValue = (key: string): string => {
    const pair = parts.times.get(key);
    if (pair) return timeOf(pair[0], pair[1]);
    return parts.controls.get(key)?.value ?? '';
  };
  const screen: EntryScreen = {
    page,
    content,
    form,
    save: actions.save,
    take: actions.take,
    pick: strip.pick,
    images: strip.images,
    thumbs: strip.thumbs,
    finishSlot: parts.finishSlot,
    control: (key) => parts.times.get(key)?.[0] ?? parts.controls.get(key) ?? null,
    values: () => Object.fromEntries(SCREEN_KEYS.map((key) => [key, fieldValue(key)])) as EntryValues,
  };
  fills.set(screen, parts);
  return screen;
}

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

function fillField(parts: Parts, f: Field, lists: unknown[][], given: string): void {
  const c = f.control;
  const key = nameOf(f);
  switch (c.kind) {
    case 'select': {
      const select = parts.controls.get(key);
      if (!(select instanceof HTMLSelectElement)) return;
      if (c.from === 'fixed') {
        fillSelect(select, fixedEntries(c.options, given));
        return;
      }
      const entries = optionEntries(lists[formListIndex(c.list)], {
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
      const pair = parts.times.get(key);
      if (pair) fillTimePair(pair[0], pair[1], given);
      return;
    }
    case 'text':
    case 'number':
    case 'textarea': {
      // An empty prefill leaves what the member may already have typed.
      const input = parts.controls.get(key);
      if (input && given !== '') input.value = given;
      return;
    }
    case 'date': {
      const input = parts.controls.get(key);
      if (!(input instanceof HTMLInputElement) || given === '') return;
      // The stored text goes back as it stands, so it must not meet the date input's parsing.
      input.type = 'text';
      input.value = given;
      return;
    }
    case 'display': {
      const out = parts.displays.get(key);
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
  screen: EntryScreen,
  lists: unknown[][],
  prefill: Prefill = {},
): void {
  const parts = fills.get(screen);
  if (!parts) return;
  for (const f of ALL) fillField(parts, f, lists, prefillValue(prefill, f));
  const images = ALL.find((f) => f.control.kind === 'images');
  const stored = images ? prefillValue(prefill, images) : '';
  if (stored !== '') showStoredImages(s, screen, stored);
}

function notLists(s: Pick<Services, 'alert'>): void {
  s.alert.open({ heading: 'Hata', body: ['Form seçenekleri okunamadı.'] }, 'failure', 'Kapat');
}

/**
 * Sends "velmora-form-create_form" and fills the screen drawn by `drawEntryScreen` with its lists
 * and the prefill. An answer that is not ten lists leaves the screen as it was.
 */
export function loadEntryForm(s: Services, screen: EntryScreen, prefill: Prefill = {}): Promise<void> {
  return s.request('velmora-form-create_form', [], (answer) => {
    const lists = parseLists(answer);
    if (lists) fillEntryScreen(s, screen, lists, prefill);
    else notLists(s);
  });
}
