// Truck-park entry records: option lists, saving, the staff list, search, detail and mails.
import {
  type Body,
  type Ctx,
  contains,
  containsPlate,
  customerNames,
  dateCriterion,
  escapeHtml,
  fold,
  type Handlers,
  id,
  json,
  Refusal,
  sender,
  text,
} from '../context.ts';
import { DETAIL_KEYS, DETAIL_TITLES, MAIL_KEYS, missing, REQUIRED, SAVE_FIELDS } from '../fields.ts';
import { isMailTable } from '../mail-table.ts';

/** The option lists of the entry form after customers and shipping types, in answer order. */
export const TITLE_LISTS = [
  'arac_tipi',
  'nereden',
  'ilgili',
  'gumruk_evraklari',
  'gsb',
  'gumruk_statusu',
  'bpen',
  'verified',
] as const;

type Row = Record<string, string | number | null>;

const SELECT_FORM = `SELECT f.*, COALESCE(o.title, '') AS ship_title FROM forms f
  LEFT JOIN options o ON o.list = 'nakliye' AND o.id = CAST(f.nakliye AS INTEGER)`;

function titles(ctx: Ctx, list: string, withId = false) {
  const rows = ctx.db.prepare('SELECT id, title FROM options WHERE list = ? ORDER BY position').all(list) as {
    id: number;
    title: string;
  }[];
  return rows.map((r) => (withId ? { id: r.id, title: r.title } : { title: r.title }));
}

const customsTypeLabel = (v: string): string => ({ ithalat: 'İthalat', ihracat: 'İhracat' })[fold(v)] ?? v;

/** Column of each mail-table key that is not the field's own save key. */
const MAIL_COLUMN: Record<string, string> = {
  ...Object.fromEntries(SAVE_FIELDS.map((f) => [f.mail, f.save])),
  nakliye_ad: 'ship_title',
  evrakNo: 'evrak_no',
  beyanNo: 'beyan_no',
};

/** The record under the 38 mail-table keys (also the source of the detail values). */
function mailView(r: Row, order: number): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const key of MAIL_KEYS) out[key] = key === 'order' ? order : String(r[MAIL_COLUMN[key]!] ?? '');
  return out;
}

function stamp(date: unknown, time: unknown): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ''));
  if (!d) return null;
  const t = /^(\d{2}):(\d{2})$/.exec(String(time ?? ''));
  return Date.UTC(+d[1]!, +d[2]! - 1, +d[3]!, t ? +t[1]! : 0, t ? +t[2]! : 0);
}

/** "2 gün 3 saat" between two stamps; "" when either is unknown or the order is wrong. */
function span(from: number | null, to: number | null): string {
  if (from === null || to === null || to < from) return '';
  const minutes = Math.round((to - from) / 60000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  const parts = [days ? `${days} gün` : '', hours ? `${hours} saat` : '', !days && mins ? `${mins} dk` : ''];
  return parts.filter(Boolean).join(' ') || '0 dk';
}

function detailValues(r: Row): (string | number)[] {
  const view = mailView(r, 0);
  const entry = stamp(r.giris_tarihi, r.giris_saati);
  const paid = stamp(r.gumruk_odeme_tarihi, r.gumruk_odeme_saati);
  const out = stamp(r.cikis_tarihi, r.cikis_saati);
  const computed: Record<string, string> = {
    _before_pay: span(entry, paid),
    _after_pay: span(paid, out),
    _finished: Number(r.bitti) === 1 ? 'Evet' : 'Hayır',
  };
  return DETAIL_KEYS.map((k) => (k in computed ? computed[k]! : (view[k] ?? '')));
}

const images = (value: unknown): string[] =>
  String(value ?? '')
    .split(',')
    .filter((p) => p.length > 3);

function getForm(ctx: Ctx, recordId: number): Row {
  const r = ctx.db.prepare(`${SELECT_FORM} WHERE f.id = ?`).get(recordId) as Row | undefined;
  if (!r) throw new Refusal('no entry record with this id', undefined, 404);
  return r;
}

// A stored picture path goes into addresses: only plain relative paths are kept.
const SAFE_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9._/-]*$/;

/** The 37 save pairs, checked; refused with the action's failure code. */
function saveValues(body: Body, ctx: Ctx): Record<string, string> {
  const values: Record<string, string> = {};
  for (const f of SAVE_FIELDS) values[f.save] = text(body, f.save, f.max, '0');
  for (const [key, rule] of REQUIRED) {
    if (missing(values[key]!, rule)) throw new Refusal(`"${key}" must not be empty`, '0');
  }
  if (!ctx.db.prepare('SELECT 1 FROM members WHERE id = ?').get(values.userId)) {
    throw new Refusal('userId is not a member', '0');
  }
  if (!ctx.db.prepare("SELECT 1 FROM options WHERE list = 'nakliye' AND id = ?").get(values.nakliye)) {
    throw new Refusal('nakliye is not a shipping type', '0');
  }
  if (images(values.resimler).some((p) => !SAFE_PATH.test(p))) {
    throw new Refusal('resimler holds a path that is not a stored picture', '0');
  }
  return values;
}

