// Fills a new database with the demo data and draws its pictures and documents.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { isPath } from '../src/shared/wire.ts';
import type { Ctx } from './context.ts';
import { refoldForms } from './db.ts';
import { FORM_COLUMNS } from './fields.ts';
import { hashPassword } from './passwords.ts';
import {
  ABOUT,
  ADDED_GSB_CODES,
  CITY_CODES,
  CUSTOMERS,
  CUSTOMS_OFFICES,
  DEMO_MEMBERS,
  DRIVERS,
  LEGISLATION,
  NEWS,
  OPTION_LISTS,
  RENTAL_FIRMS,
  TRACTOR_BRANDS,
} from './seed-data.ts';
import {
  buildingPicture,
  certificatePicture,
  newsPicture,
  noImagePicture,
  pdfDocument,
  truckPicture,
} from './seed-files.ts';

export { DEMO_MEMBERS };

/** A small deterministic generator, so every reset gives the same demo. */
function random(seed: number) {
  // The state is one unsigned 32-bit number that next, int and pick share. Each draw moves it on,
  // so adding, dropping or reordering a single draw changes all the demo values drawn after it.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so the index
    // in pick stays inside a list that has entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3. Each call uses
  // up one draw.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, int, pick };
}

/**
 * There are 21 letters, so the plates below index them with int(0, 20); the two must change
 * together.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVYZ';
/**
 * Pads but never cuts: pad(7) is "07", while pad(123) stays "123".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Uses the local calendar day. Cutting it from toISOString would give the UTC day, which can
 * differ near midnight.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const time = (h: number, m: number) => `${pad(h)}:${pad(m)}`;

function write(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const TRUCK_PICTURES = 12;

// Drawing and JPEG-encoding in plain JavaScript takes a while: each picture is drawn once per machine.
const PICTURE_CACHE = join(tmpdir(), 'orbeno-demo-pictures-v1');

/**
 * The name alone is the cache key. A changed drawing under an old name is not picked up while its
 * file is still in the cache folder.
 */
async function drawn(name: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  const file = join(PICTURE_CACHE, `${name}.jpg`);
  if (existsSync(file)) return readFileSync(file);
  const bytes = await draw();
  mkdirSync(PICTURE_CACHE, { recursive: true });
  // Written under a name of this process's own and then renamed, so another process seeding at the
  // same time does not read a half-written picture.
  writeFileSync(`${file}.${process.pid}`, bytes);
  renameSync(`${file}.${process.pid}`, file);
  return bytes;
}

