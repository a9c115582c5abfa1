// Every target a thumb can hit, on every screen and panel, is at least 44 × 44 CSS pixels. The hit
// area is measured as the browser hit-tests it (an invisible larger box counts, a rounded corner
// or a neighbour laid over it does not): from the target's middle outwards, along both axes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertText,
  appNavigation,
  closeAlert,
  closeStandInPhone,
  openStandInPhone,
  STAFF,
  type StandIn,
  settled,
  signIn,
} from './harness';

/**
 * The comparison against this is strict, so a target exactly 44 pixels wide passes and one of 43
 * is reported.
 */
const MIN = 44;

/**
 * One page serves all the tests in this file, so they depend on their order: the first walks the
 * login screen, the second signs in, and the later ones start from the home screen that the one
 * before returned to.
 */
let browser: Browser;
let context: BrowserContext;
let server: StandIn;
let page: Page;

beforeAll(async () => {
  ({ browser, context, server, page } = await openStandInPhone());
});

afterAll(() => closeStandInPhone({ browser, context, server }));

/**
 * This runs while the module loads, before beforeAll has assigned page, so the navigation helpers
 * get a function that reads the variable when they need it, not its value, which is still
 * undefined here.
 */
const { shown, loaded, home, openApp } = appNavigation(() => page);

/**
 * The targets in view whose hit area is under 44 px either way, as "what w×h". A target is any
 * control or link the member can tap; one whose middle another element covers is not tappable
 * there and is left out, as is one cut by the edge of the screen.
 */
function smallTargets(where: Page): Promise<{ small: string[]; measured: number }> {
  // The function runs inside the browser and cannot see the constants of this module, so the
  // minimum is handed over as its argument.
  return where.evaluate((min) => {
    const TAPPABLE =
      'a[href], button, [role="button"], select, input:not([type="hidden"]), textarea, summary, [data-page], [aria-expanded]';
    // Cards that answer a tap anywhere on them: their title button is for keyboards and readers.
    const WHOLE = '.list-card';
    const found: string[] = [];
    let measured = 0;
    // Several controls can lie in one card and resolve to the same element; the set makes sure it
    // is measured and reported once.
    const seen = new Set<Element>();
    for (const control of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      // A control inside a card is judged by the card, so a 20 px high title button in a card 300
      // × 80 counts as 300 × 80. A control outside any card stands for itself.
      const e = control.closest<HTMLElement>(WHOLE) ?? control;
      if (seen.has(e) || e.closest('[aria-hidden="true"], [inert]')) continue;
      seen.add(e);
      const r = e.getBoundingClientRect();
      // elementFromPoint finds nothing outside the viewport, so a target cut by the edge would
      // seem smaller than it is. It is skipped here; the second pass of smallOnScreen, scrolled to
      // the end, can bring it fully into view.
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth)
        continue;
      const cx = Math.round(r.left + r.width / 2);
      const cy = Math.round(r.top + r.height / 2);
      // The browser returns the topmost element at the point, often an icon or a label inside the
      // target, so descendants count as a hit too. A null answer means the point lies outside the
      // viewport.
      const hits = (x: number, y: number) => {
        const t = document.elementFromPoint(x, y);
        return t !== null && (t === e || e.contains(t));
      };
      // This comes before the counter, so measured holds just the targets that were really probed.
      if (!hits(cx, cy)) continue;
      measured++;
      // Counts the hits in one direction, pixel by pixel, up to the first miss; the middle itself
      // is not included. The limit of 200 bounds the loop and cannot change the verdict, as one
      // arm of that length already exceeds the minimum.
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The added 1 is the middle pixel. A button from x = 100 to 144 has its middle at 122, with
      // 22 hits to the left and 21 to the right, which makes 44.
      const w = run(-1, 0) + run(1, 0) + 1;
      const h = run(0, -1) + run(0, 1) + 1;
      if (w < min || h < min) {
        // The label makes a finding recognisable in the failure message: runs of white space
        // become one space and the text is cut at 30 characters.
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        found.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${name}" ${w}×${h}`);
      }
    }
    // The count goes back along with the list, because an empty list alone would not tell a good
    // screen from one where no target was reached.
    return { small: found, measured };
  }, MIN);
}

