// The edit page: a stored entry record on the entry screen, with its "Evrak No" and the finish
// switch "İşlemler Durumu". The record comes first; the switch and the save binding are set before
// the option lists arrive, so they are in place before the fields are filled.

import type { UploadReceiver } from '../../channel/photo';
import { el } from '../../kit/element';
import { isRecord, parseJson, text } from '../../kit/values';
import { prefillOf } from '../../shared/fields';
import { hasPicture } from '../../shared/wire';
import type { EditArgs, InitContext, Services } from '../../shell/context';
import type { EntryDraft } from './draft';
import { type DraftKeeper, draftFor, keepDraft, resumeDraft } from './draft-keeper';
import { drawEntryScreen, type EntryScreen, FINISH_DATE_LABEL, loadEntryForm } from './form';
import { imagesValue, wirePhotos } from './photos';
import { bindSave, update } from './save';

export interface FinishSwitch {
  readonly finished: boolean;
  /** The finish date as the input holds it. */
  readonly date: string;
  set(finished: boolean): void;
  /** A stored record that is finished: its date becomes plain text, as the server stored it. */
  showStored(finished: boolean, date: string): void;
  /** Back as a draft kept it: the state and the date's text. */
  restore(finished: boolean, date: string): void;
  /** The state the member asks for by tapping; refused without pictures. */
  check_finish(finished: boolean): void;
}

/** Draws the finish switch into the slot; its photo rule reads the images value of the screen. */
export function finishSwitch(s: Pick<Services, 'alert'>, slot: HTMLElement, screen: EntryScreen): FinishSwitch {
  const doc = slot.ownerDocument;
  const root = el(doc, 'div', 'vfinish');
  const track = el(doc, 'div', 'vfinish-track');
  const open = el(doc, 'button', 'vfinish-open');
  open.type = 'button';
  open.textContent = 'İşlemler Bitmedi';
  const doneRow = el(doc, 'div', 'vfinish-done');
  const done = el(doc, 'button', 'vfinish-done-button');
  done.type = 'button';
  done.textContent = 'Bitti';
  const date = el(doc, 'input', 'vfinish-date');
  date.type = 'date';
  date.setAttribute('aria-label', FINISH_DATE_LABEL);
  doneRow.append(done, date);
  track.append(open, doneRow);
  root.append(track);
  slot.replaceChildren(root);

  let finished = false;
  const sw: FinishSwitch = {
    get finished() {
      return finished;
    },
    get date() {
      return date.value;
    },
    set(next) {
      finished = next;
      root.dataset.state = next ? 'finished' : 'open';
      // Only the shown row takes taps and focus.
      open.tabIndex = next ? -1 : 0;
      done.tabIndex = next ? 0 : -1;
      date.tabIndex = next ? 0 : -1;
    },
    showStored(isFinished, stored) {
      if (isFinished) {
        date.type = 'text';
        if (stored.length > 1) date.value = stored;
      }
      sw.set(isFinished);
    },
    restore(isFinished, text) {
      sw.set(isFinished);
      date.value = text;
    },
    check_finish(next) {
      if (!hasPicture(imagesValue(screen))) {
        s.alert.open('Bu işlemi yapabilmek için görsel eklemelisiniz...', 'failure', 'Tamam');
        return;
      }
      sw.set(next);
      if (next && date.value.length <= 1) date.focus();
    },
  };
  // Web views without `overflow: clip` scroll the box to a focused date; the slide does the showing.
  root.addEventListener('scroll', () => {
    root.scrollTop = 0;
  });
  open.addEventListener('click', () => sw.check_finish(true));
  done.addEventListener('click', () => sw.check_finish(false));
  sw.set(false);
  return sw;
}

/** The finish flag of a stored record: 1 as a number or the text "1". */
export const isFinished = (flag: unknown): boolean => flag === 1 || flag === '1';

type EditContext = Services & Pick<InitContext, 'page' | 'back' | 'member'>;

/** A draft handed over at the start, and what puts it back once the record has filled the screen. */
export interface EditResume {
  readonly draft: EntryDraft | null;
  readonly keeper?: DraftKeeper;
  readonly receive?: UploadReceiver;
}

/**
 * Fetches the stored record, sets the finish switch and binds "KAYDET" to the update, then fills
 * the screen through `loadEntryForm` with the record's values (and a resumed draft's over them).
 * Without a record "KAYDET" stays unbound.
 */
export function loadEditForm(
  ctx: EditContext,
  screen: EntryScreen,
  sw: FinishSwitch,
  id: string,
  reload: () => void,
  resume: EditResume = { draft: null },
): Promise<void> {
  const { page } = ctx;
  return ctx.request('velmora-form-create_form_edit_page', [['id', id]], async (answer) => {
    const record = parseJson(answer);
    if (!isRecord(record) || !page.isOnStack()) return;
    sw.showStored(isFinished(record.velmoratir_bitti), text(record.velmoratir_bittiTarih));
    const memberId = text(ctx.member.id);
    bindSave(screen, () =>
      update(ctx, screen, memberId, id, {
        page,
        back: ctx.back,
        finish: () => ({ finished: sw.finished, date: sw.date }),
        reload,
        saved: () => resume.keeper?.discard(),
      }),
    );
    // The lists' request shows the overlay again until the screen is filled.
    await loadEntryForm(ctx, screen, prefillOf(record));
    const { draft, keeper, receive } = resume;
    if (receive) {
      await resumeDraft(ctx, screen, page, draft, keeper, receive, (f) => sw.restore(f.finished, f.date));
    }
  });
}

/**
 * Page init of `velmora-form-edit`: opened from the forms list with the record id and its reload,
 * or by the main document's start with a kept draft of it (`resume`).
 */
export function initEdit(ctx: InitContext<EditArgs>): Promise<void> | undefined {
  const { content, page, args } = ctx;
  const screen = drawEntryScreen(ctx, content, 'edit');
  const id = text(args.id);
  const slot = screen.finishSlot;
  if (!slot || id === '') {
    wirePhotos(ctx, screen, page);
    return undefined;
  }
  const sw = finishSwitch(ctx, slot, screen);
  const keeper = keepDraft(ctx, screen, page, { page: 'edit', id, member: text(ctx.member.id) }, () => ({
    finished: sw.finished,
    date: sw.date,
  }));
  const receive = wirePhotos(ctx, screen, page, keeper);
  // The switch is no field: its taps are changes of the draft too.
  slot.addEventListener('click', () => keeper.changed());
  const resume: EditResume = { draft: draftFor(args.resume, 'edit', id), keeper, receive };
  return loadEditForm(ctx, screen, sw, id, typeof args.reload === 'function' ? args.reload : () => {}, resume);
}
