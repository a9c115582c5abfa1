// The page table: every page of the main view, keyed by its layout file
// (src/assets/pages/<file>.html), with its navigation bar and the `init` of the screen that
// fills it. Adding a screen is one row here and its args in `PageArgsMap` (./context); the router
// and the screens know nothing of the table.
import { initAccount } from '../screens/account/account';
import { initApps } from '../screens/apps/apps';
import { initInsert } from '../screens/archive/insert';
import { initQuery } from '../screens/archive/query';
import { initResult } from '../screens/archive/result';
import { initLegislationInfo } from '../screens/legislation/info';
import { initLegislation } from '../screens/legislation/legislation';
import { initLegislationList } from '../screens/legislation/list';
import { initAbout } from '../screens/news-and-company/about';
import { initAboutInfo } from '../screens/news-and-company/about-info';
import { initNews } from '../screens/news-and-company/news';
import { initNewsInfo } from '../screens/news-and-company/news-info';
import { initEdit } from '../screens/truck-park/edit';
import { initForms } from '../screens/truck-park/forms';
import { initInfo } from '../screens/truck-park/info';
import { initFormInsert } from '../screens/truck-park/insert';
import { initSearch } from '../screens/truck-park/search';
import { initSearchResults } from '../screens/truck-park/search-results';
import type { PageArgsMap, PageFile, PageInit } from './context';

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
  { file: 'apps', name: 'apps', title: ['UYGULAMALAR'], right: 'account', init: initApps },
  { file: 'account', name: 'account', title: ['HESABIM'], right: 'exit', init: initAccount },
  { file: 'news', name: 'news', title: ['HABERLER'], right: 'account', init: initNews },
  { file: 'news-info', name: 'news-info', title: ['HABERLER'], right: 'account', init: initNewsInfo },
  { file: 'about', name: 'about', title: ['ORBENO'], right: 'account', init: initAbout },
  // Its title comes from the server with the page's content.
  { file: 'about-info', name: 'about-info', title: [''], right: 'account', init: initAboutInfo },
  { file: 'legislation', name: 'legislation', title: ['MEVZUAT'], right: 'account', init: initLegislation },
  {
    file: 'legislation-list',
    name: 'legislation-list',
    title: ['MEVZUAT'],
    right: 'account',
    init: initLegislationList,
  },
  {
    file: 'legislation-info',
    name: 'legislation-info',
    title: ['MEVZUAT'],
    right: 'account',
    init: initLegislationInfo,
  },
  {
    file: 'archive-query',
    name: 'archive-query',
    title: ['ARŞİV KÜTÜPHANESİ', 'SORGULAMA'],
    right: 'exit',
    init: initQuery,
  },
  {
    file: 'archive-query-result',
    name: 'archive-query-result',
    title: ['SONUÇLAR'],
    right: 'account',
    init: initResult,
  },
  {
    file: 'archive-insert-query',
    name: 'archive-insert-query',
    title: ['ARŞİV KÜTÜPHANESİ', 'KAYIT EKLEME'],
    right: 'exit',
    init: initInsert,
  },
  {
    file: 'velmora-form-insert',
    name: 'velmora-form-insert',
    title: ['VELMORA TIR GİRİŞ FORMU'],
    right: 'account',
    init: initFormInsert,
  },
  {
    file: 'velmora-forms',
    name: 'velmora-forms',
    title: ['VELMORA TIR GİRİŞ FORMLARI'],
    right: 'account',
    init: initForms,
  },
  {
    file: 'velmora-form-edit',
    name: 'velmora-form-edit',
    title: ['VELMORA FORMU DÜZENLE'],
    right: 'account',
    init: initEdit,
  },
  {
    file: 'velmora-form-search',
    name: 'velmora-form-search',
    title: ['VELMORA TIR GİRİŞ', 'FORMU SORGULAMA'],
    right: 'account',
    init: initSearch,
  },
  // Filled by the search it is opened with.
  {
    file: 'velmora-search-forms',
    name: 'velmora-forms',
    title: ['SONUÇLAR'],
    right: 'account',
    init: initSearchResults,
  },
  {
    file: 'velmora-form-info',
    name: 'velmora-form-info',
    title: ['VELMORA FORMU DETAY'],
    right: 'account',
    init: initInfo,
  },
  // The declaration query screen has nothing further to start yet.
  { file: 'e-archive-v1', name: 'e-archive-v1', title: ['E-ARŞİV V1'], right: 'account' },
] as const satisfies readonly PageRow[];

/** The files of the table's rows. */
export type TableFile = (typeof PAGES)[number]['file'];

// Every page file has its row; the one without names itself in the error.
type Rowless<T extends never> = T;
export type EveryPageHasARow = Rowless<Exclude<PageFile, TableFile>>;
