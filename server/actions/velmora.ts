// Truck-park entry records: option lists, saving, the staff list, search, detail and mails.

import { type ActionName, bodyKeys, FAILURE_CODE, NO_FINISH_DATE, SUCCESS_CODES } from '../../src/shared/actions.ts';
import {
  DETAIL_TITLES,
  FIELDS,
  type Field,
  FORM_LIST_SOURCES,
  FORM_LISTS,
  fieldByRecord,
  type SaveKey,
  saveMax,
} from '../../src/shared/fields.ts';
import { isPath } from '../../src/shared/wire.ts';
import { type Body, type Ctx, dateCriterion, type Handlers, id, json, Refusal, sender, text } from '../context.ts';
import {
  customerMail,
  customerNames,
  Filter,
  type FormRow,
  formById,
  formPages,
  insertForm,
  isShippingType,
  isUpload,
  memberById,
  memberByMail,
  optionList,
  ownCustomers,
  updateForm,
} from '../data.ts';
import {
  detailValues,
  FORM_COLUMNS,
  isMissing,
  listRow,
  maxLength,
  REQUIRED,
  searchRow,
  storedRecord,
} from '../fields.ts';
import { MAIL_TABLE_CHARS } from '../limits.ts';
import { isMailTable } from '../mail-table.ts';
import { escapeHtml } from '../text.ts';
import { inTurn, jsonArray } from './json-pages.ts';
import { keptList } from './kept-lists.ts';

/**
 * The id is included only on request: the entry form and the search form ask for it with the
 * shipping types, while their other lists carry bare titles.
 */
function titles(ctx: Ctx, list: string, withId = false) {
  return optionList(ctx.db, list).map((r) => (withId ? { id: r.id, title: r.title } : { title: r.title }));
}

/** Rows per page of a list answer: a page is serialised between two turns of the event loop. */
const LIST_PAGE = 500;
/**
 * The search answer is cut into smaller pages than the forms list: 1000 matches make ten pages
 * here, where the list would make two.
 */
const SEARCH_PAGE = 100;

/**
 * Splits a comma-separated picture column and keeps the pieces isPath accepts, in stored order and
 * untrimmed. The save check and the info page both read the column through this function, so they
 * agree on what counts as a picture. Null or undefined is read as an empty text.
 */
const images = (value: unknown): string[] =>
  String(value ?? '')
    .split(',')
    .filter(isPath);

/**
 * For actions that answer a missing record with a plain 404. Actions that must answer with their
 * own failure code look the record up themselves.
 */
function getForm(ctx: Ctx, recordId: number): FormRow {
  const r = formById(ctx.db, recordId);
  if (!r) throw new Refusal('no entry record with this id', undefined, 404);
  return r;
}

// A stored picture path goes into addresses: only plain relative paths are kept.
const SAFE_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9._/-]*$/;

// A time pair reads back as two digits or "-" on each side of the colon.
const TIME = /^(?:[01]\d|2[0-3]|-):(?:[0-5]\d|-)$/;

/** Per save key, the values the screen can send when it holds them itself (time pairs, fixed selects). */
const SHAPES: ReadonlyMap<SaveKey, (v: string) => boolean> = new Map(
  (FIELDS as readonly Field[]).flatMap((f) => {
    const c = f.control;
    if (!f.save) return [];
    // "08:30", "-:-" and "08:-" pass; "24:00" and "8:30" do not, since hours need two digits up to
    // 23.
    if (c.kind === 'time') return [[f.save.key as SaveKey, (v: string) => TIME.test(v)] as const];
    if (c.kind === 'select' && c.from === 'fixed') {
      // The set is built once, when the module loads, and matches exactly: an empty text passes
      // only if the select offers an empty option.
      const allowed = new Set(c.options.map((o) => o.value));
      return [[f.save.key as SaveKey, (v: string) => allowed.has(v)] as const];
    }
    // Other kinds of control get no shape here; their values still meet the length, required,
    // member, shipping type and picture checks of saveValues.
    return [];
  }),
);

/** The body holds the action's keys, each once, in the order the entry screen sends them. */
function checkKeys(body: Body, action: ActionName): void {
  // The token is left out because it is not one of the action's own keys.
  const sent = Object.keys(body).filter((k) => k !== 'token');
  const expected = bodyKeys(action);
  // The length test is needed beside the comparison by position: with a, b, c expected and only a,
  // b sent, both sent keys match and the missing c would go unnoticed.
  if (sent.length !== expected.length || sent.some((k, i) => k !== expected[i])) {
    throw new Refusal('the body does not hold the save keys in their order', FAILURE_CODE);
  }
}

