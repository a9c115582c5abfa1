/*
 * Drives the edit page on a fake platform: the record, the option lists and the update's answer
 * are scripted, the page's buttons are clicked, and the pairs sent to the server are compared. The
 * setup before each test makes a new platform and a new reload; open then scripts the record,
 * mounts the page and waits for it to fill. The small helpers look up the mounted page at each
 * call, so open has to come first. Timers are fake, so what follows a notice happens only when a
 * test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS } from '../../kit/notice';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { mountPage, type TestPage } from '../../test/page';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { initEdit } from './edit';
import { control, LISTS_ANSWER } from './entry.fixture';

let p: FakePlatform;
let t: TestPage;
let reload: ReturnType<typeof vi.fn>;

// A stored record as the server answers it, under the record keys.
const RECORD = {
  id: 41,
  velmoratir_musteri: 'Boğaziçi Gıda',
  nakliye_id: 2,
  velmoratir_evrakNo: 'VLM-2026-00041',
  velmoratir_aracTipi: 'Frigo',
  velmoratir_firmaAdi: 'Acme <Lojistik>',
  velmoratir_nereden: 'Bursa',
  velmoratir_dorsePlaka: '34 ABC 123',
  velmoratir_cekiciPlaka: '34 XYZ 987',
  velmoratir_girisSaati: '09:30',
  velmoratir_girisTarihi: '01.05.2018',
  velmoratir_cepTel: '05321234567',
  velmoratir_adSoyad: 'Ali Veli',
  velmoratir_gumrukEvraklari: 'T1',
  velmoratir_rfsNo: 'RFS-9',
  velmoratir_girisMuhurNo: 'GM-1',
  velmoratir_odemeSaati: null,
  velmoratir_imgs: '',
  velmoratir_bitti: 0,
  velmoratir_bittiTarih: '',
};

const sw = () => t.content.querySelector<HTMLElement>('.vfinish') as HTMLElement;
const dateInput = () => t.content.querySelector<HTMLInputElement>('.vfinish-date') as HTMLInputElement;
/**
 * The optional call makes a missing button do nothing instead of throwing, so a test has to check
 * the effect of a tap.
 */
const tapOpen = () => t.content.querySelector<HTMLButtonElement>('.vfinish-open')?.click();
const tapDone = () => t.content.querySelector<HTMLButtonElement>('.vfinish-done-button')?.click();
const save = () => t.content.querySelector<HTMLButtonElement>('.entry-save')?.click();
/**
 * The first pair of each request is left out and the rest become an object by name; order is lost,
 * and a repeated name would keep its last value.
 */
const updates = () => p.sent('velmora-form-edit_update').map((pairs) => Object.fromEntries(pairs.slice(1)));

/**
 * The record's answer has to be scripted before initEdit, which requests it at once. A test passes
 * another record or a failing answer in its place.
 */
async function open(record: Scripted = JSON.stringify(RECORD)): Promise<void> {
  p.answer('velmora-form-create_form_edit_page', record);
  t = mountPage('velmora-form-edit', { id: '41', reload });
  await initEdit(t.ctx);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  reload = vi.fn();
  p.answer('velmora-form-create_form', LISTS_ANSWER);
  p.answer('velmora-form-edit_update', '118');
});

