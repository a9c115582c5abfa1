// The main journeys in WebKit, the engine of the iOS web view, against the stand-in server.
// A journey is a list of steps; a new one is one more `journey(...)` call.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { loadSettings } from '../../scripts/build-plugins.ts';
import { formPairs } from '../../server/test-server';
import { tokenOf } from '../../src/shared/actions.ts';
import { ACTION_PATH } from '../../src/shared/wire.ts';
import { stuckColumnsLook } from '../stuck-columns';
import { type Ctx, journey, recorderCheck } from './harness';

/**
 * The mail serves the checks as well as the typing: the password panel and the login form after
 * sign-out are both expected to offer this same value.
 */
const STAFF = { mail: 'personel@orbeno.example', pass: 'Orbeno2026!' };

/**
 * Each journey runs this before the steps that need the form. Opening index.html must lead on to
 * login.html by itself, so the helper also covers that first move.
 */
const openLogin = async (c: Ctx) => {
  await c.wd.go(`${c.app}/index.html`);
  await c.urlMatches(/\/login\.html$/);
  // The address alone does not tell that the form can be used. `fill` types as soon as an input
  // exists, so the wait is for the login area to report itself revealed.
  await c.el('#login-area[data-state="revealed"]');
};

/** Signs the staff member in on the login screen shown, up to the home screen. */
const signInStaff = async (c: Ctx) => {
  // `fill` clears the input first, so this also works on a form that already offers a mail.
  await c.fill('#login-mail', STAFF.mail);
  await c.fill('#login-pass', STAFF.pass);
  await c.tap('#login-submit');
  await c.urlMatches(/\/main\.html$/);
  await c.onTop('index');
};

/** The weight the engine sets a panel's message in (the body's regular weight, not a light face). */
const panelTextWeight = (c: Ctx, panel: string) =>
  c.wd.run((p: string) => {
    // A missing message counts as weight 0, so the callers' check for at least 400 fails with a
    // number instead of an error thrown in the page.
    const text = document.querySelector(`${p} .panel-text`);
    return text ? Number(getComputedStyle(text).fontWeight) : 0;
  }, panel);

// The steps share one browser session, and each starts on the page the one before it left:
// `account-password` needs the account page open, and `login-prefilled` needs the exit panel.
// Moving or dropping a step changes where the next one begins.
journey('sign-in to sign-out', [
  recorderCheck,
  { name: 'login', run: openLogin },
  {
    name: 'home',
    run: async (c) => {
      // The home page is laid out ahead while the form shows, out of sight and reach; the sign-in
      // shows that very element.
      await c.pageUntil('the home page laid out ahead', "document.querySelector('#main-view[data-staged]') !== null");
      // Marks the staged view with a plain property. Such a property lives on the DOM object only,
      // so it is still there after the sign-in just when the same node in the same document was
      // kept.
      const ahead = await c.wd.run(() => {
        const view = document.querySelector('#main-view[data-staged]') as HTMLElement;
        Object.assign(view, { laidOutAhead: true });
        const page = view.querySelector('.page-current') as HTMLElement;
        // Hit-tests the middle of the screen. `closest` gives null when what lies there is outside
        // the main view, which shows that the staged page cannot take a tap meant for the form.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return [getComputedStyle(page).visibility, hit?.closest('#main-view') ?? null];
      });
      expect(ahead).toEqual(['hidden', null]);
      await c.fill('#login-mail', STAFF.mail);
      await c.fill('#login-pass', STAFF.pass);
      await c.tap('#login-submit');
      await c.urlMatches(/\/main\.html$/);
      await c.el('#loading[data-active="false"]');
      await c.onTop('index');
      // The `{}` stands in for a view that is not found, so the answer is then false and not an
      // exception. A page load or a rebuilt view would lose the mark and give false too.
      expect(await c.wd.run(() => 'laidOutAhead' in (document.getElementById('main-view') ?? {}))).toBe(true);
      expect(await (await c.shown('.home-welcome')).text()).toBe("Orbeno Mobile'e Hoşgeldiniz...");
      const tiles = await c.wd.findAll('.home-tile-title');
      expect(await Promise.all(tiles.map((t) => t.text()))).toEqual(['UYGULAMALAR', 'HABERLER', 'MEVZUAT', 'ORBENO']);
    },
  },
  {
    name: 'apps',
    run: async (c) => {
      // `shown` looks only inside the page on top of the stack, so a button of the same class on a
      // page below is not hit. Unlike `tap`, the click is sent once and not tried again.
      await (await c.shown('.nav-apps')).click();
      await c.onTop('apps');
      // The count is exact. A tile added to or taken from the apps menu means changing it here, in
      // `entry-top` and in `openApp`.
      await c.pageUntil('15 app tiles', "document.querySelectorAll('.page-current .apps-tile').length === 15");
    },
  },
  {
    name: 'apps-back',
    run: async (c) => {
      await (await c.shown('.nav-back')).click();
      await c.onTop('index');
    },
  },
  {
    name: 'account',
    run: async (c) => {
      await (await c.shown('.nav-account')).click();
      await c.onTop('account');
      await c.shown('.account-name');
    },
  },
  {
    name: 'account-password',
    run: async (c) => {
      await (await c.shown('.account-pass')).click();
      await c.el('#iForgotPass[data-active="true"]');
      // Reads the live property and not the attribute, since a value set by script does not show
      // in the `value` attribute.
      expect(await (await c.el('#iForgotPass-mail')).property('value')).toBe(STAFF.mail);
    },
  },
  {
    name: 'account-password-closed',
    shot: false,
    run: async (c) => {
      await c.tap('#iForgotPass .pass-cancel');
      // The panel stays in the document when closed and only its `data-active` changes, so the
      // wait is for "false" and not for the element to vanish.
      await c.el('#iForgotPass[data-active="false"]');
    },
  },
  {
    name: 'exit',
    run: async (c) => {
      await (await c.shown('.account-exit')).click();
      await c.el('#exit[data-active="true"]');
      expect(await panelTextWeight(c, '#exit')).toBeGreaterThanOrEqual(400);
    },
  },
  {
    name: 'login-prefilled',
    run: async (c) => {
      await c.tap('#exit .exit-confirm');
      await c.urlMatches(/\/login\.html$/);
      await c.el('#login-area[data-state="revealed"]');
      // Polled because the mail may be put in after the form is revealed. `JSON.stringify` turns
      // the mail into a quoted literal for the script text that runs in the page.
      await c.pageUntil(
        'the mail offered again',
        `document.getElementById('login-mail').value === ${JSON.stringify(STAFF.mail)}`,
      );
    },
  },
]);

