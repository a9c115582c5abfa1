// The staff's forms list, edit page, search, mailed result table and detail page in real Chromium
// against the stand-in firm server: real HTTP, real database, mails written to its outbox.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import {
  alertText,
  closeAlert,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  settings,
  settled,
  shot,
  signIn,
} from './harness';

/**
 * The name holds characters with a meaning in HTML and letters outside ASCII. It is typed once and
 * then expected unchanged in the list, the database, the mail and the detail page, so an escaping
 * or encoding slip at any of these shows up.
 */
const NEW_COMPANY = 'Değişen Lojistik <A&B> "Ş"';

/**
 * Both groups of tests share this page and run in order: the record saved as finished in the first
 * group is the one searched, mailed and opened in the second.
 */
let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;
/** A stored record with pictures whose work is not finished: the one the member edits. */
let target: { id: string; plate: string };

/** Asks the stand-in server directly, as the app would. */
async function action(name: keyof typeof settings.access_suffix, pairs: Record<string, string> = {}): Promise<unknown> {
  // The token is derived from the name of the action and the settings, so the server can be asked
  // without going through the page.
  const body = new URLSearchParams({ token: tokenOf(name, settings), ...pairs });
  const res = await fetch(`${server.url}${ACTION_PATH}`, { method: 'POST', body });
  // An answer that is not JSON throws here and fails the step that asked.
  return JSON.parse(await res.text());
}

/**
 * More than one page can carry the class while one replaces another; the last in the document is
 * taken as the shown one.
 */
const shownPage = () => page.locator('.page.page-current').last();
/** The overlay closed, no page sliding, no animation running. */
async function loaded(): Promise<void> {
  // Attached is enough, because a closed overlay need not be visible.
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
  await settled(page);
}
/**
 * The default is evaluated at each call, so without an argument the rows belong to the page shown
 * at that moment.
 */
const bodyRows = (scope: Locator = shownPage()) => scope.locator('tbody tr');
/**
 * The match is exact, so a plate that merely contains this one does not bring in a second row.
 */
const rowOf = (plate: string) => bodyRows().filter({ has: page.getByText(plate, { exact: true }) });

/** The mails in the outbox, newest last, as their raw text. */
function mails(): string[] {
  // The folder is read afresh on each call, which lets a test compare the number of mails before
  // and after a tap.
  const dir = join(server.dataDir, 'outbox');
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The HTML part of a mail, decoded. */
function htmlOf(eml: string): string {
  // The parts are split at the mail's own boundary, whatever the composer named it.
  const boundary = /boundary="?([^"\r\n;]+)"?/i.exec(eml)?.[1] ?? '';
  // Takes the first part whose headers name text/html. Without one, the result stays an empty
  // string, and the checks on its content fail.
  const part = eml.split(`\r\n--${boundary}`).find((p) => /Content-Type: text\/html/i.test(p)) ?? '';
  // Drops the headers up to the first blank line and removes the line breaks that wrap the base64
  // text, which leaves one string to decode.
  const body = part.split('\r\n\r\n').slice(1).join('').replace(/\s+/g, '');
  return Buffer.from(body, 'base64').toString('utf8');
}

beforeAll(async () => {
  ({ browser, context, server, page } = await openStandInPhone());
  // Of the unfinished records with pictures, the one whose customer and customs type have the most
  // finished records: once saved finished, the search lists it among them.
  const rows = (await action('velmora-forms-list')) as { id: number; plate: string }[];
  // Starting below zero lets a record be chosen even when its search finds nothing, as 0 is
  // greater than -1.
  let best = -1;
  // The limit bounds the setup: each row costs one request for the record and, if it qualifies, a
  // second for the search, so at most 120 in all.
  for (const row of rows.slice(0, 60)) {
    const record = (await action('velmora-form-create_form_edit_page', { id: String(row.id) })) as Record<
      string,
      unknown
    >;
    // A picture field of up to 4 characters, such as an empty string or '[]', counts as having no
    // pictures. Finished records are passed over as well, because the edit test has to find the
    // switch open.
    if (String(record.velmoratir_imgs ?? '').length <= 4 || Number(record.velmoratir_bitti) === 1) continue;
    const found = (await action('velmora-form-search_list', {
      musteri: String(record.velmoratir_musteri),
      gumrukTipi: String(record.velmoratir_gumrukTipi),
      'isi-bitti': '1',
    })) as unknown[];
    // Only a larger count replaces the choice, so with 3, 5 and 5 results the second record stays.
    if (found.length > best) {
      best = found.length;
      target = { id: String(row.id), plate: row.plate };
    }
  }
  // Stops the run with a clear message; otherwise the tests would fail later on an undefined
  // plate.
  if (!target) throw new Error('the seed data holds no unfinished record with pictures');
});

