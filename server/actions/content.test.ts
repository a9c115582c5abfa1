// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT, STAFF, settings, startTestServer, type TestServer } from '../test-server.ts';

/**
 * Reads the legislation, news and company pages as the app does: a list first, then one item by
 * its id, then the files that item names. Both demo members log in once at the start, because the
 * legislation categories depend on the member's id. The addresses in the answers carry the base
 * from the settings, not the test server's own, so a test that fetches a file puts its path behind
 * the test server's address.
 */
type Row = Record<string, unknown>;

let s: TestServer;
let staffId: string;
let clientId: string;
beforeAll(async () => {
  s = await startTestServer();
  // The ids come from real logins, so the tests do not depend on the numbers the demo data happens
  // to get.
  staffId = String((await s.json<Row>('login', STAFF)).id);
  clientId = String((await s.json<Row>('login', CLIENT)).id);
});
afterAll(() => s.stop());

describe('legislation', () => {
  it('gives staff every category, a client the public ones, an unknown member none', async () => {
    const staff = await s.json<Row[]>('legislation_cat_list', { id: staffId });
    const client = await s.json<Row[]>('legislation_cat_list', { id: clientId });
    expect(staff.length).toBeGreaterThan(client.length);
    expect(client.length).toBeGreaterThan(0);
    // Unlike the sorted comparisons further down, this one also fixes the order of the keys.
    expect(Object.keys(staff[0] ?? {})).toEqual(['id', 'title']);
    expect(await s.json('legislation_cat_list', { id: '99999' })).toEqual([]);
  });

  it('gives a client not yet linked to a customer firm no category', async () => {
    const fresh = await s.json<Row>('login', { mail: 'yeni@orbeno.example', pass: 'Yeni2026!' });
    // Shows that the login worked and that the member is a client, so the empty list below is due
    // to the missing firm and not to an unknown id.
    expect(fresh.type).toBe('Müşteri');
    expect(await s.json('legislation_cat_list', { id: String(fresh.id) })).toEqual([]);
  });

  it('serves documents whose names need encoding, through the viewer as the app addresses them', async () => {
    const [item] = await s.json<Row[]>('legislation_cat_list_items', { search: 'Tır Parklarında Bekleme' });
    if (!item) throw new Error('the seeded item is missing');
    const { docs } = await s.json<{ docs: string[] }>('legislation_info', { id: String(item.id) });
    // The list also holds a bare "-" entry that is no file. The filter below drops it, since it
    // keeps only names with a space, &, # or +.
    expect(docs).toContain('-');
    const named = docs.filter((d) => /[ &#+]/.test(d));
    expect(named).toHaveLength(2);
    for (const path of named) {
      // Encodes segment by segment so that the slashes survive, then puts & and + back, which may
      // stand unencoded in a path. "a & b#1.pdf" becomes "a%20&%20b%231.pdf"; a bare # would cut
      // the address off there.
      const encoded = path
        .split('/')
        .map((seg) => encodeURIComponent(seg).replace(/%26/g, '&').replace(/%2B/g, '+'))
        .join('/');
      const res = await fetch(`${s.url}/docs/${encoded}`);
      expect(res.status).toBe(200);
      expect((await res.text()).startsWith('%PDF-1.4')).toBe(true);
      const docUrl = `${settings.document_server_base}/${encoded}`;
      // The address is already encoded once and is encoded again as a query value, so its %20
      // travels as %2520 and is %20 again after the query is read.
      const viewer = await fetch(`${s.url}/viewer?embedded=true&url=${encodeURIComponent(docUrl)}`);
      expect(viewer.status).toBe(200);
      // Inside an HTML attribute & is written &amp;, so the expected address is escaped the same
      // way before comparing.
      expect(await viewer.text()).toContain(`src="${docUrl.replace(/&/g, '&amp;')}"`);
    }
  });

  it('lists items by category, by text and by date', async () => {
    const cat = (await s.json<Row[]>('legislation_cat_list', { id: staffId }))[0] as Row;
    const items = await s.json<Row[]>('legislation_cat_list_items', { cat: String(cat.id) });
    expect(items.length).toBeGreaterThan(0);
    expect(Object.keys(items[0] ?? {}).sort()).toEqual(['date', 'id', 'text', 'title']);
    expect(items[0]?.date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    expect((await s.json<Row[]>('legislation_cat_list_items', { search: 'transit' })).length).toBeGreaterThan(0);
    // The dotted capital İ needs its own treatment: JavaScript's plain toLowerCase turns it into
    // an i followed by a combining dot, which does not equal the i in "transit".
    expect((await s.json<Row[]>('legislation_cat_list_items', { search: 'TRANSİT' })).length).toBeGreaterThan(0);
    // In SQL LIKE a bare % matches everything. The empty answer shows that it is looked for as a
    // character.
    expect(await s.json('legislation_cat_list_items', { search: '%' })).toEqual([]);
    const in2024 = await s.json<Row[]>('legislation_cat_list_items', { date: '2024-01-01,2024-12-31' });
    expect(in2024.length).toBeGreaterThan(0);
    expect(in2024.every((r) => String(r.date).endsWith('2024'))).toBe(true);
    // The date field is "from,to" and either end may be empty. A lone comma leaves both open, so
    // it must list more than 2024 alone.
    expect((await s.json<Row[]>('legislation_cat_list_items', { date: ',' })).length).toBeGreaterThan(in2024.length);
    expect((await s.action('legislation_cat_list_items', { date: 'dün,bugün' })).status).toBe(400);
    // A request with no criterion at all is refused; listing everything has to be asked for with
    // the comma above.
    expect((await s.action('legislation_cat_list_items', {})).status).toBe(400);
  });

  it('answers an item with its documents, fetchable under document_server_base and shown by the viewer', async () => {
    const items = await s.json<Row[]>('legislation_cat_list_items', { date: ',' });
    const infos = await Promise.all(items.map((i) => s.json<Row>('legislation_info', { id: String(i.id) })));
    // The cast hides a possible undefined. If no item had two documents, the match below would
    // fail.
    const withDocs = infos.find((i) => (i.docs as string[]).length > 1) as Row;
    expect(withDocs).toMatchObject({
      date: expect.any(String),
      title: expect.any(String),
      text: expect.stringContaining('<p>'),
    });
    const doc = (withDocs.docs as string[])[0];
    const res = await fetch(`${s.url}/docs/${doc}`);
    expect(res.status).toBe(200);
    expect((await res.text()).startsWith('%PDF-1.4')).toBe(true);
    // Written with the base from the settings, though the test server may listen on another port.
    // The test looks only at the page the viewer returns, so nothing has to answer at this
    // address.
    const docUrl = `http://127.0.0.1:8787/docs/${doc}`;
    const viewer = await fetch(`${s.url}/viewer?embedded=true&url=${encodeURIComponent(docUrl)}`);
    expect(viewer.status).toBe(200);
    expect(await viewer.text()).toContain(`src="${docUrl}"`);
    // Another host, a path that climbs out of the documents folder, and text that would close the
    // src attribute and open a script.
    for (const bad of [
      'https://elsewhere.example/x.pdf',
      'http://127.0.0.1:8787/docs/../orbeno.sqlite',
      '"><script>x</script>',
    ]) {
      const page = await fetch(`${s.url}/viewer?url=${encodeURIComponent(bad)}`);
      expect(page.status).toBe(400);
      // The status alone is not enough: an error page that repeated the address unescaped would
      // still run the script.
      expect(await page.text()).not.toContain('<script>x');
    }
    expect((await s.action('legislation_info', { id: '99999' })).status).toBe(404);
  });
});

describe('news and company pages', () => {
  it('lists news and answers an item with its full picture address', async () => {
    const news = await s.json<Row[]>('news');
    expect(news.length).toBeGreaterThanOrEqual(12);
    expect(Object.keys(news[0] ?? {}).sort()).toEqual(['date', 'id', 'text', 'title']);
    const item = await s.json<Row>('news_info', { id: String(news[0]?.id) });
    expect(Object.keys(item).sort()).toEqual(['date', 'image', 'text', 'title']);
    expect(item.image).toMatch(/^http:\/\/127\.0\.0\.1:8787\/content\/news\/.+\.jpg$/);
    // Keeps the path alone, because the host and port in the answer are those of the settings.
    const path = new URL(String(item.image)).pathname;
    expect((await fetch(`${s.url}${path}`)).headers.get('content-type')).toBe('image/jpeg');
    // An id that is not a number is a bad request, 400; a well-formed id that matches nothing
    // gives 404, as the company pages show below.
    expect((await s.action('news_info', { id: 'x' })).status).toBe(400);
  });

  it('lists company pages and answers one with picture, text and document pictures', async () => {
    const pages = await s.json<Row[]>('about_list');
    expect(Object.keys(pages[0] ?? {})).toEqual(['id', 'title']);
    const infos = await Promise.all(pages.map((p) => s.json<Row>('about_info', { id: String(p.id) })));
    const withDocs = infos.find((i) => (i.docs as string[]).length >= 3) as Row;
    expect(withDocs).toMatchObject({
      image: expect.stringMatching(/^http/),
      title: expect.any(String),
      text: expect.any(String),
    });
    // The main picture and each document picture must be fetchable, so a file missing from the
    // demo content fails here.
    for (const url of [withDocs.image, ...(withDocs.docs as string[])]) {
      expect((await fetch(`${s.url}${new URL(String(url)).pathname}`)).status).toBe(200);
    }
    expect((await s.action('about_info', { id: '424242' })).status).toBe(404);
  });
});
