// The legislation browser's first page: the text and date searches and the member's categories.
// The server decides the categories; a member with none is told so and turned back.
import { alertThenBack, NOTHING_TO_SHOW_MS } from '../../kit/notice';
import { isRecord, parseJson, text } from '../../kit/values';
import type { InitContext, ListArgs } from '../../shell/context';

export type LegislationPage = Pick<InitContext, 'content' | 'page' | 'open' | 'back' | 'request' | 'alert' | 'timers'>;

const BLOCKS = ['.leg-heading', '.leg-text-search', '.leg-date-search', '.leg-cats'];

function input(content: HTMLElement, selector: string): string {
  return content.querySelector<HTMLInputElement>(selector)?.value ?? '';
}

function categoryLink(cat: Record<string, unknown>, open: LegislationPage['open'], doc: Document): HTMLElement {
  const link = doc.createElement('button');
  link.type = 'button';
  link.className = 'leg-cat';
  const label = doc.createElement('span');
  label.className = 'leg-cat-title';
  label.textContent = text(cat.title);
  link.append(label);
  const args: ListArgs = { kind: 'cat', value: text(cat.id) };
  link.addEventListener('click', () => open('legislation-list', args));
  return link;
}

/** Binds the two "ARA" buttons; each pushes the list page, which sends the search. */
function bindSearches({ content, open }: LegislationPage): void {
  content.querySelector('.leg-search')?.addEventListener('click', () => {
    const args: ListArgs = { kind: 'search', value: input(content, '.leg-search-text') };
    open('legislation-list', args);
  });
  content.querySelector('.leg-search-date')?.addEventListener('click', () => {
    // Sent as the inputs give them, unchecked: both empty gives ",".
    const args: ListArgs = {
      kind: 'date',
      value: `${input(content, '.leg-date-from')},${input(content, '.leg-date-to')}`,
    };
    open('legislation-list', args);
  });
}

/** Asks for the member's categories and shows the page once at least one has arrived. */
export function loadCategories(target: LegislationPage, memberId: string): Promise<void> {
  const { content } = target;
  return target.request('legislation_cat_list', [['id', memberId]], (answer) => {
    const list = parseJson(answer);
    if (!Array.isArray(list)) return;
    if (list.length === 0) {
      alertThenBack(target, 'Bu işlem için yetkiniz yok !', 'failure', NOTHING_TO_SHOW_MS);
      return;
    }
    const box = content.querySelector<HTMLElement>('.leg-cats');
    box?.replaceChildren(...list.filter(isRecord).map((cat) => categoryLink(cat, target.open, content.ownerDocument)));
    for (const selector of BLOCKS) {
      const block = content.querySelector<HTMLElement>(selector);
      if (block) block.hidden = false;
    }
  });
}

/** Page init of `legislation`. */
export function initLegislation(ctx: InitContext): Promise<void> {
  bindSearches(ctx);
  return loadCategories(ctx, text(ctx.member.id));
}
