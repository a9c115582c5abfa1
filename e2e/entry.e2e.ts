// A new truck-park entry record against the stand-in server, filled as a member in the yard would:
// selects picked, a date chosen, times set, two photos uploaded, a GSB code added, saved, and then
// read back from the server's database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes } from '../server/test-pictures';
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
 * The key of this record: the form is saved with this trailer plate, and storedForm finds the row
 * by it. The tractor plate differs, so a mix-up of the two fields would show.
 */
const PLATE = '34 E2E 909';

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
const form = () => page.locator('.page[data-file="velmora-form-insert"]');
const field = (label: string): Locator => form().getByLabel(label, { exact: true });
/**
 * The position is handed over as an argument because the callback runs in the browser. With 2000
 * px of content in an 800 px view, the middle is 600; for the bottom, 2000 is set and the browser
 * limits it to 1200.
 */
const scrollTo = (where: 'top' | 'middle' | 'bottom') =>
  form()
    .locator('.page-content')
    .evaluate((el, at) => {
      el.scrollTop = at === 'top' ? 0 : at === 'middle' ? (el.scrollHeight - el.clientHeight) / 2 : el.scrollHeight;
    }, where);

/**
 * Serves the camera and the library button alike, as both open a file chooser. Waiting for the
 * idle loader at the end keeps two uploads from overlapping, which fixes the order of the pictures
 * checked later.
 */
async function upload(button: string, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form().getByRole('button', { name: button }).tap();
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer: bytes }]);
  await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
}