/**
 * The small targets of what is shown, at the top of its content and scrolled to the end; a screen
 * where nothing could be measured is a fault of the walk.
 */
async function smallOnScreen(): Promise<string[]> {
  // Rectangles and hit tests are read at one moment, so they would be wrong on a page that is
  // still moving.
  await settled(page);
  const first = await smallTargets(page);
  // The text is returned as if it were a small target, so an empty or covered screen fails the
  // last test instead of passing unnoticed.
  if (first.measured === 0) return ['nothing measured'];
  const found = first.small;
  // Tells whether there is anything to scroll: when the content fits its box, the second pass
  // would measure the same view again and is left out.
  const scrolled = await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.page.page-current:last-of-type .page-content');
    if (!box || box.scrollHeight <= box.clientHeight) return false;
    // The value lies beyond the furthest position, and the browser limits it to the real end of
    // the content.
    box.scrollTop = box.scrollHeight;
    return true;
  });
  if (scrolled) {
    await settled(page);
    found.push(...(await smallTargets(page)).small);
    // The box is looked up again because the earlier one exists just inside its own evaluate call.
    // Going back to the top leaves the screen as the walk found it.
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.page.page-current:last-of-type .page-content');
      if (box) box.scrollTop = 0;
    });
  }
  // A target in view in both passes, such as one outside the scrolling box, gives the same text
  // twice and is kept once.
  return [...new Set(found)];
}

/**
 * Waits for the panel to be visible, the default of waitFor. Its counterpart below asks only for
 * an attached element, since a closed panel may be invisible and the default would then never be
 * met.
 */
const open = (panel: string) => page.locator(`#${panel}[data-active="true"]`).waitFor();
const closed = (panel: string) => page.locator(`#${panel}[data-active="false"]`).waitFor({ state: 'attached' });

