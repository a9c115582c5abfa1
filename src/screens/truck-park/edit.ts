// The edit page: a stored entry record on the entry screen, with its "Evrak No" and the finish
// switch "İşlemler Durumu". The record comes first; the switch and the save binding are set before
// the option lists arrive, so they are in place before the fields are filled.

import type { UploadReceiver } from '../../channel/photo';
import { isRecord, parseJson, text } from '../../kit/values';
import { prefillOf } from '../../shared/fields';
import type { EditArgs, InitContext, Services } from '../../shell/context';
import { applyValues, type DraftKeeper, type EntryDraft, keepDraft, takeResume } from './draft';
import { create_form, drawEntryScreen, FINISH_DATE_LABEL, finishSlot } from './form';
import { imagesValue, restoreImages, resumeCamera, wirePhotos } from './photos';
import { bindSave, update } from './save';

export interface FinishSwitch {
  readonly finished: boolean;
  /** The finish date as the input holds it. */
  readonly date: string;
  set(finished: boolean): void;
  /** A stored record that is finished: its date becomes plain text, as the server stored it. */
  showStored(finished: boolean, date: string): void;
  /** The state the member asks for by tapping; refused without pictures. */
  check_finish(finished: boolean): void;
}

/** Draws the finish switch into the slot; its photo rule reads the images value of the screen. */
export function finishSwitch(s: Pick<Services, 'alert'>, slot: HTMLElement, content: HTMLElement): FinishSwitch {
  const doc = slot.ownerDocument;
  const root = doc.createElement('div');
  root.className = 'vfinish';
  const track = doc.createElement('div');
  track.className = 'vfinish-track';
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'vfinish-open';
  open.textContent = 'İşlemler Bitmedi';
  const doneRow = doc.createElement('div');
  doneRow.className = 'vfinish-done';
  const done = doc.createElement('button');
  done.type = 'button';
  done.className = 'vfinish-done-button';
  done.textContent = 'Bitti';
  const date = doc.createElement('input');
  date.type = 'date';
  date.className = 'vfinish-date';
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
    check_finish(next) {
      if (imagesValue(content).length <= 4) {
        s.alert.open('Bu işlemi yapabilmek için görsel eklemelisiniz...', 'false', 'Tamam');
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

type EditContext = Services & Pick<InitContext, 'content' | 'page' | 'back' | 'member'>;

/** A draft handed over at the start, and what puts it back once the record has filled the screen. */
export interface EditResume {
  readonly draft: EntryDraft | null;
  readonly keeper?: DraftKeeper;
  readonly receive?: UploadReceiver;
}

/**
 * Fetches the stored record, sets the finish switch and binds "KAYDET" to the update, then fills
 * the screen through `create_form` with the record's values (and a resumed draft's over them).
 * Without a record "KAYDET" stays unbound.
 */
export function create_form_edit_page(
  ctx: EditContext,
  sw: FinishSwitch,
  id: string,
  reload: () => void,
  resume: EditResume = { draft: null },
): Promise<void> {
  const { content, page } = ctx;
  return ctx.request('velmora-form-create_form_edit_page', [['id', id]], async (answer) => {
    const record = parseJson(answer);
    if (!isRecord(record) || !page.isOnStack()) {
      ctx.loading.close();
      return;
    }
    sw.showStored(isFinished(record.velmoratir_bitti), text(record.velmoratir_bittiTarih));
    const memberId = text(ctx.member.id);
    bindSave(content, () =>
      update(ctx, content, memberId, id, {
        page,
        back: ctx.back,
        finish: () => ({ finished: sw.finished, date: sw.date }),
        reload,
        saved: () => resume.keeper?.discard(),
      }),
    );
    // The overlay stays open: `create_form` closes it once the screen is filled.
    await create_form(ctx, content, prefillOf(record));
    const { draft } = resume;
    if (!draft || !page.isOnStack()) return;
    applyValues(content, draft);
    restoreImages(ctx, content, draft.images, draft.thumbs);
    if (draft.finish) {
      sw.set(draft.finish.finished);
      const date = content.querySelector<HTMLInputElement>('.vfinish-date');
      if (date) date.value = draft.finish.date;
    }
    resume.keeper?.changed();
    if (draft.camera && resume.receive) await resumeCamera(resume.receive);
  });
}

/** Page init of `velmora-form-edit`: opened from the forms list with the record id and its reload. */
export function initEdit(ctx: InitContext<EditArgs>): Promise<void> | undefined {
  const { content, page } = ctx;
  drawEntryScreen(ctx, content, 'edit');
  const { args } = ctx;
  const id = text(args.id);
  const keeper =
    id === '' ? undefined : keepDraft(ctx, content, page, { page: 'edit', id, member: text(ctx.member.id) });
  const receive = wirePhotos(ctx, content, page, keeper);
  const slot = finishSlot(content);
  if (!slot || id === '') return undefined;
  const sw = finishSwitch(ctx, slot, content);
  // The switch is no field: its taps are changes of the draft too.
  slot.addEventListener('click', () => keeper?.changed());
  const resume: EditResume = { draft: takeResume('edit', id), keeper, receive };
  return create_form_edit_page(ctx, sw, id, typeof args.reload === 'function' ? args.reload : () => {}, resume);
}
