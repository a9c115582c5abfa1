/*
 * Drives the archive record entry page the way a member would, through the real page table and
 * router, while a fake platform supplies the server's answers. Each test starts with fake timers,
 * freshly mounted panels and a new router; it then queues an answer, opens the page, edits
 * controls and taps the add button. The checks look at the filled options, the alert, the pairs
 * sent and the router's stack of pages. The helpers share the variable that openEntry sets, so it
 * has to run before any of them touches a control.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, wireMainPanels } from '../../kit/panels';
import type { FakePlatform } from '../../platform/fake';
import { loadScreens, PAGES } from '../../shell/pages';

import { createRouter, type Router } from '../../shell/router';
import type { Member } from '../../signin/member';
import {
  CONNECTION_ERROR,
  fakePlatform,
  flush,
  mountMainPanels,
  noPanelOps,
  shownAlert,
  state,
} from '../../test/support';

// Pages fill as soon as they open.
await loadScreens();

const STAFF: Member = { id: 7, mail: 'ayse@orbeno.example', type: 'Personel' };
/**
 * The entries cover the edge cases of filling: the second office has no name and must show as "-",
 * and 2009 must become "9", not "09". In folNum the position carries the meaning: index 0 is the
 * import folder, index 1 the export folder.
 */
const FORM = {
  domains: ['Anadolu Tekstil A.Ş.', 'Zirve Gıda'],
  customs: [
    ['341300', 'İstanbul Erenköy Gümrük Müdürlüğü'],
    ['060100', ''],
  ],
  year: [2026, 2009],
  folNum: ['İTH-2026-004', 'İHR-2026-002'],
};

let p: FakePlatform;
let router: Router;
let content: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  mountMainPanels('<div id="main-view"></div>');
  wireMainPanels(noPanelOps);
  router = createRouter(document.getElementById('main-view') as HTMLElement, PAGES, {
    member: STAFF,
    permission: [],
  });
});

/**
 * The answer is queued before the page opens because page init sends its request at once. The
 * content is taken only after the flush, when the lists have been filled. Passing { fail: true }
 * instead of a string plays a request that gets no answer.
 */
async function openEntry(answer: Parameters<FakePlatform['answer']>[1] = JSON.stringify(FORM)): Promise<void> {
  p.answer('archive-query-create_insert_form', answer);
  router.open('archive-insert-query');
  await flush();
  content = router.current()?.content as HTMLElement;
}

const field = (name: string) => content.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement;
const options = (name: string) => [...(field(name) as HTMLSelectElement).options].map((o) => [o.value, o.text]);

/**
 * Assigning a value from script fires no event, so the digit filter and the type change handler do
 * not run here. Fields that depend on those handlers need a dispatched event, as in chooseType.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

/**
 * The change event has to be dispatched by hand; without it the record type and the folder number
 * would keep their former values.
 */
function chooseType(value: string): void {
  field('rtype').value = value;
  field('rtype').dispatchEvent(new Event('change'));
}

/**
 * The click listener starts the save without waiting for it, so the flush is what lets the checks,
 * the request and its answer finish before a test looks at the result.
 */
async function tapAdd(): Promise<void> {
  (content.querySelector('.archive-add') as HTMLButtonElement).click();
  await flush();
}

/**
 * Holds just the values the server does not propose; type, year, folder, office and customer come
 * from the filled form. The number has exactly 5 characters, the shortest that passes, and its
 * leading zeros must survive as text.
 */
const COMPLETE = { rno: '00123', bno: '26341300IM000123', btarih: '2026-03-04' };

