// The page table: every page of the main view, keyed by its layout file
// (src/assets/pages/<file>.html), with its navigation bar and the `init` of the screen that
// fills it. Adding a screen is one row here and its args in `PageArgsMap` (./context); the router
// and the screens know nothing of the table. Each screen's code loads when its page first opens.
import type { LoadsOnUse, PageArgsMap, PageFile, PageInit } from './context';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * The screens' styles, kept out of the main document so that its first frame parses only the
 * shell's; a screen's init waits for them, and the shell fetches them once the home page shows.
 */
export const loadScreenStyles = (): Promise<unknown> => import('../assets/styles/screens.css');

/**
 * A screen's init, its module and the screens' styles loaded the first time one of its pages opens
 * (the router waits for `load` before it shows the page); at once after that.
 */
export function lazy<A>(load: () => Promise<PageInit<A>>): PageInit<A> & LoadsOnUse {
  let loaded: PageInit<A> | undefined;
  const get = () => Promise.all([load(), loadScreenStyles()]).then(([init]) => (loaded = init));
  loaders.push(get);
  const init: PageInit<A> = (ctx) => (loaded ? loaded(ctx) : get().then((init) => init(ctx)));
  return Object.assign(init, { load: get, isLoaded: () => loaded !== undefined });
}

/** Loads every screen's code, so that no page waits for it when it opens. */
export async function loadScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}

export type RightButton = 'account' | 'exit';

interface Row<F extends PageFile> {
  /** Layout file and the name links use. */
  file: F;
  /** The page name; the search results share `velmora-forms` with the forms list. */
  name: string;
  /** Title lines; the home page shows the logo instead. */
  title: readonly string[] | 'logo';
  right: RightButton;
  /** Fills the page once it is open; a page without one is static. */
  init?: PageInit<PageArgsMap[F]>;
}

/** A row of the table: its `init` takes the args of its own file. */
export type PageRow = { [F in PageFile]: Row<F> }[PageFile];

export const PAGES = [
  { file: 'index', name: 'index', title: 'logo', right: 'account' },
  {
    file: 'apps',
    name: 'apps',
    title: ['UYGULAMALAR'],
    right: 'account',
    init: lazy(() => import('../screens/apps/apps').then((m) => m.initApps)),
  },
  {
    file: 'account',
    name: 'account',
    title: ['HESABIM'],
    right: 'exit',
    init: lazy(() => import('../screens/account/account').then((m) => m.initAccount)),
  },
  {
    file: 'news',
    name: 'news',
    title: ['HABERLER'],
    right: 'account',
    init: lazy(() => import('../screens/news-and-company/news').then((m) => m.initNews)),
  },
  {
    file: 'news-info',
    name: 'news-info',
    title: ['HABERLER'],
    right: 'account',
    init: lazy(() => import('../screens/news-and-company/news-info').then((m) => m.initNewsInfo)),
  },
  {
    file: 'about',
    name: 'about',
    title: ['ORBENO'],
    right: 'account',
    init: lazy(() => import('../screens/news-and-company/about').then((m) => m.initAbout)),
  },
  // Its title comes from the server with the page's content.
  {
    file: 'about-info',
    name: 'about-info',
    title: [''],
    right: 'account',
    init: lazy(() => import('../screens/news-and-company/about-info').then((m) => m.initAboutInfo)),
  },
  {
    file: 'legislation',
    name: 'legislation',
    title: ['MEVZUAT'],
    right: 'account',
    init: lazy(() => import('../screens/legislation/legislation').then((m) => m.initLegislation)),
  },
  {
    file: 'legislation-list',
    name: 'legislation-list',
    title: ['MEVZUAT'],
    right: 'account',
    init: lazy(() => import('../screens/legislation/list').then((m) => m.initLegislationList)),
  },
  {
    file: 'legislation-info',
    name: 'legislation-info',
    title: ['MEVZUAT'],
    right: 'account',
    init: lazy(() => import('../screens/legislation/info').then((m) => m.initLegislationInfo)),
  },
  {
    file: 'archive-query',
    name: 'archive-query',
    title: ['ARŞİV KÜTÜPHANESİ', 'SORGULAMA'],
    right: 'exit',
    init: lazy(() => import('../screens/archive/query').then((m) => m.initQuery)),
  },
  {
    file: 'archive-query-result',
    name: 'archive-query-result',
    title: ['SONUÇLAR'],
    right: 'account',
    init: lazy(() => import('../screens/archive/result').then((m) => m.initResult)),
  },
  {
    file: 'archive-insert-query',
    name: 'archive-insert-query',
    title: ['ARŞİV KÜTÜPHANESİ', 'KAYIT EKLEME'],
    right: 'exit',
    init: lazy(() => import('../screens/archive/insert').then((m) => m.initInsert)),
  },
  {
    file: 'velmora-form-insert',
    name: 'velmora-form-insert',
    title: ['VELMORA TIR GİRİŞ FORMU'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/insert').then((m) => m.initFormInsert)),
  },
  {
    file: 'velmora-forms',
    name: 'velmora-forms',
    title: ['VELMORA TIR GİRİŞ FORMLARI'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/forms').then((m) => m.initForms)),
  },
  {
    file: 'velmora-form-edit',
    name: 'velmora-form-edit',
    title: ['VELMORA FORMU DÜZENLE'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/edit').then((m) => m.initEdit)),
  },
  {
    file: 'velmora-form-search',
    name: 'velmora-form-search',
    title: ['VELMORA TIR GİRİŞ', 'FORMU SORGULAMA'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/search').then((m) => m.initSearch)),
  },
  // Filled by the search it is opened with.
  {
    file: 'velmora-search-forms',
    name: 'velmora-forms',
    title: ['SONUÇLAR'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/search-results').then((m) => m.initSearchResults)),
  },
  {
    file: 'velmora-form-info',
    name: 'velmora-form-info',
    title: ['VELMORA FORMU DETAY'],
    right: 'account',
    init: lazy(() => import('../screens/truck-park/info').then((m) => m.initInfo)),
  },
  // The declaration query screen has nothing further to start yet.
  { file: 'e-archive-v1', name: 'e-archive-v1', title: ['E-ARŞİV V1'], right: 'account' },
] as const satisfies readonly PageRow[];

/** The files of the table's rows. */
export type TableFile = (typeof PAGES)[number]['file'];

// Every page file has its row; the one without names itself in the error.
type Rowless<T extends never> = T;
export type EveryPageHasARow = Rowless<Exclude<PageFile, TableFile>>;
