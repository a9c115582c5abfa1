// Every screen against a server that answers nonsense: whatever comes back, no handler throws, the
// loading overlay closes, and the member can go on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imageReceiver, uploadPicture } from '../channel/photo';
import { confirmPanel, wireMainPanels } from '../kit/panels';
import { parseJson } from '../kit/values';
import type { FakePlatform, Scripted } from '../platform/fake';
import { login } from '../signin/login';
import { openUnchecked } from '../test/pages';
import {
  fakePlatform,
  flush,
  mountLoginPanels,
  mountMainPanels,
  noPanelOps,
  state,
  takeReports,
} from '../test/support';
import { loadScreens, PAGES } from './pages';

import { createRouter } from './router';

// Pages fill as soon as they open.
await loadScreens();

/**
 * Nests n lists, so deep(2) gives '[[]]': well-formed JSON whose outermost value is a list,
 * however deep it goes.
 */
const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);

/** Answers a server might send that no handler expects. */
const MALFORMED: readonly [string, Scripted][] = [
  ['text that is not JSON', 'Hata oluştu <b>x</b>'],
  ['broken JSON', '{"a": [1, 2'],
  ['null', 'null'],
  ['true', 'true'],
  ['a JSON string', '"merhaba"'],
  ['an empty list', '[]'],
  ['an empty object', '{}'],
  ['a list of nulls', JSON.stringify(Array(12).fill(null))],
  ['a list of numbers', '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]'],
  ['lists of the wrong things', JSON.stringify(Array(10).fill([{ id: null, title: { x: 1 } }, 7, 'x']))],
  ['an object of the wrong things', JSON.stringify({ domains: 5, customs: 'x', year: null, folNum: {}, content: 3 })],
  ['records of nulls', JSON.stringify([{ id: null, title: null, text: null, date: null, order: null }])],
  ['a deep nesting', deep(2000)],
  ['a huge list', JSON.stringify(Array.from({ length: 3_000 }, (_, i) => ({ id: i, title: `t${i}` })))],
  ['an odd code', '999'],
  ['a negative code', '-1'],
  ['an HTTP error', { status: 500, text: '{"error":"boom"}' }],
  ['a redirect status', { status: 302, text: '' }],
  // The stand-in server's own refusals.
  ['too many attempts', { status: 429, text: '{"error":"too many attempts, try again later"}', retryAfter: '240' }],
  ['too many attempts with an odd wait', { status: 429, text: '', retryAfter: '-1e99' }],
  ['a key sent twice', { status: 400, text: '{"error":"\\"mail\\" is sent more than once"}' }],
  ['a body too large', { status: 413, text: '{"error":"Request body is too large"}' }],
  ['a host not allowed', { status: 403, text: '{"error":"host not allowed"}' }],
];

/**
 * Each app code sits in a list of its own; the permission given to the router is read out of it,
 * so ['16'] becomes '16'.
 */
const STAFF = {
  id: 7,
  mail: 'personel@orbeno.example',
  name: 'Ayşe',
  pp: 'images/noimage.jpg',
  type: 'Personel',
  apps: ['-1', '16', '17', '18', '19', '20', '21', '22', '23', '24', '25'].map((c) => [c]),
  codes: ['ORB-001'],
};

let p: FakePlatform;

// With fake timers, settle() can pass ten seconds of waiting without spending them. The platform
// is made anew for each test, so an answer scripted in one does not carry over to the next.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform({ password: 'pw' });
  // The main document runs: the platform has reported ready.
  p.fireReady();
});

/** Lets answers, handlers and their timers run. */
async function settle(): Promise<void> {
  // Four rounds of 2500 ms make 10 s of fake time. One round would not do for a chain: a timer's
  // callback may send another request, whose answer is handled only in a later round.
  for (let i = 0; i < 4; i++) {
    await flush();
    await vi.advanceTimersByTimeAsync(2500);
  }
}

/** Every control of a page a member could tap or change, once each. */
async function touchEverything(content: HTMLElement): Promise<void> {
  // The list is taken once, before the first tap, so controls that a tap adds later are not
  // touched.
  const controls = [
    ...content.querySelectorAll<HTMLElement>('button, [role="button"], select, input[type="checkbox"]'),
  ];
  // The cap bounds the run: an answer of 3,000 records could fill a page with controls, and each
  // one costs a whole settle().
  for (const c of controls.slice(0, 40)) {
    // An earlier tap may have redrawn the page and taken this control out of the document.
    if (!c.isConnected) continue;
    // Handlers may listen for a press, a change or a click, so each control gets all three. They
    // bubble, which also reaches a listener set on an ancestor.
    c.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    c.dispatchEvent(new Event('change', { bubbles: true }));
    c.click();
    await settle();
    // A question before a request: answer yes, so the request goes too.
    if (confirmPanel.panel.isOpen) {
      const yes = document.querySelector<HTMLElement>('#y_n_alert .yn-confirm');
      yes?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      yes?.click();
      await settle();
    }
  }
}

const pages = PAGES.filter((row) => 'init' in row);

describe.each(MALFORMED)('every screen, when the server answers %s', (_name, answer) => {
  it.each(pages.map((row) => [row.file]))(
    '%s: no throw, the overlay closes',
    async (file) => {
      // Set before the page opens, because its loader may send a request at once.
      p.fallback = answer;
      mountMainPanels('<div id="main-view"></div>');
      wireMainPanels(noPanelOps);
      const router = createRouter(document.getElementById('main-view') as HTMLElement, PAGES, {
        member: STAFF,
        permission: STAFF.apps.map((a) => String(a[0])),
      });
      // One set of args serves every page here, which the typed open would refuse; a page simply
      // finds more keys than it reads.
      openUnchecked(router, file, { dorse_plakasi: 'x', domain: 'y', id: '1', cat: '1', search: 'a' });
      await settle();
      // Checked here for the page's own loading and again after the taps, so a failure shows which
      // of the two left the overlay open.
      expect(state('loading')).toBe('false');
      const shown = router.current();
      if (shown) await touchEverything(shown.element);
      expect(state('loading')).toBe('false');
      expect(takeReports()).toEqual([]);
    },
    30_000,
  );
});

describe('sign-in and uploads, when the server answers nonsense', () => {
  it.each(MALFORMED)('sign-in: %s', async (_name, answer) => {
    mountLoginPanels();
    p.answer('login', answer);
    login.signIn('a@b.c', 'pw');
    await settle();
    expect(state('loading')).toBe('false');
    expect(takeReports()).toEqual([]);
  });

  // Only the plain-text answers fit, since an upload answer is scripted as a text; the entries
  // with an HTTP status are left out.
  it.each(MALFORMED.filter(([, a]) => typeof a === 'string'))('upload: %s', async (_name, answer) => {
    mountMainPanels();
    // The transfer itself succeeds, so the text is the only thing wrong with the answer.
    p.uploadAnswers.push({ ok: true, text: answer as string });
    const added = vi.fn();
    await uploadPicture('file:///x.jpg', imageReceiver(added));
    await settle();
    expect(state('loading')).toBe('false');
    // An answer that is no list is told to the member and reported; nothing else is.
    const isList = Array.isArray(parseJson(answer as string));
    // For example '[]' parses to a list and leaves no report, while 'null', '999' or broken JSON
    // leaves exactly one.
    expect(takeReports()).toEqual(isList ? [] : [['upload answer', expect.any(Error)]]);
  });
});
