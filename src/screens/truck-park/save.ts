// Saving the entry screen: the validation chain, then one request with every field in the fixed
// order, then the outcome in the alert.
//
// The insert page binds: bindSave(content, () => insert(ctx, content, memberId, { page, back }))
// The edit page, once the stored record has arrived, binds:
//   bindSave(content, () => update(ctx, content, memberId, recordId, {
//     page, back,
//     finish: () => ({ finished: sw.finished, date: sw.date }),     // the switch as it stands
//     reload: () => forms_list(),                                     // after the 1500 ms
//   }))
import { type Pairs, statusCode } from '../../channel/action';
import { bold, type Message } from '../../kit/message';
import { saveOnce } from '../../kit/save-once';
import { successCode } from '../../shared/actions';
import { FIELDS, type Field, isMissing, REQUIRED_FIELDS, type SaveKey, saveKeys } from '../../shared/fields';
import type { PageHandle, Services } from '../../shell/context';
import { FINISH_DATE_LABEL, fieldValue, tooLongMessage } from './form';

/** The success alert stands this long before the page goes back. */
export const SUCCESS_DELAY = 1500;

export interface SaveNav {
  /** This entry page; it is only popped while it is still the one shown. */
  readonly page: Pick<PageHandle, 'isShown'>;
  back(): void;
  /** Runs as soon as the server has stored the record (the page's draft goes). */
  saved?(): void;
}

/** The edit page's finish switch as it stands: its state and the finish date's text. */
export interface FinishState {
  readonly finished: boolean;
  readonly date: string;
}

export interface UpdateNav extends SaveNav {
  /** The finish switch; `f_date` sends its date or "0" (see `fDateOf`). */
  finish(): FinishState;
  /** Reloads the forms list, once the edit page has gone back. */
  reload(): void;
}

/** The finish date when the switch is finished and the date holds a character, otherwise "0". */
export const fDateOf = (finished: boolean, date: string): string => (finished && date.length >= 1 ? date : '0');

export const missingMessage = (label: string): Message => ({
  body: [["Lütfen '", bold(label), "' alanını boş bırakmayınız..."]],
});

/** The first rule that fails: "member" for an empty member id, else the field; null when all pass. */
export function firstMissing(content: HTMLElement, memberId: string): 'member' | Field | null {
  if (memberId === '') return 'member';
  for (const f of REQUIRED_FIELDS) {
    if (f.save && f.required && isMissing(fieldValue(content, f.save.key), f.required)) return f;
  }
  return null;
}

/** The save body after the token: update adds `id` first and `f_date` last. */
export function saveBody(
  content: HTMLElement,
  memberId: string,
  target: { action: 'insert' } | { action: 'update'; recordId: string; fDate: string },
): Pairs {
  const value = (key: SaveKey): string => {
    if (key === 'userId') return memberId;
    if (target.action === 'update' && key === 'id') return target.recordId;
    if (target.action === 'update' && key === 'f_date') return target.fDate;
    return fieldValue(content, key);
  };
  return saveKeys(target.action).map((key) => [key, value(key)] as const);
}

/** The first field whose value is longer than the server stores; null when none is. */
export function firstTooLong(content: HTMLElement): Field | null {
  return (FIELDS as readonly Field[]).find((f) => f.save && fieldValue(content, f.save.key).length > f.max) ?? null;
}

type SaveServices = Pick<Services, 'request' | 'alert' | 'loading' | 'timers'>;

/**
 * Checks the rules; shows the first failure and answers false. A finish switch turned to "Bitti"
 * needs its date: without one the server would store the record as not finished.
 */
function passes(s: SaveServices, content: HTMLElement, memberId: string, finish?: FinishState): boolean {
  const missing = firstMissing(content, memberId);
  const noFinishDate = missing === null && finish?.finished === true && finish.date === '';
  const tooLong = missing === null && !noFinishDate ? firstTooLong(content) : null;
  if (missing === null && !noFinishDate && tooLong === null) return true;
  if (missing === 'member') s.alert.open('Bilinmeyen bir hata oluştu...', 'false', 'Kapat');
  else if (missing) s.alert.open(missingMessage(missing.label), 'false', 'Tamam');
  else if (noFinishDate) s.alert.open(missingMessage(FINISH_DATE_LABEL), 'false', 'Tamam');
  else if (tooLong) s.alert.open(tooLongMessage(tooLong.label, tooLong.max), 'false', 'Tamam');
  return false;
}

interface Outcome {
  action: 'velmora-form-insert' | 'velmora-form-edit_update';
  pairs: Pairs;
  code: number;
  message: string;
  nav: SaveNav;
  after?: () => void;
}

/** The success alert, then back from the page if it is still the one shown. */
function succeeded(s: SaveServices, message: string, nav: SaveNav, after?: () => void): void {
  s.alert.open(message, 'true');
  s.timers.setTimeout(() => {
    if (nav.page.isShown()) nav.back();
    after?.();
    s.alert.close();
  }, SUCCESS_DELAY);
}

/** The label of "KAYDET" on a screen whose record is stored. */
export const SAVED_BUTTON = 'KAYDEDİLDİ';

/** Sends the save; true when the server stored the record. */
async function send(s: SaveServices, content: HTMLElement, o: Outcome): Promise<boolean> {
  let done = false;
  await s.request(o.action, o.pairs, (answer) => {
    if (statusCode(answer) === o.code) {
      done = true;
      o.nav.saved?.();
      // Seen by a member who left before the page went back and returns to it.
      const button = content.querySelector<HTMLButtonElement>('.entry-save');
      if (button) {
        button.textContent = SAVED_BUTTON;
        button.dataset.saved = 'true';
      }
      succeeded(s, o.message, o.nav, o.after);
    } else {
      s.alert.open({ heading: 'Hata', body: ['Bilinmeyen bir hata oluştu !'] }, 'false', 'Tekrar dene');
    }
    s.loading.close();
  });
  return done;
}

/** "KAYDET" on the insert page: creates the record. */
export function insert(s: SaveServices, content: HTMLElement, memberId: string, nav: SaveNav): Promise<void> {
  const message = 'Form başarıyla kaydedildi...';
  return saveOnce(
    content,
    async () =>
      passes(s, content, memberId) &&
      send(s, content, {
        action: 'velmora-form-insert',
        pairs: saveBody(content, memberId, { action: 'insert' }),
        code: successCode('velmora-form-insert'),
        message,
        nav,
      }),
    // Stored already: said again, and the page goes as it would have.
    () => succeeded(s, message, nav),
  );
}

/** "KAYDET" on the edit page: overwrites the record, then the forms list reloads. */
export function update(
  s: SaveServices,
  content: HTMLElement,
  memberId: string,
  recordId: string,
  nav: UpdateNav,
): Promise<void> {
  const message = 'Değişiklikler başarıyla kaydedildi...';
  return saveOnce(
    content,
    async () => {
      const finish = nav.finish();
      return (
        passes(s, content, memberId, finish) &&
        send(s, content, {
          action: 'velmora-form-edit_update',
          pairs: saveBody(content, memberId, {
            action: 'update',
            recordId,
            fDate: fDateOf(finish.finished, finish.date),
          }),
          code: successCode('velmora-form-edit_update'),
          message,
          nav,
          after: () => nav.reload(),
        })
      );
    },
    () => succeeded(s, message, nav),
  );
}

/** Binds "KAYDET" to the page's save; before that it does nothing. */
export function bindSave(content: HTMLElement, run: () => void | Promise<void>): void {
  content.querySelector('.entry-save')?.addEventListener('click', () => void run());
}