describe('record entry form', () => {
  it('asks with the member type and fills the form: no "Tümü", types with their folders, import chosen', async () => {
    await openEntry();
    expect(p.sent('archive-query-create_insert_form')[0]?.slice(1)).toEqual([['uType', 'Personel']]);
    expect(options('musteri')).toEqual([
      ['Anadolu Tekstil A.Ş.', 'Anadolu Tekstil A.Ş.'],
      ['Zirve Gıda', 'Zirve Gıda'],
    ]);
    expect(options('gumruk_id')).toEqual([
      ['341300', 'İstanbul Erenköy Gümrük Müdürlüğü'],
      ['060100', '-'],
    ]);
    expect(options('ryil')).toEqual([
      ['26', '2026'],
      ['9', '2009'],
    ]);
    expect(options('rtype')).toEqual([
      ['T[-]İTH-2026-004', 'İthalat'],
      ['H[-]İHR-2026-002', 'İhracat'],
    ]);
    // The record type and folder are set by the fill itself, since selecting an option from script
    // raises no change event that would derive them.
    expect([field('rtype').value, field('rtip').value, field('klasor').value]).toEqual([
      'T[-]İTH-2026-004',
      'T',
      'İTH-2026-004',
    ]);
    expect(state('loading')).toBe('false');
  });

  it('puts the chosen type’s folder into "Klasör No", over what was typed, and back again', async () => {
    await openEntry();
    fill({ klasor: 'ELLE-1' });
    // The separator is found at index 1, so the part before it gives "H" and the part from index 1
    // + 3 = 4 gives "İHR-2026-002". Choosing import again reads the folder from the option's
    // value, which is why the typed "ELLE-1" does not return.
    chooseType('H[-]İHR-2026-002');
    expect([field('rtip').value, field('klasor').value]).toEqual(['H', 'İHR-2026-002']);
    chooseType('T[-]İTH-2026-004');
    expect([field('rtip').value, field('klasor').value]).toEqual(['T', 'İTH-2026-004']);
  });

  it('leaves type and record type empty without folder numbers, and tells the member', async () => {
    // Without the key the type list is skipped, while the three lists that did arrive are still
    // filled. The alert comes last, after the overlay has closed.
    const { folNum: _, ...rest } = FORM;
    await openEntry(JSON.stringify(rest));
    expect(options('rtype')).toEqual([]);
    expect(field('rtip').value).toBe('');
    expect(options('musteri')).toHaveLength(2);
    expect(shownAlert()).toMatchObject({ text: 'Bir hata oluştu !', button: 'Tamam' });
  });

  it('takes digits only in the reference number and caps the texts at what the archive stores', async () => {
    await openEntry();
    const rno = field('rno') as HTMLInputElement;
    rno.value = '1,23-45';
    rno.dispatchEvent(new Event('input'));
    expect(rno.value).toBe('12345');
    // The property itself is compared because maxLength restrains typing, not values assigned by
    // script.
    expect([
      rno.maxLength,
      (field('bno') as HTMLInputElement).maxLength,
      (field('klasor') as HTMLInputElement).maxLength,
    ]).toEqual([40, 60, 60]);
  });
});

describe('record entry checks', () => {
  const REF = "Lütfen 'Referans No' alanınında boş kısım bırakmayınız...";
  // Several rows break two rules at once to pin the order of the checks: an empty type with the
  // number "12" must give the first message, not the one about length, and a missing date must win
  // over a missing folder. An empty year works because a select given a value that none of its
  // options has reads as empty.
  it.each<[string, Record<string, string>, string]>([
    ['an empty number', { ...COMPLETE, rno: '' }, REF],
    ['no year', { ...COMPLETE, ryil: '' }, REF],
    ['no record type, before the short number', { ...COMPLETE, rtip: '', rno: '12' }, REF],
    ['4 digits', { ...COMPLETE, rno: '1234' }, "Lütfen 'Referans Numarası' alanını en az 5 karakter olmalıdır..."],
    [
      'an empty declaration number',
      { ...COMPLETE, bno: '', btarih: '' },
      "Lütfen 'Beyanname No' alanını en boş bırakmayınız...",
    ],
    ['no date', { ...COMPLETE, btarih: '', klasor: '' }, "Lütfen 'Beyanname Tarihi' alanını en boş bırakmayınız..."],
    ['an empty folder', { ...COMPLETE, klasor: '' }, "Lütfen 'Klasör No' alanını en boş bırakmayınız..."],
  ])('%s stops with its message', async (_n, values, message) => {
    await openEntry();
    fill(values);
    await tapAdd();
    expect(shownAlert()).toEqual({ text: message, type: 'false', button: 'Tamam', active: 'true' });
    // Cuts out what stands between the first and the last quote, such as "Klasör No", which the
    // alert has to show in bold.
    const label = message.slice(message.indexOf("'") + 1, message.lastIndexOf("'"));
    expect(document.querySelector('#alert .alert-text b')?.textContent).toBe(label);
    expect(p.sent('archive-insert-query')).toEqual([]);
  });

  // The typed values would pass the later checks, but type and year are still empty because
  // nothing filled them, so the very first check stops the save.
  it('stops at the first check when the form never arrived', async () => {
    await openEntry({ fail: true });
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    fill({ rno: '12345', bno: 'B', btarih: '2026-01-01', klasor: 'K' });
    await tapAdd();
    expect(shownAlert().text).toBe("Lütfen 'Referans No' alanınında boş kısım bırakmayınız...");
  });
});

