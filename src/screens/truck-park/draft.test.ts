// The draft of an entry page across the app being ended: the fake platform restarted over the same
// stored state stands for the system starting the app again after ending it under the camera.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS } from '../../kit/notice';
import { confirmPanel } from '../../kit/panels';
import { setPlatform } from '../../platform';
import { DRAFT_KEY } from '../../platform/draft-store';
import type { FakePlatform } from '../../platform/fake';
import { startMain } from '../../shell/main-doc';
import { loadScreens } from '../../shell/pages';
import type { Router } from '../../shell/router';
import { signOut } from '../../signin/login';
import { fakePlatform, flush, mountMainPanels, shownAlert, state, takeReports } from '../../test/support';
import { DRAFT_QUESTION, readDraft } from './draft';
import { DRAFT_NOT_KEPT } from './draft-keeper';
import { control, LISTS_ANSWER, minute, pick, type } from './entry.fixture';

// Pages fill as soon as they open.
await loadScreens();

/**
 * The id is a number here, while a draft holds its member as text, so a draft of this member
 * carries '7'. That is the value offerDraft compares with the signed-in member.
 */
const MEMBER = { id: 7, mail: 'ali@orbeno.example', name: 'Ali', type: 'Personel', apps: [['16']], codes: [] };
const RECORD = {
  id: 41,
  velmoratir_firmaAdi: 'Eski Firma',
  velmoratir_imgs: 'uploads/old-l.jpg,',
  velmoratir_bitti: 0,
  velmoratir_bittiTarih: '',
};

/**
 * Both are replaced on each call of mainDocument, so the helpers below act on the document started
 * last, not on the one the test began with.
 */
let p: FakePlatform;
let router: Router;

/** A fresh main document over the platform's state, ready reported. */
async function mainDocument(platform: FakePlatform): Promise<void> {
  // The platform has to be set and its answers scripted before startMain runs. Scripting them here
  // gives a restarted platform the lists and the record as well.
  p = platform;
  setPlatform(p);
  p.answer('velmora-form-create_form', LISTS_ANSWER);
  p.answer('velmora-form-create_form_edit_page', JSON.stringify(RECORD));
  mountMainPanels('<div id="main-view"></div>');
  const s = await startMain();
  if (!s) throw new Error('main did not start');
  router = s.router;
  // The offer waits on the store twice, once to read the draft and once to mark it offered, so the
  // flush is needed before a test can look for the question.
  p.fireReady();
  await flush();
}

/**
 * Looked up on each call, because opening or reopening a page changes what the router has as
 * current.
 */
const content = () => router.current()?.content as HTMLElement;
/**
 * A missing key becomes the text 'null', which readDraft turns into null. Stored text that is not
 * JSON would throw here, so the broken-draft cases look at the key itself.
 */
const kept = () => readDraft(JSON.parse(p.kv.get(DRAFT_KEY) ?? 'null'));
const ynText = () => document.querySelector('#y_n_alert .yn-text')?.textContent;
const tap = (selector: string) => (content().querySelector(selector) as HTMLElement).click();

/** The member fills part of a new record, with one picture uploaded, then opens the camera. */
async function halfFilledInsert(): Promise<void> {
  // Leaves the platform with a getPhoto that never settles and a draft marked with the camera
  // open. A test that goes on in the same document has to put another getPhoto in place if it
  // needs an answer.
  router.open('velmora-form-insert');
  await flush();
  pick(control(content(), 'Müşteri'), 'Boğaziçi Gıda');
  pick(control(content(), 'Araç Tipi'), 'Frigo');
  type(control(content(), 'Firma Adı'), 'Yeni Firma');
  // Hour and minute are two separate controls found by one label. A draft keeps them together as a
  // pair under times, apart from the plain values.
  pick(control(content(), 'Tır Parkına Giriş Saati'), '07');
  pick(minute(content(), 'Tır Parkına Giriş Saati'), '05');
  type(control(content(), 'Tır Parkına Giriş Tarihi'), '2026-05-04');
  // The picture and the upload's answer are queued before the tap that uses them up. Of the two
  // addresses the first ends up in the images value, the second is the thumbnail's.
  p.photos.push({ ok: true, path: 'file:///lib/a.jpg' });
  p.uploadAnswers.push({ ok: true, text: '["uploads/a-l.jpg","uploads/a-s.jpg",true]' });
  tap('.entry-pick');
  // Moves the fake clock far enough for the upload and the delayed writing of the draft. The async
  // form also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(1500);
  // The camera opens and the system ends the app under it: its answer never comes to this document.
  p.getPhoto = () => new Promise(() => {});
  tap('.entry-take');
  await flush();
}

