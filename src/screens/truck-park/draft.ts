// The draft of an open entry page (new record or edit): every value and the pictures uploaded so
// far, kept on the device as the member works, so that a page lost with the app (Android may end
// it while the camera runs) can be reopened as it was. It goes when a save succeeds, when the
// member leaves the page (the back key, the back button) and at sign-out; a kept draft is offered
// once at the main document's next start.
import { reportError } from '../../kit/report';
import type { DraftStore, PageHandle, Services } from '../../shell/context';
import { ADDABLE_SELECTS, appendOption } from './gsb';

export type DraftPage = 'insert' | 'edit';

export interface EntryDraft {
  readonly v: 1;
  readonly page: DraftPage;
  /** The record id on the edit page, "" on the new record's. */
  readonly id: string;
  /** The member the draft belongs to. */
  readonly member: string;
  /** Selects, inputs and text areas by name. */
  readonly values: Readonly<Record<string, string>>;
  /** Time pairs by their name: [hour, minute]. */
  readonly times: Readonly<Record<string, readonly [string, string]>>;
  /** The images value and the thumbnails' addresses, in screen order. */
  readonly images: string;
  readonly thumbs: readonly string[];
  /** The edit page's finish switch. */
  readonly finish: { readonly finished: boolean; readonly date: string } | null;
  /** The camera was open: its picture may reach the restarted app. */
  readonly camera: boolean;
  /** Offered once already at a start. */
  readonly offered: boolean;
}

/** The text given at the start when a draft is kept. */
export const DRAFT_QUESTION = 'Kaydedilmemiş bir form var. Devam etmek ister misiniz?';

/** A change is written this long after the last one (typing writes once per pause). */
export const DRAFT_WRITE_DELAY = 400;

const isText = (v: unknown): v is string => typeof v === 'string';

function textMap(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (isText(x)) out[k] = x;
  return out;
}

/** A stored draft as the screens read it; anything else (another version, broken) is none. */
export function readDraft(raw: unknown): EntryDraft | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const d = raw as Record<string, unknown>;
  if (d.v !== 1 || (d.page !== 'insert' && d.page !== 'edit') || !isText(d.id) || !isText(d.member)) return null;
  if (d.page === 'edit' && d.id === '') return null;
  const values = textMap(d.values);
  if (!values || !isText(d.images) || !Array.isArray(d.thumbs)) return null;
  const times: Record<string, [string, string]> = {};
  if (typeof d.times === 'object' && d.times !== null) {
    for (const [k, pair] of Object.entries(d.times)) {
      if (Array.isArray(pair) && isText(pair[0]) && isText(pair[1])) times[k] = [pair[0], pair[1]];
    }
  }
  const f = d.finish as { finished?: unknown; date?: unknown } | null | undefined;
  const finish = f && typeof f.finished === 'boolean' && isText(f.date) ? { finished: f.finished, date: f.date } : null;
  return {
    v: 1,
    page: d.page,
    id: d.id,
    member: d.member,
    values,
    times,
    images: d.images,
    thumbs: d.thumbs.filter(isText),
    finish,
    camera: d.camera === true,
    offered: d.offered === true,
  };
}

/** The kept draft, or null. A store that fails counts as none kept. */
export async function keptDraft(drafts: DraftStore): Promise<EntryDraft | null> {
  return readDraft(await drafts.read().catch(() => null));
}

export function removeDraft(drafts: DraftStore): Promise<void> {
  return drafts.remove().catch(() => {});
}

/** Writes the draft; resolves with the store's refusal (full, disabled), or null once it is kept. */
export function writeDraft(drafts: DraftStore, draft: EntryDraft): Promise<unknown> {
  return drafts.write(draft).then(
    () => null,
    (error: unknown) => error ?? new Error('draft not stored'),
  );
}

/** Told once per page when the store keeps no draft: a page ended now would lose what was typed. */
export const DRAFT_NOT_KEPT = 'Form cihazda saklanamadı. Kaydetmeden uygulamadan çıkmayınız.';

const form = (content: HTMLElement) => content.querySelector<HTMLElement>('.entry-form');

/** What the screen holds now, as a draft of that page. */
export function captureDraft(
  content: HTMLElement,
  base: Pick<EntryDraft, 'page' | 'id' | 'member'>,
  camera = false,
): EntryDraft {
  const values: Record<string, string> = {};
  const times: Record<string, [string, string]> = {};
  const root = form(content);
  for (const c of root?.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'select, input, textarea',
  ) ?? []) {
    const time = c.dataset.time;
    if (time) {
      const pair = times[time] ?? ['', ''];
      pair[c.dataset.part === 'minute' ? 1 : 0] = c.value;
      times[time] = pair;
    } else if (c.name && !c.classList.contains('entry-images')) {
      values[c.name] = c.value;
    }
  }
  const images = content.querySelector<HTMLInputElement>('.entry-images')?.value ?? '';
  const thumbs = [...content.querySelectorAll<HTMLImageElement>('.entry-thumbs img')].map((img) => img.src);
  const switchRoot = content.querySelector<HTMLElement>('.vfinish');
  const date = content.querySelector<HTMLInputElement>('.vfinish-date');
  const finish = switchRoot && date ? { finished: switchRoot.dataset.state === 'finished', date: date.value } : null;
  return { v: 1, ...base, values, times, images, thumbs, finish, camera, offered: false };
}

