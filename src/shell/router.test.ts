/*
 * Drives `createRouter` over a table of three rows and checks the page stack, the contexts given
 * to inits, late loading, the adopted home page and links. Each test calls `start`, which replaces
 * the shared `router` and `seen`; a recording init then adds one context to `seen` for every page
 * opened, in order of opening. The view has to be mounted before `start` looks it up.
 * `openUnchecked` serves for files and args that the types of `open` would not accept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loading } from '../kit/panels';
import { documentHtml } from '../test/documents';
import { openUnchecked } from '../test/pages';
import { CONNECTION_ERROR, fakePlatform, mountMainPanels, shownAlert, state, takeReports } from '../test/support';
import type { InitContext, LoadsOnUse, PageInit } from './context';
import type { PageRow } from './pages';
import { createRouter, type Router } from './router';

const MEMBER = { id: 3, name: 'Ali' };
let router: Router;
let seen: InitContext[];

/**
 * Both rows above home share one init, so `seen` mixes their contexts in order of opening. The
 * files need real layouts, since `createRouter` throws on a row without one. The last row's file
 * and name differ, which lets a test tell the two apart.
 */
function rows(init: PageInit): PageRow[] {
  return [
    { file: 'index', name: 'index', title: 'logo', right: 'account' },
    { file: 'news', name: 'news', title: ['HABERLER'], right: 'account', init },
    { file: 'velmora-search-forms', name: 'velmora-forms', title: ['SONUÇLAR'], right: 'account', init },
  ];
}

/**
 * The default init has no `load`, so the router places the page within the `open` call and a test
 * can read `seen` on the next line.
 */
