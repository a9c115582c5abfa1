// What a clerk reads whole. The trailer plate is what a clerk looks for: in the forms list and the
// search results a plate of the longest Turkish form shows whole, in the phones' fonts (Roboto on
// Android; the system font here stands for the wider ones; the WebKit pass checks the iOS
// engine's own). On the detail page a value cut at half the row opens whole on a tap.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formPairs } from '../server/test-server';
import { tokenOf } from '../src/shared/actions';
import { ACTION_PATH } from '../src/shared/wire';
import {
  appNavigation,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  settings,
  settled,
  shot,
  signIn,
} from './harness';

const LONGEST = '34 ABC 1234';
const CUSTOMER = 'Anadolu Tekstil A.Ş.';
const FIRM = 'Şahin & Oğulları Dış Ticaret ve Lojistik Ltd. Şti.';
const NOTE = 'Ambar davet 2026-12-24 09:00\nantrepo 3. kapı, mühürler sürücüde';

let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;

beforeAll(async () => {
  ({ browser, context, server, page } = await openStandInPhone());
  const token = tokenOf('velmora-form-insert', settings);
  const body = new URLSearchParams({
    token,
    ...formPairs({
      musteri: CUSTOMER,
      dorse_plakasi: LONGEST,
      cekici_plakasi: LONGEST,
      firma_adi: FIRM,
      ambarDavet: NOTE,
    }),
  });
  const res = await fetch(`${server.url}${ACTION_PATH}`, { method: 'POST', body });
  expect(await res.text()).toBe('116');
  await signIn(page, server.url, STAFF.mail, STAFF.pass);
});

afterAll(() => closeStandInPhone({ browser, context, server }));

const { shown, loaded, home, openApp } = appNavigation(() => page);

/** The plates of the drawn rows no longer than the longest form, each with whether it shows whole. */
const longPlates = () =>
  shown().evaluate((p) =>
    [...p.querySelectorAll<HTMLTableRowElement>('tbody tr')].flatMap((tr) => {
      const td = tr.cells[3];
      const text = td?.textContent ?? '';
      if (!td || text.length > 11) return [];
      // The text sits in a span of the column's limit, or in a clipping cell of its own.
      const box = td.querySelector<HTMLElement>('.element-table-text') ?? td;
      return [{ text, whole: box.scrollWidth <= box.clientWidth }];
    }),
  );

describe.each([
  ['the system font', ''],
  ['Roboto, as on Android', 'Roboto'],
])('plates in %s', (_name, font) => {
  it('show whole in the forms list and the search results', async () => {
    await page.evaluate((f) => {
      document.documentElement.style.fontFamily = f;
    }, font);
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    await shown().getByPlaceholder('Dorse Plaka').fill(LONGEST);
    await shown().getByRole('button', { name: 'Ara' }).tap();
    await loaded();
    expect(await longPlates()).toEqual([{ text: LONGEST, whole: true }]);
    await shot(page, `velmora-forms-plate${font ? `-${font.toLowerCase()}` : ''}`);
    await home();
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    // The criteria of the record stored above: its customer, an import, not finished.
    await shown().locator('[data-key="musteri"]').selectOption(CUSTOMER);
    await shown().locator('[data-key="gumrukTipi"]').selectOption('İthalat');
    await shown().locator('[data-key="isi-bitti"]').selectOption('0');
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded();
    const plates = await longPlates();
    expect(plates).toContainEqual({ text: LONGEST, whole: true });
    expect(plates.filter((p) => !p.whole)).toEqual([]);
    await shot(page, `velmora-search-forms-plate${font ? `-${font.toLowerCase()}` : ''}`);
    await home();
  });
});

describe('a detail value cut at half the row', () => {
  /** Each row's title, value, whether it is cut, its aria-expanded and its height. */
  const detailRows = () =>
    shown().evaluate((p) =>
      [...p.querySelectorAll<HTMLElement>('.vinfo-row')].map((row) => {
        const [title, value] = [...row.children] as HTMLElement[];
        return {
          title: title?.textContent ?? '',
          value: value?.textContent ?? '',
          cut: [title, value].some((e) => e !== undefined && e.scrollWidth > e.clientWidth),
          expanded: row.getAttribute('aria-expanded'),
          height: Math.round(row.getBoundingClientRect().height),
        };
      }),
    );

  it('shows whole on a tap, the row growing, and folds back on a second; only cut rows answer', async () => {
    await page.evaluate(() => {
      document.documentElement.style.fontFamily = '';
    });
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    await shown().locator('[data-key="musteri"]').selectOption(CUSTOMER);
    await shown().locator('[data-key="gumrukTipi"]').selectOption('İthalat');
    await shown().locator('[data-key="isi-bitti"]').selectOption('0');
    await shown().locator('[data-key="dorse_plakasi"]').fill(LONGEST);
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded();
    await shown().locator('tbody').getByRole('button', { name: 'Detay' }).first().tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-form-info');
    await loaded();
    const before = await detailRows();
    // Every cut row, and only those, is a button that expands.
    expect(before.filter((r) => r.cut).length).toBeGreaterThan(0);
    expect(before.every((r) => (r.expanded === null) === !r.cut)).toBe(true);
    const firm = before.findIndex((r) => r.value === FIRM);
    expect(before[firm]).toMatchObject({ cut: true, expanded: 'false' });
    await shot(page, 'velmora-form-info-folded');
    const firmRow = shown().locator('.vinfo-row').nth(firm);
    await firmRow.tap();
    const open = (await detailRows())[firm];
    expect(open).toMatchObject({ cut: false, expanded: 'true' });
    expect(open?.height).toBeGreaterThan(before[firm]?.height ?? 0);
    const note = before.findIndex((r) => r.value.startsWith('Ambar davet 2026-12-24'));
    await shown().locator('.vinfo-row').nth(note).scrollIntoViewIfNeeded();
    await shown().locator('.vinfo-row').nth(note).tap();
    // The note's line break shows as one.
    expect(await shown().locator('.vinfo-row').nth(note).locator('.vinfo-value').innerText()).toBe(NOTE);
    await firmRow.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'velmora-form-info-open');
    await firmRow.tap();
    expect((await detailRows())[firm]).toEqual(before[firm]);
    // A row shown whole does nothing on a tap.
    const whole = before.findIndex((r) => !r.cut);
    await shown().locator('.vinfo-row').nth(whole).tap();
    expect((await detailRows())[whole]?.expanded).toBeNull();
  });
});
