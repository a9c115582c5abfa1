// Legislation, news and the company pages.
import { type Ctx, DATE, type Handlers, id, json, Refusal, text } from '../context.ts';
import { memberById, ownCustomers } from '../data.ts';
import { contains, trDate } from '../text.ts';

type Row = Record<string, string | number>;

const absolute = (ctx: Ctx, path: string): string => (path ? `${ctx.settings.server_base}/${path}` : '');

function item(ctx: Ctx, sql: string, value: number): Row {
  const r = ctx.db.prepare(sql).get(value) as Row | undefined;
  if (!r) throw new Refusal('no item with this id', undefined, 404);
  return r;
}

const listItem = (r: Row) => ({ id: r.id, title: r.title, text: r.summary, date: trDate(String(r.date)) });

export const contentHandlers: Handlers = {
  legislation_cat_list(body, ctx) {
    const memberId = id(body, 'id');
    const m = memberById(ctx.db, memberId);
    // Staff see every category, clients of a customer firm the public ones, anyone else none.
    if (!m || (m.type !== 'Personel' && ownCustomers(m).size === 0)) return json([]);
    const staff = m.type === 'Personel' ? 1 : 0;
    const rows = ctx.db
      .prepare('SELECT id, title FROM leg_cats WHERE staff_only = 0 OR ? = 1 ORDER BY position')
      .all(staff);
    return json(rows);
  },

  legislation_cat_list_items(body, ctx) {
    const base = 'SELECT id, title, summary, date FROM leg_items';
    const order = 'ORDER BY date DESC, id DESC LIMIT 200';
    if ('cat' in body) {
      return json(
        ctx.db
          .prepare(`${base} WHERE cat_id = ? ${order}`)
          .all(id(body, 'cat'))
          .map((r) => listItem(r as Row)),
      );
    }
    if ('search' in body) {
      const q = text(body, 'search', 200);
      if (q.trim() === '') return json([]);
      const pattern = contains(q);
      const rows = ctx.db
        .prepare(
          `${base} WHERE fold(title) LIKE ? ESCAPE '\\' OR fold(summary) LIKE ? ESCAPE '\\' OR fold(number) LIKE ? ESCAPE '\\' ${order}`,
        )
        .all(pattern, pattern, pattern);
      return json(rows.map((r) => listItem(r as Row)));
    }
    if ('date' in body) {
      const parts = text(body, 'date', 21).split(',');
      if (parts.length !== 2 || parts.some((p) => p !== '' && !DATE.test(p))) {
        throw new Refusal('"date" must be two dates YYYY-MM-DD joined by ","');
      }
      const [from, to] = parts;
      const rows = ctx.db
        .prepare(`${base} WHERE (? = '' OR date >= ?) AND (? = '' OR date <= ?) ${order}`)
        .all(from, from, to, to);
      return json(rows.map((r) => listItem(r as Row)));
    }
    throw new Refusal('one of "cat", "search" or "date" is needed');
  },

  legislation_info(body, ctx) {
    const r = item(ctx, 'SELECT * FROM leg_items WHERE id = ?', id(body, 'id'));
    const docs = ctx.db
      .prepare('SELECT path FROM leg_docs WHERE item_id = ? ORDER BY position')
      .all(r.id)
      .map((d) => (d as { path: string }).path);
    return json({ date: trDate(String(r.date)), title: r.title, text: r.text, docs });
  },

  news(_body, ctx) {
    return json(
      ctx.db
        .prepare('SELECT id, title, summary, date FROM news ORDER BY date DESC, id DESC')
        .all()
        .map((r) => listItem(r as Row)),
    );
  },

  news_info(body, ctx) {
    const r = item(ctx, 'SELECT * FROM news WHERE id = ?', id(body, 'id'));
    return json({ image: absolute(ctx, String(r.image)), date: trDate(String(r.date)), title: r.title, text: r.text });
  },

  about_list(_body, ctx) {
    return json(ctx.db.prepare('SELECT id, title FROM about ORDER BY position').all());
  },

  about_info(body, ctx) {
    const r = item(ctx, 'SELECT * FROM about WHERE id = ?', id(body, 'id'));
    const docs = ctx.db
      .prepare('SELECT image FROM about_docs WHERE about_id = ? ORDER BY position')
      .all(r.id)
      .map((d) => absolute(ctx, (d as { image: string }).image));
    return json({ image: absolute(ctx, String(r.image)), title: r.title, text: r.text, docs });
  },
};
