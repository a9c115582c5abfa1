/*
 * Runs the main view from its start to the back key on a fake platform and a freshly mounted set
 * of panels. The start() helper builds both, runs startMain and leaves the platform, the router
 * and the biometric spy in shared variables, which the small page helpers read, so a test calls it
 * before them. startMain only registers the ready handler; tests of the sign-in flag, the offers
 * or the notch check must fire ready themselves. Timers are fake, so a closing panel or the next
 * notch check waits until the test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, CLOSE_DELAY, confirmPanel, exit, iForgotPass, loading, photoViewer } from '../kit/panels';
import { DRAFT_KEY } from '../platform/draft-store';
import type { FakePlatform } from '../platform/fake';
import { DRAFT_QUESTION } from '../screens/truck-park/draft';
import { biometricSignIn } from '../signin/biometric-sign-in';
import { openUnchecked } from '../test/pages';
import { fakePlatform, flush, mountMainPanels, shownAlert, state, takeReports } from '../test/support';
import { onBackKeyDown, startMain } from './main-doc';
import { loadScreens, PAGES } from './pages';

import type { Router } from './router';

// Pages fill as soon as they open.
await loadScreens();

/**
 * The single app entry [['16']] gives the permission ['16'] expected below. The id is a number
 * here, while the kept draft holds it as the text '3'.
 */
const MEMBER = { id: 3, mail: 'ali@orbeno.example', name: 'Ali', type: 'Personel', apps: [['16']], codes: [] };

let p: FakePlatform;
/**
 * Set only when startMain resolves with a state; after a start that went to login it is not
 * assigned.
 */
let router: Router;
let offer: ReturnType<typeof vi.spyOn>;
/**
 * By default a member has just signed in on Android: the record is stored and member-log is '1'.
 */
async function start(
  store: Record<string, string> = { 'member-info': JSON.stringify(MEMBER), 'member-log': '1' },
  name = 'android',
) {
  p = fakePlatform({ store, name });
  mountMainPanels('<div id="main-view"></div>');
  // The overlay is open as the view starts, and startMain does not close it. Back-key tests that
  // expect a panel or page to react must close it first, since the key does nothing while it is
  // open.
  loading.open();
  // The stub resolves at once, so onReady goes on to the kept draft without showing a biometric
  // question.
  offer = vi.spyOn(biometricSignIn, 'offer').mockResolvedValue(undefined);
  const s = await startMain();
  if (s) router = s.router;
  return s;
}

/**
 * Opens without args, so that pages whose typed open requires some can be opened by file name
 * alone.
 */
const openPage = (file: string) => openUnchecked(router, file);
const goBack = () => router.back();
const currentPage = () => router.current();
const stackFiles = () => router.files();

beforeEach(() => {
  vi.useFakeTimers();
});

