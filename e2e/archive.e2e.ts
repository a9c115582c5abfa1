// The archive library against the stand-in server: a staff member adds a record, finds it with the
// query, sees a wide result scroll sideways inside its page, and a query without result returns.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  settled,
  shot,
  signIn,
} from './harness';

/**
 * All tests share this one signed-in phone and run in order: each goes on from the page, form
 * values and stored record the one before left behind.
 */
let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;

beforeAll(async () => {
  ({ browser, context, server, page } = await openStandInPhone());
  await signIn(page, server.url, STAFF.mail, STAFF.pass);
});

afterAll(() => closeStandInPhone({ browser, context, server }));

const shown = () => page.locator('.page.page-current').last();
/**
 * Looks only inside the page on top, since pages behind it can stay in the document with fields of
 * their own.
 */
const field = (name: string) => shown().locator(`[name="${name}"]`);

/** Waits until the page is on top, its slide has ended and its loader has answered. */
async function onPage(file: string): Promise<void> {
  await page.locator(`.page.page-current[data-file="${file}"]:not(.page-entering)`).last().waitFor();
  // Checked after the page is on top: earlier, the loader could still be inactive from the page
  // before, and the wait would end too soon.
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
}

async function openTile(label: string, file: string): Promise<void> {
  // After adding a record the app is already on the apps page, so the tap on the start page's
  // button is skipped. `label` must fit exactly one tile, as a tap on several matches throws.
  if ((await shown().getAttribute('data-file')) !== 'apps') {
    await shown().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await onPage('apps');
  }
  await shown().locator('.apps-tile', { hasText: label }).tap();
  await onPage(file);
}

/** Each label sits above its control; controls are full width and tall enough for a thumb. */
async function layoutOf(): Promise<{ narrowest: number; lowest: number; labelsAbove: boolean; pageWidth: number }> {
  return shown().evaluate((p) => {
    const content = p.querySelector('.page-content') as HTMLElement;
    // `offsetParent` is null for elements that are not displayed. Their height of 0 would
    // otherwise become the minimum.
    const controls = [...p.querySelectorAll<HTMLElement>('.archive-control')].filter((c) => c.offsetParent);
    // Fields holding an `.archive-ref` are left out of the width measure only. Heights and label
    // positions still include them.
    const single = [...p.querySelectorAll<HTMLElement>('.archive > .archive-field')].filter(
      (f) => !f.querySelector('.archive-ref'),
    );
    return {
      narrowest: Math.min(
        ...single.map((f) => (f.querySelector('.archive-control') as HTMLElement).getBoundingClientRect().width),
      ),
      lowest: Math.min(...controls.map((c) => c.getBoundingClientRect().height)),
      labelsAbove: [...p.querySelectorAll('.archive-field')].every((f) => {
        const label = f.querySelector('.archive-label') as HTMLElement;
        const control = f.querySelector('.archive-control') as HTMLElement;
        // Touching edges pass. A field that is not displayed has all-zero rectangles and passes
        // too, as 0 <= 0.
        return label.getBoundingClientRect().bottom <= control.getBoundingClientRect().top;
      }),
      pageWidth: content.clientWidth,
    };
  });
}

/** Waits until the open alert has finished growing in, so that a screenshot shows it whole. */
async function alertSettled(): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('#alert[data-active="true"] .alert-box');
    // While no alert is open there is no box, and false keeps the wait going. With an open alert
    // and no animations left, `every` on the empty list is true and ends it.
    return box?.getAnimations().every((a) => a.playState !== 'running') ?? false;
  });
}

/**
 * Header and data cells are read alike, so the first entry is the header row and the records start
 * at index 1.
 */
const rows = () =>
  shown()
    .locator('.archive-result tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').trim())));

