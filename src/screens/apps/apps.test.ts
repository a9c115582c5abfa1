/*
 * Builds the apps menu for different members and checks which tiles appear and what a tap on each
 * one does. The menu is filled from the real tile table, and taps act on a real router and a fake
 * platform, so results are read from the router's file stack and from the addresses the platform
 * was asked to open. Tiles exist only after the asynchronous build has finished, so every test
 * awaits it before tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../channel/settings';
import type { FakePlatform } from '../../platform/fake';
import type { PageInit } from '../../shell/context';
import { PAGES } from '../../shell/pages';
import { createRouter, layoutOf, type Router } from '../../shell/router';
import { mainServices } from '../../shell/services';
import { buildPermission, type Member } from '../../signin/member';
import { fakePlatform } from '../../test/support';
import { initApps } from './apps';

let p: FakePlatform;
let content: HTMLElement;
let router: Router;
let formsList: ReturnType<typeof vi.fn<PageInit>>;

/**
 * Both records have empty apps and codes, so any tile beyond the basic ones comes from the type or
 * from what a test adds.
 */
const STAFF: Member = { id: 7, mail: 'ayse@orbeno.example', type: 'Personel', apps: [], codes: [] };
const CLIENT: Member = { id: 12, mail: 'mehmet@orbeno.example', type: 'Müşteri', apps: [], codes: [] };

beforeEach(() => {
  // The password holds characters with a meaning in a query string (&, #, +, % and a space), so
  // missing encoding would change it.
  p = fakePlatform({ password: 'Gizli&Şifre#1 +%' });
  document.body.innerHTML = '<div id="main-view"></div>';
  // The forms list's own init stands in for the screen that lists.
  formsList = vi.fn<PageInit>();
  // Only the forms list gets a mock init; the other pages keep their own, which run when a tap
  // pushes them.
  const pages = PAGES.map((row) => (row.file === 'velmora-forms' ? { ...row, init: formsList } : row));
  router = createRouter(document.getElementById('main-view') as HTMLElement, pages, { member: STAFF, permission: [] });
  // The menu stands outside the router's view, so pushing a page does not remove the tiles under
  // test.
  content = document.createElement('div');
  content.innerHTML = layoutOf('apps');
  document.body.append(content);
});

/**
 * By default the permission codes are derived from the record; a test that passes its own list
 * bypasses apps and checks the tile conditions alone.
 */
async function menu(member: Member, permission: string[] = buildPermission(member)): Promise<string[]> {
  await initApps({ content, member, permission, open: router.open, device: mainServices.device });
  return [...content.querySelectorAll('.apps-list .apps-tile')].map((t) => t.textContent ?? '');
}

function tap(label: string): void {
  const tile = [...content.querySelectorAll<HTMLButtonElement>('.apps-tile')].find((t) => t.textContent === label);
  // A missing tile fails by name here instead of as a click on undefined.
  if (!tile) throw new Error(`no tile ${label}`);
  tile.click();
}

/**
 * The tiles without a condition, in table order: exactly what a client without any codes sees.
 */
const ALWAYS = ['Arşiv Kütüphanesi Sorgulama', 'Orbeno Çağrı Merkezi', 'E-Posta Gönder'];