export async function seedDemo(ctx: Ctx): Promise<void> {
  const { db, paths } = ctx;
  // The fixed seed repeats the draws, but dates are counted back from today, so they move with the
  // day of the reset.
  const r = random(2026);

  // Pictures first: drawing is asynchronous, the inserts below run in one transaction.
  write(join(paths.files, 'noimage.jpg'), await drawn('noimage', noImagePicture));
  // Paths relative to the files folder, in drawing order. The uploads table and the pictures of
  // the entry records both take them from here.
  const trucks: string[] = [];
  for (let i = 1; i <= TRUCK_PICTURES; i++) {
    const large = `uploads/demo-tir-${pad(i)}.jpg`;
    const truck = await drawn(`tir-${i}`, () => truckPicture(i));
    write(join(paths.files, large), truck);
    // The small version is the same picture under the "-k" name, which the uploads rows below
    // derive again.
    write(join(paths.files, `uploads/demo-tir-${pad(i)}-k.jpg`), truck);
    trucks.push(large);
  }
  for (let i = 0; i < NEWS.length; i++)
    write(join(paths.files, `content/news/haber-${i + 1}.jpg`), await drawn(`haber-${i}`, () => newsPicture(i)));
  // Counts on across the pages, so each document gets a drawing of its own, while its file name
  // counts from 1 within its page.
  let certificate = 0;
  for (let i = 0; i < ABOUT.length; i++) {
    write(join(paths.files, `content/about/sayfa-${i + 1}.jpg`), await drawn(`sayfa-${i}`, () => buildingPicture(i)));
    for (let d = 0; d < (ABOUT[i]?.docs ?? 0); d++) {
      const k = certificate++;
      write(
        join(paths.files, `content/about/belge-${i + 1}-${d + 1}.jpg`),
        await drawn(`belge-${k}`, () => certificatePicture(k)),
      );
    }
  }
  for (const cat of LEGISLATION) {
    for (const item of cat.items) {
      // Placeholder entries name no file.
      for (const doc of item.docs.filter(isPath))
        write(join(paths.docs, doc), pdfDocument(item.title, [item.number, ...item.paragraphs]));
    }
  }
  // Hashing is asynchronous too, so it is finished before the transaction starts. Promise.all
  // keeps the order, so hashes[i] belongs to DEMO_MEMBERS[i].
  const hashes = await Promise.all(DEMO_MEMBERS.map((m) => hashPassword(m.password)));

  db.transaction(() => {
    const member = db.prepare(
      'INSERT INTO members (mail, name, type, pass_hash, apps, codes, customers) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [i, m] of DEMO_MEMBERS.entries()) {
      member.run(
        m.mail,
        m.name,
        m.type,
        hashes[i],
        JSON.stringify(m.apps),
        JSON.stringify(m.codes),
        JSON.stringify(m.customers),
      );
    }
    // The entry records name this member as their user. It relies on the first demo member having
    // received id 1, so the order of DEMO_MEMBERS matters.
    const staffId = 1;

    const customer = db.prepare('INSERT INTO customers (name, mail) VALUES (?, ?)');
    for (const [name, mail] of CUSTOMERS) customer.run(name, mail);

    const option = db.prepare('INSERT INTO options (list, title, position) VALUES (?, ?, ?)');
    // Row ids of the "nakliye" options. The entry records store such an id as text instead of the
    // title, so the options have to be inserted before them.
    const shippingIds: number[] = [];
    for (const [list, titles] of Object.entries(OPTION_LISTS)) {
      titles.forEach((t, i) => {
        const res = option.run(list, t, i);
        if (list === 'nakliye') shippingIds.push(Number(res.lastInsertRowid));
      });
    }

    const uploads = db.prepare('INSERT INTO uploads (large, small, created_at) VALUES (?, ?, ?)');
    // "demo-tir-01.jpg" becomes "demo-tir-01-k.jpg", the name the small file was written under.
    for (const large of trucks) uploads.run(large, large.replace('.jpg', '-k.jpg'), new Date().toISOString());

    // About fifty entry records over the last two months, oldest first; older ones mostly finished.
    const columns = FORM_COLUMNS.map((k) => `"${k}"`);
    // One placeholder for each of FORM_COLUMNS, then five more; form.run below must pass its
    // values in exactly this order.
    const form = db.prepare(
      `INSERT INTO forms (${columns.join(', ')}, evrak_no, beyan_no, bitti, bitti_tarih, created_at)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?, ?, ?, ?)`,
    );
    const today = new Date();
    const total = 52;
    for (let n = 0; n < total; n++) {
      // Records lie 26 hours apart, less a shift of up to 10 hours, so neighbours are 16 to 36
      // hours apart and the order by n holds. The first is at least 52 * 26 = 1352 hours old,
      // about 56 days, and the last at least 26 hours.
      const entry = new Date(today.getTime() - (total - n) * 26 * 3600 * 1000 - r.int(0, 600) * 60000);
      // The entry hour is drawn apart from the clock time of entry: the screen fields use this
      // one, created_at uses the other.
      const entryH = r.int(6, 21);
      // True for n from 0 to 39; the newest 12 records are never finished.
      const old = n < total - 12;
      // For a newer record the && stops before next(), so no draw is used up.
      const finished = old && r.next() < 0.8;
      // A finished record is always paid; of the others about four in ten are.
      const paid = finished || r.next() < 0.4;
      const payDay = new Date(entry.getTime() + r.int(4, 30) * 3600 * 1000);
      // Shown for finished records only. The newest of those entered at least 13 * 26 = 338 hours
      // ago and leaves at most 50 hours after entry, so its exit day is never in the future.
      const outDay = new Date(payDay.getTime() + r.int(2, 20) * 3600 * 1000);
      const type = r.next() < 0.7 ? 'ithalat' : 'ihracat';
      const carType = r.pick(OPTION_LISTS.arac_tipi!);
      const customerName = r.pick(CUSTOMERS)[0];
      const pictures = finished || r.next() < 0.3 ? r.int(1, 3) : 0;
      // Newest first, each path followed by ","; no picture twice in one record.
      const start = r.int(0, trucks.length - 1);
      // Steps of 5 through 12 pictures do not repeat within a record, as 5 and 12 share no factor:
      // a start of 10 gives 10, 3 and 8. Another TRUCK_PICTURES needs this checked again.
      const imgs = Array.from({ length: pictures }, (_, k) => `${trucks[(start + k * 5) % trucks.length]},`).join('');
      // A function, so trailer and tractor get separate draws. The third letter appears about half
      // the time.
      const plate = () =>
        `${r.pick(CITY_CODES)} ${LETTERS[r.int(0, 20)]}${LETTERS[r.int(0, 20)]}${r.next() < 0.5 ? LETTERS[r.int(0, 20)] : ''} ${r.int(100, 9999)}`;
      // Must hold a key for each of FORM_COLUMNS, since the insert looks them up by name. Values
      // are text throughout: an absent date is empty and an absent time is "-:-". The draws run in
      // the order the properties are written, so moving a property changes the data.
      const v: Record<string, string> = {
        ambarDavet:
          type === 'ithalat' && r.next() < 0.6
            ? `Ambar davet ${isoDay(entry)} ${time(entryH + 1, 0)} - antrepo ${r.int(1, 6)}. kapı`
            : '',
        gumruk_odeme_saati: paid ? time(r.int(8, 17), r.pick([0, 15, 30, 45])) : '-:-',
        gumruk_odeme_tarihi: paid ? isoDay(payDay) : '',
        gumrukTipi: type,
        ilgili: r.pick(OPTION_LISTS.ilgili!),
        nakliye: String(r.pick(shippingIds)),
        kiralanan_firma: r.pick(RENTAL_FIRMS),
        cekici_marka: r.pick(TRACTOR_BRANDS),
        rfs_no: `KNV-${entry.getFullYear()}-${pad(r.int(1, 9999), 4)}`,
        // Now and then a code added on the spot, which the GSB list does not hold.
        gsb_kodu: r.next() < 0.1 ? r.pick(ADDED_GSB_CODES) : r.pick(['-', ...OPTION_LISTS.gsb!]),
        gumruk_statusu: finished
          ? r.pick(['Onaylandı', 'Kapatıldı'])
          : r.pick(OPTION_LISTS.gumruk_statusu!.slice(0, 3)),
        // The oldest records still hold the answers as the earlier form wrote them.
        gumruk_odeme_durumu: n < 8 ? (paid ? 'Evet' : 'Hayır') : paid ? 'EVET' : r.pick(['HAYIR', '-']),
        bpen: finished ? 'Evet' : r.pick(OPTION_LISTS.bpen!),
        cikis_tarihi: finished ? isoDay(outDay) : '',
        cikis_saati: finished ? time(r.int(6, 22), r.pick([0, 10, 20, 30, 40, 50])) : '-:-',
        giris_muhur_no: `TR${r.int(100000, 999999)}`,
        cikis_muhur_no: finished ? `TR${r.int(100000, 999999)}` : '',
        verified: finished ? 'Evet' : r.pick(OPTION_LISTS.verified!),
        userId: String(staffId),
        musteri: customerName,
        arac_tipi: carType,
        container_no: carType.includes('Konteyner')
          ? `${r.pick(['MSKU', 'TGHU', 'CMAU', 'MSCU'])} ${r.int(100000, 999999)}-${r.int(0, 9)}`
          : '',
        firma_adi: r.pick([
          customerName,
          'Deniz Dış Ticaret A.Ş.',
          'Kuzey Metal San.',
          'Lale Mobilya Ltd.',
          'Saray Halı A.Ş.',
        ]),
        nereden: r.pick(OPTION_LISTS.nereden!),
        dorse_plakasi: plate(),
        cekici_plakasi: plate(),
        giris_tarihi: isoDay(entry),
        giris_saati: time(entryH, r.int(0, 59)),
        cep_tel: `05${r.pick(['32', '33', '35', '42', '44', '53', '55'])}${r.int(1000000, 9999999)}`,
        ad_soyad: r.pick(DRIVERS),
        muhur_no: `M-${r.int(10000, 99999)}`,
        gumruk_evraklari: r.pick(OPTION_LISTS.gumruk_evraklari!),
        resimler: imgs,
        ozet_beyan_tarih: r.next() < 0.7 ? isoDay(entry) : '',
        ozet_beyan_saat: r.next() < 0.7 ? time(Math.max(entryH - 2, 0), r.int(0, 59)) : '-:-',
        sevk_cikis: finished && r.next() < 0.5 ? r.pick(['Kapıkule', 'Halkalı', 'Ambarlı Liman']) : '',
        mks: String(r.int(1000000, 9999999)),
      };
      // The document number counts n + 1 across all records and does not restart with a new year.
      // An unpaid record gets no declaration number, and an unfinished one no finishing date.
      form.run(
        ...FORM_COLUMNS.map((k) => v[k]),
        `VLM-${entry.getFullYear()}-${pad(n + 1, 5)}`,
        paid
          ? `${String(entry.getFullYear()).slice(2)}341300${type === 'ithalat' ? 'IM' : 'EX'}${pad(r.int(1, 999999), 6)}`
          : '',
        finished ? 1 : 0,
        finished ? isoDay(outDay) : '',
        entry.toISOString(),
      );
    }

    // Called after the last record is inserted, so that it finds them all.
    refoldForms(db);

    const office = db.prepare('INSERT INTO customs_offices (id, name) VALUES (?, ?)');
    for (const [id, name] of CUSTOMS_OFFICES) office.run(id, name);
    // Archive records from 2016 on, in filing order; 25 declarations to a folder.
    const archive = db.prepare(
      'INSERT INTO archive (rtip, ryil, rno, gumruk_id, bno, btarih, klasor, musteri, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Declarations counted so far per type and year, so folder numbers start again for each pair.
    const counts: Record<string, number> = {};
    for (let year = 2016; year <= today.getFullYear(); year++) {
      const perYear = year === today.getFullYear() ? 8 : r.int(14, 22);
      // Sorted so that the running count, and with it the folder number, follows the dates.
      const days = Array.from({ length: perYear }, () => r.int(0, year === today.getFullYear() ? 100 : 360)).sort(
        (a, b) => a - b,
      );
      for (const day of days) {
        const type = r.next() < 0.6 ? 'T' : 'H';
        const key = `${type}${year}`;
        counts[key] = (counts[key] ?? 0) + 1;
        // Rounding up puts counts 1 to 25 in folder 001 and 26 in 002. With at most 22 records a
        // year, the demo stays in 001.
        const folder = `${type === 'T' ? 'İTH' : 'İHR'}-${year}-${pad(Math.ceil(counts[key] / 25), 3)}`;
        // Date carries days past the end of January into later months: day 0 is 1 January and day
        // 31 is 1 February. The highest, 360, still falls in the same year.
        const date = new Date(year, 0, 1 + day);
        const [officeId] = r.pick(CUSTOMS_OFFICES);
        // Two digits, 16 for 2016; stored as the record's year and also put at the front of its
        // declaration number.
        const yy = year - 2000;
        archive.run(
          type,
          yy,
          String(r.int(10000, 999999)),
          officeId,
          `${yy}${officeId}${type === 'T' ? 'IM' : 'EX'}${pad(r.int(1, 999999), 6)}`,
          isoDay(date),
          folder,
          r.pick(CUSTOMERS)[0],
          date.toISOString(),
        );
      }
    }

    const cat = db.prepare('INSERT INTO leg_cats (title, staff_only, position) VALUES (?, ?, ?)');
    const item = db.prepare(
      'INSERT INTO leg_items (cat_id, number, title, summary, text, date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const doc = db.prepare('INSERT INTO leg_docs (item_id, path, position) VALUES (?, ?, ?)');
    LEGISLATION.forEach((c, ci) => {
      // The new row's id links the items to their category, so parents are inserted before
      // children; items and their documents work the same way.
      const catId = cat.run(c.title, c.staffOnly ? 1 : 0, ci).lastInsertRowid;
      for (const it of c.items) {
        const text = `<p><strong>${it.number}</strong></p>${it.paragraphs.map((p) => `<p>${p}</p>`).join('')}`;
        const itemId = item.run(catId, it.number, it.title, it.summary, text, it.date).lastInsertRowid;
        // Placeholder entries get a row as well, although no file was written for them.
        for (const [di, d] of it.docs.entries()) doc.run(itemId, d, di);
      }
    });

    const news = db.prepare('INSERT INTO news (title, summary, text, date, image) VALUES (?, ?, ?, ?, ?)');
    for (const [i, n] of NEWS.entries()) {
      // A paragraph that is already a list stays as it is, because HTML does not allow a list
      // inside a p element.
      const text = n.paragraphs.map((p) => (p.startsWith('<ul>') ? p : `<p>${p}</p>`)).join('');
      news.run(n.title, n.summary, text, n.date, `content/news/haber-${i + 1}.jpg`);
    }

    const about = db.prepare('INSERT INTO about (title, text, image, position) VALUES (?, ?, ?, ?)');
    const aboutDoc = db.prepare('INSERT INTO about_docs (about_id, image, position) VALUES (?, ?, ?)');
    ABOUT.forEach((a, i) => {
      const text = a.paragraphs.map((p) => (p.startsWith('<ul>') ? p : `<p>${p}</p>`)).join('');
      const aboutId = about.run(a.title, text, `content/about/sayfa-${i + 1}.jpg`, i).lastInsertRowid;
      // Image names are built again from page and document number, both counted from 1, and must
      // match those the drawing loop wrote.
      for (let d = 0; d < a.docs; d++) aboutDoc.run(aboutId, `content/about/belge-${i + 1}-${d + 1}.jpg`, d);
    });
  })();
}
