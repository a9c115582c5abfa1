// The app served from another origin than the server, as on the phones (capacitor://localhost,
// https://localhost): every request it makes must be one the browser sends without asking the
// server first. A forwarding proxy sees the real traffic (request interception would answer a
// preflight itself) and counts each method: an OPTIONS is a preflight the firm's server never had
// to answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/app.ts';
import {
  alertText,
  appNavigation,
  closeAlert,
  DIST,
  launch,
  phone,
  STAFF,
  serveDist,
  settings,
  signIn,
} from './harness';

/**
 * One request as the proxy received it. The entry is recorded on arrival, and its action is added
 * only once the whole body is in, so a request still under way can be listed without one.
 */
interface Seen {
  method: string;
  url: string;
  /** The action a POST to the action endpoint named, from its token. */
  action?: string;
}

/**
 * A plain HTTP forwarding proxy: what the app asks of `server_base` goes to the stand-in at
 * `standInUrl`, the rest to where it was addressed. Records every request it passes on.
 */
async function countingProxy(standInUrl: string): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
  // Handed out as the live array: a test that keeps the reference sees it grow while the app
  // works.
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    // For plain http a browser sends a proxy the full address in the request line, not just the
    // path. An https address would come as a CONNECT, which this handler does not receive, so
    // server_base has to be http here.
    const asked = req.url ?? '';
    // The slash in the test keeps out a longer address that begins alike: a base ending in ":80"
    // does not match ":8080/". The slice keeps the slash, so base + "/tr/app.action/" becomes
    // standInUrl + "/tr/app.action/".
    const target = asked.startsWith(`${settings.server_base}/`)
      ? standInUrl + asked.slice(settings.server_base.length)
      : asked;
    const entry: Seen = { method: req.method ?? '', url: asked };
    // Recorded before anything is forwarded, so a request counts even if passing it on fails.
    seen.push(entry);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body is collected whole and forwarded as the same bytes; only a copy of its beginning
      // is decoded to read the token.
      const body = Buffer.concat(chunks);
      if (asked.endsWith('/tr/app.action/') && req.method === 'POST') {
        // The token is expected within the first 200 bytes, which spares decoding a large body
        // such as the mailed table. latin1 gives one character for each byte, so the cut cannot
        // fail in the middle of a Turkish letter.
        const token = new URLSearchParams(body.subarray(0, 200).toString('latin1')).get('token') ?? '';
        // Action names contain hyphens themselves, so the cut is at the last one:
        // "velmora-form-send_mail-abc" gives "velmora-form-send_mail". Without a token the result
        // is an empty string, which the test's list of actions drops.
        entry.action = token.slice(0, token.lastIndexOf('-'));
      }
      const out = httpRequest(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // A connection that fails becomes a 502 for the app. Without a listener the error event
      // would be thrown and end the test process.
      out.on('error', () => res.writeHead(502).end());
      out.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((ok) => {
        // close() calls back only after the last connection has ended, so connections still open
        // are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

let dataDir: string;
let standIn: Awaited<ReturnType<typeof startServer>>;
let proxy: Awaited<ReturnType<typeof countingProxy>>;
let site: Awaited<ReturnType<typeof serveDist>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orbeno-e2e-'));
  standIn = await startServer({ settings, dataDir, distDir: DIST });
  proxy = await countingProxy(standIn.url);
  // The documents from one origin, the server at `server_base`: another one.
  site = await serveDist();
  browser = await launch({ proxy: { server: proxy.url } });
  context = await phone(browser);
  page = await context.newPage();
});

// The phone and browser go first, so that no request is under way when the servers stop. The data
// folder goes last, after the server that uses it. The optional calls cover a start that failed
// halfway.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await proxy?.close();
  await site?.close();
  await standIn?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * page is still undefined when this line runs, so a function is handed over that reads it at each
 * use.
 */
const { shown, loaded, home, openApp } = appNavigation(() => page);

describe('served from another origin than the server', () => {
  // One long walk, because the requests are judged together at its end. Each stretch returns to
  // the home screen, where the next one starts.
  it('no request asks the server first: the actions of every screen, the mailed table and the photo upload', async () => {
    await page.goto(`${site.url}/login.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    // The password reminder from the login screen, with a mail no member has.
    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    await page.locator('#iForgotPass[data-active="true"]').waitFor();
    await page.locator('#iForgotPass input').fill('kimse@orbeno.example');
    await page.locator('#iForgotPass').getByRole('button', { name: 'MAİL GÖNDER' }).tap();
    expect(await alertText(page)).toBe('Bu mail adresine ait kullanıcı bulunamadı !');
    await closeAlert(page);
    await page.locator('#iForgotPass').getByRole('button', { name: 'İPTAL' }).tap();

    await signIn(page, site.url, STAFF.mail, STAFF.pass);
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    await home();
    // A photo on a new entry record.
    await openApp('Velmora Tır Giriş Formu', 'velmora-form-insert');
    // A real JPEG made in memory, so the upload carries a decodable picture. The profile photo at
    // the end uses the same bytes.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await shown().getByRole('button', { name: 'Galeriden Seç' }).tap();
    await (await chooser).setFiles([{ name: 'dorse.jpg', mimeType: 'image/jpeg', buffer: picture }]);
    await loaded();
    // The thumbnail is waited for before leaving, so that the photo has been handled by then.
    await expect.poll(() => shown().locator('.entry-thumb').count()).toBeGreaterThan(0);
    await home();
    // The search, its mailed table (the large send) and a record's detail.
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded();
    await shown().getByRole('button', { name: 'Mail Gönder' }).tap();
    expect(await alertText(page)).toBe('İletildi !\nTablo mail adresinize iletildi...');
    await closeAlert(page);
    // Looked for inside the table body, so the blank search must have found at least one record.
    await shown().locator('tbody').getByRole('button', { name: 'Detay' }).first().tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-form-info');
    await loaded();
    await home();
    // A record mailed alone and opened for editing, from the forms list.
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    await shown().locator('tbody').getByRole('button', { name: 'Mail Gönder' }).first().tap();
    await page.locator('#y_n_alert[data-active="true"]').waitFor();
    await page.locator('#y_n_alert').getByRole('button', { name: 'Gönder' }).tap();
    expect(await alertText(page)).toBe('Mail iletildi !');
    // This alert is left to close by itself, unlike the ones closed with closeAlert, before the
    // list under it is tapped again.
    await page.locator('#alert[data-active="false"]').waitFor({ state: 'attached' });
    await shown().locator('tbody').getByRole('button', { name: 'Düzenle' }).first().tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-form-edit');
    await loaded();
    await shown().getByRole('button', { name: 'KAYDET' }).tap();
    expect(await alertText(page)).toBe('Değişiklikler başarıyla kaydedildi...');
    // After saving, the app returns to the list without a tap, so the change of page is polled
    // for.
    await expect.poll(() => shown().getAttribute('data-file'), { timeout: 10_000 }).toBe('velmora-forms');
    await loaded();
    await home();
    await openApp('Arşiv Kütüphanesi Sorgulama', 'archive-query');
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('archive-query-result');
    await loaded();
    await home();
    await openApp('Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query');
    await home();
    await shown().locator('.home-tile[data-page="news"]').tap();
    await shown().locator('.news-list .list-card').first().waitFor();
    await shown().locator('.list-card').first().tap();
    await shown().locator('.news-picture img').waitFor();
    await loaded();
    await home();
    await shown().locator('.home-tile[data-page="legislation"]').tap();
    await shown().locator('.leg-cats .leg-cat').first().waitFor();
    await shown().locator('.leg-cat', { hasText: 'Genelgeler' }).tap();
    await shown().locator('.list-card').first().waitFor();
    await shown().locator('.list-card').first().tap();
    await shown().locator('.leg-doc').first().waitFor();
    await loaded();
    await home();
    await shown().locator('.home-tile[data-page="about"]').tap();
    await shown().locator('.about-link').first().waitFor();
    await shown().locator('.about-link').first().tap();
    await loaded();
    await home();
    // A new profile photo: its upload, then the change, which signs in again.
    await shown().getByRole('button', { name: 'HESABIM' }).tap();
    await loaded();
    const photo = page.waitForEvent('filechooser');
    await shown().getByRole('button', { name: 'Fotoğraf Değiştir' }).tap();
    await (await photo).setFiles([{ name: 'yuz.jpg', mimeType: 'image/jpeg', buffer: picture }]);
    // The first "login" came from signIn above and the second comes from the app itself after the
    // photo change, which makes two. Waiting for it also ensures that the change was sent before
    // the requests are judged.
    await expect.poll(() => proxy.seen.filter((s) => s.action === 'login').length, { timeout: 10_000 }).toBe(2);

    const methods = new Set(proxy.seen.map((s) => s.method));
    // Comparing the filtered entries with an empty list, instead of counting them, makes a failure
    // print the addresses that were asked for first.
    expect(proxy.seen.filter((s) => s.method === 'OPTIONS')).toEqual([]);
    // Guards against an empty success: a proxy that saw no traffic would have no OPTIONS either.
    expect(methods).toContain('POST');
    const actions = new Set(proxy.seen.flatMap((s) => (s.action ? [s.action] : [])));
    // arrayContaining allows further actions and any order, but each one named must have been
    // seen. A screen that silently stopped sending its request would otherwise pass as free of
    // preflights.
    expect([...actions].sort()).toEqual(
      expect.arrayContaining([
        'about_info',
        'about_list',
        'archive-query-create_form',
        'archive-query-create_insert_form',
        'archive-query-result_list',
        'change_pp',
        'iForgotPass.sendPass',
        'legislation_cat_list',
        'legislation_cat_list_items',
        'legislation_info',
        'login',
        'news',
        'news_info',
        'select_domains_query',
        'velmora-form-create_form',
        'velmora-form-create_form_edit_page',
        'velmora-form-create_info_page',
        'velmora-form-edit_update',
        'velmora-form-search-list_send_mail',
        'velmora-form-search_create_form',
        'velmora-form-search_list',
        'velmora-form-send_mail',
        'velmora-forms-list',
      ]),
    );
    // The upload goes to its own endpoint and has no action recorded, so it is found by its
    // address.
    expect(proxy.seen.some((s) => s.method === 'POST' && s.url.endsWith('/tr/app.upload/'))).toBe(true);
  });
});