describe('which tiles show', () => {
  it('gives a staff member without codes the staff tiles and the three that always show, in order', async () => {
    expect(await menu(STAFF)).toEqual([
      'Velmora Tır Giriş Formları',
      'Velmora Tır Giriş Sorgulama',
      'Arşiv Kütüphanesi Kayıt Ekleme',
      'Arşiv Kütüphanesi Sorgulama',
      'Personel İzin Formu',
      'Dosya Statü İzleme',
      'Orbeno Çağrı Merkezi',
      'E-Posta Gönder',
    ]);
  });

  it('gives every tile to a staff member with every code, in table order', async () => {
    // One code from each pair is enough. With the five staff tiles, the three unconditional ones
    // and "E-Arşiv (V1)", which depends on the member's own codes, the six code tiles make 15.
    const codes = ['-1', '16', '18', '20', '22', '24'];
    const tiles = await menu({ ...STAFF, codes: ['ORB-1'] }, codes);
    expect(tiles).toHaveLength(15);
    expect(tiles.slice(0, 1)).toEqual(['Velmora Tır Giriş Formu']);
    expect(tiles.slice(5, 12)).toEqual([
      'E-Arşiv (V1)',
      'E-Arşiv (V2)',
      'Personel İzin Formu',
      'Guvas Giriş',
      'Vedop Sorgulama',
      'İtkib Sorgulama',
      'DIR Sistemi',
    ]);
  });

  // Codes are compared whole: "116" and " 16" do not count as "16". The odd codes here are the
  // second halves of the pairs whose even halves are used above.
  it.each([
    ['"17" without "16"', ['17'], 'Guvas Giriş', true],
    ['"16"', ['16'], 'Guvas Giriş', true],
    ['"1" and "116"', ['1', '116', ' 16', '16 '], 'Guvas Giriş', false],
    ['"19"', ['19'], 'Vedop Sorgulama', true],
    ['"21"', ['21'], 'İtkib Sorgulama', true],
    ['"23"', ['23'], 'DIR Sistemi', true],
    ['"25"', ['25'], 'E-Arşiv (V2)', true],
    ['"2" and "245"', ['2', '245'], 'E-Arşiv (V2)', false],
    ['"-1"', ['-1'], 'Velmora Tır Giriş Formu', true],
    ['"1"', ['1'], 'Velmora Tır Giriş Formu', false],
  ])('permission %s shows %s: %s', async (_n, permission, label, shown) => {
    expect((await menu(CLIENT, permission)).includes(label)).toBe(shown);
  });

  // In the first record the tile comes from the text "17"; with only the number 16 left, it
  // disappears.
  it('reads codes from the record exactly: a number 16 in apps is no code', async () => {
    expect(
      await menu({
        ...CLIENT,
        apps: [
          [16, 'Guvas'],
          ['17', 'Guvas'],
        ],
      }),
    ).toContain('Guvas Giriş');
    expect(await menu({ ...CLIENT, apps: [[16, 'Guvas']] })).not.toContain('Guvas Giriş');
  });

  it.each(['personel', 'PERSONEL', 'Personel ', 'Müşteri'])('type %j is not staff', async (type) => {
    expect(await menu({ ...STAFF, type })).toEqual(ALWAYS);
  });

  // Only a list with something in it counts; the bare text "ORB-1" is not a list and reads as
  // empty.
  it.each([
    [[], false],
    [['ORB-1'], true],
    ['ORB-1', false],
    [undefined, false],
  ])('codes %j shows "E-Arşiv (V1)": %s', async (codes, shown) => {
    expect((await menu({ ...CLIENT, codes })).includes('E-Arşiv (V1)')).toBe(shown);
  });

  it('shows a client with code "-1" the entry form but neither the list nor the search', async () => {
    expect(await menu(CLIENT, ['-1'])).toEqual(['Velmora Tır Giriş Formu', ...ALWAYS]);
  });

  it('builds the three tiles that always show from a record lacking apps, codes and type', async () => {
    expect(await menu({ id: 1 })).toEqual(ALWAYS);
    // The cast lets in values the Member type forbids, to show that a malformed record still gives
    // a menu instead of an error.
    expect(await menu({ id: 1, apps: 'x', codes: null, type: 5 } as unknown as Member)).toEqual(ALWAYS);
  });

  it('replaces what the list held, also on a second build', async () => {
    await menu(STAFF);
    expect(await menu(CLIENT)).toEqual(ALWAYS);
    expect(content.querySelectorAll('.apps-tile')).toHaveLength(3);
  });

  it('sets "Gönder" of the mail tile in bold', async () => {
    await menu(CLIENT);
    expect(content.querySelector('.apps-tile:last-child b')?.textContent).toBe('Gönder');
  });
});

