// The one document of the app and its three screens: the index decision, the login screen and the
// main view. `index.html`, `login.html` and `main.html` are each this document, started at their
// own screen; moving to another screen puts its markup in place of the one left (it comes with the
// screen's code; the screen parsed with the document is kept as parsed), its address in the history
// entry, and runs its start. The screen left is dropped whole: its markup with its panels and listeners, and,
// through the scoped platform, its timers, back-key handlers and requests.
//
// While the login form waits for a sign-in, the main view's own part (`#main-view`, the home page)
// is laid out ahead, hidden: its first layout is the longest step of showing it, and a sign-in then
// only reveals it. It is a copy of the markup as built, untouched until the main view starts.
import { type DocumentName, platform } from '../platform';
import { reportError } from '../platform/report';
import type { RoutingDoor } from '../platform/routing';
import { showAddress, whenIdle } from '../platform/window';
import { route } from '../signin/route';
import type { ScreenScope } from './screen-scope';

export type ScreenName = 'login' | 'main';

/** A screen's chunk: `login-screen.ts`, `main-screen.ts`. */
export interface ScreenModule {
  /** The screen's markup as built; the screen a document was parsed with is kept as parsed instead. */
  markup(): Promise<string>;
  scope(open: (name: DocumentName) => void): Promise<ScreenScope>;
  /** `afterShown`: called once the screen shows what the member came for. */
  start(afterShown: () => void): Promise<void>;
}

export interface ShellOptions {
  /** The screen this document was parsed with, or `index` for the decision. */
  at: ScreenName | 'index';
  /** Each screen's code, markup and styles, fetched side by side. */
  load: Record<ScreenName, () => Promise<ScreenModule>>;
  /** The store the index decision reads at the start; later decisions read the platform's. */
  store?: RoutingDoor['store'];
}

const FILES: Record<ScreenName, string> = { login: 'login.html', main: 'main.html' };
/** The part of a screen laid out ahead while the screen before it shows: an element of its markup's top level. */
const AHEAD: Partial<Record<ScreenName, { after: ScreenName; id: string }>> = {
  main: { after: 'login', id: 'main-view' },
};
const TITLES: Record<ScreenName, string> = { login: 'Orbeno Mobile · Giriş', main: 'Orbeno Mobile' };

/** The body's own content: what a screen's markup replaces (scripts and templates stay). */
const screenNodes = (): ChildNode[] =>
  [...document.body.childNodes].filter((n) => !(n instanceof HTMLScriptElement || n instanceof HTMLTemplateElement));

export interface Shell {
  /** Shows a screen (`index`: decides again); resolves once its start has run. */
  open(name: DocumentName): Promise<void>;
}

export function startShell(options: ShellOptions): Shell {
  const markup = new Map<ScreenName, DocumentFragment>();
  // The screen parsed with the document is kept as it was parsed, for a later return to it.
  if (options.at !== 'index') {
    const kept = document.createDocumentFragment();
    for (const node of screenNodes()) kept.append(node.cloneNode(true));
    markup.set(options.at, kept);
  }
  const loaded = new Map<ScreenName, Promise<ScreenModule>>();
  let shown: ScreenName | null = null;
  let scope: ScreenScope | null = null;
  let turn = 0;
  // The part laid out ahead, hidden (`data-staged`), for the screen it belongs to.
  let staged: { name: ScreenName; element: HTMLElement } | null = null;

  // A screen's code and its markup, which come together: showing it then waits for neither.
  const load = (name: ScreenName): Promise<ScreenModule> => {
    let module = loaded.get(name);
    if (!module) {
      module = options.load[name]().then(async (m) => {
        if (!markup.has(name)) {
          const parsed = document.createElement('template');
          parsed.innerHTML = await m.markup();
          markup.set(name, parsed.content);
        }
        return m;
      });
      // A load that failed is tried again at the next visit.
      module.catch(() => loaded.delete(name));
      loaded.set(name, module);
    }
    return module;
  };

  /** Lays out the part of `name` that can go ahead, hidden, once the screen before it shows. */
  function stageAhead(name: ScreenName, mine: number): void {
    const ahead = AHEAD[name];
    const part = ahead && markup.get(name)?.getElementById(ahead.id);
    // Never a second element of an id.
    if (!ahead || !part || mine !== turn || shown !== ahead.after || staged || document.getElementById(ahead.id))
      return;
    const element = document.importNode(part, true) as HTMLElement;
    element.dataset.staged = '';
    // First, where the screen's markup will begin.
    document.body.prepend(element);
    staged = { name, element };
  }

  function mount(name: ScreenName): void {
    const body = document.body;
    // Before the markup changes: a change of address with the layout out of date lays the page out
    // at once (the browser saves the scroll anchor), and the screen's start changes it again.
    showAddress(FILES[name]);
    // The document's own screen is in place already at the first show.
    if (shown !== null || body.dataset.screen !== name) {
      // The part laid out ahead stays where it is (moving it would lay it out again); the rest of
      // the markup goes round it, in the markup's order.
      const ahead = staged?.name === name ? staged.element : null;
      staged = null;
      for (const node of screenNodes()) if (node !== ahead) node.remove();
      const kept = markup.get(name);
      if (!kept) throw new Error(`no markup for the ${name} screen`);
      const copy = document.importNode(kept, true);
      const nodes = [...copy.childNodes];
      const at = ahead ? nodes.findIndex((n) => n instanceof Element && n.id === ahead.id) : -1;
      if (ahead && at >= 0) {
        ahead.before(...nodes.slice(0, at));
        ahead.after(...nodes.slice(at + 1));
        delete ahead.dataset.staged;
      } else {
        ahead?.remove();
        body.prepend(copy);
      }
    }
    body.className = `doc-${name}`;
    body.dataset.screen = name;
    document.title = TITLES[name];
    shown = name;
  }

  async function show(name: ScreenName): Promise<void> {
    const mine = ++turn;
    const module = await load(name);
    if (mine !== turn) return;
    scope?.leave();
    mount(name);
    scope = await module.scope((next) => void open(next));
    if (mine !== turn) return;
    await module.start(() => {
      if (name !== 'login') return;
      // Idle time: the member may be typing.
      const stage = () => stageAhead('main', mine);
      void load('main')
        .then(() => whenIdle(stage, 2000))
        .catch(() => {});
    });
  }

  function open(name: DocumentName): Promise<void> {
    const decide = () => route({ store: options.store ?? platform().store, openDocument: (next) => void open(next) });
    // A screen whose code did not arrive leaves the one shown as it is.
    return (name === 'index' ? decide() : show(name)).catch((error: unknown) => reportError(`${name} screen`, error));
  }

  void open(options.at);
  return { open };
}
