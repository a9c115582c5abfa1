// The main view: a stack of pages, each with its own navigation bar. Links name a page file
// (`data-page`); the page's `init` from the table runs once its content is in place. The router
// knows no screen: everything about a page comes from its row.
import logoSvg from '../assets/img/logo.svg?raw';
import { connectionError } from '../channel/action';
import { renderIcons } from '../kit/icons';
import { exit, loading } from '../kit/panels';
import { reportError } from '../kit/report';
import { platform } from '../platform';
import type { InitContext, LoadsOnUse, NoArgs, OpenPage, PageHandle, PageInit, Services, Session } from './context';
import type { PageRow } from './pages';
import { mainServices } from './services';

const layouts = import.meta.glob<string>('../assets/pages/*.html', { query: '?raw', import: 'default', eager: true });

export function layoutOf(file: string): string {
  return layouts[`../assets/pages/${file}.html`] ?? '';
}

export interface ShownPage extends PageHandle {
  readonly row: PageRow;
  /** The page's content element. */
  readonly content: HTMLElement;
}

export interface Router {
  /** Pushes a page and runs its `init` with the args. */
  open: OpenPage;
  /** Goes back one page; on the home page there is nothing to go back to. */
  back(): void;
  /** The page on top of the stack. */
  current(): ShownPage | undefined;
  /** The layout files of the stack, bottom first. */
  files(): string[];
}

const SLIDE_MS = 300;
const NO_ARGS: NoArgs = Object.freeze({});

// The router is where args go untyped: a row's `init` takes its own file's args, which the types
// of `open` and of the table guarantee, and a link hands in none.
type AnyInit = PageInit<unknown>;

function setTitleLines(title: HTMLElement, lines: readonly string[]): void {
  title.replaceChildren();
  lines.forEach((line, i) => {
    if (i > 0) title.append(document.createElement('br'));
    title.append(document.createTextNode(line));
  });
}

function navbar(row: PageRow, isHome: boolean, back: () => void): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'navbar';
  const left = document.createElement('button');
  left.type = 'button';
  if (isHome) {
    left.className = 'nav-button nav-left nav-apps';
    left.setAttribute('aria-label', 'UYGULAMALAR');
    left.dataset.page = 'apps';
    left.innerHTML = '<i data-icon="apps"></i>';
  } else {
    left.className = 'nav-button nav-left nav-back';
    left.setAttribute('aria-label', 'Geri');
    left.innerHTML = '<i data-icon="back"></i>';
    left.addEventListener('click', () => back());
  }
  const title = document.createElement('h1');
  title.className = 'nav-title';
  if (row.title === 'logo') {
    title.classList.add('nav-logo');
    // Drawn in the document itself: as a picture it would need a document of its own first.
    title.innerHTML = logoSvg;
  } else {
    setTitleLines(title, row.title);
  }
  const right = document.createElement('button');
  right.type = 'button';
  right.className = `nav-button nav-right nav-${row.right}`;
  if (row.right === 'account') {
    right.setAttribute('aria-label', 'HESABIM');
    right.dataset.page = 'account';
    right.innerHTML = '<i data-icon="account"></i>';
  } else {
    right.setAttribute('aria-label', 'Çıkış');
    right.innerHTML = '<i data-icon="exit"></i>';
    right.addEventListener('click', () => exit.openPanel());
  }
  bar.append(left, title, right);
  return bar;
}

/** The load a row's init still waits for (its code not fetched yet), or null when it can run at once. */
function pendingLoad(row: PageRow): Promise<unknown> | null {
  const init = row.init as (AnyInit & Partial<LoadsOnUse>) | undefined;
  if (!init?.load || init.isLoaded?.() !== false) return null;
  return init.load();
}