describe('start of main', () => {
  // The first store has no record at all; the second has one that does not parse. Both end at
  // login, but only the second counts as an error worth reporting.
  it.each([[{}], [{ 'member-info': '{not json', 'member-log': '1' }]])(
    'opens login at once for store %j',
    async (store) => {
      expect(await start(store)).toBeNull();
      expect(p.documentsOpened).toEqual(['login']);
      // A record that is there but unreadable is reported as well.
      expect(takeReports()).toEqual('member-info' in store ? [['stored member record', expect.any(Error)]] : []);
    },
  );

  it('shows the home page with the apps and account buttons', async () => {
    const s = await start();
    expect(s?.permission).toEqual(['16']);
    expect(stackFiles()).toEqual(['index']);
    expect(currentPage()?.name).toBe('index');
    const home = currentPage()?.element as HTMLElement;
    expect(home.querySelector('.nav-apps')?.getAttribute('data-page')).toBe('apps');
    expect(home.querySelector('.nav-account')).not.toBeNull();
    expect(home.querySelector('.nav-back')).toBeNull();
    expect(home.querySelector('.home-welcome')?.textContent).toBe("Orbeno Mobile'e Hoşgeldiniz...");
    const tiles = [...home.querySelectorAll<HTMLElement>('.home-tile')].map((t) => [
      t.querySelector('.home-tile-title')?.textContent,
      t.dataset.page,
    ]);
    expect(tiles).toEqual([
      ['UYGULAMALAR', 'apps'],
      ['HABERLER', 'news'],
      ['MEVZUAT', 'legislation'],
      ['ORBENO', 'about'],
    ]);
  });

  // Columns: label, platform name, stored flags, member-log afterwards, and whether the offer is
  // made. The offer needs member-log '1', iOS in either letter case, and no touchID-active key. In
  // the last row the log is already '0', so that whole step is skipped.
  it.each([
    ['android, just signed in', 'android', { 'member-log': '1' }, '0', false],
    ['iOS, just signed in', 'ios', { 'member-log': '1' }, '0', true],
    ['"IOS", just signed in', 'IOS', { 'member-log': '1' }, '0', true],
    ['iOS, already enrolled', 'ios', { 'member-log': '1', 'touchID-active': '1' }, '0', false],
    ['iOS, cold start after an earlier main', 'ios', { 'member-log': '0' }, '0', false],
  ])('ready on %s: member-log becomes %s, offer %s', async (_n, name, flags, log, offered) => {
    await start({ 'member-info': JSON.stringify(MEMBER), ...flags }, name);
    // onReady is started without being awaited, so the flush lets its store reads and writes
    // finish before the checks.
    p.fireReady();
    await flush();
    expect(p.kv.get('member-log')).toBe(log);
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
    // Holds in every row, because the address is filled in before the sign-in flag is read.
    expect((document.getElementById('iForgotPass-mail') as HTMLInputElement).value).toBe('ali@orbeno.example');
  });

  describe('the kept draft on iOS, after a typed sign-in', () => {
    // The member '3' is the text of MEMBER.id, the form in which onReady hands the id to
    // offerDraft.
    const DRAFT = {
      v: 1,
      page: 'insert',
      id: '',
      member: '3',
      values: { firma_adi: 'Acme' },
      times: {},
      images: '',
      thumbs: [],
      finish: null,
      camera: false,
      offered: false,
    };
    const signedIn = { 'member-info': JSON.stringify(MEMBER), 'member-log': '1', [DRAFT_KEY]: JSON.stringify(DRAFT) };
    const ynText = () => document.querySelector('#y_n_alert .yn-text')?.textContent;
    // Sends only pointerdown, with no click after it, straight to the button.
    const tap = (selector: string) =>
      (document.querySelector(selector) as HTMLElement).dispatchEvent(new Event('pointerdown'));

    it('is offered once the biometric offer is answered "Hayır"', async () => {
      await start(signedIn, 'ios');
      // start() has put the stub in place, so the real offer is brought back before ready fires
      // and asks its question.
      offer.mockRestore();
      p.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(ynText()).toBe('Uygulamayı Touch Id kullanarak açmak ister misiniz ?');
      tap('#y_n_alert .yn-cancel');
      // Both questions use the same yes/no panel, so the draft's can show only after the first has
      // finished closing.
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
      expect(state('y_n_alert')).toBe('true');
      expect(ynText()).toBe(DRAFT_QUESTION);
    });

    it('after "Evet", once the enrolment has been told and its alert closed', async () => {
      // Set up by hand instead of through start(), which would stub the offer and takes no
      // password.
      p = fakePlatform({ store: signedIn, name: 'ios', password: 'pw-1' });
      mountMainPanels('<div id="main-view"></div>');
      await startMain();
      // Queued before ready, so the biometric check that follows "Evet" finds its answer waiting.
      p.biometricAnswers.push(true);
      p.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
      expect(shownAlert().text).toContain('Doğrulama Başarılı !');
      // The draft is not asked about yet: onReady is waiting for the success alert to close.
      expect(state('y_n_alert')).toBe('false');
      tap('#alert .alert-button');
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
      expect(ynText()).toBe(DRAFT_QUESTION);
      expect(state('y_n_alert')).toBe('true');
    });

    // An existing touchID-active key skips both the offer and the wait for an alert, so no panel
    // has to close first.
    it('without a biometric offer (enrolled already) at once', async () => {
      await start({ ...signedIn, 'touchID-active': '1' }, 'ios');
      p.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(offer).not.toHaveBeenCalled();
      expect(ynText()).toBe(DRAFT_QUESTION);
    });
  });

  it('sets the notched-layout flag at the first check on an "X86_64" model and stops checking', async () => {
    await start();
    // Set before ready fires, because the notch check starts in onReady.
    p.model = 'X86_64';
    const spy = vi.spyOn(p, 'deviceModel');
    p.fireReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.body.getAttribute('iPhoneX')).toBe('true');
    await vi.advanceTimersByTimeAsync(5000);
    // The match came within the first 500 ms; another 5000 ms adds no second call.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps checking and sets "false" while the model does not match', async () => {
    await start();
    const spy = vi.spyOn(p, 'deviceModel');
    p.fireReady();
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.body.getAttribute('iPhoneX')).toBe('false');
    // One check per 500 ms: 1500 ms gives three.
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('pages', () => {
  // The home page is left out because it has no back button.
  it.each(PAGES.filter((d) => d.file !== 'index').map((d) => [d.file, d] as const))(
    '%s has its title and right-hand button',
    async (file, def) => {
      await start();
      openPage(file);
      const el = currentPage()?.element as HTMLElement;
      const title = el.querySelector('.nav-title') as HTMLElement;
      // A title may have several lines, which the page joins with <br>; splitting gives back the
      // table's list.
      expect(title.innerHTML.split('<br>')).toEqual([...(def.title as readonly string[])]);
      expect(el.querySelector('.nav-back')).not.toBeNull();
      expect(el.querySelector(`.nav-${def.right}`)).not.toBeNull();
      expect(currentPage()?.name).toBe(def.name);
    },
  );

  it('pushes and pops, naming the page shown', async () => {
    await start();
    openPage('apps');
    openPage('account');
    expect(stackFiles()).toEqual(['index', 'apps', 'account']);
    goBack();
    expect(currentPage()?.name).toBe('apps');
    goBack();
    expect(currentPage()?.name).toBe('index');
    // Going back on the home page changes nothing, so the stack keeps its one entry.
    goBack();
    expect(stackFiles()).toEqual(['index']);
  });

  it('shows the declaration query heading on e-archive-v1', async () => {
    await start();
    openPage('e-archive-v1');
    expect(currentPage()!.element.querySelector('.page-heading')?.textContent).toBe('Beyanname Sorgulama');
  });

  it('the exit-panel button opens the exit panel', async () => {
    await start();
    openPage('account');
    (currentPage()!.element.querySelector('.nav-exit') as HTMLElement).click();
    expect(state('exit')).toBe('true');
  });

  it('a link click pushes the page it names', async () => {
    await start();
    (currentPage()!.element.querySelector('.home-tile[data-page="news"]') as HTMLElement).click();
    expect(stackFiles()).toEqual(['index', 'news']);
  });
});

describe('back key', () => {
  // The handler returns on the open overlay before it looks at any panel, so neither the alert nor
  // the page stack changes.
  it('does nothing while loading, even with an alert open below', async () => {
    await start();
    openPage('news');
    alert.open('x');
    loading.open();
    p.pressBack();
    expect(state('alert')).toBe('true');
    expect(stackFiles()).toEqual(['index', 'news']);
  });

  it('closes one panel per press in order, then goes back; never quits', async () => {
    await start();
    loading.close();
    // A page whose init sends nothing, so the loading overlay stays closed.
    openPage('apps');
    exit.openPanel();
    confirmPanel.open('?', 'Evet', () => {});
    photoViewer.open('http://x/y.jpg');
    iForgotPass.open();
    alert.open('x');
    const order: string[] = [];
    // Six presses: five for the panels opened above and one for the page.
    for (let i = 0; i < 6; i++) {
      p.pressBack();
      order.push(
        ['alert', 'iForgotPass', 'p_view', 'y_n_alert', 'exit'].find((id) => state(id) === 'closing') ?? 'page',
      );
      // Lets the panel finish closing before the next press. Were the alert still 'closing', the
      // search above would find it first again and record it twice.
      vi.advanceTimersByTime(499);
    }
    expect(order).toEqual(['alert', 'iForgotPass', 'p_view', 'y_n_alert', 'exit', 'page']);
    expect(stackFiles()).toEqual(['index']);
    // One more press, now with only the home page left, must not quit the app.
    p.pressBack();
    expect(p.quitCount).toBe(0);
  });

  it('passes a closing panel by', async () => {
    await start();
    loading.close();
    // A page whose init sends nothing, so the loading overlay stays closed.
    openPage('apps');
    iForgotPass.open();
    alert.open('x');
    // The alert is now closing rather than open, so the press must go to the next panel in the
    // order instead of being spent on it.
    alert.close();
    onBackKeyDown(router);
    expect(state('iForgotPass')).toBe('closing');
  });
});