function storedForm(): Record<string, unknown> | undefined {
  // Read-only, so looking at the running server's data cannot change it. The finally block closes
  // the connection even when the query throws.
  const db = new Database(join(server.dataDir, 'orbeno.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM forms WHERE dorse_plakasi = ?').get(PLATE) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

describe('a new entry record', () => {
  it('opens from the apps menu, filled with the server lists', async () => {
    await shown().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await shown().getByRole('button', { name: 'Velmora Tır Giriş Formu' }).tap();
    await form().waitFor();
    await expect.poll(() => field('Müşteri').locator('option').count()).toBeGreaterThan(1);
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    // The dash is the value of the placeholder. It counts as not filled in, which is why the next
    // test gets a message about this very field.
    expect(await field('Müşteri').inputValue()).toBe('-');
    expect(await field('Gümrükleme Tipi').inputValue()).toBe('ithalat');
    expect(await field('Tır Parkına Giriş Tarihi').getAttribute('type')).toBe('date');
    await settled(page);
    await shot(page, 'entry-top');
  });

  it('names the first missing field when saved empty', async () => {
    // Depends on the form being as it was opened: the customer is the first required field, so it
    // is the one named.
    await form().getByRole('button', { name: 'KAYDET' }).tap();
    expect(await alertText(page)).toBe("Lütfen 'Müşteri' alanını boş bırakmayınız...");
    await settled(page);
    await shot(page, 'entry-alert');
    await closeAlert(page);
  });

  it('is filled, given two photos and an added GSB code, and saved', async () => {
    await field('Müşteri').selectOption({ label: 'Ege Gıda San. ve Tic. A.Ş.' });
    await field('Nakliye').selectOption({ label: 'Marmara Lojistik Ltd. Şti.' });
    await field('Araç Tipi').selectOption({ label: 'Tır (Frigorifik)' });
    await field('Container No').fill('MSCU 123456-7');
    await field('Firma Adı').fill('Ege Gıda & Ortakları');
    await field('Nereden Yüklenmiş').selectOption({ label: 'İtalya - Milano' });
    await field('Tır Dorse Plakası').fill(PLATE);
    await field('Tır Çekici Plakası').fill('34 E2E 910');
    await field('İlgili Lokasyon').selectOption({ label: 'Halkalı Gümrük Sahası' });
    // Hour and minute are separate selects that are stored as one text: 08 and 45 become 08:45.
    await field('Tır Parkına Giriş Saati (saat)').selectOption('08');
    await field('Tır Parkına Giriş Saati (dakika)').selectOption('45');
    // A date input takes its value as year-month-day, whatever format the browser shows, and the
    // same text is expected in the database.
    await field('Tır Parkına Giriş Tarihi').fill('2026-12-24');
    await field('Sürücü Cep Telefonu').fill('05321234567');
    await field('Sürücü Adı Soyadı').fill('Hüseyin Şahin');
    await field('Gümrük Evrakları').selectOption({ label: 'TIR Karnesi' });
    await field('Konvoy/Rfs No').fill('KNV-2026-0909');
    await field('Gümrük Ödeme Durumu').selectOption({ label: 'EVET' });
    // The minutes are left alone on purpose. The stored time then keeps the placeholder in their
    // place, as 14:-.
    await field('Gümrük Ödeme Saati (saat)').selectOption('14');
    await field('Giriş Gümrük Mühür No').fill('TR 778899');
    // The label is in capitals, but the option's value is what gets stored: ihracat.
    await field('Gümrükleme Tipi').selectOption({ label: 'İHRACAT' });
    await field('İthal Ambar Davet').fill('Kapı 3\nRampa 12');
    await scrollTo('middle');
    await settled(page);
    await shot(page, 'entry-middle');

    await form().getByRole('button', { name: 'GSB Kodu Ekle' }).tap();
    await page.locator('#gsb[data-active="true"]').waitFor();
    await page.locator('#gsb-input').fill('GSB-909 Deneme');
    await page.locator('#gsb').getByRole('button', { name: 'Kod Ekle' }).tap();
    expect(await alertText(page)).toBe('Kod GSB seçeneklerine eklendi...');
    await closeAlert(page);
    // The added code is selected straight away; the test does not pick it from the list.
    expect(await field('Gsb Kodu').inputValue()).toBe('GSB-909 Deneme');

    // The sizes are chosen for round widths at a height of 100: 640 by 400 becomes 160 wide, and
    // 300 by 400 becomes 75. The library picture goes first, so the camera's is the newer one.
    await upload('Galeriden Seç', 'dorse.jpg', await jpegBytes(640, 400));
    await upload('ÇEK', 'plaka.jpg', await jpegBytes(300, 400));
    const thumbs = form().locator('.entry-thumb img');
    await expect.poll(() => thumbs.count()).toBe(2);
    // naturalHeight is 0 until a picture has been decoded, and stays 0 for a broken one. Measuring
    // the widths before that would not give the picture's proportions.
    await expect
      .poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalHeight > 0)))
      .toBe(true);
    // 100 px high, as wide as the picture's proportions make it; the camera's portrait picture first.
    const [camera, library] = await thumbs.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect()));
    expect([camera?.height, library?.height]).toEqual([100, 100]);
    expect(camera?.width).toBe(75);
    expect(library?.width).toBe(160);
    await scrollTo('bottom');
    await settled(page);
    await shot(page, 'entry-bottom');
    // On a notched phone the bar stands above the home indicator.
    // Set and measured in one step: the periodic device check puts the flag back for this (non-simulator) model.
    const barBottom = await form()
      .locator('.entry-bar')
      .evaluate((bar) => {
        document.body.setAttribute('iPhoneX', 'true');
        return bar.getBoundingClientRect().bottom;
      });
    // The lower edge of the bar must be at 804.
    expect(barBottom).toBe(844 - 40);
    // Set a second time because the device check may have reset the flag since the measurement,
    // and the screenshot needs the notched layout. It is switched off again afterwards so that
    // saving happens in the normal one.
    await page.evaluate(() => document.body.setAttribute('iPhoneX', 'true'));
    await shot(page, 'entry-bottom-notched');
    await page.evaluate(() => document.body.setAttribute('iPhoneX', 'false'));

    await form().getByRole('button', { name: 'KAYDET' }).tap();
    expect(await alertText(page)).toBe('Form başarıyla kaydedildi...');
    // The form leaves for the apps page by itself after the success message, so the page name is
    // polled with a limit of 5 seconds.
    await expect.poll(() => shown().getAttribute('data-file'), { timeout: 5000 }).toBe('apps');
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
  });

  it('is found with those values in the server database', async () => {
    const row = storedForm();
    // toMatchObject ignores columns that are not listed, such as the pictures and the carrier,
    // which are checked separately below. Fields the test left alone are listed too: the exit time
    // is stored as two placeholders, -:-, and the exit date as an empty text.
    expect(row).toMatchObject({
      musteri: 'Ege Gıda San. ve Tic. A.Ş.',
      arac_tipi: 'Tır (Frigorifik)',
      container_no: 'MSCU 123456-7',
      firma_adi: 'Ege Gıda & Ortakları',
      nereden: 'İtalya - Milano',
      cekici_plakasi: '34 E2E 910',
      ilgili: 'Halkalı Gümrük Sahası',
      giris_saati: '08:45',
      giris_tarihi: '2026-12-24',
      cep_tel: '05321234567',
      ad_soyad: 'Hüseyin Şahin',
      gumruk_evraklari: 'TIR Karnesi',
      rfs_no: 'KNV-2026-0909',
      gsb_kodu: 'GSB-909 Deneme',
      gumruk_odeme_durumu: 'EVET',
      gumruk_odeme_saati: '14:-',
      giris_muhur_no: 'TR 778899',
      gumrukTipi: 'ihracat',
      ambarDavet: 'Kapı 3\nRampa 12',
      cikis_saati: '-:-',
      cikis_tarihi: '',
      userId: '1',
    });
    // The carrier is stored as the id of its option, written as text, while the customer is stored
    // by name. The id is therefore looked up by the title that was selected.
    const db = new Database(join(server.dataDir, 'orbeno.sqlite'), { readonly: true });
    const shipping = db
      .prepare("SELECT id FROM options WHERE list = 'nakliye' AND title = ?")
      .get('Marmara Lojistik Ltd. Şti.') as { id: number };
    db.close();
    expect(row?.nakliye).toBe(String(shipping.id));
    // Newest first, each path followed by ",": the camera's picture, then the library's.
    const paths = String(row?.resimler).split(',');
    // The comma after the last path makes split return one more, empty entry: "a,b," gives "a",
    // "b" and "". Two pictures therefore mean three parts.
    expect(paths).toHaveLength(3);
    expect(paths[2]).toBe('');
    expect(paths.slice(0, 2).every((p) => /^uploads\/.+/.test(p))).toBe(true);
  });
});