// A journey opens a session of its own, so this one meets the login screen without the sign-in and
// sign-out of the journey above.
journey('password panel of the login screen', [
  { name: 'login-fresh', shot: false, run: openLogin },
  {
    name: 'login-password',
    run: async (c) => {
      await c.tap('#login-forgot');
      await c.el('#iForgotPass[data-active="true"]');
      // Puts the focus in the panel's mail field, so the picture shows the panel with an active
      // input.
      await c.tap('#iForgotPass-mail');
    },
  },
  {
    name: 'login-password-closed',
    run: async (c) => {
      await c.tap('#iForgotPass .pass-cancel');
      await c.el('#iForgotPass[data-active="false"]');
    },
  },
]);

/**
 * Selectors of the entry form are scoped to this page, because fields with the same name can exist
 * elsewhere: the edit page also has a `dorse_plakasi`.
 */
const FORM = '.page[data-file="velmora-form-insert"]';
/**
 * Typed into the form and then used by `storedForm` as the key to find the record. It has to
 * differ from the other plates in the database, or the lookup could return another row.
 */
const PLATE = '34 WK 2412';
const named = (name: string) => `${FORM} [name="${name}"]`;
/**
 * A time is entered with two selects that share a `data-time` key. Picking 08 and 45 for
 * `giris_saati` is stored as "08:45", while a time left alone, such as `gumruk_odeme_saati`, is
 * stored as "-:-".
 */
const timeOf = (key: string, part: 'hour' | 'minute') => `${FORM} select[data-time="${key}"][data-part="${part}"]`;

const scrollForm = (c: Ctx, to: 'top' | 'middle' | 'bottom') =>
  c.wd.run(
    (form: string, at: string) => {
      // A missing scroll area throws, so the step fails instead of saving a picture of an
      // unscrolled form.
      const el = document.querySelector(`${form} .page-content`);
      if (!el) throw new Error('no page content');
      // The middle is half of the scrollable distance, not half of the content: 2000 px of content
      // in an 800 px box scrolls to 600. For the bottom, `scrollHeight` is past the end and the
      // browser clamps it to the largest offset.
      el.scrollTop = at === 'top' ? 0 : at === 'middle' ? (el.scrollHeight - el.clientHeight) / 2 : el.scrollHeight;
    },
    FORM,
    to,
  );

