// What a page's `init` is given: everything a screen needs from the main document. Screens import
// this module and nothing else of the shell, so the page table is the only place that knows them.
// It also holds what each page is opened with: the opener and the opened page are different
// screens, and this is the one contract both see.
import type { Pairs, request } from '../channel/action';
import type { UploadReceiver } from '../channel/photo';
import type { AlertText } from '../kit/message';
import type { AlertType } from '../kit/panels';
import type { Platform, Timers } from '../platform';
import type { EntryDraft } from '../screens/truck-park/draft';
import type { Member } from '../signin/member';

/** A page opened by a link or by its name alone. */
export type NoArgs = Readonly<Record<never, never>>;

/** The record a detail page shows, by its id. */
export interface IdArgs {
  readonly id: string;
}

/** What the forms list is opened with: the filters of its first listing ("" for none). */
export interface FormsArgs {
  readonly plate?: string;
  readonly customer?: string;
}

/** A draft of the page kept on the device, which the main document's start reopens ("Devam Et"). */
export interface ResumeArgs {
  readonly resume?: EntryDraft;
}

/** What the new-record page is opened with: nothing, or the draft it reopens. */
export type InsertArgs = ResumeArgs;

/** What the edit page is opened with. */
export interface EditArgs extends ResumeArgs {
  readonly id: string;
  /** Lists every record again on the forms list, after a successful save. */
  readonly reload: () => void;
}

/** A search criterion under its key, in body order. */
export type Criteria = readonly (readonly [string, string])[];

/** What the truck-park search result page is opened with. */
export interface ResultArgs {
  readonly criteria: Criteria;
}

/** What the detail page of a truck-park record is opened with. */
export type InfoArgs = IdArgs;

export type ListKind = 'cat' | 'search' | 'date';

/** What the category links and the two searches hand to the legislation list. */
export interface ListArgs {
  readonly kind: ListKind;
  readonly value: string;
}

/** What the archive result page is opened with: the pairs the query form read. */
export interface ArchiveResultArgs {
  readonly criteria: Pairs;
}

/**
 * Every page of the main view by its layout file, with what it is opened with. The page table has
 * exactly these rows, each `init` taking its page's args.
 */
export interface PageArgsMap {
  index: NoArgs;
  apps: NoArgs;
  account: NoArgs;
  news: NoArgs;
  'news-info': IdArgs;
  about: NoArgs;
  'about-info': IdArgs;
  legislation: NoArgs;
  'legislation-list': ListArgs;
  'legislation-info': IdArgs;
  'archive-query': NoArgs;
  'archive-query-result': ArchiveResultArgs;
  'archive-insert-query': NoArgs;
  'velmora-form-insert': InsertArgs;
  'velmora-forms': FormsArgs;
  'velmora-form-edit': EditArgs;
  'velmora-form-search': NoArgs;
  'velmora-search-forms': ResultArgs;
  'velmora-form-info': InfoArgs;
  'e-archive-v1': NoArgs;
}

export type PageFile = keyof PageArgsMap;

/** The args of a page may be left out only when none of its keys is required. */
export type OpenArgs<F extends PageFile> =
  Partial<PageArgsMap[F]> extends PageArgsMap[F] ? [args?: PageArgsMap[F]] : [args: PageArgsMap[F]];

/** Pushes a page; its own `init` gets the args. */
export type OpenPage = <F extends PageFile>(file: F, ...args: OpenArgs<F>) => void;

/** The pages a `data-page` link may name: those opened with nothing. */
export type LinkFile = { [F in PageFile]: Partial<PageArgsMap[F]> extends PageArgsMap[F] ? F : never }[PageFile];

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
  /** Runs the handler once, when the member goes back from this page (it leaves the stack). */
  onLeave(handler: () => void): void;
}

/** The alert panel: its icon (failure unless told), its message, its button (none for an empty label). */
export interface AlertPanel {
  open(text: AlertText, type?: AlertType, button?: string): void;
  close(): void;
}

