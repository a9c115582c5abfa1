/*
 * Takes `insert` and `update` from a filled entry screen through validation, the sent body and the
 * server's answer to the alert and the way back. The setup loads the lists and fills the required
 * fields, so a case has to change just what it is about. `shownPage`, `backs` and `reloads` stand
 * for the page around the form: the `nav` helpers read and write them through closures. Fake
 * timers hold back what follows the success alert until a case advances them by `NOTICE_MS`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS } from '../../kit/notice';
import type { FakePlatform } from '../../platform/fake';
import { SAVE_KEYS } from '../../shared/fields';
import { mainServices } from '../../shell/services';
import { fakeServices } from '../../test/services';
import { CONNECTION_ERROR, fakePlatform, shownAlert, state } from '../../test/support';
import { control, LISTS_ANSWER, minute, mountEntry, pick, type } from './entry.fixture';
import { type EntryScreen, loadEntryForm } from './form';
import { addPicture } from './photos';
import { insert, SAVED_BUTTON, update } from './save';

let p: FakePlatform;
let screen: EntryScreen;
let content: HTMLElement;
let shownPage: boolean;
let backs: number;
let reloads: number;
/**
 * `isShown` reads the variable when it is called, so a case can hide the page after the save has
 * been answered and before the timer fires.
 */
const nav = () => ({
  page: { isShown: () => shownPage },
  // Going back also hides the page, so `isShown` answers false from then on.
  back: () => {
    backs++;
    shownPage = false;
  },
});
/**
 * The defaults describe an entry that is not finished and has no date, which is sent as an
 * `f_date` of '0'.
 */
const updateNav = (finished = false, date = '') => ({
  ...nav(),
  finish: () => ({ finished, date }),
  reload: () => reloads++,
});

/** Every required field set as a member would set it. */
function fillRequired(): void {
  // What is picked is the option's text, which need not be what is sent: 'Marmara Lojistik' goes
  // out as '2', while 'Boğaziçi Gıda' goes out as it reads.
  pick(control(content, 'Müşteri'), 'Boğaziçi Gıda');
  pick(control(content, 'Nakliye'), 'Marmara Lojistik');
  pick(control(content, 'Araç Tipi'), 'Frigo');
  type(control(content, 'Firma Adı'), 'Acme Lojistik');
  type(control(content, 'Tır Dorse Plakası'), '34 ABC 123');
  type(control(content, 'Tır Çekici Plakası'), '34 XYZ 987');
  pick(control(content, 'Tır Parkına Giriş Saati'), '09');
  pick(minute(content, 'Tır Parkına Giriş Saati'), '30');
  type(control(content, 'Tır Parkına Giriş Tarihi'), '2026-05-04');
  type(control(content, 'Sürücü Cep Telefonu'), '05321234567');
  type(control(content, 'Sürücü Adı Soyadı'), 'Ali Veli');
  type(control(content, 'Konvoy/Rfs No'), 'KNV-1');
  type(control(content, 'Giriş Gümrük Mühür No'), 'TR-55');
}

beforeEach(async () => {
  vi.useFakeTimers();
  p = fakePlatform();
  shownPage = true;
  backs = 0;
  reloads = 0;
  screen = mountEntry();
  content = screen.content;
  // The answer has to be there before the form loads, and the form has to be loaded before
  // `fillRequired` picks from its lists.
  p.answer('velmora-form-create_form', LISTS_ANSWER);
  await loadEntryForm(mainServices, screen);
  fillRequired();
});

/**
 * Leaves out the first pair of each request, so that the remaining keys can be compared with
 * `SAVE_KEYS` directly.
 */
const sentBodies = (action = 'velmora-form-insert') => p.sent(action).map((pairs) => pairs.slice(1));
/**
 * Looks at the first request for the action; without one it gives an empty object.
 */
const body = (action = 'velmora-form-insert') => Object.fromEntries(sentBodies(action)[0] ?? []);
const missing = (label: string) => `Lütfen '${label}' alanını boş bırakmayınız...`;

