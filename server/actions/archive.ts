// The archive library of filed customs declarations: query lists, query, entry form and entry.

import { FAILURE_CODE, SUCCESS_CODES } from '../../src/shared/actions.ts';
import { ARCHIVE_MAX } from '../../src/shared/archive.ts';
import { type Ctx, DATE, dateCriterion, type Handlers, json, Refusal, text } from '../context.ts';
import {
  archiveRecords,
  customerNames,
  customsOffices,
  Filter,
  insertArchiveRecord,
  isCustomsOffice,
  latestFolder,
} from '../data.ts';
import { trOrder } from '../text.ts';

/** Records one folder holds before the next one is proposed. */
const FOLDER_SIZE = 25;

/**
 * Gives the query form and the entry form the same choices: customers, offices as [id, name] pairs
 * sorted by name, and years.
 */
function lists(ctx: Ctx) {
  const domains = customerNames(ctx.db);
  const customs = customsOffices(ctx.db)
    .sort((a, b) => trOrder(a.name, b.name))
    .map((r) => [r.id, r.name]);
  const first = 2016;
  const now = new Date().getFullYear();
  // Counts down from this year to 2016, both included: in 2024 the length is 9 and the list runs
  // from 2024 to 2016.
  const year = Array.from({ length: now - first + 1 }, (_, i) => now - i);
  return { domains, customs, year };
}

/** Folder proposed for a new record of the type: the latest one, or the next when it is full. */
function proposedFolder(ctx: Ctx, type: 'T' | 'H'): string {
  // The result is a suggestion and reserves nothing: two forms opened before either is saved get
  // the same folder. With no record of the type yet, `latest` is undefined and the check below
  // gives folder 001.
  const latest = latestFolder(ctx.db, type);
  const prefix = `${type === 'T' ? 'İTH' : 'İHR'}-${new Date().getFullYear()}-`;
  // A new year starts a new folder.
  if (!latest?.klasor.startsWith(prefix)) return `${prefix}001`;
  // With 24 records in İTH-2024-007 that folder is proposed again; with 25 the code goes on to
  // İTH-2024-008.
  if (latest.n < FOLDER_SIZE) return latest.klasor;
  // Folder names are typed freely, so one can carry the right prefix and still not end in digits;
  // counting then starts at 1. Padding fills up to three digits and cuts nothing: after 999 comes
  // 1000.
  const m = /(\d+)$/.exec(latest.klasor);
  const next = m ? Number(m[1]) + 1 : 1;
  return `${prefix}${String(next).padStart(3, '0')}`;
}

/**
 * Handlers keyed by action name. The lists go out as JSON, a stored record as a bare success code,
 * and bad input leaves by throwing a Refusal.
 */
export const archiveHandlers: Handlers = {
  'archive-query-create_form'(_body, ctx) {
    return json(lists(ctx));
  },

  'archive-query-result_list'(body, ctx) {
    const type = text(body, 'type', 1);
    if (type && type !== 'T' && type !== 'H') throw new Refusal('"type" must be "T" or "H"');
    const year = text(body, 'year', 4);
    if (year && !/^\d{1,4}$/.test(year)) throw new Refusal('"year" must be a number');
    // Criteria left empty must not filter. The empty year is therefore passed on as it is, since
    // Number('') is 0 and would search for year 0. A given year is compared as a number, so "09"
    // and "9" find the same records.
    const filter = new Filter()
      .equal('a.musteri', text(body, 'domain', 200))
      .equal('a.gumruk_id', text(body, 'customs', 20))
      .equal('a.rtip', type)
      .equal('a.ryil', year === '' ? '' : Number(year))
      .containsRaw('a.rno', text(body, 'number', ARCHIVE_MAX.number))
      .contains('a.bno', text(body, 'docNo', ARCHIVE_MAX.docNo))
      .contains('a.klasor', text(body, 'file', ARCHIVE_MAX.folder))
      .atLeast('a.btarih', dateCriterion(body, 'date-f'))
      .atMost('a.btarih', dateCriterion(body, 'date-l'));
    const rows = archiveRecords(ctx.db, filter, 500);
    // The year is held as a number and gets its leading zero back here: year 9, type T and number
    // 12345 give "09T12345". A four-digit year stays whole.
    return json(
      rows.map((r) => ({
        arsivlib_tescilno: `${String(r.ryil).padStart(2, '0')}${r.rtip}${r.rno}`,
        gumruk_ad: r.gumruk_ad,
        arsivlib_bno: r.bno,
        arsivlib_btarih: r.btarih,
        arsivlib_klasor: r.klasor,
      })),
    );
  },

  'archive-query-create_insert_form'(body, ctx) {
    // Called for its check of the field; the value has no effect on the answer, which carries both
    // folders for every user type.
    text(body, 'uType', 50);
    return json({ ...lists(ctx), folNum: [proposedFolder(ctx, 'T'), proposedFolder(ctx, 'H')] });
  },

  'archive-insert-query'(body, ctx) {
    // Each refusal in this action carries FAILURE_CODE, so the app gets a code in reply, as it
    // does on success.
    const rtip = text(body, 'rtip', 1, FAILURE_CODE);
    const ryil = text(body, 'ryil', 4, FAILURE_CODE);
    const rno = text(body, 'rno', ARCHIVE_MAX.number, FAILURE_CODE);
    const gumruk = text(body, 'gumruk_id', 20, FAILURE_CODE);
    const bno = text(body, 'bno', ARCHIVE_MAX.docNo, FAILURE_CODE);
    const btarih = text(body, 'btarih', 20, FAILURE_CODE);
    const klasor = text(body, 'klasor', ARCHIVE_MAX.folder, FAILURE_CODE);
    const musteri = text(body, 'musteri', 200, FAILURE_CODE);
    if (rtip !== 'T' && rtip !== 'H') throw new Refusal('"rtip" must be "T" or "H"', FAILURE_CODE);
    if (!/^\d{1,4}$/.test(ryil)) throw new Refusal('"ryil" must be a number', FAILURE_CODE);
    // The reference number stays text because its leading zeros count: "00777" must not become
    // 777.
    if (!/^\d{5,}$/.test(rno)) throw new Refusal('"rno" must be at least 5 digits', FAILURE_CODE);
    // The app sends "-" for an empty value, but its checks let a typed "-" through: that is stored.
    for (const [key, v] of [
      ['bno', bno],
      ['klasor', klasor],
    ]) {
      if (v === '') throw new Refusal(`"${key}" must not be empty`, FAILURE_CODE);
    }
    // The date is required, so the "-" of an empty value is refused here, unlike for the office
    // below.
    if (!DATE.test(btarih)) throw new Refusal('"btarih" must be a date YYYY-MM-DD', FAILURE_CODE);
    // "-" stands for a list the form could not fill.
    const customsId = gumruk === '-' || gumruk === '' ? null : gumruk;
    if (customsId !== null && !isCustomsOffice(ctx.db, customsId)) {
      throw new Refusal('"gumruk_id" is not a customs office', FAILURE_CODE);
    }
    // Reached after all checks have passed, so a refused entry writes nothing. A null office is
    // stored as such, while a customer of "-" is kept as that text.
    insertArchiveRecord(
      ctx.db,
      { rtip, ryil: Number(ryil), rno, gumruk_id: customsId, bno, btarih, klasor, musteri },
      new Date(),
    );
    return SUCCESS_CODES['archive-insert-query'];
  },
};