/**
 * Waits for an active alert before reading, so it can follow directly on the tap that raises one.
 */
const alertText = async (c: Ctx) => (await c.el('#alert[data-active="true"] .alert-text')).text();

function storedForm(c: Ctx): Record<string, unknown> | undefined {
  // Opened read-only for each call and closed again even when the query throws, so the test holds
  // no connection to the database file the server works with. No match gives undefined, which
  // fails the caller's comparison.
  const db = new Database(join(c.dataDir, 'orbeno.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM forms WHERE dorse_plakasi = ?').get(PLATE) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

// Everything but the photos, which come from the system's chooser that WebDriver cannot drive.
journey('a truck record entered and saved', [
  { name: 'entry-login', shot: false, run: openLogin },
  {
    name: 'entry-top',
    run: async (c) => {
      await signInStaff(c);
      await (await c.shown('.nav-apps')).click();
      await c.onTop('apps');
      await c.pageUntil('15 app tiles', "document.querySelectorAll('.page-current .apps-tile').length === 15");
      // A tile sliding in with its page takes no tap yet.
      await c.settled();
      // The raw command returns a WebDriver element reference, which `wd.element` turns into
      // something clickable. The script looks just once, hence the wait for the tiles before it.
      // Runs of white space are folded so that a label broken over lines still matches, and `\\s`
      // is doubled because the template literal consumes one backslash.
      const tile = await c.wd.cmd<Record<string, string>>('POST', '/execute/sync', {
        script: `return [...document.querySelectorAll('.page-current .apps-tile')]
          .find((t) => t.textContent.replace(/\\s+/g, ' ').trim() === arguments[0]);`,
        args: ['Velmora Tır Giriş Formu'],
      });
      await c.wd.element(tile).click();
      await c.onTop('velmora-form-insert');
      await c.pageUntil(
        'the option lists from the server',
        `document.querySelector(${JSON.stringify(named('musteri'))})?.options.length > 1`,
      );
      await c.el('#loading[data-active="false"]');
    },
  },
  {
    name: 'entry-alert',
    run: async (c) => {
      // Saves while the form is still empty, so the customer is the first field complained about.
      // This step has to come before `entry-filled`.
      await c.tap(`${FORM} .entry-save`);
      expect(await alertText(c)).toBe("Lütfen 'Müşteri' alanını boş bırakmayınız...");
      expect(await panelTextWeight(c, '#alert')).toBeGreaterThanOrEqual(400);
    },
  },
  {
    name: 'entry-alert-closed',
    shot: false,
    run: async (c) => {
      await c.tap('#alert[data-active="true"] .alert-button');
      // The next step clicks into the form, so the alert must be gone first.
      await c.el('#alert[data-active="false"]');
    },
  },
  {
    name: 'entry-filled',
    run: async (c) => {
      // The options are chosen by label, and `entry-stored` expects these same texts in the
      // database. A label changed here needs the same change there.
      await c.pick(named('musteri'), 'Ege Gıda San. ve Tic. A.Ş.');
      await c.pick(named('nakliye'), 'Marmara Lojistik Ltd. Şti.');
      await c.pick(named('arac_tipi'), 'Tır (Frigorifik)');
      await c.fill(named('firma_adi'), 'Ege Gıda & Ortakları');
      await c.pick(named('nereden'), 'İtalya - Milano');
      await c.fill(named('dorse_plakasi'), PLATE);
      await c.fill(named('cekici_plakasi'), '34 WK 2413');
      await c.pick(timeOf('giris_saati', 'hour'), '08');
      await c.pick(timeOf('giris_saati', 'minute'), '45');
      // WebKitGTK's date input takes keys field by field in the browser's locale order (the pass pins
      // it to C: month/day/year); "/" moves on to the next field.
      const date = await c.el(named('giris_tarihi'));
      // Typed without clearing, as the field starts empty. A date input reports year-month-day
      // whatever order the keys go in, so 12/24/2026 must read 2026-12-24. As 24 cannot be a
      // month, a browser taking the day first would not give that value.
      await date.type('12/24/2026');
      await c.pageUntil(
        'the entry date chosen',
        `document.querySelector(${JSON.stringify(named('giris_tarihi'))}).value === '2026-12-24'`,
      );
      await c.fill(named('cep_tel'), '05321234567');
      await c.fill(named('ad_soyad'), 'Hüseyin Şahin');
      await c.pick(named('gumruk_evraklari'), 'TIR Karnesi');
      await c.fill(named('rfs_no'), 'KNV-2026-2412');
      await c.fill(named('giris_muhur_no'), 'TR 241224');
      // The entry time and date in the middle of the screen, as picked.
      await c.wd.run(
        (css: string) => document.querySelector(css)?.scrollIntoView({ block: 'center' }),
        named('giris_tarihi'),
      );
    },
  },
  {
    name: 'entry-middle',
    run: async (c) => {
      await scrollForm(c, 'middle');
    },
  },
  {
    name: 'entry-bottom',
    run: async (c) => {
      await scrollForm(c, 'bottom');
    },
  },
  {
    name: 'entry-saved',
    run: async (c) => {
      await c.tap(`${FORM} .entry-save`);
      // The alert is read in the same step as the tap because it goes away by itself; the next
      // step waits for that.
      expect(await alertText(c)).toBe('Form başarıyla kaydedildi...');
    },
  },
  {
    name: 'entry-stored',
    shot: false,
    run: async (c) => {
      // The alert goes and the entry screen is popped, back to the apps menu.
      await c.onTop('apps');
      await c.el('#alert[data-active="false"]');
      // Only the columns named are compared, so the record may hold others such as its id. The
      // last ones cover what was not entered: an untouched time, no photos, and the signed-in
      // user's id kept as text.
      expect(storedForm(c)).toMatchObject({
        musteri: 'Ege Gıda San. ve Tic. A.Ş.',
        arac_tipi: 'Tır (Frigorifik)',
        firma_adi: 'Ege Gıda & Ortakları',
        nereden: 'İtalya - Milano',
        cekici_plakasi: '34 WK 2413',
        giris_saati: '08:45',
        giris_tarihi: '2026-12-24',
        cep_tel: '05321234567',
        ad_soyad: 'Hüseyin Şahin',
        gumruk_evraklari: 'TIR Karnesi',
        rfs_no: 'KNV-2026-2412',
        giris_muhur_no: 'TR 241224',
        gumruk_odeme_saati: '-:-',
        resimler: '',
        userId: '1',
      });
    },
  },
]);

/** Text controls of the document under 16 px (iOS zooms into those), and selects drawn natively. */
const controlFaults = (c: Ctx) =>
  c.wd.run(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]):not([type="radio"]), select, textarea',
      ),
    ].flatMap((e) => {
      // Computed styles are read, so what counts is the size after all rules apply. An input at
      // 13.33px is reported as, say, `input.name 13.33px`, and a select can be reported twice, for
      // its size and for its native look. An empty list means no faults.
      const style = getComputedStyle(e);
      const faults: string[] = [];
      const name = `${e.tagName.toLowerCase()}.${e.className || e.id}`;
      if (Number.parseFloat(style.fontSize) < 16) faults.push(`${name} ${style.fontSize}`);
      if (e.tagName === 'SELECT' && style.getPropertyValue('-webkit-appearance') !== 'none')
        faults.push(`${name} native`);
      return faults;
    }),
  );

