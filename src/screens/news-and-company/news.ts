// The news list: one entry per item in the server's order; a tap opens the item.
import { listCard } from '../../kit/list-card';
import { isRecord, parseJson, text } from '../../kit/values';
import type { InitContext } from '../../shell/context';

export type NewsPage = Pick<InitContext, 'content' | 'open' | 'request'>;

/** Asks for the news and lists them; an empty list leaves the page empty, without a message. */
export function loadNews({ content, open, request }: NewsPage): Promise<void> {
  return request('news', [], (answer) => {
    const items = parseJson(answer);
    const entries = (Array.isArray(items) ? items : [])
      .filter(isRecord)
      .map((item) => listCard(item, () => open('news-info', { id: text(item.id) }), content.ownerDocument));
    content.querySelector('.news-list')?.replaceChildren(...entries);
  });
}

/** Page init of `news`. */
export function initNews(ctx: InitContext): Promise<void> {
  return loadNews(ctx);
}