describe('the validation chain', () => {
  // Returns a function instead of clearing at once: the table below is built while the cases are
  // collected, before `beforeEach` has set `content`.
  const clear = (label: string) => () => type(control(content, label), '');
  const dash = (label: string) => () => pick(control(content, label), '-');
  // A text input is missing when empty, a select when it stands at '-'. 'Nereden Yüklenmiş' and
  // 'Gümrük Evrakları' start out with a value, so they are made missing by removing their
  // children. The entry time has two rows because either half left at '-' makes the whole time
  // missing, under the same label.
  it.each<[string, () => void]>([
    ['Müşteri', dash('Müşteri')],
    ['Nakliye', dash('Nakliye')],
    ['Araç Tipi', dash('Araç Tipi')],
    ['Firma Adı', clear('Firma Adı')],
    ['Nereden Yüklenmiş', () => control(content, 'Nereden Yüklenmiş').replaceChildren()],
    ['Tır Dorse Plakası', clear('Tır Dorse Plakası')],
    ['Tır Çekici Plakası', clear('Tır Çekici Plakası')],
    ['Tır Parkına Giriş Saati', () => pick(minute(content, 'Tır Parkına Giriş Saati'), '-')],
    ['Tır Parkına Giriş Saati', dash('Tır Parkına Giriş Saati')],
    ['Tır Parkına Giriş Tarihi', clear('Tır Parkına Giriş Tarihi')],
    ['Sürücü Cep Telefonu', clear('Sürücü Cep Telefonu')],
    ['Sürücü Adı Soyadı', clear('Sürücü Adı Soyadı')],
    ['Gümrük Evrakları', () => control(content, 'Gümrük Evrakları').replaceChildren()],
    ['Konvoy/Rfs No', clear('Konvoy/Rfs No')],
    ['Giriş Gümrük Mühür No', clear('Giriş Gümrük Mühür No')],
  ])('refuses a missing "%s" with its message, the label bold, and sends nothing', async (label, unset) => {
    unset();
    await insert(mainServices, screen, '7', nav());
    expect(shownAlert()).toMatchObject({ text: missing(label), type: 'false', button: 'Tamam' });
    expect(document.querySelector('#alert .alert-text b')?.textContent).toBe(label);
    expect(sentBodies()).toEqual([]);
  });

  it('stops at the first failing rule, and refuses an empty member id before every field', async () => {
    // The later field is emptied first, so the alert for 'Firma Adı' shows that the order of the
    // rules decides, not the order of the changes.
    type(control(content, 'Sürücü Adı Soyadı'), '');
    type(control(content, 'Firma Adı'), '');
    await insert(mainServices, screen, '7', nav());
    expect(shownAlert().text).toBe(missing('Firma Adı'));
    pick(control(content, 'Müşteri'), '-');
    // Three fields are missing by now, and the empty member id still wins over them.
    await insert(mainServices, screen, '', nav());
    expect(shownAlert()).toMatchObject({ text: 'Bilinmeyen bir hata oluştu...', button: 'Kapat' });
    expect(sentBodies()).toEqual([]);
  });

  it('lets text inputs holding only "-" pass', async () => {
    // '-' means "nothing chosen" in a select; in a text input it is ordinary content and is sent
    // as typed.
    for (const label of ['Firma Adı', 'Tır Dorse Plakası', 'Sürücü Adı Soyadı']) type(control(content, label), '-');
    p.answer('velmora-form-insert', '116');
    await insert(mainServices, screen, '7', nav());
    expect(body()).toMatchObject({ firma_adi: '-', dorse_plakasi: '-', ad_soyad: '-' });
  });
});

