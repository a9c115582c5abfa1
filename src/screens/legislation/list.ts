// The items of a category or of a search. The tap that pushed this page chose what to ask for;
// the page sends it as soon as it is open.
import { listCard } from '../../kit/list-card';
import { alertThenBack, NOTHING_TO_SHOW_MS, NOTICE_MS } from '../../kit/notice';
import { isRecord, parseJson, text } from '../../kit/values';
import type { InitContext, ListArgs, ListKind } from '../../shell/context';

export type ListPage = Pick<InitContext, 'content' | 'page' | 'open' | 'back' | 'request' | 'alert' | 'timers'>;

/** Sends the search or category and fills the list; nothing found leaves the page again. */
export function loadLegislationItems(target: ListPage, kind: ListKind, value: string): Promise<void> {
  if (kind === 'search' && value === '') {
    alertThenBack(target, 'Lütfen Metin veya Yayın Numarası giriniz...', 'failure', NOTICE_MS);
    return Promise.resolve();
  }
  return target.request('legislation_cat_list_items', [[kind, value]], (answer) => {
    const items = parseJson(answer);
    const list = target.content.querySelector<HTMLElement>('.leg-list');
    const entries = (Array.isArray(items) ? items : [])
      .filter(isRecord)
      .map((item) =>
        listCard(item, () => target.open('legislation-info', { id: text(item.id) }), target.content.ownerDocument),
      );
    list?.replaceChildren(...entries);
    if (Array.isArray(items) && entries.length === 0 && target.page.isOnStack()) {
      alertThenBack(target, 'İçerik bulunamadı', 'failure', NOTHING_TO_SHOW_MS);
    }
  });
}

const KINDS: readonly ListKind[] = ['cat', 'search', 'date'];

/** Page init of `legislation-list`, given `kind` and `value`. */
export function initLegislationList(ctx: InitContext<ListArgs>): Promise<void> {
  const kind = KINDS.find((k) => k === ctx.args.kind);
  // Opened without a kind (by no link of the app): nothing to ask for.
  if (!kind) return Promise.resolve();
  return loadLegislationItems(ctx, kind, text(ctx.args.value));
}