afterAll(() => closeStandInPhone({ browser, context, server }));

describe('forms list and editing', () => {
  it('the apps-menu tile opens every record, with the customer filter on "Müşteri Seçilmedi"', async () => {
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    await shownPage().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await shownPage().getByRole('button', { name: 'Velmora Tır Giriş Formları' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-forms');
    // The rows can arrive after the page itself is shown, hence the polling with a longer limit.
    await expect.poll(() => bodyRows().count(), { timeout: 10_000 }).toBeGreaterThan(20);
    // More than one option means the customers have been filled in; the selected option is read
    // only after that, so filling the list must not change it.
    await expect.poll(() => shownPage().locator('.vlist-domain option').count()).toBeGreaterThan(1);
    expect(
      await shownPage()
        .locator('.vlist-domain')
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.label),
    ).toBe('Müşteri Seçilmedi');
    await loaded();
    await shot(page, 'velmora-forms');
  });

  it('keeps the header row in view while the table scrolls both ways, with buttons big enough to tap', async () => {
    const area = shownPage().locator('.vlist-table');
    const head = area.locator('thead th').first();
    // The box is measured against the viewport, not the table. If the header scrolled along with
    // the rows, its y would shift.
    const before = await head.boundingBox();
    await area.evaluate((a) => a.scrollTo(a.scrollWidth, 600));
    await expect.poll(() => area.evaluate((a) => a.scrollTop)).toBeGreaterThan(0);
    const after = await head.boundingBox();
    // With 0 digits the two positions may differ by less than half a pixel. A missing first box
    // becomes -1.
    expect(after?.y).toBeCloseTo(before?.y ?? -1, 0);
    const edit = bodyRows().first().getByRole('button', { name: 'Düzenle' });
    await expect.poll(async () => (await edit.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await shot(page, 'velmora-forms-scrolled');
    // Undoes the scrolling, so the next test starts at the top left of the table.
    await area.evaluate((a) => a.scrollTo(0, 0));
  });

  it('a plate lists by plate alone; an unknown plate keeps the rows and says so', async () => {
    await shownPage().getByPlaceholder('Dorse Plaka').fill(target.plate);
    await shownPage().getByRole('button', { name: 'Ara' }).tap();
    // The list is now down to the chosen record. The failed search below must leave this row in
    // place, and the next two tests tap its buttons.
    await expect.poll(() => bodyRows().count()).toBe(1);
    await loaded();
    await shownPage().getByPlaceholder('Dorse Plaka').fill('00 YOK 0000');
    await shownPage().getByRole('button', { name: 'Ara' }).tap();
    expect(await alertText(page)).toBe('Arama kriterlerine ait sonuç bulunamadı !');
    await closeAlert(page);
    expect(await bodyRows().count()).toBe(1);
  });

  it('"Mail Gönder" asks first and, on "Gönder", the server mails the record', async () => {
    const before = mails().length;
    await rowOf(target.plate).getByRole('button', { name: 'Mail Gönder' }).tap();
    await page.locator('#y_n_alert[data-active="true"]').waitFor();
    await settled(page);
    await shot(page, 'velmora-forms-mail-question');
    await page.locator('#y_n_alert').getByRole('button', { name: 'Gönder' }).tap();
    expect(await alertText(page)).toBe('Mail iletildi !');
    // The alert is not tapped away here; the test waits until it closes by itself, so that it does
    // not cover the next tap.
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    expect(mails()).toHaveLength(before + 1);
  });

  it('"Düzenle" opens the stored record; the finish switch, then "KAYDET", saves it and the list shows the change', async () => {
    await rowOf(target.plate).getByRole('button', { name: 'Düzenle' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-form-edit');
    const company = shownPage().locator('input[name="firma_adi"]');
    // The field is empty until the stored record has been filled in. Typing earlier could be
    // overwritten when the record arrives.
    await expect.poll(() => company.inputValue(), { timeout: 10_000 }).not.toBe('');
    await loaded();
    expect(await shownPage().locator('output[name="evrakNo_v"]').textContent()).toMatch(/^VLM-/);
    expect(await shownPage().locator('.vfinish').getAttribute('data-state')).toBe('open');
    await shot(page, 'velmora-form-edit');

    await company.fill(NEW_COMPANY);
    await shownPage().locator('.vfinish').scrollIntoViewIfNeeded();
    await shot(page, 'velmora-form-edit-switch');
    await shownPage().getByRole('button', { name: 'İşlemler Bitmedi' }).tap();
    await expect.poll(() => shownPage().locator('.vfinish').getAttribute('data-state')).toBe('finished');
    // Turning the switch on must move the focus to the date field, so the member can enter the
    // date at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('vfinish-date');
    await shownPage().locator('.vfinish-date').fill('2026-12-24');
    await settled(page);
    await shot(page, 'velmora-form-edit-finished');

    await shownPage().getByRole('button', { name: 'KAYDET' }).tap();
    expect(await alertText(page)).toBe('Değişiklikler başarıyla kaydedildi...');
    // Saving leads back to the list without a tap.
    await expect.poll(() => shownPage().getAttribute('data-file'), { timeout: 5000 }).toBe('velmora-forms');
    // Listed afresh without filter: every record, the customer filter back on "Müşteri Seçilmedi".
    await expect.poll(() => bodyRows().count(), { timeout: 10_000 }).toBeGreaterThan(20);
    // Cells are counted from zero, so this is the third column, the company. It is polled because
    // the fresh rows may still be arriving.
    await expect.poll(() => rowOf(target.plate).locator('td').nth(2).textContent()).toBe(NEW_COMPANY);
    // Read back from the server, which shows that the change was stored and not merely displayed.
    // The finish flag is expected as a number, the date as the text typed in.
    const stored = (await action('velmora-form-create_form_edit_page', { id: target.id })) as Record<string, unknown>;
    expect(stored).toMatchObject({
      velmoratir_firmaAdi: NEW_COMPANY,
      velmoratir_bitti: 1,
      velmoratir_bittiTarih: '2026-12-24',
    });
    await loaded();
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    // The rebuilt table must start at its top left corner, not at an earlier scroll position.
    expect(
      await shownPage()
        .locator('.vlist-table')
        .evaluate((a) => [a.scrollLeft, a.scrollTop]),
    ).toEqual([0, 0]);
    await shot(page, 'velmora-forms-after-save');
  });
});

describe('search, mailed result table and detail', () => {
  // Set by the search test and read by the mail test, which therefore depends on it.
  let resultCount = 0;

  it('the search page fills its criteria selects', async () => {
    await shownPage().locator('.nav-back').tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('apps');
    await shownPage().getByRole('button', { name: 'Velmora Tır Giriş Sorgulama' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-form-search');
    // The first option is the one for no restriction, so a second one shows that the values have
    // been loaded.
    await expect.poll(() => shownPage().locator('[data-key="musteri"] option').count()).toBeGreaterThan(1);
    await expect.poll(() => shownPage().locator('[data-key="nakliye"] option').first().textContent()).toBe('Tümü');
    await loaded();
    await shot(page, 'velmora-form-search');
  });

  it('"SORGULA" opens the results with "Detay" and the mail bar', async () => {
    // The finished records of the saved one's customer and customs type.
    const customers = await shownPage()
      .locator('[data-key="musteri"] option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    const stored = (await action('velmora-form-create_form_edit_page', { id: target.id })) as Record<string, unknown>;
    const customer = String(stored.velmoratir_musteri);
    // Checked before selecting, so a customer missing from the list gives a plain failure instead
    // of a timeout in selectOption.
    expect(customers).toContain(customer);
    await shownPage().locator('[data-key="musteri"]').selectOption(customer);
    // The record stores a lower-case key while the select shows a label; any key other than
    // 'ihracat' is taken as İthalat.
    const type = stored.velmoratir_gumrukTipi === 'ihracat' ? 'İhracat' : 'İthalat';
    await shownPage().locator('[data-key="gumrukTipi"]').selectOption(type);
    await shownPage().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-search-forms');
    await expect.poll(() => bodyRows().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Kept as the expected number of data rows in the mailed table.
    resultCount = await bodyRows().count();
    await expect.poll(() => rowOf(target.plate).count()).toBe(1);
    await loaded();
    await shot(page, 'velmora-search-forms');
  });

  it('"Mail Gönder" mails the 38-column table, which a mail program shows as a table', async () => {
    const before = mails().length;
    await shownPage().getByRole('button', { name: 'Mail Gönder' }).tap();
    expect(await alertText(page)).toBe('İletildi !\nTablo mail adresinize iletildi...');
    await closeAlert(page);
    const all = mails();
    expect(all).toHaveLength(before + 1);
    // If no mail matches, the empty string passes through htmlOf as an empty result, and the
    // checks on the content fail.
    const eml = all.find((m) => m.includes(`To: ${STAFF.mail}`) && m.includes('text/html')) ?? '';
    const html = htmlOf(eml);
    expect(html).toContain('<table><tr><td style="min-width:20px;');
    // The ampersand is replaced first. Done last, it would also change the ampersands that the
    // other replacements bring in, turning '&lt;' into '&amp;lt;'.
    expect(html).toContain(
      NEW_COMPANY.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
    );

    // The HTML is opened in a page of its own, so the app page keeps its search results for the
    // next test.
    const reader = await context.newPage();
    await reader.setContent(html);
    const height = await reader.locator('table').evaluate((t) => t.getBoundingClientRect().bottom);
    // The window is fitted to the table so that the picture shows all its rows: a lower edge at
    // 812.4 gives 813 + 16 = 829 pixels. It is rounded up because the viewport takes whole
    // numbers.
    await reader.setViewportSize({ width: 1280, height: Math.ceil(height) + 16 });
    const rows = reader.locator('table tr');
    // One row more than the results, for the header.
    expect(await rows.count()).toBe(resultCount + 1);
    expect(await rows.first().locator('td').count()).toBe(38);
    // Found as exact text, the name proves that its special characters were displayed and not read
    // as markup; the single match means that one row carries it.
    expect(await reader.getByText(NEW_COMPANY, { exact: true }).count()).toBe(1);
    expect(await reader.locator('script').count()).toBe(0);
    await shot(reader, 'velmora-mail-table');
    await reader.close();
  });

  it('"Detay" opens the record read-only, its picture above the titled values', async () => {
    await rowOf(target.plate).getByRole('button', { name: 'Detay' }).tap();
    await expect.poll(() => shownPage().getAttribute('data-file')).toBe('velmora-form-info');
    // The rows are awaited in full before any value is read.
    await expect.poll(() => shownPage().locator('.vinfo-row').count(), { timeout: 10_000 }).toBe(40);
    // The title is matched as a part of the row's text, so several rows may fit; the first one is
    // used.
    const row = (title: string) =>
      shownPage().locator('.vinfo-row').filter({ hasText: title }).first().locator('.vinfo-value');
    expect(await row('Firma Adı').textContent()).toBe(NEW_COMPANY);
    expect(await row('Tır Dorse Plakası').textContent()).toBe(target.plate);
    const box = shownPage().locator('.vinfo-image');
    const size = await box.boundingBox();
    // The picture box is about twice as wide as high: ratios from 1.5 to just under 2.5 round to
    // 2. Without a box the value is null and the check fails.
    expect(size && Math.round(size.width / size.height)).toBe(2);
    // complete is also true for a picture that failed to load, whose natural width is then 0, so
    // the width has to be positive as well.
    await expect
      .poll(() =>
        box.locator('.vinfo-image-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await loaded();
    await shot(page, 'velmora-form-info');
    await box.tap();
    await page.locator('#p_view[data-active="true"]').waitFor();
    await settled(page);
    await shot(page, 'velmora-form-info-photo');
  });
});