/** The save pairs, checked; refused with the action's failure code. */
function saveValues(body: Body, ctx: Ctx, action: 'velmora-form-insert' | 'velmora-form-edit_update') {
  // Runs every check before returning, and both save handlers call it before they write, so a
  // refused body leaves the database untouched. The id and f_date of an update are read by its
  // handler.
  checkKeys(body, action);
  const values = {} as Record<SaveKey, string>;
  for (const key of FORM_COLUMNS) values[key] = text(body, key, maxLength(key), FAILURE_CODE);
  for (const [key, ok] of SHAPES) {
    if (!ok(values[key] ?? '')) throw new Refusal(`"${key}" is not a value the screen offers`, FAILURE_CODE);
  }
  for (const [key, rule] of REQUIRED) {
    if (isMissing(values[key] ?? '', rule)) throw new Refusal(`"${key}" must not be empty`, FAILURE_CODE);
  }
  if (!memberById(ctx.db, values.userId ?? '')) throw new Refusal('userId is not a member', FAILURE_CODE);
  if (!isShippingType(ctx.db, values.nakliye)) {
    throw new Refusal('nakliye is not a shipping type', FAILURE_CODE);
  }
  // Each picture must be one this server stored: the path goes into addresses and mails.
  if (images(values.resimler).some((p) => !SAFE_PATH.test(p) || !isUpload(ctx.db, p))) {
    throw new Refusal('resimler holds a path that is not a stored picture', FAILURE_CODE);
  }
  return values;
}

/** A search criterion, as long as the entry field it looks in allows. */
const criterion = (body: Body, key: SaveKey) => text(body, key, saveMax(key));
/**
 * Found by record name, unlike the limits criterion() takes from save keys; 40 applies when the
 * field is not found or has no maximum.
 */
const EVRAK_NO_MAX = fieldByRecord('velmoratir_evrakNo')?.max ?? 40;

/**
 * The NUL between the parts keeps pairs apart: "ab" with "c" and "a" with "bc" would both give
 * "abc" if simply joined.
 */
function listKey(plate: string, domain: string): string {
  return `${plate}\u0000${domain}`;
}

/**
 * Titles and values are paired by index, so detailValues must keep the order of DETAIL_TITLES.
 * Both are escaped here because htmlDocument inserts the table as it is.
 */
function mailTableOf(r: FormRow): string {
  const values = detailValues(r);
  const rows = DETAIL_TITLES.map(
    (t, i) =>
      `<tr><td style="padding:4px 10px;border:1px solid #ececec;font-family:Arial;font-size:12px;"><b>${escapeHtml(t)}</b></td>` +
      `<td style="padding:4px 10px;border:1px solid #ececec;font-family:Arial;font-size:12px;">${escapeHtml(String(values[i]))}</td></tr>`,
  );
  return `<table>${rows.join('')}</table>`;
}

/**
 * Only the title is escaped. The caller must pass finished HTML: mailTableOf escapes its cells,
 * and the search mail passes isMailTable first.
 */
