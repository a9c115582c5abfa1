/*
 * Drives the insert page through a real router, with the fake platform answering its requests.
 * `start` opens the page and hands back its content; the cases then read the outcome from the
 * requests sent, the alert shown and the router's files. The list answer has to be registered
 * before `start`, because the page asks for its lists while it opens. Fake timers have to be on
 * before the save, because going back waits for `NOTICE_MS`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS } from '../../kit/notice';
import { wireMainPanels } from '../../kit/panels';
import type { FakePlatform } from '../../platform/fake';
import { loadScreens, PAGES } from '../../shell/pages';
import { createRouter, type Router } from '../../shell/router';
import { fakePlatform, flush, mountMainPanels, noPanelOps, shownAlert } from '../../test/support';
import { control, LISTS_ANSWER, minute, pick, type } from './entry.fixture';

// Pages fill as soon as they open.
await loadScreens();

let p: FakePlatform;
let router: Router;

function start(member: { id?: number }): HTMLElement {
  mountMainPanels('<div id="main-view"></div>');
  wireMainPanels(noPanelOps);
  router = createRouter(document.getElementById('main-view') as HTMLElement, PAGES, { member, permission: ['-1'] });
  // `apps` goes under the insert page, so a successful save has a page to go back to.
  router.open('apps');
  router.open('velmora-form-insert');
  return router.current()?.content as HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  p.answer('velmora-form-create_form', LISTS_ANSWER);
});

describe('velmora-form-insert', () => {
  it('fills from the server and saves with the member id; success goes back to the apps menu', async () => {
    const content = start({ id: 7 });
    // The selects take their options from the list answer, so the picks have to wait for it.
    await flush();
    expect(p.sent('velmora-form-create_form')).toHaveLength(1);
    pick(control(content, 'Müşteri'), 'Boğaziçi Gıda');
    pick(control(content, 'Nakliye'), 'Ekspres Nakliyat A.Ş.');
    pick(control(content, 'Araç Tipi'), 'Frigo');
    for (const label of [
      'Firma Adı',
      'Tır Dorse Plakası',
      'Tır Çekici Plakası',
      'Sürücü Cep Telefonu',
      'Sürücü Adı Soyadı',
      'Konvoy/Rfs No',
      'Giriş Gümrük Mühür No',
    ]) {
      type(control(content, label), 'x');
    }
    pick(control(content, 'Tır Parkına Giriş Saati'), '07');
    pick(minute(content, 'Tır Parkına Giriş Saati'), '05');
    type(control(content, 'Tır Parkına Giriş Tarihi'), '2026-05-04');
    p.answer('velmora-form-insert', '116');
    (content.querySelector('.entry-save') as HTMLButtonElement).click();
    await flush();
    // `?? []` turns a missing request into an empty object, which fails the match instead of
    // throwing. The two picks '07' and '05' arrive joined as '07:05'.
    expect(Object.fromEntries(p.sent('velmora-form-insert')[0] ?? [])).toMatchObject({
      userId: '7',
      giris_saati: '07:05',
    });
    expect(shownAlert().text).toBe('Form başarıyla kaydedildi...');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(router.files()).toEqual(['index', 'apps']);
  });

  it('a member record without an id cannot save', async () => {
    const content = start({});
    await flush();
    // No field is filled in here either, so the alert about the unknown error also shows that the
    // member id is checked before the fields.
    (content.querySelector('.entry-save') as HTMLButtonElement).click();
    await flush();
    expect(shownAlert().text).toBe('Bilinmeyen bir hata oluştu...');
    expect(p.sent('velmora-form-insert')).toEqual([]);
  });
});
