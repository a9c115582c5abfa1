// Page-init dispatch: what runs when a page has been opened, by page name. Pages not listed are
// static or filled by the request that the opening tap started.
import type { Member } from '../signin/member';
import type { ShownPage } from './router';

export interface InitContext {
  member: Member;
  permission: readonly string[];
  content: HTMLElement;
  shown: ShownPage;
}

export type PageInit = (ctx: InitContext) => void | Promise<void>;

const table = new Map<string, PageInit>();

/** Screen modules register their page's loader here. */
export function onPageInit(name: string, init: PageInit): void {
  table.set(name, init);
}

export function dispatch(ctx: InitContext): void {
  const init = table.get(ctx.shown.def.name);
  if (!init) return;
  try {
    const done = init(ctx);
    if (done instanceof Promise) done.catch(() => {});
  } catch {
    // A loader that fails on bad data leaves the page as it is.
  }
}