/**
 * Needs the home page on top, since the apps button is looked up there. `label` is the tile's full
 * text with its spaces folded, and `file` is the `data-file` the opened page must carry.
 */
const openApp = async (c: Ctx, label: string, file: string) => {
  await (await c.shown('.nav-apps')).click();
  await c.onTop('apps');
  await c.pageUntil('15 app tiles', "document.querySelectorAll('.page-current .apps-tile').length === 15");
  await c.settled();
  const tile = await c.wd.cmd<Record<string, string>>('POST', '/execute/sync', {
    script: `return [...document.querySelectorAll('.page-current .apps-tile')]
      .find((t) => t.textContent.replace(/\\s+/g, ' ').trim() === arguments[0]);`,
    args: [label],
  });
  await c.wd.element(tile).click();
  await c.onTop(file);
  await c.el('#loading[data-active="false"]');
};

/** Signs the staff member in and opens the forms list. */
const staffToFormsList = async (c: Ctx) => {
  // Needs the login form revealed, so it follows `openLogin`.
  await signInStaff(c);
  await openApp(c, 'Velmora Tır Giriş Formları', 'velmora-forms');
};

/**
 * Presses back until the home page is current, with a limit of four so that a page that never
 * gives way cannot loop for ever. From the forms list it takes two presses, over the apps menu.
 * Each press settles before the next look, so a page still sliding is not judged.
 */
const toHome = async (c: Ctx) => {
  for (let i = 0; i < 4; i++) {
    if (await c.wd.run(() => document.querySelector('.page-current')?.getAttribute('data-file') === 'index')) return;
    await (await c.shown('.nav-back')).click();
    await c.settled();
  }
};

