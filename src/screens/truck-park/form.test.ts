/*
 * Draws the entry screen into a test document, answers its list request with canned JSON, and
 * reads the result back through the labels a member sees. The limit, drawing and placeholder tests
 * look at the screen as drawn, before an answer has arrived. The `create_form` tests mostly go
 * through `fill`, which draws again, queues the answer and waits for the load. `screen` and
 * `content` are shared by the tests and the lookup helpers, so whoever draws a new screen must
 * reassign both before looking anything up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../channel/settings';
import type { FakePlatform } from '../../platform/fake';
import { tokenOf } from '../../shared/actions';
import { FIELDS, type Field, prefillOf } from '../../shared/fields';
import { mainServices } from '../../shell/services';
import { CONNECTION_ERROR, fakePlatform, flush, shownAlert, state } from '../../test/support';
import { control, entries, LISTS, LISTS_ANSWER, minute, mountEntry, type } from './entry.fixture';
import { type EntryScreen, loadEntryForm, type Prefill } from './form';

let p: FakePlatform;
let screen: EntryScreen;
let content: HTMLElement;

// Each test starts from an insert screen that is drawn but not filled. Tests that need the edit
// page or the lists replace it themselves.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  screen = mountEntry();
  content = screen.content;
});

/**
 * Draws anew on each call, so a second `fill` in one test starts without the values of the first.
 * The answer is queued before the load is started, and a test can override it to send other lists.
 */
async function fill(prefill: Prefill = {}, answer: string = LISTS_ANSWER, page: 'insert' | 'edit' = 'insert') {
  screen = mountEntry(page);
  content = screen.content;
  p.answer('velmora-form-create_form', answer);
  await loadEntryForm(mainServices, screen, prefill);
  await flush();
}

/**
 * Reads the visible text of the selected entry, not its value, because the two differ for a field
 * such as "Nakliye" (title shown, id as value). A select without options has no selected entry and
 * gives null.
 */
const shown = (label: string) => {
  const s = control(content, label);
  return s.options[s.selectedIndex]?.textContent ?? null;
};
const labels = () => [...content.querySelectorAll('.entry-label')].map((l) => l.textContent);

