// The open entry page's draft as the member works: written after each change, at once before a
// picker opens, discarded when the page is left or saved; and put back into a reopened page.
import type { UploadReceiver } from '../../channel/photo';
import { reportError } from '../../kit/report';
import { FIELDS, type Field } from '../../shared/fields';
import type { PageHandle, Services } from '../../shell/context';
import { type DraftFinish, type DraftPage, type EntryDraft, removeDraft, writeDraft } from './draft';
import type { EntryScreen } from './form';
import { appendOption } from './gsb';
import { restoreImages, thumbAddresses } from './photos';

/** A change is written this long after the last one (typing writes once per pause). */
export const DRAFT_WRITE_DELAY = 400;

/** Told once per page when the store keeps no draft: a page ended now would lose what was typed. */
export const DRAFT_NOT_KEPT = 'Form cihazda saklanamadı. Kaydetmeden uygulamadan çıkmayınız.';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The selects a member may add a value to on the spot (the "+" beside "Gsb Kodu"). */
const ADDABLE_SELECTS: readonly string[] = (FIELDS as readonly Field[]).flatMap((f) =>
  f.control.kind === 'select' && 'addButton' in f.control && f.control.addButton && f.save ? [f.save.key] : [],
);

/** The screen's selects, inputs and text areas, the images value aside (the pictures go on their own). */
const fieldsOf = (screen: EntryScreen): Control[] =>
  [...screen.form.querySelectorAll<Control>('select, input, textarea')].filter((c) => c !== screen.images);

/** What the screen holds now, as a draft of that page; `finish` reads the edit page's switch. */
export function captureDraft(
  screen: EntryScreen,
  base: Pick<EntryDraft, 'page' | 'id' | 'member'>,
  camera = false,
  finish: (() => DraftFinish) | null = null,
): EntryDraft {
  const values: Record<string, string> = {};
  const times: Record<string, [string, string]> = {};
  for (const c of fieldsOf(screen)) {
    const time = c.dataset.time;
    if (time) {
      const pair = times[time] ?? ['', ''];
      pair[c.dataset.part === 'minute' ? 1 : 0] = c.value;
      times[time] = pair;
    } else if (c.name) {
      values[c.name] = c.value;
    }
  }
  const images = screen.images.value;
  const thumbs = thumbAddresses(screen);
  return { v: 1, ...base, values, times, images, thumbs, finish: finish?.() ?? null, camera, offered: false };
}

/**
 * Puts the draft's values back into the filled screen: a select takes a value only when it lists
 * it, except one the member may add to (a GSB code added on the spot), which gets it back as the
 * add-option panel gave it. The pictures and the switch go back through `resumeDraft`.
 */
export function applyValues(screen: EntryScreen, draft: EntryDraft): void {
  for (const c of fieldsOf(screen)) {
    const time = c.dataset.time;
    const value = time ? draft.times[time]?.[c.dataset.part === 'minute' ? 1 : 0] : draft.values[c.name];
    if (value === undefined) continue;
    if (c instanceof HTMLSelectElement && ![...c.options].some((o) => o.value === value)) {
      if (value !== '' && ADDABLE_SELECTS.includes(c.name)) appendOption(c, value);
      continue;
    }
    c.value = value;
  }
}

/** The draft a page was opened with, when it is that page's (and that record's) own. */
export function draftFor(resume: EntryDraft | undefined, page: DraftPage, id = ''): EntryDraft | null {
  return resume && resume.page === page && resume.id === id ? resume : null;
}

export interface DraftKeeper {
  /** A change: written after a short pause. */
  changed(): void;
  /** Written at once, before a picker opens (the app may be ended while it runs). */
  beforePicker(camera: boolean): Promise<void>;
  /** The picker has answered. */
  afterPicker(): void;
  /** The draft goes and nothing more is written: a save succeeded or the page is left. */
  discard(): void;
}

/**
 * Keeps the page's draft while it is open: each change in its fields, each picture, and at once
 * before a picker opens. Leaving the page discards it.
 */
export function keepDraft(
  s: Pick<Services, 'timers' | 'drafts' | 'alert'>,
  screen: EntryScreen,
  page: Pick<PageHandle, 'onLeave'>,
  base: Pick<EntryDraft, 'page' | 'id' | 'member'>,
  finish: (() => DraftFinish) | null = null,
): DraftKeeper {
  let stopped = false;
  let camera = false;
  let timer: number | null = null;
  let told = false;
  const refused = (error: unknown): void => {
    if (told || stopped) return;
    told = true;
    reportError('entry draft not stored', error);
    s.alert.open(DRAFT_NOT_KEPT, 'failure', 'Tamam');
  };
  // Writes in order: a late one never lands after the removal.
  let chain: Promise<void> = Promise.resolve();
  const write = (): Promise<void> => {
    if (timer !== null) s.timers.clearTimeout(timer);
    timer = null;
    if (stopped) return chain;
    const draft = captureDraft(screen, base, camera, finish);
    chain = chain.then(async () => {
      if (stopped) return;
      const error = await writeDraft(s.drafts, draft);
      if (error !== null) refused(error);
    });
    return chain;
  };
  const keeper: DraftKeeper = {
    changed() {
      if (stopped) return;
      if (timer !== null) s.timers.clearTimeout(timer);
      timer = s.timers.setTimeout(() => void write(), DRAFT_WRITE_DELAY);
    },
    beforePicker(withCamera) {
      camera = withCamera;
      return write();
    },
    afterPicker() {
      camera = false;
      keeper.changed();
    },
    discard() {
      if (stopped) return;
      stopped = true;
      if (timer !== null) s.timers.clearTimeout(timer);
      chain = chain.then(() => removeDraft(s.drafts));
    },
  };
  // Captured: a field's own events reach the page whether or not they bubble.
  screen.content.addEventListener('input', () => keeper.changed(), true);
  screen.content.addEventListener('change', () => keeper.changed(), true);
  page.onLeave(() => keeper.discard());
  return keeper;
}

/**
 * The second half of a reopened page, once its fields are filled: the draft's values and pictures,
 * the edit page's switch (`restoreFinish`), written down again, then the camera's picture that
 * reached the restarted app, uploaded into the page.
 */
export async function resumeDraft(
  s: Pick<Services, 'photoView' | 'uploadRestoredPhoto'>,
  screen: EntryScreen,
  page: Pick<PageHandle, 'isOnStack'>,
  draft: EntryDraft | null,
  keeper: DraftKeeper | undefined,
  receive: UploadReceiver,
  restoreFinish?: (finish: DraftFinish) => void,
): Promise<void> {
  if (!draft || !page.isOnStack()) return;
  applyValues(screen, draft);
  restoreImages(s, screen, draft.images, draft.thumbs);
  if (draft.finish) restoreFinish?.(draft.finish);
  keeper?.changed();
  if (draft.camera) await s.uploadRestoredPhoto(receive);
}