describe('what a tap does', () => {
  it.each([
    ['Velmora Tır Giriş Formu', 'velmora-form-insert'],
    ['Velmora Tır Giriş Sorgulama', 'velmora-form-search'],
    ['Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query'],
    ['Arşiv Kütüphanesi Sorgulama', 'archive-query'],
  ])('%s pushes %s', async (label, file) => {
    // The code "-1" is there for the entry form alone; the other three show through the staff type
    // or without a condition.
    await menu(STAFF, ['-1']);
    tap(label);
    expect(router.files()).toEqual(['index', file]);
    expect(router.current()?.name).toBe(file);
  });

  it('pushes the forms list and starts its unfiltered listing on the same tap', async () => {
    const seen: string[][] = [];
    // The mock notes the file stack at the moment init runs, which proves that the page is already
    // pushed by then.
    formsList.mockImplementation(() => void seen.push(router.files()));
    await menu(STAFF);
    tap('Velmora Tır Giriş Formları');
    expect(formsList).toHaveBeenCalledOnce();
    expect(formsList.mock.calls[0]?.[0].args).toEqual({ plate: '', customer: '' });
    expect(seen).toEqual([['index', 'velmora-forms']]);
  });

  it.each([
    ['E-Arşiv (V1)', `${settings.server_base}/tr/webgumruk/7/`],
    ['Personel İzin Formu', `${settings.server_base}/tr/mobileform/7/`],
    ['Dosya Statü İzleme', `${settings.server_base}/tr/webistakip/7/`],
    ['Guvas Giriş', settings.guvas_login_url],
    ['Vedop Sorgulama', settings.declaration_query_url],
    ['İtkib Sorgulama', settings.itkib_query_url],
    ['DIR Sistemi', settings.dir_query_url],
  ])('%s opens %s in the in-app browser', async (label, url) => {
    // The four codes bring up the external query tiles, the staff type and the codes list the
    // rest. The 7 in the expected addresses is the member's id.
    await menu({ ...STAFF, codes: ['ORB-1'] }, ['16', '18', '20', '22']);
    tap(label);
    expect(p.browserOpened).toEqual([url]);
    expect(router.files()).toEqual(['index']);
  });

  it('carries mail and password unchanged in the E-Arşiv (V2) query', async () => {
    await menu({ ...CLIENT, mail: 'a+b&c@orbeno.example' }, ['24']);
    tap('E-Arşiv (V2)');
    // Reading the pairs back through searchParams decodes them, so an unencoded + would return as
    // a space and an unencoded & would split the value.
    const url = new URL(p.browserOpened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(`${settings.server_base}/tr/app.e-archive`);
    expect([...url.searchParams]).toEqual([
      ['mail', 'a+b&c@orbeno.example'],
      ['pass', 'Gizli&Şifre#1 +%'],
    ]);
  });

  it('puts no password in the page: it is read only for E-Arşiv (V2)', async () => {
    const read = vi.spyOn(p.credentials, 'getPassword');
    await menu(STAFF);
    expect(read).not.toHaveBeenCalled();
    await menu(CLIENT, ['25']);
    expect(read).toHaveBeenCalledOnce();
    // The address with the password is held by the click handler, not by an attribute. "Gizli" is
    // plain letters, so it would be found even in an escaped copy.
    expect(content.innerHTML).not.toContain('Gizli');
  });

  it.each([
    ['Orbeno Çağrı Merkezi', `tel:${settings.call_centre_number}`],
    ['E-Posta Gönder', `mailto:${settings.contact_mail}`],
  ])('%s hands %s to the system', async (label, url) => {
    await menu(CLIENT);
    tap(label);
    expect(p.systemOpened).toEqual([url]);
    // Telephone and mail addresses go through openSystem, as the browser opener accepts only http
    // and https.
    expect(p.browserOpened).toEqual([]);
  });
});
