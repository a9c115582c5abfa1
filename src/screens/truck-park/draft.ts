// The draft of an open entry page (new record or edit): every value and the pictures uploaded so
// far, kept on the device as the member works, so that a page lost with the app (Android may end
// it while the camera runs) can be reopened as it was. It goes when a save succeeds, when the
// member leaves the page (the back key, the back button) and at sign-out; a kept draft is offered
// once at the main document's next start, which opens its page with it (`resume` of the page's args).
// What the page does with its draft while it is open is `./draft-keeper`; this module is what the
// main document's start reads, and stays small.
import type { DraftStore, Services } from '../../shell/context';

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
  readonly finish: DraftFinish | null;
  /** The camera was open: its picture may reach the restarted app. */
  readonly camera: boolean;
  /** Offered once already at a start. */
  readonly offered: boolean;
}

/** The edit page's finish switch as a draft keeps it. */
export interface DraftFinish {
  readonly finished: boolean;
  readonly date: string;
}

/** The text given at the start when a draft is kept. */
export const DRAFT_QUESTION = 'Kaydedilmemiş bir form var. Devam etmek ister misiniz?';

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
): Promise<boolean> {
  const draft = await keptDraft(s.drafts);
  if (!draft || draft.offered || draft.member !== member) {
    await removeDraft(s.drafts);
    answers.dropped();
    return false;
  }
  await writeDraft(s.drafts, { ...draft, offered: true });
  s.confirm.open(
    DRAFT_QUESTION,
    'Devam Et',
    () => {
      s.confirm.close();
      answers.reopen(draft);
    },
    'Sil',
    () => {
      void removeDraft(s.drafts);
      answers.dropped();
    },
  );
  return true;
}