describe('targets of at least 44 × 44 px', () => {
  // Each walk stores its findings under the name of the screen, and they are judged together in
  // the last test. A small target on one screen therefore does not stop the walk before the others
  // are measured.
  const found: Record<string, string[]> = {};

  it('on the login screen and its panels', async () => {
    await page.goto(`${server.url}/login.html`);
    await page.locator('#login-area[data-state="revealed"]').waitFor();
    found.login = await smallOnScreen();
    await page.getByRole('button', { name: 'Şifremi Unuttum !' }).tap();
    await open('iForgotPass');
    found.loginPassword = await smallOnScreen();
    await page.locator('#iForgotPass').getByRole('button', { name: 'İPTAL' }).tap();
    // The panel has to be gone before the next tap, or it could still cover the button behind it.
    await closed('iForgotPass');
    await page.getByRole('button', { name: 'ÜYE DEĞİLİM' }).tap();
    await open('contactCard');
    found.loginCard = await smallOnScreen();
    await page.locator('#contactCard').getByRole('button', { name: 'İPTAL' }).tap();
    await closed('contactCard');
  });

  it('on the home screen, the apps menu and the account with its panels', async () => {
    await signIn(page, server.url, STAFF.mail, STAFF.pass);
    found.home = await smallOnScreen();
    await shown().getByRole('button', { name: 'UYGULAMALAR' }).tap();
    await loaded();
    found.apps = await smallOnScreen();
    await home();
    await shown().getByRole('button', { name: 'HESABIM' }).tap();
    await loaded();
    found.account = await smallOnScreen();
    await shown().getByRole('button', { name: 'ŞİFREMİ GÖNDER' }).tap();
    await open('iForgotPass');
    found.password = await smallOnScreen();
    await page.locator('#iForgotPass').getByRole('button', { name: 'İPTAL' }).tap();
    await closed('iForgotPass');
    await shown().getByRole('button', { name: 'ÇIKIŞ YAP' }).tap();
    await open('exit');
    found.exit = await smallOnScreen();
    await page.locator('#exit').getByRole('button', { name: 'İptal' }).tap();
    await closed('exit');
    await home();
  });

  it('on the truck-park screens and their panels', async () => {
    await openApp('Velmora Tır Giriş Formları', 'velmora-forms');
    found.forms = await smallOnScreen();
    await shown().locator('tbody').getByRole('button', { name: 'Mail Gönder' }).first().tap();
    await open('y_n_alert');
    found.question = await smallOnScreen();
    await page.locator('#y_n_alert').getByRole('button', { name: 'İptal' }).tap();
    await closed('y_n_alert');
    await shown().locator('tbody').getByRole('button', { name: 'Düzenle' }).first().tap();
    // The file name of the shown page proves that the edit page has replaced the list; loaded
    // takes no page name, so it cannot tell which screen it waited for.
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-form-edit');
    await loaded();
    found.edit = await smallOnScreen();
    await home();
    await openApp('Velmora Tır Giriş Formu', 'velmora-form-insert');
    found.entry = await smallOnScreen();
    await shown().locator('.entry-add').tap();
    await open('gsb');
    found.gsb = await smallOnScreen();
    await page.locator('#gsb').getByRole('button', { name: 'İptal' }).tap();
    await closed('gsb');
    await home();
    await openApp('Velmora Tır Giriş Sorgulama', 'velmora-form-search');
    found.search = await smallOnScreen();
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-search-forms');
    await loaded();
    found.results = await smallOnScreen();
    await shown().locator('tbody').getByRole('button', { name: 'Detay' }).first().tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('velmora-form-info');
    await loaded();
    found.info = await smallOnScreen();
    await home();
  });

  it('on the archive screens and the alert', async () => {
    await openApp('Arşiv Kütüphanesi Sorgulama', 'archive-query');
    found.archive = await smallOnScreen();
    await shown().getByRole('button', { name: 'SORGULA' }).tap();
    await expect.poll(() => shown().getAttribute('data-file')).toBe('archive-query-result');
    await loaded();
    found.archiveResult = await smallOnScreen();
    await home();
    await openApp('Arşiv Kütüphanesi Kayıt Ekleme', 'archive-insert-query');
    found.archiveEntry = await smallOnScreen();
    await shown().getByRole('button', { name: 'KAYIT EKLE' }).tap();
    // The text is not compared; the walk needs the alert on show to measure its button.
    await alertText(page);
    found.alert = await smallOnScreen();
    await closeAlert(page);
    await home();
  });

  it('on legislation, news and the company pages, with the photo viewer and the contact card', async () => {
    await shown().locator('.home-tile[data-page="legislation"]').tap();
    await shown().locator('.leg-cats .leg-cat').first().waitFor();
    found.legislation = await smallOnScreen();
    await shown().locator('.leg-cat', { hasText: 'Genelgeler' }).tap();
    await shown().locator('.list-card').first().waitFor();
    found.legislationList = await smallOnScreen();
    await shown().locator('.list-card').first().tap();
    await shown().locator('.leg-doc').first().waitFor();
    found.legislationInfo = await smallOnScreen();
    await home();
    await shown().locator('.home-tile[data-page="news"]').tap();
    await shown().locator('.news-list .list-card').first().waitFor();
    found.news = await smallOnScreen();
    await shown().locator('.list-card').first().tap();
    await shown().locator('.news-picture img').waitFor();
    found.newsInfo = await smallOnScreen();
    await shown().locator('.news-picture').tap();
    await open('p_view');
    found.photoViewer = await smallOnScreen();
    await page.locator('#p_view .p-view-close').tap();
    await closed('p_view');
    await home();
    await shown().locator('.home-tile[data-page="about"]').tap();
    await shown().locator('.about-link').first().waitFor();
    found.about = await smallOnScreen();
    await shown().locator('.about-contact').tap();
    await open('contactCard');
    found.card = await smallOnScreen();
    await page.locator('#contactCard').getByRole('button', { name: 'İPTAL' }).tap();
    await closed('contactCard');
    await shown().locator('.about-link').first().tap();
    await loaded();
    found.aboutInfo = await smallOnScreen();
  });

  it('none is smaller', () => {
    // Screens without findings are dropped, so a failure prints just the screens at fault, with
    // the name and size of each target. The count of 29 after it catches a walk that broke off
    // early; a screen added above must raise that number, and this test cannot pass when run
    // alone.
    const small = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(small).toEqual({});
    // Every screen and panel above was measured.
    expect(Object.keys(found)).toHaveLength(29);
  });
});
