// The page table as the compiler and the router hold it: page names and their args are checked
// at build time, links and layouts when the main view starts.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { fakePlatform, mountMainPanels } from '../test/support';
import type { EditArgs, InitContext, LinkFile, OpenPage, PageFile, PageInit } from './context';
import { PAGES, type PageRow } from './pages';
import { createRouter, layoutOf } from './router';

const layouts = import.meta.glob<string>('../assets/pages/*.html', { query: '?raw', import: 'default', eager: true });

// Never called: the lines below are checked by `npm run typecheck`.
function typeChecks(open: OpenPage, ctx: InitContext): void {
  // @ts-expect-error a page file the table lacks
  open('velmora-form-edt', { id: '1', reload: () => {} });
  // @ts-expect-error the edit page needs its record id and reload
  open('velmora-form-edit');
  // @ts-expect-error an args key of another page
  open('velmora-form-info', { criteria: [] });
  open('velmora-form-edit', { id: '1', reload: () => {} });
  open('velmora-forms');
  ctx.open('news-info', { id: '3' });
}

describe('the page table', () => {
  it('types each page by its file, and lets a lazy loader stand in for an init', () => {
    expectTypeOf(typeChecks).toBeFunction();
    expectTypeOf<'velmora-form-edit'>().toExtend<PageFile>();
    expectTypeOf<'velmora-form-edit'>().not.toExtend<LinkFile>();
    expectTypeOf<'news'>().toExtend<LinkFile>();
    const lazy =
      <A>(load: () => Promise<PageInit<A>>): PageInit<A> =>
      async (ctx) =>
        (await load())(ctx);
    const row = {
      file: 'velmora-form-edit',
      name: 'velmora-form-edit',
      title: ['X'],
      right: 'account',
      init: lazy(async () => (_ctx: InitContext<EditArgs>) => {}),
    } as const satisfies PageRow;
    expect(row.init).toBeTypeOf('function');
  });

  it('has a layout for every row, and a row for every layout', () => {
    const files = PAGES.map((row) => row.file);
    expect(files.filter((f) => layoutOf(f) === '')).toEqual([]);
    const onDisk = Object.keys(layouts).map((k) => k.replace(/^.*\/(.*)\.html$/, '$1'));
    expect(onDisk.filter((f) => !files.includes(f as PageFile))).toEqual([]);
  });

  it('has every `data-page` link name a page opened with nothing', () => {
    // The pages the layouts link to; the list is typed, so a page needing args cannot join it.
    const linkable: readonly LinkFile[] = ['apps', 'account', 'news', 'legislation', 'about'];
    const links = Object.entries(layouts).flatMap(([path, html]) =>
      [...html.matchAll(/data-page="([^"]*)"/g)].map((m) => [path, m[1]] as const),
    );
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter(([, file]) => !linkable.includes(file as LinkFile))).toEqual([]);
    expect(linkable.filter((f) => !PAGES.some((row) => row.file === f))).toEqual([]);
  });

  it('refuses at start a row whose layout is missing, naming it', () => {
    fakePlatform();
    mountMainPanels('<div id="main-view"></div>');
    const root = document.getElementById('main-view') as HTMLElement;
    const rows = [...PAGES, { file: 'velmora-nowhere', name: 'x', title: ['X'], right: 'account' }] as PageRow[];
    expect(() => createRouter(root, rows, { member: { id: 1 }, permission: [] })).toThrow(
      'page table: no layout src/assets/pages/<file>.html for velmora-nowhere',
    );
    expect(root.children.length).toBe(0);
  });
});