function htmlDocument(title: string, inner: string): string {
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${inner}</body></html>`;
}

export const velmoraHandlers: Handlers = {
  'velmora-form-create_form'(_body, ctx) {
    return json(
      FORM_LISTS.map((list) => {
        // The answer is an array without names, so the order of FORM_LISTS decides which list the
        // screen finds at each position.
        const source = FORM_LIST_SOURCES[list];
        return source === 'customers' ? customerNames(ctx.db) : titles(ctx, source, list === 'shippingTypes');
      }),
    );
  },

  'velmora-form-insert'(body, ctx) {
    const values = saveValues(body, ctx, 'velmora-form-insert');
    insertForm(ctx.db, values, new Date());
    // The whole cache goes, since the new record may belong in several kept lists: those of its
    // customer, its plate, or parts of that plate.
    ctx.listCache.clear();
    return SUCCESS_CODES['velmora-form-insert'];
  },

  'velmora-form-edit_update'(body, ctx) {
    const values = saveValues(body, ctx, 'velmora-form-edit_update');
    const recordId = id(body, 'id', FAILURE_CODE);
    const fDate = text(body, 'f_date', saveMax('f_date'), FAILURE_CODE);
    // Both the empty text and NO_FINISH_DATE mean the record is still open; any other text marks
    // it finished.
    const finished = fDate !== '' && fDate !== NO_FINISH_DATE;
    // The record keeps the member who created it; userId of an update names the editor.
    if (!updateForm(ctx.db, recordId, values, { finished, date: fDate })) {
      throw new Refusal('no entry record with this id', FAILURE_CODE);
    }
    ctx.listCache.clear();
    return SUCCESS_CODES['velmora-form-edit_update'];
  },

  'velmora-forms-list'(body, ctx) {
    const plate = text(body, 'dorse_plakasi', saveMax('dorse_plakasi'));
    // The domain is compared with the customer column musteri, so it borrows that field's length
    // limit.
    const domain = text(body, 'domain', saveMax('musteri'));
    const key = listKey(plate, domain);
    const filter = new Filter().containsFoldedPlate('f.plate_dorse_plakasi', plate).equal('f.musteri', domain);
    // The query sits in a function, so keptList decides whether it has to run for this key.
    return keptList(ctx, key, () => formPages(ctx.db, filter, 'newest', LIST_PAGE), listRow);
  },

  select_domains_query(_body, ctx) {
    return json(customerNames(ctx.db));
  },

  'velmora-form-create_form_edit_page'(body, ctx) {
    const r = getForm(ctx, id(body, 'id'));
    return json(storedRecord(r));
  },

  async 'velmora-form-send_mail'(body, ctx) {
    const recordId = id(body, 'id', FAILURE_CODE);
    const r = formById(ctx.db, recordId);
    if (!r) throw new Refusal('no entry record with this id', FAILURE_CODE);
    const values = detailValues(r);
    // An empty customer address falls back to the contact address of the settings. The text part
    // shows "-" for an empty value, while the table leaves its cell empty.
    const sent = await ctx.outbox.send({
      from: sender(ctx),
      to: customerMail(ctx.db, r.musteri) || ctx.settings.contact_mail,
      subject: `Velmora Tır Giriş Formu ${r.evrak_no} - ${r.dorse_plakasi}`,
      text: DETAIL_TITLES.map((t, i) => `${t}: ${values[i] === '' ? '-' : values[i]}`).join('\n'),
      html: htmlDocument(`Velmora Tır Giriş Formu ${r.evrak_no}`, mailTableOf(r)),
    });
    if (!sent) throw new Refusal('daily mail quota reached', FAILURE_CODE);
    return SUCCESS_CODES['velmora-form-send_mail'];
  },

  'velmora-form-search_create_form'(body, ctx) {
    const type = text(body, 'user_type', 50);
    const mail = text(body, 'user_mail', 254);
    let names = customerNames(ctx.db);
    if (type !== 'Personel') {
      // A client sees the customers attached to his own membership.
      const own = ownCustomers(memberByMail(ctx.db, mail));
      // Filtering the full list keeps its order, and an attached customer missing from it adds
      // nothing.
      names = names.filter((n) => own.has(n));
    }
    // The empty title is the "Tümü" entry of the places select.
    return json([names, titles(ctx, 'nakliye', true), [{ title: '' }, ...titles(ctx, 'nereden')]]);
  },

  'velmora-form-search_list'(body, ctx) {
    // An empty choice must stay an empty text down to the filter: Number('') is 0, which would
    // equal choosing "0".
    const done = text(body, 'isi-bitti', 1);
    if (done !== '' && done !== '0' && done !== '1') throw new Refusal('"isi-bitti" must be "1" or "0"');
    const filter = new Filter()
      .equal('f.musteri', criterion(body, 'musteri'))
      .equal('f.nakliye', criterion(body, 'nakliye'))
      .containsRaw('f.fold_evrak_no', text(body, 'evrak_no', EVRAK_NO_MAX))
      .containsRaw('f.fold_container_no', criterion(body, 'container_no'))
      .equal('f.nereden', criterion(body, 'nereden'))
      .containsFoldedPlate('f.plate_dorse_plakasi', criterion(body, 'dorse_plakasi'))
      .containsFoldedPlate('f.plate_cekici_plakasi', criterion(body, 'cekici_plakasi'))
      .atLeast('f.giris_tarihi', dateCriterion(body, 'giris_tarihi-f'))
      .atMost('f.giris_tarihi', dateCriterion(body, 'giris_tarihi-l'))
      .containsRaw('f.fold_ad_soyad', criterion(body, 'ad_soyad'))
      .equalToFolded('f.fold_gumrukTipi', criterion(body, 'gumrukTipi'))
      .equal('f.bitti', done === '' ? '' : Number(done));
    // The criteria are read before this call, so a bad one is refused without waiting for a turn.
    return inTurn(ctx.builds, () => jsonArray(formPages(ctx.db, filter, 'entered', SEARCH_PAGE), searchRow));
  },

  async 'velmora-form-search-list_send_mail'(body, ctx) {
    const content = body.content ?? '';
    if (content.length > MAIL_TABLE_CHARS) {
      throw new Refusal(`the table is longer than ${MAIL_TABLE_CHARS} characters`, undefined, 413);
    }
    const mail = text(body, 'mail', 254, FAILURE_CODE);
    // Only a member's own address, and only the result table: the server mails in the firm's name.
    const m = mail === '' ? undefined : memberByMail(ctx.db, mail);
    if (!m) throw new Refusal('mail is not a member address', FAILURE_CODE);
    if (!isMailTable(content)) throw new Refusal('content is not a result table', FAILURE_CODE);
    // The mail goes to the address stored with the member, not to the text that was sent.
    const sent = await ctx.outbox.send({
      from: sender(ctx),
      to: m.mail,
      subject: 'Velmora Tır Giriş Sorgulama Sonuçları',
      text: 'Velmora tır giriş sorgulama sonuçlarınız bu mesajın HTML bölümündeki tablodadır.',
      html: htmlDocument('Velmora Tır Giriş Sorgulama Sonuçları', content),
    });
    if (!sent) throw new Refusal('daily mail quota reached', FAILURE_CODE);
    return SUCCESS_CODES['velmora-form-search-list_send_mail'];
  },

  'velmora-form-create_info_page'(body, ctx) {
    const r = getForm(ctx, id(body, 'id'));
    // Only the first accepted picture is returned, or an empty text when there is none.
    return json({ content: detailValues(r), image: images(r.resimler)[0] ?? '' });
  },
};
