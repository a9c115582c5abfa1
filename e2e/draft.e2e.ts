// A half-filled entry record survives the app being ended with the picker open: the document is
// started afresh over the same stored state, offers the draft once, and "Devam Et" reopens it.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes } from '../server/test-pictures';
import { closeStandInPhone, openStandInPhone, STAFF, type StandIn, settled, shot, signIn } from './harness';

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
 * Looked up by its file name and not as the current page, so the tests can also count it and see
 * that it has left the document.
 */
const form = () => page.locator('.page[data-file="velmora-form-insert"]');
/**
 * The exact match is needed because getByLabel otherwise accepts any label that merely contains
 * the text.
 */
const field = (label: string): Locator => form().getByLabel(label, { exact: true });
const idle = () => page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
const question = () => page.locator('#y_n_alert .yn-text');

async function openEntry(): Promise<void> {
  await shown().getByRole('button', { name: 'UYGULAMALAR' }).tap();
  await shown().getByRole('button', { name: 'Velmora Tır Giriş Formu' }).tap();
  await form().waitFor();
  // The list starts with its placeholder, so more than one option means the customers have
  // arrived. Selecting earlier would find nothing to select.
  await expect.poll(() => field('Müşteri').locator('option').count()).toBeGreaterThan(1);
  await idle();
}

describe('a draft of the entry page', () => {
  it('comes back after the document was ended with the camera open', async () => {
    await openEntry();
    // Position 0 is the placeholder, so the first real customer is at 1. The label is kept for
    // comparison after the restart.
    const customer = (await field('Müşteri').locator('option').nth(1).textContent()) ?? '';
    await field('Müşteri').selectOption({ label: customer });
    await field('Firma Adı').fill('Taslak Lojistik');
    await field('Tır Dorse Plakası').fill('34 DRF 01');
    const chooser = page.waitForEvent('filechooser');
    await form().getByRole('button', { name: 'Galeriden Seç' }).tap();
    await (await chooser).setFiles([{ name: 'dorse.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(64, 48) }]);
    await idle();
    await expect.poll(() => form().locator('.entry-thumbs img').count()).toBe(1);
    // The camera opens; the app is ended under it.
    const camera = page.waitForEvent('filechooser');
    await form().getByRole('button', { name: 'ÇEK' }).tap();
    // The file chooser is open now and deliberately gets no file, which is the state in which the
    // app is ended.
    await camera;
    // Reloading throws away the running document with its variables but keeps the browser's stored
    // data, so whatever comes back must have been saved before this point.
    await page.reload();

    await expect.poll(() => question().textContent()).toBe('Kaydedilmemiş bir form var. Devam etmek ister misiniz?');
    await settled(page);
    await shot(page, 'draft-offer');
    await page.locator('#y_n_alert .yn-confirm').tap();
    await form().waitFor();
    await idle();
    await expect.poll(() => field('Firma Adı').inputValue()).toBe('Taslak Lojistik');
    expect(await field('Müşteri').inputValue()).not.toBe('-');
    expect(await field('Müşteri').locator('option:checked').textContent()).toBe(customer);
    expect(await field('Tır Dorse Plakası').inputValue()).toBe('34 DRF 01');
    // Matches exactly one path followed by its comma. The uploaded picture has survived, and the
    // unanswered camera has added nothing; a second path would bring a second comma and fail.
    expect(await form().locator('.entry-images').inputValue()).toMatch(/^[^,]{4,},$/);
    await expect.poll(() => form().locator('.entry-thumbs img').count()).toBe(1);
    await settled(page);
    await shot(page, 'draft-resumed');
  });

  it('is gone once the member leaves the page with the back key, and not offered again', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.page[data-file="velmora-form-insert"]').count()).toBe(0);
    // The store the offer reads is empty before the start that would offer it.
    expect(await page.evaluate(() => localStorage.getItem('entry-draft'))).toBeNull();
    await page.reload({ waitUntil: 'load' });
    await shown().waitFor();
    await idle();
    // The ready handler decides the offer in promise steps of the store alone: two frames after
    // the load, it has been made or not.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('#y_n_alert').getAttribute('data-active')).not.toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('entry-draft'))).toBeNull();
  });
});
