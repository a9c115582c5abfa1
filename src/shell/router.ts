// The main view: a stack of pages, each with its own navigation bar. Links name a page file
// (`data-page`); the page-init handler runs once the page's content is in place.
import { renderIcons } from '../kit/icons';
import { platform } from '../platform';
import { type PageDef, pageDef } from './pages';

const layouts = import.meta.glob<string>('../assets/pages/*.html', { query: '?raw', import: 'default', eager: true });

export function layoutOf(file: string): string {
  return layouts[`../assets/pages/${file}.html`] ?? '';
}

export interface ShownPage {
  def: PageDef;
  element: HTMLElement;
  /** The query the opening link carried, if any (pages do not read it). */
  query: string;
}

/** The page shown in the main view; its name has no value until the first page is initialised. */
export const page: { name: string | null } = { name: null };

const stack: ShownPage[] = [];
let view: HTMLElement | null = null;
let initHandler: (p: ShownPage) => void = () => {};
let onExitButton: () => void = () => {};

const SLIDE_MS = 300;

function navbar(def: PageDef, isHome: boolean): HTMLElement {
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
    left.addEventListener('click', () => goBack());
  }
  const title = document.createElement('h1');
  title.className = 'nav-title';
  if (def.title === 'logo') {
    title.classList.add('nav-logo');
    const img = document.createElement('img');
    img.src = new URL('../assets/img/logo.svg', import.meta.url).href;
    img.alt = 'Orbeno';
    img.width = 102;
    title.append(img);
  } else {
    setTitleLines(title, def.title);
  }
  const right = document.createElement('button');
  right.type = 'button';
  right.className = `nav-button nav-right nav-${def.right}`;
  if (def.right === 'account') {
    right.setAttribute('aria-label', 'HESABIM');
    right.dataset.page = 'account';
    right.innerHTML = '<i data-icon="account"></i>';
  } else {
    right.setAttribute('aria-label', 'Çıkış');
    right.innerHTML = '<i data-icon="exit"></i>';
    right.addEventListener('click', () => onExitButton());
  }
  bar.append(left, title, right);
  return bar;
}

function setTitleLines(title: HTMLElement, lines: readonly string[]): void {
  title.replaceChildren();
  lines.forEach((line, i) => {
    if (i > 0) title.append(document.createElement('br'));
    title.append(document.createTextNode(line));
  });
}

/** Sets the title of the page shown (the company pages take theirs from the server). */
export function setTitle(lines: readonly string[]): void {
  const top = stack[stack.length - 1];
  const title = top?.element.querySelector<HTMLElement>('.nav-title');
  if (title) setTitleLines(title, lines);
}

function build(def: PageDef, isHome: boolean): HTMLElement {
  const section = document.createElement('section');
  section.className = 'page';
  section.dataset.file = def.file;
  section.dataset.name = def.name;
  const content = document.createElement('div');
  content.className = 'page-content';
  content.innerHTML = layoutOf(def.file);
  section.append(navbar(def, isHome), content);
  renderIcons(section);
  return section;
}

export interface RouterOptions {
  onInit: (p: ShownPage) => void;
  /** The exit-panel button of the navigation bar. */
  onExitButton: () => void;
}

/** Creates the main view in the element with the home page as its first page. */
export function createRouter(root: HTMLElement, options: RouterOptions): void {
  view = root;
  initHandler = options.onInit;
  onExitButton = options.onExitButton;
  stack.length = 0;
  page.name = null;
  root.replaceChildren();
  const home = pageDef('index') as PageDef;
  const element = build(home, true);
  element.classList.add('page-current');
  root.append(element);
  stack.push({ def: home, element, query: '' });
  root.addEventListener('click', (ev) => {
    const link = (ev.target as Element | null)?.closest<HTMLElement>('[data-page]');
    if (!link || !root.contains(link)) return;
    ev.preventDefault();
    openPage(link.dataset.page ?? '', link.dataset.query ?? '');
  });
}

/** Pushes a page and runs its page-init. Unknown page files are ignored. */
export function openPage(file: string, query = ''): void {
  const def = pageDef(file);
  if (!view || !def) return;
  const prev = stack[stack.length - 1];
  const element = build(def, false);
  element.classList.add('page-current', 'page-entering');
  view.append(element);
  const shown: ShownPage = { def, element, query };
  stack.push(shown);
  prev?.element.classList.remove('page-current');
  prev?.element.classList.add('page-behind');
  platform().timers.setTimeout(() => element.classList.remove('page-entering'), SLIDE_MS);
  page.name = def.name;
  initHandler(shown);
}

/** Goes back one page; on the home page there is nothing to go back to. */
export function goBack(): void {
  if (stack.length <= 1) return;
  const top = stack.pop() as ShownPage;
  const below = stack[stack.length - 1];
  below.element.classList.remove('page-behind');
  below.element.classList.add('page-current');
  top.element.classList.remove('page-current');
  top.element.classList.add('page-leaving');
  platform().timers.setTimeout(() => top.element.remove(), SLIDE_MS);
  page.name = below.def.name;
}

/** The page on top of the stack. */
export function currentPage(): ShownPage | undefined {
  return stack[stack.length - 1];
}

/** The content element of the page on top of the stack (where loaders fill in their answers). */
export function currentContent(): HTMLElement | null {
  return currentPage()?.element.querySelector<HTMLElement>('.page-content') ?? null;
}

export function stackFiles(): string[] {
  return stack.map((p) => p.def.file);
}
