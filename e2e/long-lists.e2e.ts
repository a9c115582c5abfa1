// A forms list of a few hundred records in real Chromium: only the rows in view are drawn, yet
// scrolling reaches every record, the rows stay numbered for assistive technology, and a row far
// down opens its own record.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formPairs } from '../server/test-server';
import { tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import { closeStandInPhone, openStandInPhone, STAFF, type StandIn, settings, settled, shot, signIn } from './harness';
import { stuckColumnsLook } from './stuck-columns';

const ADDED = 240;

let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;
let records: { id: number; plate: string }[];

async function action(name: keyof typeof settings.access_suffix, pairs: Record<string, string> = {}): Promise<unknown> {
  const body = new URLSearchParams({ token: tokenOf(name, settings), ...pairs });
  const res = await fetch(`${server.url}${ACTION_PATH}`, { method: 'POST', body });
  return JSON.parse(await res.text());
}

const shownPage = () => page.locator('.page.page-current').last();
const area = () => shownPage().locator('.vlist-table');
/** The record rows drawn now. */
const drawn = () => area().locator('tbody tr[aria-rowindex]');

beforeAll(async () => {
  ({ browser, context, server, page } = await openStandInPhone());
  for (let i = 0; i < ADDED; i++) {
    await action('velmora-form-insert', formPairs({ dorse_plakasi: `34 UZN ${String(i).padStart(3, '0')}` }));
  }
  records = (await action('velmora-forms-list')) as { id: number; plate: string }[];
}, 120_000);

afterAll(() => closeStandInPhone({ browser, context, server }));

describe('a long forms list', () => {
  it('draws a screenful of real rows, numbered among all of them', async () => {
    expect(records.length).toBeGreaterThan(ADDED);
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    await shownPage().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await shownPage().getByRole('button', { name: 'Velmora Tır Giriş Formları' }).tap();
    await expect.poll(() => drawn().count(), { timeout: 10_000 }).toBeGreaterThan(5);
    const table = area().locator('table');
    expect(await table.getAttribute('aria-rowcount')).toBe(String(records.length + 1));
    expect(await table.locator('thead tr').getAttribute('aria-rowindex')).toBe('1');
    expect(await drawn().count()).toBeLessThan(records.length / 2);
    expect(await drawn().first().getAttribute('aria-rowindex')).toBe('2');
    expect(await drawn().first().getByText(records[0]!.plate, { exact: true }).count()).toBe(1);
    // Alternate colours follow the record's place in the list.
    const shades = await drawn().evaluateAll((rows) =>
      rows.slice(0, 4).map((r) => [r.getAttribute('aria-rowindex'), r.classList.contains('element-table-row-alt')]),
    );
    expect(shades).toEqual([
      ['2', false],
      ['3', true],
      ['4', false],
      ['5', true],
    ]);
    await settled(page);
    await shot(page, 'velmora-forms-long');
  });

  it('scrolls to the last record with the header in view, and its row opens that record', async () => {
    const head = area().locator('thead th').first();
    const before = await head.boundingBox();
    await area().evaluate((a) => a.scrollTo(0, a.scrollHeight));
    const last = area().locator(`tbody tr[aria-rowindex="${records.length + 1}"]`);
    await last.waitFor({ timeout: 5000 });
    const lastRecord = records.at(-1)!;
    expect(await last.getByText(lastRecord.plate, { exact: true }).count()).toBe(1);
    expect(await area().locator('tbody tr[aria-rowindex="2"]').count()).toBe(0);
    expect((await head.boundingBox())?.y).toBeCloseTo(before?.y ?? -1, 0);
    // The last row sits at the bottom of the scrolled table: the body is as high as all its rows.
    const gap = await area().evaluate((a) => {
      const rows = a.querySelectorAll('tbody tr[aria-rowindex]');
      const bottom = rows[rows.length - 1]!.getBoundingClientRect().bottom;
      return Math.abs(a.getBoundingClientRect().bottom - bottom);
    });
    expect(gap).toBeLessThan(2);
    // The columns were fixed from the widest texts of all the records: a text far down is cut
    // short only where it reaches its column's limit. The rows carry their text in the cell
    // itself, under its header's limit.
    const cut = () =>
      area().evaluate((a) => {
        const limits = [...a.querySelectorAll<HTMLElement>('thead th .element-table-text')].map((s) =>
          Number.parseFloat(getComputedStyle(s).maxWidth),
        );
        const shown = (el: HTMLElement, room: number, limit: number) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const wide = range.getBoundingClientRect().width;
          return wide <= room + 1 || room >= limit - 1;
        };
        const cells = [...a.querySelectorAll<HTMLTableCellElement>('tbody tr[aria-rowindex] td')];
        return cells
          .filter((td) => {
            const span = td.querySelector<HTMLElement>('.element-table-text');
            if (span) return !shown(span, span.clientWidth, Number.parseFloat(getComputedStyle(span).maxWidth));
            if (!td.classList.contains('element-table-cell-bare')) return false;
            const style = getComputedStyle(td);
            const room = td.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
            return !shown(td, room, limits[td.cellIndex] ?? 0);
          })
          .map((td) => td.textContent);
      });
    expect(await area().locator('tbody tr[aria-rowindex] td.element-table-cell-bare').count()).toBeGreaterThan(0);
    await expect.poll(cut, { timeout: 5000 }).toEqual([]);
    await settled(page);
    await shot(page, 'velmora-forms-long-bottom');
    // Sideways, "No" and the trailer plate stay at the left of every drawn row and of the header:
    // what shows there is the row's own number and plate.
    await area().evaluate((a) => a.scrollBy(a.scrollWidth, 0));
    await settled(page);
    const sideways = await page.evaluate(stuckColumnsLook, '.page-current .vlist-table');
    expect(sideways).toEqual({ scrolled: true, head: [0, 0], rows: expect.any(Number), wrong: [] });
    expect(sideways.rows).toBeGreaterThan(5);
    await shot(page, 'velmora-forms-long-sideways');
    await last.getByRole('button', { name: 'Düzenle' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-form-edit');
    await expect
      .poll(() => shownPage().locator('[name="dorse_plakasi"]').inputValue(), { timeout: 10_000 })
      .toBe(lastRecord.plate);
  });
});