describe('what a control takes', () => {
  // These are the kinds `controlOf` passes to `limitLength`. Selects and time pairs carry no
  // `maxLength`, and the display and finish fields are not drawn on the insert page, where
  // `control` would throw for them.
  const typed = (FIELDS as readonly Field[]).filter((f) =>
    ['text', 'number', 'date', 'textarea'].includes(f.control.kind),
  );

  it.each(typed.map((f) => [f.label, f.max] as const))('"%s" takes no more than %d characters', (label, max) => {
    expect(control(content, label).maxLength).toBe(max);
  });

  it('starts the plates in capitals, and nothing else', () => {
    const capitals = [...content.querySelectorAll('[autocapitalize="characters"]')].map(
      (e) => e.closest('.entry-row')?.querySelector('.entry-label')?.textContent,
    );
    expect(capitals).toEqual(['Tır Dorse Plakası', 'Tır Çekici Plakası']);
  });

  // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
  // would stay false for a refused paste. A scripted paste inserts no text by itself, so the
  // return value tells whether the handler refused it, and the input keeps its old value either
  // way.
  const paste = (input: HTMLInputElement, text: string) => {
    const ev = new Event('paste', { cancelable: true, bubbles: true });
    Object.defineProperty(ev, 'clipboardData', { value: { getData: () => text } });
    input.dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  // The plate's limit is 40. Pasting 40 into an empty field gives 0 - 0 + 40 = 40, which fits; 41
  // is one over; 30 already there plus 11 makes 41, so that is refused too.
  it.each([
    ['fills the plate to its limit', '', 40, false],
    ['is one character too many', '', 41, true],
    ['adds to what is there past the limit', 'x'.repeat(30), 11, true],
  ])('a paste that %s: refused %s', (_n, before, length, refused) => {
    const plate = control(content, 'Tır Dorse Plakası');
    type(plate, before);
    // A collapsed caret at the end means the paste replaces nothing, so the handler adds the full
    // pasted length to what is there.
    plate.setSelectionRange(before.length, before.length);
    expect(paste(plate, 'A'.repeat(length))).toBe(refused);
    expect(plate.value).toBe(before);
    if (refused) {
      expect(shownAlert()).toMatchObject({
        text: "Lütfen 'Tır Dorse Plakası' alanına en fazla 40 karakter giriniz...",
        type: 'false',
        active: 'true',
      });
      // The label is a separate bold part of the message, so it is checked as its own element as
      // well as within the whole text above.
      expect(document.querySelector('#alert .alert-text b')?.textContent).toBe('Tır Dorse Plakası');
    } else {
      expect(state('alert')).toBe('false');
    }
  });

  it('a paste over a selection counts what it replaces', () => {
    const plate = control(content, 'Tır Dorse Plakası');
    type(plate, 'x'.repeat(40));
    plate.setSelectionRange(0, 40);
    // With all 40 characters selected the sum is 40 - (40 - 0) + 40 = 40, so the paste fits.
    // Counting without the selection would give 80 and refuse it.
    expect(paste(plate, 'A'.repeat(40))).toBe(false);
  });
});

describe('the entry screen drawn from the catalogue', () => {
  it('shows every field in catalogue order; the edit page adds "Evrak No" and "İşlemler Durumu"', () => {
    // The images field has no row: `photoStrip` puts its label in the pick button's caption, not
    // in an `.entry-label`, so it has to be left out of the expected labels.
    const all = (FIELDS as readonly Field[]).filter((f) => f.control.kind !== 'images').map((f) => f.label);
    expect(labels()).toEqual(all.filter((l) => l !== 'Evrak No' && l !== 'İşlemler Durumu'));
    screen = mountEntry('edit');
    content = screen.content;
    expect(labels()).toEqual(all);
    expect(content.querySelector('.entry-finish')).not.toBeNull();
  });

  it('gives numbers the digits keypad, dates the picker, a fixed text area and the GSB add button', () => {
    for (const label of ['Sürücü Cep Telefonu', 'MKS ID']) {
      expect([control(content, label).type, control(content, label).inputMode]).toEqual(['text', 'numeric']);
    }
    for (const label of ['Tır Parkına Giriş Tarihi', 'Gümrük Ödeme Tarihi', 'Çıkış Tarihi', 'Özet Beyan Tarihi']) {
      expect(control(content, label).type).toBe('date');
    }
    expect(control(content, 'İthal Ambar Davet').tagName).toBe('TEXTAREA');
    const add = content.querySelector('.entry-add') as HTMLButtonElement;
    expect(add.closest('.entry-row')?.querySelector('.entry-label')?.textContent).toBe('Gsb Kodu');
    add.click();
    expect(state('gsb')).toBe('true');
    expect([...content.querySelectorAll('.entry-bar button')].map((b) => b.textContent)).toEqual(['ÇEK', 'KAYDET']);
    expect(content.querySelector('.entry-pick')?.textContent).toBe('Galeriden Seç');
  });

  it('holds the "Gümrükleme Tipi" placeholders and nothing else until the lists have come', () => {
    // The placeholders use the capitalised text as their value as well. Once the lists have come,
    // the same choice has the value "ithalat", so the two sets of entries are not interchangeable.
    expect(entries(control(content, 'Gümrükleme Tipi'))).toEqual(['*İthalat=İthalat', 'İhracat=İhracat']);
    expect(control(content, 'Müşteri').options).toHaveLength(0);
    expect(control(content, 'Gümrük Ödeme Durumu').options).toHaveLength(0);
  });
});

describe('create_form', () => {
  it('sends the action with the token alone and fills a new record', async () => {
    await fill();
    // The outer array holds the requests sent, the inner one the name and value pairs of a
    // request. `loadEntryForm` passes no pairs of its own, so the token is the single pair
    // expected.
    expect(p.sent('velmora-form-create_form')).toEqual([[['token', tokenOf('velmora-form-create_form', settings)]]]);
    expect(state('loading')).toBe('false');
    expect(entries(control(content, 'Nakliye'))).toEqual(['*-=-', 'Ekspres Nakliyat A.Ş.=1', 'Marmara Lojistik=2']);
    expect(entries(control(content, 'Gümrük Ödeme Durumu'))).toEqual(['*-=-', 'EVET=EVET', 'HAYIR=HAYIR']);
    for (const label of ['Müşteri', 'Nakliye', 'Araç Tipi', 'Gsb Kodu', 'Gümrük Ödeme Durumu']) {
      expect([label, shown(label)]).toEqual([label, '-']);
    }
    // The six lists without a leading entry show their first server entry.
    expect(
      [
        'Nereden Yüklenmiş',
        'İlgili Lokasyon',
        'Gümrük Evrakları',
        'Gümrük Statüsü',
        'B/Pen Yapıldı Mı?',
        'Verified Yapıldı Mı?',
      ].map((l) => control(content, l).value),
    ).toEqual(['İstanbul', 'Ambarlı Tır Parkı', 'CMR', 'Beyan Bekliyor', 'Hayır', 'Hayır']);
    // The lower-case value shows that the fill replaced the placeholder entries, whose value was
    // "İthalat".
    expect(control(content, 'Gümrükleme Tipi').value).toBe('ithalat');
    for (const label of ['Tır Parkına Giriş Saati', 'Gümrük Ödeme Saati', 'Çıkış Saati', 'Özet Beyan Saati']) {
      expect([control(content, label).value, minute(content, label).value]).toEqual(['-', '-']);
      // 24 hours and 60 minutes, each with a leading "-" for a time not given.
      expect(control(content, label).options).toHaveLength(25);
      expect(minute(content, label).options).toHaveLength(61);
    }
  });

  // Fixed options match by exact text against their `matches` list, so letter case and the Turkish
  // dotted "İ" both count. For server lists an unknown value is dropped, and what then shows
  // depends on the leading entry: "Müşteri" falls back to "-", while "Nereden Yüklenmiş" has none
  // and falls back to its first entry, "İstanbul". "Nakliye" matches the text "2" against the
  // numeric id 2.
  it.each<[string, string, Prefill, string | null]>([
    ['"Evet" shows EVET', 'Gümrük Ödeme Durumu', { gumruk_odeme_durumu_v: 'Evet' }, 'EVET'],
    ['"Hayır" shows HAYIR', 'Gümrük Ödeme Durumu', { gumruk_odeme_durumu_v: 'Hayır' }, 'HAYIR'],
    ['"HAYIR" shows HAYIR', 'Gümrük Ödeme Durumu', { gumruk_odeme_durumu_v: 'HAYIR' }, 'HAYIR'],
    ['lower-case "evet" shows -', 'Gümrük Ödeme Durumu', { gumruk_odeme_durumu_v: 'evet' }, '-'],
    ['another text shows -', 'Gümrük Ödeme Durumu', { gumruk_odeme_durumu_v: 'Belki' }, '-'],
    ['"İhracat" shows İHRACAT', 'Gümrükleme Tipi', { gumrukTipi_v: 'İhracat' }, 'İHRACAT'],
    ['"ihracat" shows İHRACAT', 'Gümrükleme Tipi', { gumrukTipi_v: 'ihracat' }, 'İHRACAT'],
    ['"IHRACAT" shows İTHALAT', 'Gümrükleme Tipi', { gumrukTipi_v: 'IHRACAT' }, 'İTHALAT'],
    ['"Nakliye" by id', 'Nakliye', { nakliye_v: '2' }, 'Marmara Lojistik'],
    ['"Nakliye" not by title', 'Nakliye', { nakliye_v: 'Marmara Lojistik' }, '-'],
    ['a customer', 'Müşteri', { musteri_v: 'Boğaziçi Gıda' }, 'Boğaziçi Gıda'],
    ['an unknown customer is dropped', 'Müşteri', { musteri_v: 'Eski Müşteri' }, '-'],
    ['an unknown place leaves the first', 'Nereden Yüklenmiş', { nereden_v: 'İzmir' }, 'İstanbul'],
    ['a known place', 'Nereden Yüklenmiş', { nereden_v: 'Bursa' }, 'Bursa'],
  ])('prefill: %s', async (_case, label, prefill, expected) => {
    await fill(prefill);
    expect(shown(label)).toBe(expected);
  });

  // The GSB field appends an unmatched value where the other lists drop it, so a record with a
  // retired code keeps it when saved again. A code that is still listed is selected in place and
  // not added twice.
  it('appends a stored GSB code the list no longer holds, and shows a known one in its place', async () => {
    await fill({ gsb_kodu_v: 'GSB-OLD' });
    expect(entries(control(content, 'Gsb Kodu'))).toEqual([
      '-=-',
      'GSB-100=GSB-100',
      'GSB-200=GSB-200',
      '*GSB-OLD=GSB-OLD',
    ]);
    await fill({ gsb_kodu_v: 'GSB-200' });
    expect(entries(control(content, 'Gsb Kodu'))).toEqual(['-=-', 'GSB-100=GSB-100', '*GSB-200=GSB-200']);
  });

  it('turns a prefilled date into text kept as stored, and leaves the others date inputs', async () => {
    // A date input accepts only values of the form yyyy-mm-dd and would turn "01.05.2018" into an
    // empty string, which is why the type has to change before the value is set.
    await fill({ giris_tarihi_v: '01.05.2018' });
    expect([
      control(content, 'Tır Parkına Giriş Tarihi').type,
      control(content, 'Tır Parkına Giriş Tarihi').value,
    ]).toEqual(['text', '01.05.2018']);
    expect(control(content, 'Çıkış Tarihi').type).toBe('date');
  });

  // The display shows a number only when it is longer than two characters: "AB" has two and stays
  // blank, "VLM" has three and shows.
  it.each([
    ['AB', ''],
    ['VLM', 'VLM'],
    ['VLM-2026-00001', 'VLM-2026-00001'],
  ])('"Evrak No" %j shows %j', async (evrak, expected) => {
    await fill({ evrakNo_v: evrak }, LISTS_ANSWER, 'edit');
    expect(control(content, 'Evrak No').textContent).toBe(expected);
  });

  it('fills a stored record through prefillOf; missing and null keys count as their defaults', async () => {
    // The values cover different conversions: a number becomes text, "08:30" is split over two
    // selects, the line break must survive in the text area, and null must become the default and
    // not the word "null".
    const record = {
      velmoratir_firmaAdi: 'Acme <b>Ltd</b>',
      velmoratir_cepTel: 5321234567,
      velmoratir_girisSaati: '08:30',
      velmoratir_odemeSaati: null,
      velmoratir_ambarDavet: 'satır 1\nsatır 2',
      velmoratir_gsbKodu: null,
    };
    await fill(prefillOf(record), LISTS_ANSWER, 'edit');
    expect(control(content, 'Firma Adı').value).toBe('Acme <b>Ltd</b>');
    expect(control(content, 'Sürücü Cep Telefonu').value).toBe('5321234567');
    expect(control(content, 'İthal Ambar Davet').value).toBe('satır 1\nsatır 2');
    expect([
      control(content, 'Tır Parkına Giriş Saati').value,
      minute(content, 'Tır Parkına Giriş Saati').value,
    ]).toEqual(['08', '30']);
    expect([control(content, 'Gümrük Ödeme Saati').value, minute(content, 'Gümrük Ödeme Saati').value]).toEqual([
      '-',
      '-',
    ]);
    // This field appends unknown text, so a null passed on as "null" would show up here as an
    // extra, selected entry.
    expect(shown('Gsb Kodu')).toBe('-');
  });

  it('gives an empty customer name an entry "-" after the leading "-", and shows server text as text', async () => {
    // `LISTS` is shared by the tests, so it is copied before its first list, the customers, is
    // changed.
    const lists = structuredClone(LISTS);
    lists[0] = ['', '<img src=x onerror=alert(1)>'];
    await fill({}, JSON.stringify(lists));
    expect(entries(control(content, 'Müşteri'))).toEqual([
      '*-=-',
      '-=-',
      '<img src=x onerror=alert(1)>=<img src=x onerror=alert(1)>',
    ]);
    expect(content.querySelector('img')).toBeNull();
  });

  // Does not use `fill`, because the typing has to happen between sending the request and the
  // answer. The typed name survives since the empty prefill makes `fillField` skip the input; a
  // non-empty prefill would overwrite it.
  it('keeps what the member typed while the lists loaded', async () => {
    screen = mountEntry();
    content = screen.content;
    p.answer('velmora-form-create_form', LISTS_ANSWER);
    const done = loadEntryForm(mainServices, screen, {});
    expect(state('loading')).toBe('true');
    type(control(content, 'Firma Adı'), 'Yazılan Firma');
    await done;
    expect(control(content, 'Firma Adı').value).toBe('Yazılan Firma');
  });

  // The first two cases end in the connection message. The other three are answers that
  // `parseLists` turns into null: nine lists fail the count, ten strings pass the count but are
  // not arrays, and the page text is not JSON.
  it.each([
    ['an empty answer', '', CONNECTION_ERROR],
    ['a transport failure', { fail: true } as const, CONNECTION_ERROR],
    ['nine lists', JSON.stringify(LISTS.slice(0, 9)), 'Hata\n\nForm seçenekleri okunamadı.'],
    ['lists that are not lists', JSON.stringify(LISTS.map(() => 'x')), 'Hata\n\nForm seçenekleri okunamadı.'],
    ['no JSON', '<html>500</html>', 'Hata\n\nForm seçenekleri okunamadı.'],
  ])('%s closes the overlay and leaves the screen as it was', async (_case, answer, message) => {
    screen = mountEntry();
    content = screen.content;
    p.answer('velmora-form-create_form', answer);
    // The prefill is given on purpose: the name must still be empty afterwards, which shows that
    // prefill values are not applied when the lists are unusable.
    await loadEntryForm(mainServices, screen, { firma_adi_v: 'Dolu' });
    await flush();
    expect(state('loading')).toBe('false');
    expect(shownAlert().text).toBe(message);
    expect(control(content, 'Müşteri').options).toHaveLength(0);
    expect(control(content, 'Firma Adı').value).toBe('');
    expect(entries(control(content, 'Gümrükleme Tipi'))).toEqual(['*İthalat=İthalat', 'İhracat=İhracat']);
  });
});
