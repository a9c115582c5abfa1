// The archive record entry (`archive-insert-query`, staff only). The server proposes a folder number
// for each record type; it rides in the type option's value ("T[-]" + folder) until it is chosen.
import { bold, type Message } from '../../kit/message';
import { alertThenBack, NOTICE_MS } from '../../kit/notice';
import { saveOnce } from '../../kit/save-once';
import { parseJson, text } from '../../kit/values';
import { type ActionBody, bodyKeys, SUCCESS_CODES } from '../../shared/actions';
import { ARCHIVE_MAX } from '../../shared/archive';
import type { InitContext, Services } from '../../shell/context';
import {
  control,
  customerEntries,
  customsEntries,
  digitsOnly,
  fillNamed,
  limit,
  listsOf,
  readValue,
  setValue,
  unreadable,
  yearEntries,
} from './controls';

/** Between the record type and the proposed folder number in a type option's value. */
export const TYPE_SEPARATOR = '[-]';
/** The whole answer of a stored record. */
export const ADDED = SUCCESS_CODES['archive-insert-query'];

export type InsertRecord = ActionBody<'archive-insert-query'>;

/** Sends "archive-query-create_insert_form" and fills the form; "Klasör No" gets the import folder. */
export function loadArchiveInsertForm(
  s: Pick<Services, 'request' | 'alert'>,
  content: HTMLElement,
  uType: string,
): Promise<void> {
  return s.request('archive-query-create_insert_form', [['uType', uType]], (answer) => {
    const lists = listsOf(parseJson(answer), ['domains', 'customs', 'year', 'folNum']);
    if (lists.domains) fillNamed(content, 'musteri', customerEntries(lists.domains));
    if (lists.customs) fillNamed(content, 'gumruk_id', customsEntries(lists.customs, false));
    if (lists.year) fillNamed(content, 'ryil', yearEntries(lists.year));
    if (lists.folNum) {
      const [imports, exports] = [text(lists.folNum[0]), text(lists.folNum[1])];
      fillNamed(content, 'rtype', [
        { value: `T${TYPE_SEPARATOR}${imports}`, label: 'İthalat', selected: true },
        { value: `H${TYPE_SEPARATOR}${exports}`, label: 'İhracat', selected: false },
      ]);
      setValue(content, 'rtip', 'T');
      setValue(content, 'klasor', imports);
    }
    if (!lists.domains || !lists.customs || !lists.year || !lists.folNum) unreadable(s);
  });
}

/** The chosen type's letter becomes the record type; its folder number replaces "Klasör No". */
export function chooseRecordType(content: HTMLElement, value: string): void {
  const at = value.indexOf(TYPE_SEPARATOR);
  setValue(content, 'rtip', at < 0 ? value : value.slice(0, at));
  setValue(content, 'klasor', at < 0 ? '' : value.slice(at + TYPE_SEPARATOR.length));
}

const please = (label: string, rest: string): Message => ({ body: [["Lütfen '", bold(label), `' ${rest}`]] });

/** The checks in order; the first that fails is told. The texts are the firm's own, as they stand. */
export const CHECKS: readonly { fails: (v: (name: string) => string) => boolean; message: Message }[] = [
  {
    fails: (v) => v('rtip') === '' || v('ryil') === '' || v('rno') === '',
    message: please('Referans No', 'alanınında boş kısım bırakmayınız...'),
  },
  { fails: (v) => v('rno').length < 5, message: please('Referans Numarası', 'alanını en az 5 karakter olmalıdır...') },
  { fails: (v) => v('bno') === '', message: please('Beyanname No', 'alanını en boş bırakmayınız...') },
  { fails: (v) => v('btarih') === '', message: please('Beyanname Tarihi', 'alanını en boş bırakmayınız...') },
  { fails: (v) => v('klasor') === '', message: please('Klasör No', 'alanını en boş bırakmayınız...') },
];

/** The first failing check's message for the form as it stands, or null when all pass. */
export function firstFailure(content: HTMLElement): Message | null {
  const v = (name: string) => readValue(content, name);
  return CHECKS.find((c) => c.fails(v))?.message ?? null;
}

/** What "KAYIT EKLE" passes: the current values, each control named after its body key. */
export function readRecord(content: HTMLElement): InsertRecord {
  return Object.fromEntries(bodyKeys('archive-insert-query').map((k) => [k, readValue(content, k)]));
}

export type InsertScreen = Pick<InitContext, 'content' | 'page' | 'back' | 'request' | 'alert' | 'timers'>;

const added = (screen: InsertScreen) => alertThenBack(screen, 'Kayıt Eklendi !', 'success', NOTICE_MS);

/**
 * Checks the form, then sends the record with "-" for every empty value. Only the answer `ADDED` is
 * success; once it came, a tap on "KAYIT EKLE" stores nothing more and says the record was added.
 */
export function insert(screen: InsertScreen, record: InsertRecord): Promise<void> {
  const { alert } = screen;
  return saveOnce(
    screen.content,
    async () => {
      const failure = firstFailure(screen.content);
      if (failure) {
        alert.open(failure, 'failure', 'Tamam');
        return false;
      }
      const pairs = bodyKeys('archive-insert-query').map((k) => [k, record[k] || '-'] as const);
      let stored = false;
      await screen.request(
        'archive-insert-query',
        pairs,
        (answer) => {
          if (answer === ADDED) {
            stored = true;
            added(screen);
          } else {
            alert.open('Bir hata oluştu !', 'failure', 'Tekrar Dene');
          }
        },
        { passEmpty: true },
      );
      return stored;
    },
    () => added(screen),
  );
}

/** Page init of `archive-insert-query`, with the member's type. */
export function initInsert(ctx: InitContext): Promise<void> {
  const { content } = ctx;
  digitsOnly(control(content, 'rno') as HTMLInputElement | null, ARCHIVE_MAX.number);
  limit(content, 'bno', ARCHIVE_MAX.docNo);
  limit(content, 'klasor', ARCHIVE_MAX.folder);
  control(content, 'rtype')?.addEventListener('change', (ev) =>
    chooseRecordType(content, (ev.target as HTMLSelectElement).value),
  );
  content.querySelector('.archive-add')?.addEventListener('click', () => void insert(ctx, readRecord(content)));
  return loadArchiveInsertForm(ctx, content, text(ctx.member.type));
}