journey('controls and tiles as the iOS web view draws them', [
  { name: 'controls-login', shot: false, run: openLogin },
  {
    name: 'controls-forms-list',
    run: async (c) => {
      // This first look is at the login screen, before anyone is signed in.
      expect(await controlFaults(c)).toEqual([]);
      await staffToFormsList(c);
      await c.pageUntil(
        'the customers listed',
        "document.querySelector('.page-current .vlist-domain')?.options.length > 1",
      );
      // The panels (password, GSB) are in the document: their inputs count too.
      expect(await controlFaults(c)).toEqual([]);
      // Plates up to the longest Turkish form ("34 ABC 1234") show whole in this engine's font.
      const plates = await c.wd.run(() =>
        [...document.querySelectorAll<HTMLTableRowElement>('.page-current .vlist-table tbody tr')].flatMap((tr) => {
          // The fourth cell holds the plate. "34 ABC 1234" has 11 characters, so longer texts are
          // left out. A text is whole when its content is no wider than its box.
          const td = tr.cells[3];
          const text = td?.textContent ?? '';
          if (!td || text.length > 11) return [];
          const box = td.querySelector<HTMLElement>('.element-table-text') ?? td;
          return [{ text, whole: box.scrollWidth <= box.clientWidth }];
        }),
      );
      // Without a plate of the full 11 characters in the list, the check below could pass on short
      // ones and prove nothing about the longest form.
      expect(plates.some((p) => p.text.length === 11)).toBe(true);
      expect(plates.filter((p) => !p.whole)).toEqual([]);
    },
  },
  {
    name: 'controls-forms-list-buttons',
    run: async (c) => {
      // Sideways to the row buttons, whose icons are bitmaps the page draws.
      const icon = await c.wd.run(() => {
        const area = document.querySelector<HTMLElement>('.page-current .vlist-table');
        // `scrollWidth` is more than can be scrolled, so the browser stops at the right end.
        if (area) area.scrollLeft = area.scrollWidth;
        const button = area?.querySelector('.element-table-cell-edit-button');
        // The 26 characters kept are exactly `url("data:image/png;base64`, enough to tell a drawn
        // bitmap without comparing the picture. A missing button gives null and fails.
        return button ? getComputedStyle(button).backgroundImage.slice(0, 26) : null;
      });
      expect(icon).toBe('url("data:image/png;base64');
    },
  },
  {
    name: 'controls-search',
    run: async (c) => {
      await toHome(c);
      await openApp(c, 'Velmora Tır Giriş Sorgulama', 'velmora-form-search');
      expect(await controlFaults(c)).toEqual([]);
    },
  },
  {
    name: 'controls-legislation',
    run: async (c) => {
      await toHome(c);
      await (await c.shown('.home-tile[data-page="legislation"]')).click();
      await c.onTop('legislation');
      await c.el('#loading[data-active="false"]');
      expect(await controlFaults(c)).toEqual([]);
    },
  },
  {
    name: 'about-documents',
    run: async (c) => {
      await toHome(c);
      await (await c.shown('.home-tile[data-page="about"]')).click();
      await c.onTop('about');
      await c.pageUntil('the company pages', "document.querySelectorAll('.page-current .about-link').length > 0");
      await c.wd.run(() => {
        // Matched on the page's own text, with the dotted capital İ. If no link matches, nothing
        // is clicked and the wait for `about-info` fails the step.
        const link = [...document.querySelectorAll<HTMLElement>('.page-current .about-link')].find((l) =>
          /KALİTE/.test(l.textContent ?? ''),
        );
        link?.click();
      });
      await c.onTop('about-info');
      // `every` is true for an empty list, so the count is checked as well. `complete` is also
      // true for an image that failed to load: this waits for the layout to stop changing and does
      // not prove the pictures are there.
      await c.pageUntil(
        'the document tiles',
        "document.querySelectorAll('.page-current .about-doc img').length > 0 && [...document.querySelectorAll('.page-current .about-doc img')].every((i) => i.complete)",
      );
      await c.settled();
      // Each tile ends inside the page, as wide as the phone.
      const overflow = await c.wd.run(() => {
        const page = (document.querySelector('.page-current') as HTMLElement).getBoundingClientRect();
        return {
          page: [Math.round(page.left), Math.round(page.right)],
          past: [...document.querySelectorAll('.page-current .about-doc')].map((d) =>
            Math.round(d.getBoundingClientRect().right - page.right),
          ),
        };
      });
      // 390 is the window width the harness sets. A left edge of 0 also shows that the page has
      // finished sliding in, without which the tile distances would mean little.
      expect(overflow.page).toEqual([0, 390]);
      expect(overflow.past.filter((o) => o > 0)).toEqual([]);
    },
  },
]);