describe('opening a record', () => {
  it('fetches the record, then the option lists with the switch and the save already set; fills the fields from it', async () => {
    // Filled at the moment the lists are requested, so it shows the order: the switch already has
    // the record's state while the loading overlay is up.
    const seen: { state?: string; loading: string }[] = [];
    // Replaces the answer from the setup with a function, which runs when the request arrives.
    p.answers.set('velmora-form-create_form', [
      () => {
        seen.push({ state: sw().dataset.state, loading: state('loading') });
        return LISTS_ANSWER;
      },
    ]);
    await open(JSON.stringify({ ...RECORD, velmoratir_bitti: '1', velmoratir_bittiTarih: '2026-05-06' }));
    expect(p.sent('velmora-form-create_form_edit_page')[0]?.slice(1)).toEqual([['id', '41']]);
    expect(seen).toEqual([{ state: 'finished', loading: 'true' }]);
    expect(control(t.content, 'Müşteri').value).toBe('Boğaziçi Gıda');
    expect(control(t.content, 'Nakliye').value).toBe('2');
    expect(control(t.content, 'Firma Adı').value).toBe('Acme <Lojistik>');
    expect(control(t.content, 'Evrak No').textContent).toBe('VLM-2026-00041');
    // The field must be plain text here: a date input accepts just the yyyy-mm-dd form and would
    // turn '01.05.2018' into an empty value.
    expect(control(t.content, 'Tır Parkına Giriş Tarihi').type).toBe('text');
    expect(control(t.content, 'Tır Parkına Giriş Tarihi').value).toBe('01.05.2018');
    expect(state('loading')).toBe('false');
    expect([dateInput().type, dateInput().value]).toEqual(['text', '2026-05-06']);
    save();
    await flush();
    expect(updates()[0]).toMatchObject({ id: '41', userId: '7', f_date: '2026-05-06', dorse_plakasi: '34 ABC 123' });
  });

  it('a record finished without a date opens finished with an empty text input, and is not saved until dated', async () => {
    await open(JSON.stringify({ ...RECORD, velmoratir_bitti: 1, velmoratir_bittiTarih: '' }));
    expect(sw().dataset.state).toBe('finished');
    expect([dateInput().type, dateInput().value]).toEqual(['text', '']);
    save();
    await flush();
    expect(shownAlert().text).toBe("Lütfen 'İşlemlerin bitiş tarihi' alanını boş bırakmayınız...");
    expect(updates()).toEqual([]);
    // Such a date can be entered because a record stored as finished turned the input to text; it
    // is then sent as typed.
    dateInput().value = '06.05.2026';
    save();
    await flush();
    expect(updates()[0]?.f_date).toBe('06.05.2026');
  });

  // isFinished accepts 1 and '1' alone, so 2 and 'evet' count as open. The stored date is then not
  // shown either, since showStored writes it for finished records.
  it.each([0, '0', 2, null, 'evet'])('a finish flag %j opens not finished with an empty date input', async (flag) => {
    await open(JSON.stringify({ ...RECORD, velmoratir_bitti: flag, velmoratir_bittiTarih: '2026-05-06' }));
    expect(sw().dataset.state).toBe('open');
    expect([dateInput().type, dateInput().value]).toEqual(['date', '']);
  });

  // The last column tells whether the connection alert is expected. '[1,2]' parses but is no
  // record, so loadEditForm returns before it binds the save or asks for the lists.
  it.each<[string, Scripted, boolean]>([
    ['an empty answer', '', true],
    ['a transport failure', { fail: true }, true],
    ['an answer that is no record', '[1,2]', false],
  ])('%s leaves the fields empty and "KAYDET" unbound', async (_n, answer, alerted) => {
    await open(answer);
    expect(p.sent('velmora-form-create_form')).toEqual([]);
    expect(state('loading')).toBe('false');
    if (alerted) expect(shownAlert().text).toBe(CONNECTION_ERROR);
    save();
    await flush();
    expect(p.sent('velmora-form-edit_update')).toEqual([]);
  });
});

describe('finish switch', () => {
  // 'a.jp' shows that a value which is merely not empty does not yet count as a picture.
  it.each(['', 'a.jp'])('refuses a change without pictures (images value %j)', async (imgs) => {
    await open(JSON.stringify({ ...RECORD, velmoratir_imgs: imgs }));
    tapOpen();
    expect(shownAlert()).toMatchObject({
      text: 'Bu işlemi yapabilmek için görsel eklemelisiniz...',
      type: 'false',
      button: 'Tamam',
    });
    expect(sw().dataset.state).toBe('open');
  });

  it('with pictures turns finished and focuses the empty date; "Bitti" turns it back and the date is then not sent', async () => {
    await open(JSON.stringify({ ...RECORD, velmoratir_imgs: 'uploads/forms/a.jpg,' }));
    tapOpen();
    expect(sw().dataset.state).toBe('finished');
    expect(document.activeElement).toBe(dateInput());
    dateInput().value = '2026-05-07';
    tapDone();
    // Turning back changes the state but leaves the typed date in the input; the save sends '0'
    // for f_date because of the state, not because the date was cleared.
    expect(sw().dataset.state).toBe('open');
    expect(dateInput().value).toBe('2026-05-07');
    save();
    await flush();
    expect(updates()[0]?.f_date).toBe('0');
  });

  it('"Bitti" with the date left empty refuses the save and sends nothing', async () => {
    await open(JSON.stringify({ ...RECORD, velmoratir_imgs: 'uploads/forms/a.jpg,' }));
    tapOpen();
    save();
    await flush();
    expect(shownAlert()).toMatchObject({
      text: "Lütfen 'İşlemlerin bitiş tarihi' alanını boş bırakmayınız...",
      type: 'false',
      button: 'Tamam',
    });
    expect(updates()).toEqual([]);
  });

  it('turning finished with a date already there leaves the focus where it was', async () => {
    await open(JSON.stringify({ ...RECORD, velmoratir_imgs: 'uploads/forms/a.jpg,' }));
    // The focus moves when the date has at most one character; this one has ten, so it stays.
    dateInput().value = '2026-05-07';
    tapOpen();
    expect(sw().dataset.state).toBe('finished');
    expect(document.activeElement).not.toBe(dateInput());
  });
});

describe('saving', () => {
  it('after "118" goes back and reloads the forms list', async () => {
    await open();
    save();
    await flush();
    expect(shownAlert().type).toBe('true');
    // Going back and reloading wait until the notice has been shown for NOTICE_MS, so nothing may
    // have been called yet.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(NOTICE_MS);
    expect(t.ctx.back).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });
});
