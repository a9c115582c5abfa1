// Saving the entry screen: the screen's values read once, the validation chain over them, then one
// request with every field in the fixed order, then the outcome in the alert.
//
// The insert page binds: bindSave(screen, () => insert(ctx, screen, memberId, { page, back, saved }))
// The edit page, once the stored record has arrived, binds:
//   bindSave(screen, () => update(ctx, screen, memberId, recordId, {
//     page, back, saved,
//     finish: () => ({ finished: sw.finished, date: sw.date }),     // the switch as it stands
//     reload: () => list(),                                           // after the notice
//   }))
import { type Pairs, statusCode } from '../../channel/action';
import { bold, type Message } from '../../kit/message';
import { alertThenBack, NOTICE_MS } from '../../kit/notice';
import { saveOnce } from '../../kit/save-once';
import { NO_FINISH_DATE, successCode } from '../../shared/actions';
import { FIELDS, type Field, isMissing, REQUIRED_FIELDS, type SaveKey, saveKeys } from '../../shared/fields';
import type { PageHandle, Services } from '../../shell/context';
import { type EntryScreen, type EntryValues, FINISH_DATE_LABEL, type ScreenKey, tooLongMessage } from './form';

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
export const fDateOf = (finished: boolean, date: string): string =>
  finished && date.length >= 1 ? date : NO_FINISH_DATE;

export const missingMessage = (label: string): Message => ({
  body: [["Lütfen '", bold(label), "' alanını boş bırakmayınız..."]],
});

/** A field's value among the screen's; a key the screen does not hold reads as empty. */
const fieldValue = (values: EntryValues, key: string): string => values[key as ScreenKey] ?? '';

/** The first rule that fails: "member" for an empty member id, else the field; null when all pass. */
export function firstMissing(values: EntryValues, memberId: string): 'member' | Field | null {
  if (memberId === '') return 'member';
  for (const f of REQUIRED_FIELDS) {
    if (f.save && f.required && isMissing(fieldValue(values, f.save.key), f.required)) return f;
  }
  return null;
}

/** The save body after the token: update adds `id` first and `f_date` last. */
export function saveBody(
  values: EntryValues,
  memberId: string,
  target: { action: 'insert' } | { action: 'update'; recordId: string; fDate: string },
): Pairs {
  const value = (key: SaveKey): string => {
    if (key === 'userId') return memberId;
    if (target.action === 'update' && key === 'id') return target.recordId;
    if (target.action === 'update' && key === 'f_date') return target.fDate;
    return fieldValue(values, key);
  };
  return saveKeys(target.action).map((key) => [key, value(key)] as const);
}

/** The first field whose value is longer than the server stores; null when none is. */
export function firstTooLong(values: EntryValues): Field | null {
  return (FIELDS as readonly Field[]).find((f) => f.save && fieldValue(values, f.save.key).length > f.max) ?? null;
}

type SaveServices = Pick<Services, 'request' | 'alert' | 'timers'>;

/**
 * Checks the rules; shows the first failure and answers false. A finish switch turned to "Bitti"
 * needs its date: without one the server would store the record as not finished.
 */
function passes(s: SaveServices, values: EntryValues, memberId: string, finish?: FinishState): boolean {
  const missing = firstMissing(values, memberId);
  const noFinishDate = missing === null && finish?.finished === true && finish.date === '';
  const tooLong = missing === null && !noFinishDate ? firstTooLong(values) : null;
  if (missing === null && !noFinishDate && tooLong === null) return true;
  if (missing === 'member') s.alert.open('Bilinmeyen bir hata oluştu...', 'failure', 'Kapat');
  else if (missing) s.alert.open(missingMessage(missing.label), 'failure', 'Tamam');
  else if (noFinishDate) s.alert.open(missingMessage(FINISH_DATE_LABEL), 'failure', 'Tamam');
  else if (tooLong) s.alert.open(tooLongMessage(tooLong.label, tooLong.max), 'failure', 'Tamam');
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
  alertThenBack({ ...s, page: nav.page, back: nav.back }, message, 'success', NOTICE_MS, after);
}

/** The label of "KAYDET" on a screen whose record is stored. */
export const SAVED_BUTTON = 'KAYDEDİLDİ';

/** Sends the save; true when the server stored the record. */
async function send(s: SaveServices, screen: EntryScreen, o: Outcome): Promise<boolean> {
  let done = false;
  await s.request(o.action, o.pairs, (answer) => {
    if (statusCode(answer) === o.code) {
      done = true;
      o.nav.saved?.();
      // Seen by a member who left before the page went back and returns to it.
      screen.save.textContent = SAVED_BUTTON;
      screen.save.dataset.saved = 'true';
      succeeded(s, o.message, o.nav, o.after);
    } else {
      s.alert.open({ heading: 'Hata', body: ['Bilinmeyen bir hata oluştu !'] }, 'failure', 'Tekrar dene');
    }
  });
  return done;
}

/** "KAYDET" on the insert page: creates the record. */
export function insert(s: SaveServices, screen: EntryScreen, memberId: string, nav: SaveNav): Promise<void> {
  const message = 'Form başarıyla kaydedildi...';
  return saveOnce(
    screen,
    async () => {
      const values = screen.values();
      return (
        passes(s, values, memberId) &&
        send(s, screen, {
          action: 'velmora-form-insert',
          pairs: saveBody(values, memberId, { action: 'insert' }),
          code: successCode('velmora-form-insert'),
          message,
          nav,
        })
      );
    },
    // Stored already: said again, and the page goes as it would have.
    () => succeeded(s, message, nav),
  );
}

/** "KAYDET" on the edit page: overwrites the record, then the forms list reloads. */
export function update(
  s: SaveServices,
  screen: EntryScreen,
  memberId: string,
  recordId: string,
  nav: UpdateNav,
): Promise<void> {
  const message = 'Değişiklikler başarıyla kaydedildi...';
  return saveOnce(
    screen,
    async () => {
      const values = screen.values();
      const finish = nav.finish();
      return (
        passes(s, values, memberId, finish) &&
        send(s, screen, {
          action: 'velmora-form-edit_update',
          pairs: saveBody(values, memberId, {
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
export function bindSave(screen: EntryScreen, run: () => void | Promise<void>): void {
  screen.save.addEventListener('click', () => void run());
}