describe('the save body', () => {
  it('sends the 37 keys in order, values as they stand, optional fields as the screen leaves them', async () => {
    // The outer spaces show that nothing is trimmed, and `&`, `=`, `%` and `ş` that such
    // characters reach the server as part of the value.
    type(control(content, 'Firma Adı'), '  Acme & Co = 100% + ş  ');
    // Just the hour is picked, so the half-set time goes out as '14:-'. The optional times left
    // alone go out as '-:-', not as empty text.
    pick(control(content, 'Gümrük Ödeme Saati'), '14');
    p.answer('velmora-form-insert', '116');
    await insert(mainServices, screen, '7', nav());
    // The order needs its own check, because `toEqual` on the object below ignores the order of
    // keys.
    expect(sentBodies()[0]?.map(([k]) => k)).toEqual(SAVE_KEYS);
    expect(body()).toEqual({
      ambarDavet: '',
      gumruk_odeme_saati: '14:-',
      gumruk_odeme_tarihi: '',
      gumrukTipi: 'ithalat',
      ilgili: 'Ambarlı Tır Parkı',
      nakliye: '2',
      kiralanan_firma: '',
      cekici_marka: '',
      rfs_no: 'KNV-1',
      gsb_kodu: '-',
      gumruk_statusu: 'Beyan Bekliyor',
      gumruk_odeme_durumu: '-',
      bpen: 'Hayır',
      cikis_tarihi: '',
      cikis_saati: '-:-',
      giris_muhur_no: 'TR-55',
      cikis_muhur_no: '',
      verified: 'Hayır',
      userId: '7',
      musteri: 'Boğaziçi Gıda',
      arac_tipi: 'Frigo',
      container_no: '',
      firma_adi: '  Acme & Co = 100% + ş  ',
      nereden: 'İstanbul',
      dorse_plakasi: '34 ABC 123',
      cekici_plakasi: '34 XYZ 987',
      giris_tarihi: '2026-05-04',
      giris_saati: '09:30',
      cep_tel: '05321234567',
      ad_soyad: 'Ali Veli',
      muhur_no: '',
      gumruk_evraklari: 'CMR',
      resimler: '',
      ozet_beyan_tarih: '',
      ozet_beyan_saat: '-:-',
      sevk_cikis: '',
      mks: '',
    });
  });

  it('sends a picture uploaded a moment ago, before its thumbnail shows', async () => {
    // Puts the path into the images value at once and leaves the thumbnail to a timer that this
    // case does not advance. The save reads the value, so it does not depend on the strip.
    addPicture(mainServices, screen, { isOnStack: () => true }, 'uploads/a.jpg', 'uploads/a-s.jpg');
    p.answer('velmora-form-insert', '116');
    await insert(mainServices, screen, '7', nav());
    expect(body().resimler).toBe('uploads/a.jpg,');
    expect(content.querySelectorAll('.entry-thumb')).toHaveLength(0);
  });

  // The finished flag decides first: without it `f_date` is '0' even when a date is set. With it
  // the date goes out as it stands, so a lone '-' passes too.
  it.each([
    ['finished with a date', true, '2026-05-06', '2026-05-06'],
    ['finished with a one-character date', true, '-', '-'],
    ['not finished, whatever the date', false, '2026-05-06', '0'],
    ['not finished, no date', false, '', '0'],
  ])('update: id first, f_date last: %s', async (_case, finished, date, fDate) => {
    p.answer('velmora-form-edit_update', '118');
    await update(mainServices, screen, '7', '42', updateNav(finished, date));
    const keys = sentBodies('velmora-form-edit_update')[0]?.map(([k]) => k);
    expect(keys).toEqual(['id', ...SAVE_KEYS, 'f_date']);
    expect(body('velmora-form-edit_update')).toMatchObject({ id: '42', userId: '7', f_date: fDate });
  });
});

describe('the finish date', () => {
  it('finished without a date: the missing-field alert names the date, and nothing is sent', async () => {
    p.answer('velmora-form-edit_update', '118');
    // An empty date is refused just because the entry is marked finished; the same empty date
    // without the mark is sent as '0'.
    await update(mainServices, screen, '7', '42', updateNav(true, ''));
    expect(shownAlert()).toMatchObject({
      text: missing('İşlemlerin bitiş tarihi'),
      type: 'false',
      button: 'Tamam',
    });
    expect(document.querySelector('#alert .alert-text b')?.textContent).toBe('İşlemlerin bitiş tarihi');
    expect(p.sent('velmora-form-edit_update')).toEqual([]);
  });

  it('a required field still comes first', async () => {
    // Both the field and the finish date are missing here, and the alert names the field.
    type(control(content, 'Firma Adı'), '');
    await update(mainServices, screen, '7', '42', updateNav(true, ''));
    expect(shownAlert().text).toBe(missing('Firma Adı'));
  });
});