/** Runs a page's init; one that throws or rejects closes the overlay and is reported. */
function runInit(row: PageRow, ctx: InitContext<unknown>): void {
  const init = row.init as AnyInit | undefined;
  if (!init) return;
  const failed = (error: unknown) => {
    loading.close();
    reportError(`init of ${row.file}`, error);
  };
  try {
    const done = init(ctx);
    if (done instanceof Promise) done.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Creates the main view in the element with the table's `index` row as its first page. */
export function createRouter(
  root: HTMLElement,
  pages: readonly PageRow[],
  session: Session,
  services: Services = mainServices,
): Router {
  // A row whose layout is missing would open as an empty page: refused before anything shows.
  const withoutLayout = pages.filter((row) => layoutOf(row.file) === '').map((row) => row.file);
  if (withoutLayout.length > 0) {
    throw new Error(`page table: no layout src/assets/pages/<file>.html for ${withoutLayout.join(', ')}`);
  }
  const stack: ShownPage[] = [];

  const build = (row: PageRow, isHome: boolean): ShownPage => {
    const element = document.createElement('section');
    element.className = 'page';
    element.dataset.file = row.file;
    element.dataset.name = row.name;
    const content = document.createElement('div');
    content.className = 'page-content';
    content.innerHTML = layoutOf(row.file);
    element.append(navbar(row, isHome, back), content);
    return handle(row, element, content);
  };

  // What runs when the member goes back from a page.
  const leaving = new WeakMap<ShownPage, (() => void)[]>();

  const handle = (row: PageRow, element: HTMLElement, content: HTMLElement): ShownPage => {
    renderIcons(element);
    const shown: ShownPage = {
      row,
      file: row.file,
      name: row.name,
      element,
      content,
      isOnStack: () => stack.includes(shown),
      isShown: () => stack[stack.length - 1] === shown,
      setTitle(lines) {
        const title = element.querySelector<HTMLElement>('.nav-title');
        if (title) setTitleLines(title, lines);
      },
      onLeave(handler) {
        leaving.set(shown, [...(leaving.get(shown) ?? []), handler]);
      },
    };
    return shown;
  };

  /**
   * Unknown files are ignored: a link's `data-page` is only text. A page whose code is not there yet
   * opens once it has loaded, under the loading overlay; when it cannot load, the member stays on
   * the page they were on and is told of the connection.
   */
  function push(file: string, args: object = NO_ARGS): void {
    const row = pages.find((p) => p.file === file);
    if (!row) return;
    const waiting = pendingLoad(row);
    if (!waiting) {
      place(row, args);
      return;
    }
    loading.open();
    waiting.then(
      () => {
        loading.close();
        place(row, args);
      },
      (error: unknown) => {
        loading.close();
        connectionError();
        reportError(`loading the page ${row.file}`, error);
      },
    );
  }

  /** Puts the page on the stack, slides it in and runs its init. */
  function place(row: PageRow, args: object): void {
    const prev = stack[stack.length - 1];
    const shown = build(row, false);
    shown.element.classList.add('page-current', 'page-entering');
    root.append(shown.element);
    stack.push(shown);
    prev?.element.classList.remove('page-current');
    prev?.element.classList.add('page-behind');
    platform().timers.setTimeout(() => shown.element.classList.remove('page-entering'), SLIDE_MS);
    runInit(row, {
      ...services,
      member: session.member,
      permission: session.permission,
      content: shown.content,
      args,
      page: shown,
      open: open as OpenPage,
      back,
    });
  }

  function back(): void {
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    if (!top || !below) return;
    stack.pop();
    below.element.classList.remove('page-behind');
    below.element.classList.add('page-current');
    top.element.classList.remove('page-current');
    top.element.classList.add('page-leaving');
    platform().timers.setTimeout(() => top.element.remove(), SLIDE_MS);
    for (const handler of leaving.get(top) ?? []) {
      try {
        handler();
      } catch (error) {
        reportError(`leaving ${top.file}`, error);
      }
    }
    leaving.delete(top);
  }

  // The document may hold the home page already (main.html does, so that it is parsed rather than
  // built); it has no listeners of its own, its buttons being links.
  const given = root.querySelector<HTMLElement>(':scope > section.page[data-file="index"]');
  const givenContent = given?.querySelector<HTMLElement>(':scope > .page-content');
  const homeRow = pages.find((p) => p.file === 'index');
  const keep = homeRow && givenContent ? given : null;
  // Left in place: taken out and put back, it would be styled and laid out anew.
  for (const node of [...root.childNodes]) if (node !== keep) node.remove();
  if (homeRow) {
    const home = keep && givenContent ? handle(homeRow, keep, givenContent) : build(homeRow, true);
    home.element.classList.add('page-current');
    if (!keep) root.append(home.element);
    stack.push(home);
  }
  root.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    // A server's formatted text is no link of the app's, whatever it carries or lies over.
    if (target?.closest?.('.rich-text')) return;
    const link = target?.closest<HTMLElement>('[data-page]');
    if (!link || !root.contains(link)) return;
    ev.preventDefault();
    push(link.dataset.page ?? '');
  });

  const open = push as OpenPage;
  return {
    open,
    back,
    current: () => stack[stack.length - 1],
    files: () => stack.map((p) => p.file),
  };
}