journey('values read whole', [
  { name: 'readable-login', shot: false, run: openLogin },
  {
    name: 'archive-result-sideways',
    run: async (c) => {
      await signInStaff(c);
      await openApp(c, 'Arşiv Kütüphanesi Sorgulama', 'archive-query');
      await (await c.shown('.archive-send')).click();
      await c.onTop('archive-query-result');
      await c.pageUntil(
        'the result table',
        "document.querySelector('.page-current .archive-result tbody tr') !== null",
      );
      await c.settled();
      // Scrolled to its end sideways, "No" stays at the left of every row.
      const lefts = await c.wd.run(() => {
        const content = document.querySelector<HTMLElement>('.page-current .page-content');
        if (!content) return null;
        // In this view the page's content is what scrolls sideways, so the cells are measured
        // against its left edge. A row without a first cell gives a value far from 0 and fails.
        content.scrollLeft = content.scrollWidth;
        const x0 = content.getBoundingClientRect().left;
        return {
          scrolled: content.scrollLeft > 0,
          lefts: [...document.querySelectorAll<HTMLTableRowElement>('.page-current .archive-result tr')].map((tr) =>
            Math.round((tr.cells[0]?.getBoundingClientRect().left ?? -99) - x0),
          ),
        };
      });
      // A table narrow enough to fit would keep "No" at the left without any sticking, so the
      // scroll must really have happened.
      expect(lefts?.scrolled).toBe(true);
      expect(new Set(lefts?.lefts)).toEqual(new Set([0]));
    },
  },
  {
    name: 'detail-row-open',
    run: async (c) => {
      // A firm's name too long for half the row in any font (nothing after this journey minds it).
      const db = new Database(join(c.dataDir, 'orbeno.sqlite'));
      try {
        // Has no WHERE on purpose of the step: whichever record the search lists first then has
        // the long name. It must run before the search, so that the page gets the new value.
        db.prepare('UPDATE forms SET firma_adi = ?').run('Şahin & Oğulları Dış Ticaret ve Lojistik Ltd. Şti.');
      } finally {
        db.close();
      }
      await toHome(c);
      await openApp(c, 'Velmora Tır Giriş Sorgulama', 'velmora-form-search');
      await (await c.shown('.vsearch-submit')).click();
      await c.onTop('velmora-search-forms');
      await c.el('#loading[data-active="false"]');
      // A tap while the page still slides in lands where the button was a moment ago.
      await c.settled();
      await (await c.shown('.element-table-cell-info-button')).click();
      await c.onTop('velmora-form-info');
      await c.pageUntil('the values', "document.querySelectorAll('.page-current .vinfo-row').length > 30");
      await c.settled();
      // Counts the rows with a child wider than its box, the rows marked as expandable, and the
      // rows open. It is taken before and after the tap to compare the two.
      const look = () =>
        c.wd.run(() => {
          const rows = [...document.querySelectorAll<HTMLElement>('.page-current .vinfo-row')];
          const cut = (r: HTMLElement) => [...r.children].some((e) => e.scrollWidth > e.clientWidth);
          const marked = rows.filter((r) => r.hasAttribute('aria-expanded'));
          return {
            cut: rows.filter(cut).length,
            marked: marked.length,
            open: rows.filter((r) => r.ariaExpanded === 'true').length,
          };
        });
      const before = await look();
      // Only cut rows answer a tap; every cut row does.
      expect(before.marked).toBeGreaterThan(0);
      // With three cut rows this expects 3, 3 and 0. Tapping the first marked row should then
      // leave one open and two cut, as an open row shows its value whole.
      expect(before).toEqual({ cut: before.marked, marked: before.marked, open: 0 });
      await c.tap('.page-current .vinfo-row[aria-expanded]');
      const after = await look();
      expect(after.open).toBe(1);
      expect(after.cut).toBe(before.cut - 1);
    },
  },
]);

/** More than a result table draws whole: the forms list becomes a grid. */
const LONG = 150;
/**
 * Padded to three digits, so the plates run from "06 WKL 000" to "06 WKL 149". Each index gives
 * one fixed plate, which lets `longRecords` tell which are already stored.
 */
const LONG_PLATE = (i: number) => `06 WKL ${String(i).padStart(3, '0')}`;
const ACCESS = loadSettings();

