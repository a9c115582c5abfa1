// Test side: a page of the main view mounted with the main document's panels, and its init context.
import { vi } from 'vitest';
import { wireMainPanels } from '../kit/panels';
import type { InitContext, PageFile, PageHandle, Services } from '../shell/context';
import { layoutOf } from '../shell/router';
import { mainServices } from '../shell/services';
import type { Member } from '../signin/member';
import { mountMainPanels, noPanelOps } from './support';

export const STAFF: Member = { id: 7, mail: 'personel@orbeno.example', type: 'Personel', name: 'Ayşe Yılmaz' };

export interface TestPage {
  /** Fits every page's init: its args are whatever the test handed in. */
  ctx: InitContext<never>;
  content: HTMLElement;
  open: ReturnType<typeof vi.fn<InitContext['open']>>;
  /** Takes the page off the stack, as going back does. */
  leave(): void;
}

/**
 * Mounts the page's layout; the args are taken as given, so that a test can hand in what no opener
 * would. The services are the main document's unless the test hands in fakes.
 */
export function mountPage<F extends PageFile>(
  file: F,
  args: object = {},
  member: Member = STAFF,
  services: Partial<Services> = {},
): TestPage {
  mountMainPanels(`<section class="page"><div class="page-content">${layoutOf(file)}</div></section>`);
  wireMainPanels(noPanelOps);
  const content = document.querySelector<HTMLElement>('.page-content') as HTMLElement;
  let onStack = true;
  const leaving: (() => void)[] = [];
  const page: PageHandle = {
    file,
    name: file,
    element: content.parentElement as HTMLElement,
    isOnStack: () => onStack,
    isShown: () => onStack,
    setTitle: () => {},
    onLeave: (handler) => void leaving.push(handler),
  };
  const open = vi.fn<InitContext['open']>();
  const ctx: InitContext<never> = {
    ...mainServices,
    ...services,
    member,
    permission: [],
    content,
    args: args as never,
    page,
    open,
    back: vi.fn(),
  };
  const leave = () => {
    onStack = false;
    for (const handler of leaving.splice(0)) handler();
  };
  return { ctx, content, open, leave };
}

/** The texts of a table's rows, header first. */
export const tableTexts = (root: ParentNode): string[][] =>
  [...root.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));

export const optionsOf = (select: HTMLSelectElement | null): [string, string][] =>
  [...(select?.options ?? [])].map((o) => [o.value, o.label || (o.textContent ?? '')]);
