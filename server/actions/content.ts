// Legislation, news and the company pages.
import { type Ctx, DATE, type Handlers, id, json, Refusal, text } from '../context.ts';
import {
  aboutDocs,
  aboutList,
  aboutPage,
  type ItemRow,
  legislationBetween,
  legislationByCategory,
  legislationCategories,
  legislationDocs,
  legislationItem,
  legislationSearch,
  memberById,
  newsItem,
  newsList,
  ownCustomers,
} from '../data.ts';
import { trDate } from '../text.ts';

/**
 * An empty path stays empty, so an item without a picture does not get the bare server address.
 * The slash is added here, so paths are expected without a leading one.
 */
const absolute = (ctx: Ctx, path: string): string => (path ? `${ctx.settings.server_base}/${path}` : '');

/**
 * Turns a missing row into a 404 refusal, so callers can use the result without checking it again.
 */
function found<T>(row: T | undefined): T {
  if (!row) throw new Refusal('no item with this id', undefined, 404);
  return row;
}

/**
 * In lists, text carries the summary; the detail actions send the full text under the same key.
 */
const listItem = (r: ItemRow) => ({ id: r.id, title: r.title, text: r.summary, date: trDate(r.date) });

export const contentHandlers: Handlers = {
  legislation_cat_list(body, ctx) {
    const memberId = id(body, 'id');
    // An unknown member gets an empty list here, not a refusal.
    const m = memberById(ctx.db, memberId);
    // Staff see every category, clients of a customer firm the public ones, anyone else none.
    if (!m || (m.type !== 'Personel' && ownCustomers(m).size === 0)) return json([]);
    return json(legislationCategories(ctx.db, m.type === 'Personel'));
  },

  legislation_cat_list_items(body, ctx) {
    // The presence of a key decides, not its value, and the first match wins: a body with both cat
    // and search is answered by category.
    if ('cat' in body) return json(legislationByCategory(ctx.db, id(body, 'cat')).map(listItem));
    if ('search' in body) {
      const q = text(body, 'search', 200);
      // A search of blanks alone gives an empty list without querying; otherwise the text is
      // passed on untrimmed.
      if (q.trim() === '') return json([]);
      return json(legislationSearch(ctx.db, q).map(listItem));
    }
    if ('date' in body) {
      // 21 characters fit exactly two ten-character dates and the comma. Either side may be empty:
      // "2024-01-01," splits into that date and an empty end.
      const parts = text(body, 'date', 21).split(',');
      if (parts.length !== 2 || parts.some((p) => p !== '' && !DATE.test(p))) {
        throw new Refusal('"date" must be two dates YYYY-MM-DD joined by ","');
      }
      const [from = '', to = ''] = parts;
      return json(legislationBetween(ctx.db, from, to).map(listItem));
    }
    throw new Refusal('one of "cat", "search" or "date" is needed');
  },

  legislation_info(body, ctx) {
    const r = found(legislationItem(ctx.db, id(body, 'id')));
    return json({ date: trDate(r.date), title: r.title, text: r.text, docs: legislationDocs(ctx.db, r.id) });
  },

  news(_body, ctx) {
    return json(newsList(ctx.db).map(listItem));
  },

  news_info(body, ctx) {
    const r = found(newsItem(ctx.db, id(body, 'id')));
    return json({ image: absolute(ctx, r.image), date: trDate(r.date), title: r.title, text: r.text });
  },

  about_list(_body, ctx) {
    return json(aboutList(ctx.db));
  },

  about_info(body, ctx) {
    const r = found(aboutPage(ctx.db, id(body, 'id')));
    // Document paths become full addresses here, as the picture does.
    const docs = aboutDocs(ctx.db, r.id).map((d) => absolute(ctx, d));
    return json({ image: absolute(ctx, r.image), title: r.title, text: r.text, docs });
  },
};