export interface LoadingPanel {
  open(): void;
  close(): void;
}

/**
 * The yes/no panel: the confirm action closes the panel itself, as its first step; the cancel
 * button closes it and then runs `onCancel`, when given.
 */
export interface ConfirmPanel {
  open(text: AlertText, confirmLabel: string, confirm: () => void, cancelLabel?: string, onCancel?: () => void): void;
  close(): void;
}

/** A panel that only opens (the photo viewer) or opens and closes (the add-option panel). */
export interface PhotoView {
  open(src: string): void;
}

export interface PlainPanel {
  open(): void;
  close(): void;
}

/**
 * What a screen uses of the main document, handed in so that a screen module imports no singleton
 * and its test can hand in fakes.
 */
export interface Services {
  /** Sends one action (channel/action): opens the overlay and closes it when the answer is in. */
  readonly request: typeof request;
  readonly alert: AlertPanel;
  readonly loading: LoadingPanel;
  /** The yes/no panel (`confirmPanel`, element `#y_n_alert`). */
  readonly confirm: ConfirmPanel;
  /** The photo viewer (`photoViewer`, element `#p_view`). */
  readonly photoView: PhotoView;
  /** The add-option panel of the entry screen (`gsb`). */
  readonly gsb: PlainPanel;
  readonly contactCard: PlainPanel;
  /** The password panel. */
  readonly iForgotPass: PlainPanel;
  /** The sign-out panel. */
  readonly exit: { openPanel(): void };
  readonly timers: Timers;
  /** What a screen asks of the device itself. */
  readonly device: Pick<Platform, 'onReady' | 'openBrowser' | 'openSystem'>;
  /** Where the open entry page's draft is kept (platform/draft-store). */
  readonly drafts: DraftStore;
  /** Takes a picture with the camera and uploads it; the server's answer goes to the receiver (channel/photo). */
  readonly takePhoto: (receive: UploadReceiver) => Promise<void>;
  /** Picks a picture from the library and uploads it, the same way. */
  readonly selectPhoto: (receive: UploadReceiver) => Promise<void>;
  /** Uploads the camera's picture restored after the app was ended; false when none came. Opens no picker. */
  readonly uploadRestoredPhoto: (receive: UploadReceiver) => Promise<boolean>;
}

/** One draft at a time, kept as JSON; `read` gives null when none is kept or it does not parse. */
export interface DraftStore {
  read(): Promise<unknown>;
  write(draft: unknown): Promise<void>;
  remove(): Promise<void>;
}

export interface InitContext<A = NoArgs> extends Services {
  readonly member: Member;
  /** The member's permission codes, in order. */
  readonly permission: readonly string[];
  /** The page's content element, holding its layout. */
  readonly content: HTMLElement;
  /** What the opener passed (`{}` when nothing). */
  readonly args: A;
  /** This page. A late answer checks `page.isOnStack()` or `page.isShown()` before it fills anything. */
  readonly page: PageHandle;
  readonly open: OpenPage;
  /** Goes back one page (nothing on the home page). */
  back(): void;
}

/**
 * Fills a page once its layout is in place. A throw or a rejection is reported, never shown. A plain
 * function type, so that a loader `(load: () => Promise<PageInit<A>>) => PageInit<A>` can stand in.
 */
export type PageInit<A = NoArgs> = (ctx: InitContext<A>) => void | Promise<void>;

/**
 * What a loader's init carries besides: the router loads the code (and the screens' styles) before
 * it slides the page in, under the loading overlay.
 */
export interface LoadsOnUse {
  /** Loads the code; at once when it is there already. Rejects when it cannot be fetched. */
  readonly load: () => Promise<unknown>;
  readonly isLoaded: () => boolean;
}

/** The member the main document was started for. */
export interface Session {
  readonly member: Member;
  readonly permission: readonly string[];
}