// Installed before a document starts, so that the timers it sets are fake and the tests can step
// over the waits.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('a draft of the entry page', () => {
  it('comes back once after the app was ended under the camera, with every value, picture and the new one', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER), 'member-log': '0' } }));
    await halfFilledInsert();
    // One uploaded picture gives the images value 'uploads/a-l.jpg,': the comma closes each
    // address, also the last one. Only the named properties are compared here.
    expect(kept()).toMatchObject({ page: 'insert', camera: true, images: 'uploads/a-l.jpg,' });

    // The system starts the app again; the camera's picture reaches the new document.
    const next = p.restarted();
    // Set before the start, since the new document is to find the picture waiting while the
    // question is still open.
    next.restored = { source: 'camera', photo: { ok: true, path: 'file:///cache/IMG_9.jpg' } };
    next.uploadAnswers.push({ ok: true, text: '["uploads/b-l.jpg","uploads/b-s.jpg",true]' });
    await mainDocument(next);
    expect(state('y_n_alert')).toBe('true');
    expect(ynText()).toBe(DRAFT_QUESTION);
    expect([...document.querySelectorAll('#y_n_alert button')].map((b) => b.textContent)).toEqual(['Devam Et', 'Sil']);
    (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1500);

    // The draft's page lies on top of the main page, so going back from it still has somewhere to
    // return to.
    expect(router.files()).toEqual(['index', 'velmora-form-insert']);
    const c = content();
    expect(control(c, 'Müşteri').value).toBe('Boğaziçi Gıda');
    expect(control(c, 'Araç Tipi').selectedOptions[0]?.textContent).toBe('Frigo');
    expect(control(c, 'Firma Adı').value).toBe('Yeni Firma');
    // The pair comes back into its two controls: times holds ['07', '05'], hour first.
    expect([control(c, 'Tır Parkına Giriş Saati').value, minute(c, 'Tır Parkına Giriş Saati').value]).toEqual([
      '07',
      '05',
    ]);
    expect(control(c, 'Tır Parkına Giriş Tarihi').value).toBe('2026-05-04');
    // The picture of before and the camera's, uploaded now, newest first.
    expect(next.uploads.map((u) => u.file.path)).toEqual(['file:///cache/IMG_9.jpg']);
    expect((c.querySelector('.entry-images') as HTMLInputElement).value).toBe('uploads/b-l.jpg,uploads/a-l.jpg,');
    // Compared by part of the address, because the src property of an image gives the resolved,
    // absolute form.
    expect([...c.querySelectorAll<HTMLImageElement>('.entry-thumbs img')].map((i) => i.src)).toEqual([
      expect.stringContaining('uploads/b-s.jpg'),
      expect.stringContaining('uploads/a-s.jpg'),
    ]);
    // Resuming takes the picture the system handed over and does not ask for another one.
    expect(next.photoRequests).toEqual([]);
  });

  it('a GSB code added through "+" comes back selected; a value no other list holds does not', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    await halfFilledInsert();
    tap('.entry-add');
    (document.getElementById('gsb-input') as HTMLInputElement).value = 'GSB-EK-7';
    (document.querySelector('#gsb .gsb-add') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(500);
    // The added code is in the draft although it was typed in a panel outside the page's own
    // fields. It has to be there before the restart, as the new document's list does not hold it.
    expect(kept()?.values.gsb_kodu).toBe('GSB-EK-7');
    const next = p.restarted();
    // The stored draft is edited between the two starts: the inner spread keeps the other values,
    // gsb_kodu among them, and arac_tipi changes from 'Frigo' to a value its list lacks.
    const draft = JSON.parse(next.kv.get(DRAFT_KEY) ?? '{}');
    // A select that cannot be added to keeps to its list.
    next.kv.set(DRAFT_KEY, JSON.stringify({ ...draft, values: { ...draft.values, arac_tipi: 'Kamyonet' } }));
    await mainDocument(next);
    (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1500);
    const gsbCode = control(content(), 'Gsb Kodu');
    expect([gsbCode.value, gsbCode.selectedOptions[0]?.textContent]).toEqual(['GSB-EK-7', 'GSB-EK-7']);
    // Exactly one option may carry the code; restoring must not leave the list with it twice.
    expect([...gsbCode.options].filter((o) => o.value === 'GSB-EK-7')).toHaveLength(1);
    // No option matches 'Kamyonet', so the select shows '-' instead of the stored value.
    expect(control(content(), 'Araç Tipi').value).toBe('-');
  });

  it('is offered once: left unanswered, it is deleted at the next start', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    await halfFilledInsert();
    await mainDocument(p.restarted());
    expect(ynText()).toBe(DRAFT_QUESTION);
    // The first start wrote offered: true before it opened the question. This start reads that
    // mark, deletes the draft and opens nothing, so a question nobody answered cannot return at
    // each start.
    await mainDocument(p.restarted());
    expect(state('y_n_alert')).not.toBe('true');
    expect(p.kv.has(DRAFT_KEY)).toBe(false);
  });

  it('"Sil" deletes it and lets the camera\'s restored picture go', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    await halfFilledInsert();
    const next = p.restarted();
    next.restored = { source: 'camera', photo: { ok: true, path: 'file:///cache/IMG_9.jpg' } };
    await mainDocument(next);
    expect(ynText()).toBe(DRAFT_QUESTION);
    // This button is driven by pointerdown, while the confirming one takes a click; a plain
    // click() would not send the event used here.
    (document.querySelector('#y_n_alert .yn-cancel') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(p.kv.has(DRAFT_KEY)).toBe(false);
    expect(router.files()).toEqual(['index']);
    // Two results are checked: the picture is no longer waiting on the platform, and its file was
    // discarded instead of being left in the cache.
    expect(next.restored).toBeNull();
    expect(next.discarded).toEqual(['file:///cache/IMG_9.jpg']);
  });

  // The second draft has a valid shape, as readDraft fills in the absent times, finish, camera and
  // offered. It is therefore turned down for its member, '8' against the signed-in 7, and not for
  // being broken.
  it.each([
    ['no draft is kept (a capture on the account page)', {}],
    [
      "another member's draft is kept",
      {
        [DRAFT_KEY]: JSON.stringify({ v: 1, page: 'insert', id: '', member: '8', values: {}, images: '', thumbs: [] }),
      },
    ],
  ])("the camera's restored picture goes when %s", async (_n, store) => {
    const started = fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER), ...store } });
    started.restored = { source: 'camera', photo: { ok: true, path: 'file:///cache/IMG_9.jpg' } };
    await mainDocument(started);
    expect(started.restored).toBeNull();
    expect(started.uploads).toEqual([]);
  });

  // Each row is a way of leaving the page, run after halfFilledInsert. The functions read p and
  // router when they are called, so they get the document started by that test.
  it.each([
    [
      'a save that succeeded',
      async () => {
        p.answer('velmora-form-insert', '116');
        // Replaces the getPhoto that never settles for later requests; the call already made by
        // the camera tap stays pending.
        p.getPhoto = () => Promise.resolve({ ok: false, message: 'cancelled' });
        for (const label of ['Nakliye', 'Müşteri'])
          pick(control(content(), label), label === 'Nakliye' ? 'Marmara Lojistik' : 'Boğaziçi Gıda');
        for (const label of [
          'Tır Dorse Plakası',
          'Tır Çekici Plakası',
          'Sürücü Cep Telefonu',
          'Sürücü Adı Soyadı',
          'Konvoy/Rfs No',
          'Giriş Gümrük Mühür No',
        ])
          type(control(content(), label), 'x');
        // Lets the draft with these last fields be written before the save, so that the save has a
        // current draft to delete.
        await vi.advanceTimersByTimeAsync(500);
        tap('.entry-save');
        await flush();
        await vi.advanceTimersByTimeAsync(NOTICE_MS);
      },
    ],
    [
      'the back key',
      async () => {
        router.back();
        await flush();
      },
    ],
    [
      'sign-out',
      async () => {
        await signOut();
      },
    ],
  ])('%s deletes it', async (_n, leave) => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    await halfFilledInsert();
    // Without this check the last expectation would also pass if no draft had ever been written.
    expect(p.kv.has(DRAFT_KEY)).toBe(true);
    await leave();
    await flush();
    expect(p.kv.has(DRAFT_KEY)).toBe(false);
  });

  it('a store that keeps no draft is told once and reported, and the page works on', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const set = p.store.set;
    // Only the draft's key is refused; other keys still reach the real set, so the rest of the app
    // keeps storing.
    p.store.set = (key, value) => (key === DRAFT_KEY ? Promise.reject(full) : set(key, value));
    router.open('velmora-form-insert');
    await flush();
    type(control(content(), 'Firma Adı'), 'Yeni Firma');
    await vi.advanceTimersByTimeAsync(500);
    expect(shownAlert()).toMatchObject({ text: DRAFT_NOT_KEPT, type: 'false', button: 'Tamam', active: 'true' });
    // The very error of the store is reported. Taking the reports here means the check further
    // down sees only what came after.
    expect(takeReports()).toEqual([['entry draft not stored', full]]);
    // The alert is closed before the next change; otherwise a second alert could not be told from
    // the first one still being open.
    (document.querySelector('#alert .alert-button') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(500);
    // This change leads to another refused write, which must bring neither a new alert nor a new
    // report.
    type(control(content(), 'Tır Dorse Plakası'), '34 ABC 123');
    await vi.advanceTimersByTimeAsync(500);
    expect(state('alert')).toBe('false');
    expect(takeReports()).toEqual([]);
    expect(control(content(), 'Firma Adı').value).toBe('Yeni Firma');
  });

  it("another member's draft is deleted, not offered", async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    await halfFilledInsert();
    const next = p.restarted();
    // The draft was written for member '7'; with id 8 signed in, offerDraft finds the two texts
    // different and removes it.
    next.kv.set('member-info', JSON.stringify({ ...MEMBER, id: 8 }));
    await mainDocument(next);
    expect(state('y_n_alert')).not.toBe('true');
    expect(next.kv.has(DRAFT_KEY)).toBe(false);
  });

  it('an edit page comes back over its stored record, with the finish switch as it was left', async () => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER) } }));
    router.open('velmora-form-edit', { id: '41', reload: () => {} });
    await flush();
    // Opening without a change keeps nothing.
    expect(p.kv.has(DRAFT_KEY)).toBe(false);
    expect(control(content(), 'Firma Adı').value).toBe('Eski Firma');
    type(control(content(), 'Firma Adı'), 'Düzeltilmiş Firma');
    // The switch accepts the tap because the stored record has a picture, 'uploads/old-l.jpg,'.
    // Without one it would open an alert and stay as it was.
    tap('.vfinish-open');
    type(content().querySelector('.vfinish-date') as HTMLInputElement, '2026-05-06');
    await vi.advanceTimersByTimeAsync(500);
    expect(kept()).toMatchObject({ page: 'edit', id: '41', values: { firma_adi: 'Düzeltilmiş Firma' } });
    // The reload function given to the first page cannot be part of a stored draft, so the resumed
    // page runs with initEdit's empty one.
    await mainDocument(p.restarted());
    (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1500);
    expect(router.files()).toEqual(['index', 'velmora-form-edit']);
    // The record is fetched again, once, and the draft is then laid over it.
    expect(p.sent('velmora-form-create_form_edit_page')).toEqual([[expect.anything(), ['id', '41']]]);
    expect(control(content(), 'Firma Adı').value).toBe('Düzeltilmiş Firma');
    expect((content().querySelector('.entry-images') as HTMLInputElement).value).toBe('uploads/old-l.jpg,');
    // The record's own flag is 0, so showStored sets the switch to open first; the later restore
    // from the draft turns it to finished.
    expect((content().querySelector('.vfinish') as HTMLElement).dataset.state).toBe('finished');
    expect((content().querySelector('.vfinish-date') as HTMLInputElement).value).toBe('2026-05-06');
  });

  // None of these gets through keptDraft: the second fails on v, the third on its empty id even
  // though member '7' is the signed-in one. offerDraft treats them like no draft and removes the
  // key.
  it.each([
    ['not JSON', '{broken'],
    ['another shape', JSON.stringify({ v: 2, page: 'insert' })],
    [
      'an edit draft without its record',
      JSON.stringify({ v: 1, page: 'edit', id: '', member: '7', values: {}, images: '', thumbs: [] }),
    ],
  ])('a stored draft that is %s is deleted without an offer', async (_n, stored) => {
    await mainDocument(fakePlatform({ store: { 'member-info': JSON.stringify(MEMBER), [DRAFT_KEY]: stored } }));
    expect(state('y_n_alert')).not.toBe('true');
    expect(p.kv.has(DRAFT_KEY)).toBe(false);
    expect(confirmPanel.active).not.toBe('true');
  });
});