/**
 * Calls the server directly from the test process, not through the page. The request is given up
 * after ten seconds, and an answer that is not JSON throws. The result is unknown, so callers
 * state its shape themselves.
 */
async function serverAction(c: Ctx, name: 'velmora-form-insert' | 'velmora-forms-list', pairs = {}) {
  const body = new URLSearchParams({ token: tokenOf(name, ACCESS), ...pairs });
  const res = await fetch(`${c.app}${ACTION_PATH}`, { method: 'POST', body, signal: AbortSignal.timeout(10_000) });
  return JSON.parse(await res.text()) as unknown;
}

/** The forms of the list, as the server lists them; the long ones inserted first, those missing only. */
async function longRecords(c: Ctx): Promise<{ id: number; plate: string }[]> {
  // Asked for twice: first to find the plates already stored, so that a repeated run adds no
  // duplicates, and at the end for the complete list in the server's order, which the drawn rows
  // are compared with.
  const list = async () => (await serverAction(c, 'velmora-forms-list')) as { id: number; plate: string }[];
  const there = new Set((await list()).map((r) => r.plate));
  const missing = Array.from({ length: LONG }, (_, i) => LONG_PLATE(i)).filter((p) => !there.has(p));
  // A few at a time: the server stores them one after another anyway.
  for (let i = 0; i < missing.length; i += 10) {
    await Promise.all(
      missing
        .slice(i, i + 10)
        .map((plate) => serverAction(c, 'velmora-form-insert', formPairs({ dorse_plakasi: plate }))),
    );
  }
  return list();
}

const LIST_AREA = '.page-current .vlist-table';
/**
 * Filled by `long-forms-top` and read by the steps after it, so they depend on that step. The
 * header is row 1, so the record at index i has `aria-rowindex` i + 2: with 152 records the last
 * row is 153.
 */
let longList: { id: number; plate: string }[] = [];

/** Where the header and the last drawn row sit in the list's box, and the rows drawn. */
const gridPlaces = (c: Ctx) =>
  c.wd.run((css: string) => {
    const a = document.querySelector<HTMLElement>(css);
    if (!a) return null;
    const box = a.getBoundingClientRect();
    // The order of rows in the document need not be their order on screen, so the indexes are
    // sorted as numbers below and the lowest edge is taken over all the rows.
    const rows = [...a.querySelectorAll<HTMLTableRowElement>('tbody tr[aria-rowindex]')];
    const lowest = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom));
    return {
      head: Math.round((a.querySelector('thead th')?.getBoundingClientRect().top ?? -99) - box.top),
      indexes: rows.map((r) => Number(r.getAttribute('aria-rowindex'))).sort((x, y) => x - y),
      gap: Math.abs(box.bottom - lowest),
    };
  }, LIST_AREA);