describe('the outcome', () => {
  it('116: the success alert, then after 1500 ms the page goes back and the alert closes', async () => {
    // The newline after the code checks that trailing white space in the answer does not turn a
    // success into a failure.
    p.answer('velmora-form-insert', '116\n');
    await insert(mainServices, screen, '7', nav());
    expect(shownAlert()).toMatchObject({ text: 'Form başarıyla kaydedildi...', type: 'true', button: null });
    expect(state('loading')).toBe('false');
    // One millisecond short of the delay nothing has happened yet; the next one triggers going
    // back and closing the alert in the same step.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(backs).toBe(0);
    vi.advanceTimersByTime(1);
    expect([backs, state('alert')]).toEqual([1, 'closing']);
  });

  it('update 118: goes back, reloads the list and closes the alert', async () => {
    p.answer('velmora-form-edit_update', '118');
    await update(mainServices, screen, '7', '42', updateNav());
    expect(shownAlert()).toMatchObject({ text: 'Değişiklikler başarıyla kaydedildi...', type: 'true' });
    // On an update the same timer also reloads the list, once.
    vi.advanceTimersByTime(NOTICE_MS);
    expect([backs, reloads, state('alert')]).toEqual([1, 1, 'closing']);
  });

  // The success codes are not interchangeable: 116 means saved for an insert and 118 for an
  // update, and either one counts as a failure for the other operation.
  it.each([
    ['insert', '118'],
    ['insert', '0'],
    ['update', '116'],
    ['update', 'Fatal error'],
  ] as const)('%s answered %j: the "Hata" alert, values kept, and a second tap sends again', async (op, answer) => {
    const action = op === 'insert' ? 'velmora-form-insert' : 'velmora-form-edit_update';
    p.answer(action, answer);
    // A function, because the save runs twice. The fields are not filled again in between, so the
    // second request also depends on the values having been kept.
    const save = () =>
      op === 'insert' ? insert(mainServices, screen, '7', nav()) : update(mainServices, screen, '7', '42', updateNav());
    await save();
    expect(shownAlert()).toMatchObject({
      text: 'Hata\n\nBilinmeyen bir hata oluştu !',
      type: 'false',
      button: 'Tekrar dene',
    });
    expect(state('loading')).toBe('false');
    // Lets the full delay pass, to show that a failure leaves no step back or reload waiting.
    vi.advanceTimersByTime(NOTICE_MS);
    expect([backs, reloads]).toEqual([0, 0]);
    expect(control(content, 'Firma Adı').value).toBe('Acme Lojistik');
    await save();
    expect(p.sent(action)).toHaveLength(2);
  });

  // An empty answer is treated like a failed transport and gets the connection alert, unlike a
  // wrong code, which gets the "Hata" alert.
  it.each([
    ['an empty answer', ''],
    ['a transport failure', { fail: true } as const],
  ])('%s: the connection-error alert, and the member may save again', async (_case, answer) => {
    p.answer('velmora-form-insert', answer);
    await insert(mainServices, screen, '7', nav());
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(state('loading')).toBe('false');
    p.answer('velmora-form-insert', '116');
    // A second request goes out, so the failed first one has not left the screen marked as saving
    // or saved.
    await insert(mainServices, screen, '7', nav());
    expect(p.sent('velmora-form-insert')).toHaveLength(2);
  });

  it('the timer runs when the back key closed the alert early; a tap meanwhile saves nothing twice', async () => {
    p.answer('velmora-form-insert', '116');
    await insert(mainServices, screen, '7', nav());
    // Closes the alert by its attribute alone, which leaves the pending timer in place.
    document.querySelector<HTMLElement>('#alert')?.setAttribute('data-active', 'false');
    // The first save is done but its timer has not fired yet. This tap sends no request, and the
    // count below shows that it adds no second step back.
    await insert(mainServices, screen, '7', nav());
    expect(p.sent('velmora-form-insert')).toHaveLength(1);
    vi.advanceTimersByTime(NOTICE_MS);
    expect(backs).toBe(1);
  });

  it('a value longer than the server stores is named with its limit, and nothing is sent', async () => {
    // Past the input's limit by a way other than typing (an edited record, a keyboard's own insert).
    control(content, 'Firma Adı').value = 'x'.repeat(201);
    // 201 characters are one more than allowed. A value set by script is not cut by the input's
    // own length limit, so the save has to check it itself.
    await insert(mainServices, screen, '7', nav());
    expect(shownAlert().text).toBe("Lütfen 'Firma Adı' alanına en fazla 200 karakter giriniz...");
    expect(p.sent('velmora-form-insert')).toEqual([]);
    // Exactly 200 characters pass: the limit is inclusive.
    control(content, 'Firma Adı').value = 'x'.repeat(200);
    p.answer('velmora-form-insert', '116');
    await insert(mainServices, screen, '7', nav());
    expect(p.sent('velmora-form-insert')).toHaveLength(1);
  });

  it.each(['insert', 'update'] as const)(
    '%s: a page left before it went back says, when the member returns, that it was saved',
    async (op) => {
      const action = op === 'insert' ? 'velmora-form-insert' : 'velmora-form-edit_update';
      p.answer(action, op === 'insert' ? '116' : '118');
      const save = () =>
        op === 'insert'
          ? insert(mainServices, screen, '7', nav())
          : update(mainServices, screen, '7', '42', updateNav());
      await save();
      // The back key closed the alert and another page was opened on top.
      shownPage = false;
      // The timer fires while another page is on top, so it does not go back; that the entry was
      // saved is told by the button instead.
      vi.advanceTimersByTime(NOTICE_MS);
      expect(backs).toBe(0);
      // Back on the entry page: the button tells it, and a tap says so again and leaves.
      shownPage = true;
      const button = content.querySelector<HTMLButtonElement>('.entry-save');
      expect(button?.textContent).toBe(SAVED_BUTTON);
      // Sends nothing this time: it shows the success alert again and starts another wait, after
      // which the page goes back.
      await save();
      expect(p.sent(action)).toHaveLength(1);
      expect(shownAlert()).toMatchObject({ type: 'true', active: 'true' });
      vi.advanceTimersByTime(NOTICE_MS);
      expect(backs).toBe(1);
      // The delay has run out twice by now, yet an update has reloaded the list once in total.
      expect(reloads).toBe(op === 'update' ? 1 : 0);
    },
  );

  it('does not go back from another page when the entry page is no longer the one shown', async () => {
    p.answer('velmora-form-edit_update', '118');
    await update(mainServices, screen, '7', '42', updateNav());
    // Hiding the page holds back the step back but not the reload, which is why the counts below
    // are 0 and 1.
    shownPage = false;
    vi.advanceTimersByTime(NOTICE_MS);
    expect([backs, reloads]).toEqual([0, 1]);
  });
});

describe('on the services it is handed', () => {
  it.each([
    ['116', [['Form başarıyla kaydedildi...', 'success']], 1],
    ['500', [[{ heading: 'Hata', body: ['Bilinmeyen bir hata oluştu !'] }, 'failure']], 0],
  ] as const)('answer %s: alert, overlay and going back follow it', async (answer, alerts, back) => {
    // The form was loaded through `mainServices` in the setup; from here on the save uses `s`, so
    // its request, alerts, overlay and timers can be read from that object.
    const s = fakeServices({ 'velmora-form-insert': answer });
    await insert(s, screen, '7', nav());
    // Fires whatever the save has scheduled on `s`: the step back after '116', and nothing that
    // goes back after '500'.
    s.runTimers();
    expect(s.sent.map(([action]) => action)).toEqual(['velmora-form-insert']);
    expect(s.alerts).toEqual(alerts);
    expect(s.loadingOpen).toBe(false);
    expect(backs).toBe(back);
    // Nothing went through the main document's request.
    expect(p.sent('velmora-form-insert')).toEqual([]);
  });
});