/**
 * Puts the draft's values back into the filled screen: a select takes a value only when it lists
 * it, except one the member may add to (a GSB code added on the spot), which gets it back as the
 * add-option panel gave it. The pictures are for the page's photo module (`restoreImages`), the switch for the edit page.
 */
export function applyValues(content: HTMLElement, draft: EntryDraft): void {
  const root = form(content);
  if (!root) return;
  for (const c of root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'select, input, textarea',
  )) {
    const time = c.dataset.time;
    const value = time ? draft.times[time]?.[c.dataset.part === 'minute' ? 1 : 0] : draft.values[c.name];
    if (value === undefined || c.classList.contains('entry-images')) continue;
    if (c instanceof HTMLSelectElement && ![...c.options].some((o) => o.value === value)) {
      if (value !== '' && ADDABLE_SELECTS.includes(c.name)) appendOption(c, value);
      continue;
    }
    c.value = value;
  }
}

// The page a "Devam Et" reopens takes its draft from here.
let resuming: EntryDraft | null = null;

/** Hands the draft to the next init of its page. */
export function resumeNext(draft: EntryDraft): void {
  resuming = draft;
}

/** The draft the init of this page (and record) is to reopen, once. */
export function takeResume(page: DraftPage, id = ''): EntryDraft | null {
  const d = resuming;
  if (!d || d.page !== page || d.id !== id) return null;
  resuming = null;
  return d;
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
 * before a picker opens. Leaving the page (it slides out) discards it.
 */
export function keepDraft(
  s: Pick<Services, 'timers' | 'drafts' | 'alert'>,
  content: HTMLElement,
  page: Pick<PageHandle, 'element' | 'isOnStack'>,
  base: Pick<EntryDraft, 'page' | 'id' | 'member'>,
): DraftKeeper {
  let stopped = false;
  let camera = false;
  let timer: number | null = null;
  let told = false;
  const refused = (error: unknown): void => {
    if (told || stopped) return;
    told = true;
    reportError('entry draft not stored', error);
    s.alert.open(DRAFT_NOT_KEPT, 'false', 'Tamam');
  };
  // Writes in order: a late one never lands after the removal.
  let chain: Promise<void> = Promise.resolve();
  const write = (): Promise<void> => {
    if (timer !== null) s.timers.clearTimeout(timer);
    timer = null;
    if (stopped) return chain;
    const draft = captureDraft(content, base, camera);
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
      observer?.disconnect();
      chain = chain.then(() => removeDraft(s.drafts));
    },
  };
  // Captured: a field's own events reach the page whether or not they bubble.
  content.addEventListener('input', () => keeper.changed(), true);
  content.addEventListener('change', () => keeper.changed(), true);
  // The router slides a page out when the member goes back from it.
  const observer =
    typeof MutationObserver === 'undefined'
      ? null
      : new MutationObserver(() => {
          if (!page.isOnStack()) keeper.discard();
        });
  observer?.observe(page.element, { attributes: true, attributeFilter: ['class'] });
  return keeper;
}

/** What the start does with the member's answer to the kept draft. */
export interface DraftAnswers {
  /** "Devam Et": reopens the draft's page. */
  reopen(draft: EntryDraft): void;
  /** The draft is gone without being reopened ("Sil", none kept, another member's, offered before). */
  dropped(): void;
}

/**
 * At the main document's start: a kept draft of this member is offered once ("Devam Et" reopens
 * its page as it was, "Sil" deletes it); one offered before, or another member's, is deleted.
 */
export async function offerDraft(
  s: Pick<Services, 'confirm' | 'drafts'>,
  member: string,
  answers: DraftAnswers,
  cancelButton: HTMLElement | null,
): Promise<boolean> {
  const draft = await keptDraft(s.drafts);
  if (!draft || draft.offered || draft.member !== member) {
    await removeDraft(s.drafts);
    answers.dropped();
    return false;
  }
  await writeDraft(s.drafts, { ...draft, offered: true });
  // "Sil" is the panel's cancel button, which only closes it: the deletion listens beside it.
  const answered = new AbortController();
  cancelButton?.addEventListener(
    'pointerdown',
    () => {
      answered.abort();
      void removeDraft(s.drafts);
      answers.dropped();
    },
    { signal: answered.signal },
  );
  s.confirm.open(
    DRAFT_QUESTION,
    'Devam Et',
    () => {
      answered.abort();
      s.confirm.close();
      resumeNext(draft);
      answers.reopen(draft);
    },
    'Sil',
  );
  return true;
}