journey('a long forms list', [
  { name: 'long-login', shot: false, run: openLogin },
  {
    name: 'long-forms-top',
    run: async (c) => {
      // Inserted before the sign-in, so that the list is long when the page first asks for it.
      longList = await longRecords(c);
      expect(longList.length).toBeGreaterThan(LONG);
      await staffToFormsList(c);
      await c.pageUntil(
        'the rows drawn',
        `document.querySelectorAll(${JSON.stringify(`${LIST_AREA} tbody tr[aria-rowindex]`)}).length > 5`,
      );
      await c.settled();
      const top = await c.wd.run((css: string) => {
        const a = document.querySelector<HTMLElement>(css);
        const table = a?.querySelector('table');
        const rows = [...(a?.querySelectorAll<HTMLTableRowElement>('tbody tr[aria-rowindex]') ?? [])];
        return {
          grid: !!table?.classList.contains('element-table-grid'),
          rowcount: table?.getAttribute('aria-rowcount'),
          roles: [table?.getAttribute('role'), table?.querySelector('th')?.getAttribute('role')],
          drawn: rows.length,
          first: [rows[0]?.getAttribute('aria-rowindex'), rows[0]?.cells[3]?.textContent],
        };
      }, LIST_AREA);
      expect(top).toEqual({
        grid: true,
        rowcount: String(longList.length + 1),
        roles: ['table', 'columnheader'],
        drawn: expect.any(Number),
        first: ['2', longList[0]?.plate],
      });
      // Shows that only part of the rows is in the document: with 152 records, fewer than 76 may
      // be drawn.
      expect(top.drawn).toBeLessThan(longList.length / 2);
    },
  },
  {
    name: 'long-forms-bottom',
    run: async (c) => {
      // Measured while the list is still at its top, to have the header's place to compare with
      // after the scroll.
      const before = await gridPlaces(c);
      await c.wd.run((css: string) => {
        const a = document.querySelector<HTMLElement>(css);
        a?.scrollTo(0, a.scrollHeight);
      }, LIST_AREA);
      const last = String(longList.length + 1);
      // The last row enters the document only once the grid has redrawn for the new position, so
      // it is waited for before anything is measured.
      await c.el(`${LIST_AREA} tbody tr[aria-rowindex="${last}"]`, 5000);
      await c.settled();
      const after = await gridPlaces(c);
      // The header must stay where it was, the last record must be drawn, the first record's row
      // must have been dropped, and the last row must end within 2 px of the box's bottom edge.
      expect(after?.head).toBe(before?.head);
      expect(after?.indexes.at(-1)).toBe(longList.length + 1);
      expect(after?.indexes).not.toContain(2);
      expect(after?.gap).toBeLessThan(2);
      // What shows at the left of the last row, where the panes draw "No" and the plate.
      const seen = await c.wd.run(
        (css: string, n: string) => {
          const a = document.querySelector<HTMLElement>(css) as HTMLElement;
          const tr = a.querySelector<HTMLTableRowElement>(`tbody tr[aria-rowindex="${n}"]`) as HTMLTableRowElement;
          const at = (td: HTMLTableCellElement | undefined) => {
            const r = td?.getBoundingClientRect() ?? new DOMRect();
            // Asks what is on top at the middle of the cell and not what the cell contains, so a
            // pane lying over the row is read as a person sees it.
            return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.textContent;
          };
          return [at(tr.cells[0]), at(tr.cells[3])];
        },
        LIST_AREA,
        last,
      );
      expect(seen).toEqual([String(longList.length), longList.at(-1)?.plate]);
    },
  },
  {
    name: 'long-forms-sideways',
    run: async (c) => {
      await c.wd.run(async (css: string) => {
        const a = document.querySelector<HTMLElement>(css) as HTMLElement;
        a.scrollBy(a.scrollWidth, 0);
        // Two frames give the page time to react to the scroll before the columns are looked at.
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      }, LIST_AREA);
      const sideways = await c.wd.run(stuckColumnsLook, LIST_AREA);
      expect(sideways).toEqual({ scrolled: true, head: [0, 0], rows: expect.any(Number), wrong: [] });
      // Texts of the stuck columns cut short: the columns were fixed from the widest of them.
      // Measured apart, in the cell's own font, as this engine gives a cut text's range only its
      // shown part.
      const cut = await c.wd.run(
        (css: string) =>
          [...document.querySelectorAll<HTMLElement>(`${css} .element-table-pane-cell`)].flatMap((cell) => {
            const st = getComputedStyle(cell);
            const probe = document.createElement('span');
            // Taken out of the flow and sized to its content, the copy shows the text's full
            // unbroken width without widening the cell. It is removed before the room is measured.
            probe.style.cssText = 'position: absolute; width: max-content; visibility: hidden';
            probe.textContent = cell.textContent;
            cell.append(probe);
            const wide = probe.getBoundingClientRect().width;
            probe.remove();
            const room =
              cell.getBoundingClientRect().width -
              Number.parseFloat(st.paddingLeft) -
              Number.parseFloat(st.paddingRight);
            // A cell 100 px wide with 8 px of padding on both sides has room for 84. A text of
            // 84.005 passes as rounding, and one of 84.5 is reported.
            return wide > room + 0.01 ? [`${cell.textContent}: ${wide} > ${room}`] : [];
          }),
        LIST_AREA,
      );
      expect(cut).toEqual([]);
      // An empty list of faults means something only when rows were looked at.
      expect(sideways.rows).toBeGreaterThan(5);
    },
  },
  {
    name: 'long-forms-edit',
    run: async (c) => {
      const last = longList.at(-1);
      // Relies on the two steps before: the list is still scrolled to its end, so the last row is
      // drawn, and sideways, where its edit button is.
      await c.tap(`${LIST_AREA} tbody tr[aria-rowindex="${longList.length + 1}"] .element-table-cell-edit-button`);
      await c.onTop('velmora-form-edit');
      await c.pageUntil(
        'the record opened',
        `[...document.querySelectorAll('.page.page-current')].at(-1)?.querySelector('[name="dorse_plakasi"]')?.value === ${JSON.stringify(last?.plate)}`,
      );
    },
  },
]);