const COLUMNS = SAVE_FIELDS.map((f) => `"${f.save}"`);

function listKey(plate: string, domain: string): string {
  return `${plate}\u0000${domain}`;
}

function mailTableOf(r: Row): string {
  const values = detailValues(r);
  const rows = DETAIL_TITLES.map(
    (t, i) =>
      `<tr><td style="padding:4px 10px;border:1px solid #ececec;font-family:Arial;font-size:12px;"><b>${escapeHtml(t)}</b></td>` +
      `<td style="padding:4px 10px;border:1px solid #ececec;font-family:Arial;font-size:12px;">${escapeHtml(String(values[i]))}</td></tr>`,
  );
  return `<table>${rows.join('')}</table>`;
}

function htmlDocument(title: string, inner: string): string {
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${inner}</body></html>`;
}

export const velmoraHandlers: Handlers = {
  'velmora-form-create_form'(_body, ctx) {
    return json([customerNames(ctx), titles(ctx, 'nakliye', true), ...TITLE_LISTS.map((l) => titles(ctx, l))]);
  },

  'velmora-form-insert'(body, ctx) {
    const values = saveValues(body, ctx);
    const now = new Date();
    ctx.db.transaction(() => {
      const res = ctx.db
        .prepare(
          `INSERT INTO forms (${COLUMNS.join(', ')}, created_at) VALUES (${COLUMNS.map(() => '?').join(', ')}, ?)`,
        )
        .run(...SAVE_FIELDS.map((f) => values[f.save]), now.toISOString());
      const evrak = `VLM-${now.getFullYear()}-${String(res.lastInsertRowid).padStart(5, '0')}`;
      ctx.db.prepare('UPDATE forms SET evrak_no = ? WHERE id = ?').run(evrak, res.lastInsertRowid);
    })();
    ctx.listCache.clear();
    return '116';
  },

  'velmora-form-edit_update'(body, ctx) {
    const recordId = id(body, 'id', '0');
    const values = saveValues(body, ctx);
    const fDate = text(body, 'f_date', 20, '0');
    const finished = fDate !== '' && fDate !== '0';
    // The record keeps the member who created it; userId of an update names the editor.
    const fields = SAVE_FIELDS.filter((f) => f.save !== 'userId');
    const res = ctx.db
      .prepare(
        `UPDATE forms SET ${fields.map((f) => `"${f.save}" = ?`).join(', ')}, bitti = ?, bitti_tarih = ? WHERE id = ?`,
      )
      .run(...fields.map((f) => values[f.save]), finished ? 1 : 0, finished ? fDate : '', recordId);
    if (res.changes !== 1) throw new Refusal('no entry record with this id', '0');
    ctx.listCache.clear();
    return '118';
  },

  'velmora-forms-list'(body, ctx) {
    const plate = text(body, 'dorse_plakasi', 40);
    const domain = text(body, 'domain', 200);
    const key = listKey(plate, domain);
    const cached = ctx.listCache.get(key);
    if (cached !== undefined) return cached;
    const where: string[] = [];
    const params: string[] = [];
    if (plate !== '') {
      where.push(`fold_plate(f.dorse_plakasi) LIKE ? ESCAPE '\\'`);
      params.push(containsPlate(plate));
    }
    if (domain !== '') {
      where.push('f.musteri = ?');
      params.push(domain);
    }
    const rows = ctx.db
      .prepare(`${SELECT_FORM}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY f.id DESC`)
      .all(...params) as Row[];
    const answer = Buffer.from(
      json(
        rows.map((r, i) => ({
          id: r.id,
          order: i + 1,
          ship_title: r.ship_title,
          company_name: r.firma_adi,
          plate: r.dorse_plakasi,
          staff: r.ilgili,
          reference_no: r.rfs_no,
          customs_stat: r.gumruk_statusu,
          out_seal_no: r.cikis_muhur_no,
          customs_pay: r.gumruk_odeme_durumu,
        })),
      ),
    );
    if (ctx.listCache.size >= 200) ctx.listCache.clear();
    ctx.listCache.set(key, answer);
    return answer;
  },

  select_domains_query(_body, ctx) {
    return json(customerNames(ctx));
  },

  'velmora-form-create_form_edit_page'(body, ctx) {
    const r = getForm(ctx, id(body, 'id'));
    const record: Record<string, unknown> = { id: r.id };
    for (const f of SAVE_FIELDS) record[f.record] = r[f.save];
    record.velmoratir_evrakNo = r.evrak_no;
    record.velmoratir_bitti = r.bitti;
    record.velmoratir_bittiTarih = r.bitti_tarih;
    return json(record);
  },

  'velmora-form-send_mail'(body, ctx) {
    const recordId = id(body, 'id', '0');
    const r = ctx.db.prepare(`${SELECT_FORM} WHERE f.id = ?`).get(recordId) as Row | undefined;
    if (!r) throw new Refusal('no entry record with this id', '0');
    const customer = ctx.db.prepare('SELECT mail FROM customers WHERE name = ?').get(r.musteri) as
      | { mail: string }
      | undefined;
    const values = detailValues(r);
    ctx.outbox.send({
      from: sender(ctx),
      to: customer?.mail || ctx.settings.contact_mail,
      subject: `Velmora Tır Giriş Formu ${r.evrak_no} - ${r.dorse_plakasi}`,
      text: DETAIL_TITLES.map((t, i) => `${t}: ${values[i] === '' ? '-' : values[i]}`).join('\n'),
      html: htmlDocument(`Velmora Tır Giriş Formu ${r.evrak_no}`, mailTableOf(r)),
    });
    return '111';
  },

  'velmora-form-search_create_form'(body, ctx) {
    const type = text(body, 'user_type', 50);
    const mail = text(body, 'user_mail', 254);
    let names = customerNames(ctx);
    if (type !== 'Personel') {
      // A client sees the customers attached to his own membership.
      const m = ctx.db.prepare('SELECT customers FROM members WHERE mail = ?').get(mail) as
        | { customers: string }
        | undefined;
      const own = new Set(m ? (JSON.parse(m.customers) as string[]) : []);
      names = names.filter((n) => own.has(n));
    }
    // The empty title is the "Tümü" entry of the places select.
    return json([names, titles(ctx, 'nakliye', true), [{ title: '' }, ...titles(ctx, 'nereden')]]);
  },

  'velmora-form-search_list'(body, ctx) {
    const where: string[] = [];
    const params: (string | number)[] = [];
    const equal = (key: string, column: string) => {
      const v = text(body, key, 200);
      if (v !== '') {
        where.push(`f.${column} = ?`);
        params.push(v);
      }
    };
    const like = (key: string, column: string) => {
      const v = text(body, key, 200);
      if (v !== '') {
        where.push(`fold(f.${column}) LIKE ? ESCAPE '\\'`);
        params.push(contains(v));
      }
    };
    const likePlate = (key: string, column: string) => {
      const v = text(body, key, 40);
      if (v !== '') {
        where.push(`fold_plate(f.${column}) LIKE ? ESCAPE '\\'`);
        params.push(containsPlate(v));
      }
    };
    equal('musteri', 'musteri');
    equal('nakliye', 'nakliye');
    like('evrak_no', 'evrak_no');
    like('container_no', 'container_no');
    equal('nereden', 'nereden');
    likePlate('dorse_plakasi', 'dorse_plakasi');
    likePlate('cekici_plakasi', 'cekici_plakasi');
    const from = dateCriterion(body, 'giris_tarihi-f');
    const to = dateCriterion(body, 'giris_tarihi-l');
    if (from) {
      where.push('f.giris_tarihi >= ?');
      params.push(from);
    }
    if (to) {
      where.push('f.giris_tarihi <= ?');
      params.push(to);
    }
    like('ad_soyad', 'ad_soyad');
    const type = text(body, 'gumrukTipi', 20);
    if (type !== '') {
      where.push('fold(f.gumrukTipi) = ?');
      params.push(fold(type));
    }
    const done = text(body, 'isi-bitti', 1);
    if (done !== '') {
      if (done !== '0' && done !== '1') throw new Refusal('"isi-bitti" must be "1" or "0"');
      where.push('f.bitti = ?');
      params.push(Number(done));
    }
    const rows = ctx.db
      .prepare(
        `${SELECT_FORM}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY f.giris_tarihi DESC, f.id DESC`,
      )
      .all(...params) as Row[];
    return json(
      rows.map((r, i) => ({
        ...mailView(r, i + 1),
        id: r.id,
        ship_title: r.ship_title,
        plate: r.dorse_plakasi,
        reference_no: r.rfs_no,
        in_date: r.giris_tarihi,
        out_date: r.cikis_tarihi,
        customs_type: customsTypeLabel(String(r.gumrukTipi)),
      })),
    );
  },

  'velmora-form-search-list_send_mail'(body, ctx) {
    const content = text(body, 'content', 4 * 1024 * 1024, '0');
    const mail = text(body, 'mail', 254, '0');
    // Only a member's own address, and only the result table: the server mails in the firm's name.
    const m =
      mail === ''
        ? undefined
        : (ctx.db.prepare('SELECT mail, name FROM members WHERE mail = ?').get(mail) as
            | { mail: string; name: string }
            | undefined);
    if (!m) throw new Refusal('mail is not a member address', '0');
    if (!isMailTable(content)) throw new Refusal('content is not a result table', '0');
    ctx.outbox.send({
      from: sender(ctx),
      to: m.mail,
      subject: 'Velmora Tır Giriş Sorgulama Sonuçları',
      text: 'Velmora tır giriş sorgulama sonuçlarınız bu mesajın HTML bölümündeki tablodadır.',
      html: htmlDocument('Velmora Tır Giriş Sorgulama Sonuçları', content),
    });
    return '1';
  },

  'velmora-form-create_info_page'(body, ctx) {
    const r = getForm(ctx, id(body, 'id'));
    return json({ content: detailValues(r), image: images(r.resimler)[0] ?? '' });
  },
};