describe('adding a record', () => {
  it('sends the eight keys in body order, the date before the folder, and goes back after "128"', async () => {
    await openEntry();
    // The type is chosen after this fill so that the export folder ends up in the form. The year
    // "9" is the option value that stands for 2009.
    fill({ ...COMPLETE, musteri: 'Zirve Gıda', gumruk_id: '060100', ryil: '9' });
    chooseType('H[-]İHR-2026-002');
    p.answer('archive-insert-query', '128');
    await tapAdd();
    // The expected order is that of the action's body keys, not the order in which the controls
    // were set.
    expect(p.sent('archive-insert-query')[0]?.slice(1)).toEqual([
      ['rtip', 'H'],
      ['ryil', '9'],
      ['rno', '00123'],
      ['gumruk_id', '060100'],
      ['bno', '26341300IM000123'],
      ['btarih', '2026-03-04'],
      ['klasor', 'İHR-2026-002'],
      ['musteri', 'Zirve Gıda'],
    ]);
    expect(shownAlert()).toEqual({ text: 'Kayıt Eklendi !', type: 'true', button: null, active: 'true' });
    expect(state('loading')).toBe('false');
    // 1499 ms and then 1 ms more meet ADDED_MS exactly, so the test fails if the return comes
    // early or late.
    vi.advanceTimersByTime(1499);
    expect(router.files()).toEqual(['index', 'archive-insert-query']);
    vi.advanceTimersByTime(1);
    expect(router.files()).toEqual(['index']);
    expect(state('alert')).toBe('closing');
  });

  it('does not go back a second page when the member has already left after "128"', async () => {
    // The extra page beneath makes a second step back visible: the member's own step leaves index
    // and apps, and an unguarded timer would then remove apps as well.
    router.open('apps');
    await openEntry();
    fill(COMPLETE);
    p.answer('archive-insert-query', '128');
    await tapAdd();
    router.back();
    vi.advanceTimersByTime(1500);
    expect(router.files()).toEqual(['index', 'apps']);
    expect(state('alert')).toBe('closing');
  });

  it('a second tap after "128", the alert closed by the back key, stores nothing twice', async () => {
    await openEntry();
    fill(COMPLETE);
    p.answer('archive-insert-query', '128');
    await tapAdd();
    // What the back key does with the alert open.
    alert.close();
    expect(state('alert')).toBe('closing');
    // The timer of the first success is due at 1500 ms. The second tap comes at 500 ms and starts
    // a timer of its own, so the 1000 ms below reach the first one but not the second, which would
    // find the page no longer shown.
    vi.advanceTimersByTime(500);
    await tapAdd();
    expect(p.sent('archive-insert-query')).toHaveLength(1);
    expect(shownAlert()).toMatchObject({ text: 'Kayıt Eklendi !', active: 'true' });
    vi.advanceTimersByTime(1000);
    expect(router.files()).toEqual(['index']);
  });

  it('after "Bir hata oluştu !" a tap sends the record again', async () => {
    await openEntry();
    fill(COMPLETE);
    // Queued answers are used in turn: the first save gets "0" and reports itself as not stored,
    // which leaves the next tap free to send again.
    p.answer('archive-insert-query', '0', '128');
    await tapAdd();
    expect(shownAlert().text).toBe('Bir hata oluştu !');
    await tapAdd();
    expect(p.sent('archive-insert-query')).toHaveLength(2);
    expect(shownAlert().text).toBe('Kayıt Eklendi !');
  });

  // The checks do not look at customer or office, so their empty selects get through and the dash
  // is put in only when the pairs are built.
  it('sends "-" for customer and office when their lists were empty', async () => {
    await openEntry(JSON.stringify({ ...FORM, domains: [], customs: [] }));
    fill(COMPLETE);
    p.answer('archive-insert-query', '128');
    await tapAdd();
    const sent = Object.fromEntries(p.sent('archive-insert-query')[0] ?? []);
    expect([sent.gumruk_id, sent.musteri]).toEqual(['-', '-']);
  });

  // The comparison is strict and covers the whole answer, so a stray space or line break around
  // 128 counts as failure. The empty answer reaches the same branch because the save asks for
  // empty answers to be passed on; otherwise it would show the connection error.
  it.each(['1', '0', '128\n', ' 128', '', '{"ok":128}'])(
    'treats the answer %j as a failure and keeps the form for another try',
    async (answer) => {
      await openEntry();
      fill(COMPLETE);
      p.answer('archive-insert-query', answer, '128');
      await tapAdd();
      expect(shownAlert()).toEqual({ text: 'Bir hata oluştu !', type: 'false', button: 'Tekrar Dene', active: 'true' });
      expect(state('loading')).toBe('false');
      // Well beyond the 1500 ms of a success, which shows that a failed save starts no timer for
      // going back.
      vi.advanceTimersByTime(5000);
      expect(router.files()).toEqual(['index', 'archive-insert-query']);
      expect(field('rno').value).toBe('00123');
      await tapAdd();
      expect(p.sent('archive-insert-query')).toHaveLength(2);
      expect(shownAlert().text).toBe('Kayıt Eklendi !');
    },
  );

  it('shows the connection error when the save gets no answer', async () => {
    await openEntry();
    fill(COMPLETE);
    p.answer('archive-insert-query', { fail: true });
    await tapAdd();
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
    expect(state('loading')).toBe('false');
  });
});
