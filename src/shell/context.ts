// What a page's `init` is given: everything a screen needs from the main document. Screens import
// this type and nothing else of the shell, so the page table is the only place that knows them.
import type { Member } from '../signin/member';

/** What the opener hands to the page it opens; each screen documents the keys it reads. */
export type PageArgs = Readonly<Record<string, unknown>>;

/** One page as it sits on the stack. */
export interface PageHandle {
  /** Layout file (the key of the page table). */
  readonly file: string;
  /** Page name (`velmora-search-forms` is named `velmora-forms`). */
  readonly name: string;
  /** The whole page, navigation bar included. */
  readonly element: HTMLElement;
  /** Still on the stack (not gone back from). */
  isOnStack(): boolean;
  /** On top of the stack: the page the member sees. */
  isShown(): boolean;
  /** Replaces the title lines of this page's navigation bar. */
  setTitle(lines: readonly string[]): void;
}

export interface InitContext {
  readonly member: Member;
  /** The member's permission codes, in order. */
  readonly permission: readonly string[];
  /** The page's content element, holding its layout. */
  readonly content: HTMLElement;
  /** What the opener passed (`{}` when nothing). */
  readonly args: PageArgs;
  /** This page. A late answer checks `page.isOnStack()` or `page.isShown()` before it fills anything. */
  readonly page: PageHandle;
  /** Pushes a page; its own `init` gets `args`. Unknown files are ignored. */
  open(file: string, args?: PageArgs): void;
  /** Goes back one page (nothing on the home page). */
  back(): void;
}

/** Fills a page once its layout is in place. A throw or a rejection is reported, never shown. */
export type PageInit = (ctx: InitContext) => void | Promise<void>;

/** The member the main document was started for. */
export interface Session {
  readonly member: Member;
  readonly permission: readonly string[];
}