function start(init: PageInit = (ctx) => void seen.push(ctx)): void {
  seen = [];
  router = createRouter(document.getElementById('main-view') as HTMLElement, rows(init), {
    member: MEMBER,
    permission: ['16'],
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  fakePlatform();
  mountMainPanels('<div id="main-view"></div>');
});

describe('page init', () => {
  it('gets the session, its own content, the args and the name of its row', () => {
    start();
    openUnchecked(router, 'velmora-search-forms', { year: '2024' });
    router.open('news');
    const [results, news] = seen;
    expect(results?.member).toBe(MEMBER);
    expect(results?.permission).toEqual(['16']);
    expect(results?.args).toEqual({ year: '2024' });
    // Opened without args, a page gets an empty object rather than undefined.
    expect(news?.args).toEqual({});
    expect(results?.page.name).toBe('velmora-forms');
    expect(results?.content.closest('section')?.dataset.file).toBe('velmora-search-forms');
    expect(results?.content).not.toBe(news?.content);
  });

  it('tells a late answer whether its page is still shown or still on the stack', () => {
    start();
    router.open('news');
    const first = seen[0] as InitContext;
    // Opens through the context instead of the router; both lead to the same stack.
    openUnchecked(first, 'velmora-search-forms');
    // The news page now lies under the results: not on top, but still on the stack.
    expect([first.page.isShown(), first.page.isOnStack()]).toEqual([false, true]);
    router.back();
    router.back();
    expect([first.page.isShown(), first.page.isOnStack()]).toEqual([false, false]);
    expect(router.files()).toEqual(['index']);
  });

  it("runs a page's leave handlers once, when the member goes back from it, and not before", () => {
    start();
    router.open('news');
    const left: string[] = [];
    seen[0]?.page.onLeave(() => left.push('news'));
    openUnchecked(router, 'velmora-search-forms');
    seen[1]?.page.onLeave(() => left.push('results'));
    // Throws between two good handlers: each runs in its own try, so the third must still run and
    // the error is reported under the page's file.
    seen[1]?.page.onLeave(() => {
      throw new Error('broken handler');
    });
    seen[1]?.page.onLeave(() => left.push('results, second'));
    expect(left).toEqual([]);
    router.back();
    expect(left).toEqual(['results', 'results, second']);
    expect(takeReports()).toEqual([['leaving velmora-search-forms', new Error('broken handler')]]);
    router.back();
    // Only home is left by now, so this call returns early and must not run the news handler a
    // second time.
    router.back();
    expect(left).toEqual(['results', 'results, second', 'news']);
  });

  it('sets the title of its own page, also when another is on top', () => {
    start();
    router.open('news');
    openUnchecked(router, 'velmora-search-forms');
    // The title is looked up inside the page's own section, so the page underneath changes and the
    // one on top keeps its title.
    seen[0]?.page.setTitle(['HABER', 'DETAY']);
    const title = (file: string) =>
      document.querySelector(`section[data-file="${file}"] .nav-title`)?.innerHTML.split('<br>');
    expect(title('news')).toEqual(['HABER', 'DETAY']);
    expect(title('velmora-search-forms')).toEqual(['SONUÇLAR']);
  });

  // A throw is caught around the init call, a rejection by a handler on the returned promise; both
  // must end in the same cleanup and report.
  it.each<[string, PageInit]>([
    [
      'throws',
      () => {
        throw new Error('bad data');
      },
    ],
    ['rejects', () => Promise.reject(new Error('bad data'))],
  ])('that %s closes the loading overlay, is reported and leaves the page open', async (_n, init) => {
    // The overlay is opened first, so that finding it closed proves the failure path closed it.
    start((ctx) => {
      loading.open();
      return init(ctx);
    });
    router.open('news');
    // Advancing by zero moves no clock but lets pending promise callbacks run, which the rejecting
    // case needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(state('loading')).toBe('false');
    expect(takeReports()).toEqual([['init of news', new Error('bad data')]]);
    expect(router.files()).toEqual(['index', 'news']);
  });

  it('ignores a page file the table lacks', () => {
    start();
    openUnchecked(router, 'nowhere');
    expect(router.files()).toEqual(['index']);
  });
});

describe('a page whose code loads on first use', () => {
  /** An init like the table's loaders, whose load the test holds and then lets go or fails. */
  function held(): { init: PageInit & LoadsOnUse; release: () => void; fail: (error: Error) => void } {
    let loaded = false;
    // Does nothing until the router calls `load`, which puts the real resolver here; the same goes
    // for `fail`. Open the page before using either.
    let release = () => {};
    let fail: (error: Error) => void = () => {};
    const load = () =>
      loaded
        ? Promise.resolve()
        : new Promise<void>((ok, no) => {
            // Marks the code as loaded, so the next opening finds `isLoaded` true and skips the
            // wait.
            release = () => {
              loaded = true;
              ok();
            };
            fail = no;
          });
    const init = Object.assign((ctx: InitContext) => void seen.push(ctx), { load, isLoaded: () => loaded });
    // Wrapped so that the variables are read at call time; returning them directly would hand out
    // the first, empty functions.
    return { init, release: () => release(), fail: (error) => fail(error) };
  }

  const section = (file: string) => document.querySelector(`section[data-file="${file}"]`);

  it('slides in only once its code and styles are there, the loading overlay up meanwhile', async () => {
    const load = held();
    start(load.init);
    router.open('news');
    await vi.advanceTimersByTimeAsync(0);
    expect(state('loading')).toBe('true');
    // The page is neither built nor stacked while it waits, so there is no section and no init has
    // run.
    expect([router.files(), section('news'), seen.length]).toEqual([['index'], null, 0]);
    load.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state('loading')).toBe('false');
    expect(router.files()).toEqual(['index', 'news']);
    // No fake time has passed since the page was placed, so the 300 ms slide is still under way.
    expect(section('news')?.classList.contains('page-entering')).toBe(true);
    expect(seen.map((ctx) => ctx.page.file)).toEqual(['news']);
    // Loaded once, the next opening is at once.
    router.back();
    router.open('news');
    // Checked without awaiting anything: a loaded page is on the stack as soon as `open` returns.
    expect(router.files()).toEqual(['index', 'news']);
  });

  it('that cannot load leaves the member where they were, with the connection alert', async () => {
    const load = held();
    start(load.init);
    router.open('news');
    // The rejection closes the overlay, raises the alert and reports the error; the page is never
    // placed, so home stays on top.
    load.fail(new TypeError('Failed to fetch dynamically imported module'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toEqual({ text: CONNECTION_ERROR, type: 'false', button: 'Tamam', active: 'true' });
    expect([router.files(), section('news'), seen.length]).toEqual([['index'], null, 0]);
    expect(takeReports()).toEqual([
      ['loading the page news', new TypeError('Failed to fetch dynamically imported module')],
    ]);
  });
});

describe('the home page main.html holds', () => {
  /** Without the white space between elements, which the document's markup may carry. */
  const bare = (node: Node): Node => {
    // Works on a deep copy, so the page in the document keeps its text nodes.
    const copy = node.cloneNode(true);
    const walk = (n: Node) => {
      // The child list is live and shrinks as nodes are removed; looping over a copy skips none.
      for (const child of [...n.childNodes]) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim() === '') child.remove();
        else walk(child);
      }
    };
    walk(copy);
    return copy;
  };

  it('is the one the router builds, and the router takes it over in place', () => {
    const view = documentHtml('main.html').match(/<div id="main-view"[\s\S]*?<\/section><\/div>/)?.[0] ?? '';
    mountMainPanels(view);
    const given = document.querySelector('#main-view > section');
    start();
    const adopted = router.current()?.element as HTMLElement;
    // Compares identity, not looks: the router must keep the very element it was given.
    expect(adopted).toBe(given);
    expect(adopted.classList.contains('page-current')).toBe(true);
    // An empty view makes the router build home itself, for comparison.
    mountMainPanels('<div id="main-view"></div>');
    start();
    const built = router.current()?.element as HTMLElement;
    // Adopting a page skips building its bar and content, so a change to either in the router or
    // the index layout has to be made in main.html too.
    expect(bare(adopted).isEqualNode(bare(built))).toBe(true);
    expect(built.querySelectorAll('.home-tile svg.icon')).toHaveLength(4);
  });
});

describe('links', () => {
  it('a data-page link opens its page, but not one inside a formatted text, nor the text lying over it', () => {
    start();
    const content = document.querySelector('section[data-file="index"] .page-content') as HTMLElement;
    // Replaced after `start` on purpose: the click listener sits on the view's root, so links
    // added later work as well.
    content.innerHTML =
      '<a class="app-link" href="#" data-page="news">Haberler</a>' +
      '<div class="rich-text"><p data-page="news">Metin</p><div data-page="news"><b>Üstünde</b></div></div>';
    // The paragraph carries `data-page` itself, while the bold text only has an ancestor with it;
    // both lie within `.rich-text`, which stops the click before any link is looked for.
    for (const inside of content.querySelectorAll<HTMLElement>('.rich-text p, .rich-text b')) inside.click();
    expect(router.files()).toEqual(['index']);
    content.querySelector<HTMLElement>('.app-link')?.click();
    expect(router.files()).toEqual(['index', 'news']);
  });
});
