// Photo upload in real Chromium: the account screen's "Fotoğraf Değiştir" picks a picture through
// the browser's file chooser and uploads it to the scripted server, which answers each case.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type ActionCall,
  alertText,
  closeAlert,
  launch,
  markMainView,
  phone,
  type ScriptAnswer,
  scriptServer,
  serveDist,
  settled,
  shot,
  signIn,
  staffRecord,
  takeAppErrors,
} from './harness';

// A 1×1 PNG: the upload declares image/jpeg whatever the picture is.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * filename and type are set only when the headers of the part carry them. In value each character
 * stands for one byte of the body.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  value: string;
}

/** The parts of a multipart body, read as latin-1 text. */
function parts(req: Request): Part[] {
  // The boundary may stand in quotes or bare, hence the two groups of the expression; one of them
  // is filled.
  const type = req.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  // Latin-1 maps each byte to one character and back, so the picture survives being split as text.
  // Decoding as UTF-8 would replace bytes that form no valid sequence.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  if (!boundary) return [];
  // Splitting at the delimiter leaves the text before the first part and the closing dashes after
  // the last one as extra pieces. With two parts there are four pieces, and slice(1, -1) keeps the
  // middle two.
  return body
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the headers. Binary content may hold the same four bytes again,
      // so the remaining pieces are joined with them; only the final line break, which belongs to
      // the delimiter, is cut off.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head!)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head!)?.[1],
        type: /content-type:\s*([^\r\n]+)/i.exec(head!)?.[1]?.trim(),
        value,
      };
    });
}

const record = staffRecord();
let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;
let context: BrowserContext;
let page: Page;
let calls: ActionCall[];
/**
 * Filled by the upload callback below and emptied before each test. A test sets uploadAnswer
 * before it picks a photo, as the callback reads the variable when the request arrives.
 */
const uploads: { parts: Part[]; chunked: boolean }[] = [];
let uploadAnswer: ScriptAnswer = '';

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
});

// Each test on a fresh phone, signed in and on the account screen.
beforeEach(async () => {
  // The array is emptied in place, because it is a constant that the callback and the tests share.
  uploads.length = 0;
  context = await phone(browser);
  // The server is scripted before the page is opened, so the sign-in below already gets its answer
  // from here. The first callback answers the actions, the second the uploads.
  calls = await scriptServer(
    context,
    ({ action, pairs }) => {
      const body = Object.fromEntries(pairs);
      // The right mail and password get the staff record as JSON, any other pair the code '2'.
      if (action === 'login')
        return body.mail === record.mail && body.pass === record.pass ? JSON.stringify(record) : '2';
      if (action === 'change_pp') return '1';
      return '[]';
    },
    (req) => {
      // The request is recorded before the answer is chosen, so a test can inspect it whatever the
      // outcome.
      uploads.push({ parts: parts(req), chunked: req.headers()['transfer-encoding'] === 'chunked' });
      return uploadAnswer;
    },
  );
  page = await context.newPage();
  await signIn(page, site.url, String(record.mail), String(record.pass));
  await page.locator('.page-current').getByRole('button', { name: 'HESABIM' }).tap();
  await page.locator('.page-current[data-file="account"]').waitFor();
});

// The optional call keeps a failed setup from causing a second error here, when no context was
// made.
afterEach(() => context?.close());

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Taps "Fotoğraf Değiştir" and hands the file chooser the picture (none: the member cancels). */
async function takePhoto(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait begins before the tap, since the event could otherwise pass before anyone listens. It
  // is awaited only after the tap that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.page-current').getByRole('button', { name: 'Fotoğraf Değiştir' }).tap();
  await (await chooser).setFiles(files);
}

describe('photo upload from the account screen', () => {
  it('sends the picture as multipart with its own name, image/jpeg, value1 and value2', async () => {
    // The first path in this answer is the one expected back as new_image in the change_pp action.
    uploadAnswer = JSON.stringify(['images/pp/large-1.jpg', 'images/pp/small-1.jpg', 1]);
    await takePhoto([{ name: 'selfie.png', mimeType: 'image/png', buffer: PNG }]);
    await expect.poll(() => uploads.length).toBe(1);
    const sent = uploads[0];
    expect(sent!.chunked).toBe(false);
    const file = sent!.parts.find((p) => p.name === 'file');
    expect(file).toMatchObject({ type: 'image/jpeg' });
    expect(file?.filename).toBe('selfie.png');
    // The text is turned back into bytes and compared with the picture as a whole, so a single
    // changed byte fails the test.
    expect(Buffer.from(file?.value ?? '', 'latin1').equals(PNG)).toBe(true);
    // Name and value are compared as pairs, in any order, and further fields are allowed.
    expect(sent!.parts.filter((p) => p.name !== 'file').map((p) => [p.name, p.value])).toEqual(
      expect.arrayContaining([
        ['value1', 'test'],
        ['value2', 'param'],
      ]),
    );
    // On the account page the whole result goes to the profile-photo change.
    await expect.poll(() => calls.some((c) => c.action === 'change_pp')).toBe(true);
    expect(Object.fromEntries(calls.find((c) => c.action === 'change_pp')?.pairs ?? [])).toMatchObject({
      new_image: 'images/pp/large-1.jpg',
    });
    expect(await alertText(page)).toBe(
      'Profil fotoğrafı değiştirildi !\n\nDeğişikliklerin kayıt edilmesi için yeniden giriş yapılıyor...',
    );
    await settled(page);
    await shot(page, 'upload-account-changed');
    // The change signs in again and builds main afresh; come back to the account screen.
    await markMainView(page);
    // The first login is the one made in beforeEach, the second the renewed sign-in after the
    // change.
    await expect.poll(() => calls.filter((c) => c.action === 'login').length, { timeout: 8000 }).toBe(2);
    // The mark set on the old view is missing on a newly built one, so this cannot be met by the
    // view from before the change.
    await page.locator('#main-view:not([data-before])').waitFor({ state: 'attached', timeout: 10_000 });
    await page.waitForURL(/main\.html/, { timeout: 10_000 });
    await page.locator('#loading[data-active="false"]').waitFor({ state: 'attached' });
    await page.locator('.page-current').getByRole('button', { name: 'HESABIM' }).tap();
    await page.locator('.page-current[data-file="account"]').waitFor();
  });

  it('shows a failed transfer with its record and keeps the screen', async () => {
    uploadAnswer = 'abort';
    await takePhoto([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PNG }]);
    const text = await alertText(page);
    // Only the start is compared; the record that follows the brace is left open.
    expect(text.startsWith('Bir Hata Oluştu\n\nHata Kodu : {')).toBe(true);
    // Read once, without polling: by the time the alert can be read, the loading overlay must
    // already be closed.
    expect(await page.locator('#loading').getAttribute('data-active')).toBe('false');
    await settled(page);
    await shot(page, 'upload-transfer-failed');
    await closeAlert(page);
    expect(await page.locator('.page-current').last().getAttribute('data-file')).toBe('account');
  });

  it('closes the overlay, shows the failed upload and reports an answer that does not parse', async () => {
    // Compared again after the alert: an answer that does not parse must not lead to a change_pp
    // or any other action.
    const before = calls.length;
    uploadAnswer = '<html>Internal Server Error</html>';
    await takePhoto([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PNG }]);
    await expect.poll(() => page.locator('#alert').getAttribute('data-active')).toBe('true');
    expect(await page.locator('#loading').getAttribute('data-active')).toBe('false');
    expect(await alertText(page)).toBe('Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.');
    expect(calls.length).toBe(before);
    const reports = takeAppErrors();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('upload answer');
    await closeAlert(page);
  });
});