describe('archive library against the stand-in server', () => {
  // Falls between 90000 and 99999, so it always has the five digits the form demands: a clock
  // ending in 4321 gives 94321. It changes from run to run, which lets the query find this run's
  // record.
  const number = String(90000 + (Date.now() % 10000));
  // Holds the folder the form proposed. The value read while adding the record is compared with
  // the result table in the query test.
  let folder = '';

  it('refuses a reference number of 4 digits with its own message', async () => {
    await openTile('Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query');
    expect(await field('rtype').locator('option').allInnerTexts()).toEqual(['İthalat', 'İhracat']);
    folder = await field('klasor').inputValue();
    expect(folder).toMatch(/^İTH-\d{4}-\d{3}$/);
    const layout = await layoutOf();
    expect(layout.labelsAbove).toBe(true);
    expect(layout.lowest).toBeGreaterThanOrEqual(44);
    // Leaves 40 px in all for the space at both sides: on a page 390 px wide a control must be
    // wider than 350.
    expect(layout.narrowest).toBeGreaterThan(layout.pageWidth - 40);
    await shot(page, 'archive-insert');
    // One digit short of the minimum of five. The form stays open after the alert, and the next
    // test fills it in from there.
    await field('rno').fill('1234');
    await shown().getByRole('button', { name: 'KAYIT EKLE' }).tap();
    expect(await alertText(page)).toBe("Lütfen 'Referans Numarası' alanını en az 5 karakter olmalıdır...");
    await alertSettled();
    await shot(page, 'archive-insert-check');
    await closeAlert(page);
  });

  it('adds an export record with the proposed export folder and goes back', async () => {
    // A typed value comes first to show that choosing another type replaces even that with a fresh
    // proposal, now starting with İHR.
    await field('klasor').fill('ELLE-YAZILDI');
    await field('rtype').selectOption({ label: 'İhracat' });
    folder = await field('klasor').inputValue();
    expect(folder).toMatch(/^İHR-\d{4}-\d{3}$/);
    // Customer and customs office are picked by position, so the test does not depend on their
    // names. The result row is therefore only expected to contain "Gümrük" for the office.
    await field('musteri').selectOption({ index: 1 });
    await field('gumruk_id').selectOption({ index: 2 });
    await field('ryil').selectOption({ label: '2024' });
    await field('rno').fill(number);
    await field('bno').fill(`24341300EX0${number}`);
    await field('btarih').fill('2024-05-17');
    await shot(page, 'archive-insert-filled');
    await shown().getByRole('button', { name: 'KAYIT EKLE' }).tap();
    expect(await alertText(page)).toBe('Kayıt Eklendi !');
    expect(await page.locator('#alert').getAttribute('data-type')).toBe('true');
    await onPage('apps');
    // Nothing taps this alert away: it has to close by itself, and the next test needs it gone.
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('finds the record by type, year and number', async () => {
    await openTile('Arşiv Kütüphanesi Sorgulama', 'archive-query');
    // This choice is left as it is, so the query is not narrowed to one customs office.
    expect(await field('customs').locator('option').first().innerText()).toBe('Tümü');
    const layout = await layoutOf();
    expect(layout.labelsAbove).toBe(true);
    expect(layout.lowest).toBeGreaterThanOrEqual(44);
    await shot(page, 'archive-query');
    await field('domain').selectOption({ index: 1 });
    await field('type').selectOption('H');
    await field('year').selectOption({ label: '2024' });
    await field('number').fill(number);
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await onPage('archive-query-result');
    await shown().locator('.archive-result table').waitFor();
    const table = await rows();
    expect(table[0]).toEqual(['No', 'Referans No', 'Gümrük', 'Beyanname No', 'Beyanname Tarihi', 'Klasör No']);
    // Exactly one record may match. Its reference joins the year's last two digits, the type and
    // the number: 2024, H and 94321 give 24H94321.
    expect(table.slice(1)).toEqual([
      ['1', `24H${number}`, expect.stringContaining('Gümrük'), `24341300EX0${number}`, '2024-05-17', folder],
    ]);
    await shot(page, 'archive-query-result');
    await shown().getByRole('button', { name: 'Geri' }).tap();
    await onPage('archive-query');
    // Going back must keep the form filled in. The next test relies on it, changing only number
    // and type while domain and year stay.
    expect(await field('number').inputValue()).toBe(number);
  });

  it('scrolls a wide result sideways inside its page, the screen itself staying put', async () => {
    await field('number').fill('');
    await field('type').selectOption('T');
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await onPage('archive-query-result');
    await shown().locator('.archive-result table').waitFor();
    // The header and at least two records are needed, because the first three rows are compared
    // one by one further down.
    expect((await rows()).length).toBeGreaterThan(2);
    const sizes = await shown().evaluate((p) => {
      const content = p.querySelector('.page-content') as HTMLElement;
      return {
        table: Math.round((p.querySelector('table') as HTMLElement).getBoundingClientRect().width),
        content: content.clientWidth,
        scrolls: content.scrollWidth > content.clientWidth,
        documentScrolls: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    expect(sizes.table).toBeGreaterThan(sizes.content);
    // The overflow must belong to the page's content box. If the document itself were wider than
    // the window, the whole screen would slide.
    expect(sizes).toMatchObject({ scrolls: true, documentScrolls: false });
    await shot(page, 'archive-query-result-wide');
    // The browser limits the position to the furthest possible, so the full scroll width is a
    // simple way to reach the right end.
    await shown()
      .locator('.page-content')
      .evaluate((c) => c.scrollTo(c.scrollWidth, 0));
    await settled(page);
    // Sideways, "No" stays at the left of the header and of every row, drawn over what passes under.
    const nos = await shown().evaluate((p) => {
      const content = p.querySelector('.page-content') as HTMLElement;
      const x0 = content.getBoundingClientRect().left;
      return {
        scrolled: content.scrollLeft > 0,
        cells: [...p.querySelectorAll<HTMLTableRowElement>('.archive-result tr')].map((tr) => {
          const no = tr.cells[0] as HTMLTableCellElement;
          const box = no.getBoundingClientRect();
          // Gives the topmost element at the cell's centre, or null for a point outside the
          // window. Rows below the screen therefore report false, which is why `onTop` is checked
          // for the first three rows only and `left` for all of them.
          const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { left: Math.round(box.left - x0), onTop: no.contains(onTop), text: no.textContent };
        }),
      };
    });
    expect(nos.scrolled).toBe(true);
    expect(nos.cells.slice(0, 3)).toEqual([
      { left: 0, onTop: true, text: 'No' },
      { left: 0, onTop: true, text: '1' },
      { left: 0, onTop: true, text: '2' },
    ]);
    expect(nos.cells.every((c) => c.left === 0)).toBe(true);
    await shot(page, 'archive-query-result-wide-end');
    await shown().getByRole('button', { name: 'Geri' }).tap();
    await onPage('archive-query');
  });

  it('tells "Sonuç Bulunamadı !" and returns to the form with its values', async () => {
    // Matches no record. The other fields keep what the previous test left in them.
    await field('docNo').fill('YOK-BOYLE-BIR-BEYANNAME');
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    expect(await alertText(page)).toBe('Sonuç Bulunamadı !');
    expect(await page.locator('.page[data-file="archive-query-result"] table').count()).toBe(0);
    await alertSettled();
    await shot(page, 'archive-query-none');
    // No tap leads back here: after an empty result the app leaves the result page on its own.
    await onPage('archive-query');
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    // The result page must be gone from the document, not just covered, so that nothing of the
    // empty query stays behind the form.
    expect(await page.locator('.page[data-file="archive-query-result"]').count()).toBe(0);
    expect(await field('docNo').inputValue()).toBe('YOK-BOYLE-BIR-BEYANNAME');
  });
});
