// Saving the entry screen: the validation chain, then one request with every field in the fixed
// order, then the outcome in the alert.
//
// The insert page binds: bindSave(content, () => insert(ctx, content, memberId, { page, back }))
// The edit page, once the stored record has arrived, binds:
//   bindSave(content, () => update(ctx, content, memberId, recordId, {
//     page, back,
//     finishDate: () => fDateOf(switchIsFinished, finishDateText),   // "0" unless finished with a date
//     reload: () => forms_list(),                                     // after the 1500 ms
//   }))
import { type Pairs, statusCode } from '../../channel/action';
import { bold, type Message } from '../../kit/message';
import { successCode } from '../../shared/actions';
import { type Field, isMissing, REQUIRED_FIELDS, type SaveKey, saveKeys } from '../../shared/fields';
import type { PageHandle, Services } from '../../shell/context';
import { fieldValue } from './form';

/** The success alert stands this long before the page goes back. */
export const SUCCESS_DELAY = 1500;

export interface SaveNav {
  /** This entry page; it is only popped while it is still the one shown. */
  readonly page: Pick<PageHandle, 'isShown'>;
  back(): void;
  /** Runs as soon as the server has stored the record (the page's draft goes). */
  saved?(): void;
}

export interface UpdateNav extends SaveNav {
  /** What `f_date` sends: the finish date, or "0" (see `fDateOf`). */
  finishDate(): string;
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

/** Checks the rules; shows the first failure and answers false. */
type SaveServices = Pick<Services, 'request' | 'alert' | 'loading' | 'timers'>;

function passes(s: SaveServices, content: HTMLElement, memberId: string): boolean {
  const missing = firstMissing(content, memberId);
  if (missing === null) return true;
  if (missing === 'member') s.alert.open('Bilinmeyen bir hata oluştu...', 'false', 'Kapat');
  else s.alert.open(missingMessage(missing.label), 'false', 'Tamam');
  return false;
}

// Screens with a save under way or done: the back key can close the success alert before the page
// goes, and a second tap then must not store the record twice.
const saving = new WeakSet<HTMLElement>();

interface Outcome {
  action: 'velmora-form-insert' | 'velmora-form-edit_update';
  pairs: Pairs;
  code: number;
  message: string;
  nav: SaveNav;
  after?: () => void;
}

async function send(s: SaveServices, content: HTMLElement, o: Outcome): Promise<void> {
  saving.add(content);
  let done = false;
  await s.request(o.action, o.pairs, (answer) => {
    if (statusCode(answer) === o.code) {
      done = true;
      o.nav.saved?.();
      s.alert.open(o.message, 'true');
      s.timers.setTimeout(() => {
        if (o.nav.page.isShown()) o.nav.back();
        o.after?.();
        s.alert.close();
      }, SUCCESS_DELAY);
    } else {
      s.alert.open({ heading: 'Hata', body: ['Bilinmeyen bir hata oluştu !'] }, 'false', 'Tekrar dene');
    }
    s.loading.close();
  });
  if (!done) saving.delete(content);
}

/** "KAYDET" on the insert page: creates the record. */
export async function insert(s: SaveServices, content: HTMLElement, memberId: string, nav: SaveNav): Promise<void> {
  if (saving.has(content) || !passes(s, content, memberId)) return;
  await send(s, content, {
    action: 'velmora-form-insert',
    pairs: saveBody(content, memberId, { action: 'insert' }),
    code: successCode('velmora-form-insert'),
    message: 'Form başarıyla kaydedildi...',
    nav,
  });
}

/** "KAYDET" on the edit page: overwrites the record, then the forms list reloads. */
export async function update(
  s: SaveServices,
  content: HTMLElement,
  memberId: string,
  recordId: string,
  nav: UpdateNav,
): Promise<void> {
  if (saving.has(content) || !passes(s, content, memberId)) return;
  await send(s, content, {
    action: 'velmora-form-edit_update',
    pairs: saveBody(content, memberId, { action: 'update', recordId, fDate: nav.finishDate() }),
    code: successCode('velmora-form-edit_update'),
    message: 'Değişiklikler başarıyla kaydedildi...',
    nav,
    after: () => nav.reload(),
  });
}

/** Binds "KAYDET" to the page's save; before that it does nothing. */
export function bindSave(content: HTMLElement, run: () => void | Promise<void>): void {
  content.querySelector('.entry-save')?.addEventListener('click', () => void run());
}
