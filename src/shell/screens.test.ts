/*
 * Checks how the shell swaps screens inside one document: address, title, body content, the order
 * of leaving and starting, the retry after a failed load, and the part laid out ahead. Fake
 * screens log their starts and leaves, the loaders log their fetches, and these logs are emptied
 * before each test. A test sets up the body and address first and starts the shell second, because
 * the shell copies the parsed screen and opens it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform';
import { FakePlatform } from '../platform/fake';
import { flush, takeReports } from '../test/support';
import type { ScreenScope } from './screen-scope';
import { type ScreenModule, type ScreenName, startShell } from './screens';

let events: string[];
let leaves: number;

function screen(name: ScreenName, markup: string): ScreenModule {
  const scope: ScreenScope = {
    platform: new FakePlatform(),
    // The shell leaves a screen before it mounts the next, so the body still names the one being
    // left: going from login to main logs "leave before login".
    leave: () => {
      leaves++;
      events.push(`leave before ${document.body.dataset.screen}`);
    },
  };
  return {
    markup: async () => markup,
    scope: async () => scope,
    // Calling afterShown straight away makes a started login screen fetch main and stage its home
    // page at an idle moment. The log takes the last path segment, so /app/main.html gives
    // main.html, which proves the address changed before the start.
    start: async (afterShown) => {
      events.push(`start ${name} at ${location.pathname.split('/').pop()}`);
      afterShown();
    },
  };
}

const LOGIN = '<main id="login-area" data-state="hidden"></main><div id="alert" data-active="false"></div>';
const MAIN = '<div id="main-view"></div><div id="loading" data-active="true"></div>';
// The login screen as its code brings it: told apart from the one a document was parsed with.
const LOGIN_FROM_CODE = `${LOGIN}<p id="from-code"></p>`;

function store(values: Record<string, string>): KeyValueStore {
  const kv = new Map(Object.entries(values));
  return {
    get: async (k) => kv.get(k) ?? null,
    set: async (k, v) => void kv.set(k, v),
    remove: async (k) => void kv.delete(k),
  };
}

/**
 * Puts the page in the state a parsed document would have. The shell does not count a template as
 * screen content, so "kept" survives the swaps and ends the expected lists of ids.
 */
function parsedAs(at: 'index' | ScreenName, body: string): void {
  history.replaceState(null, '', `/app/${at}.html`);
  document.body.innerHTML = `${body}<template id="kept"></template>`;
  document.body.className = `doc-${at}`;
  document.body.dataset.screen = at;
}

const screenIds = () => [...document.body.children].map((e) => e.id || e.tagName.toLowerCase());

let loads: ScreenName[];
const loaders = () => ({
  login: async () => {
    loads.push('login');
    return screen('login', LOGIN_FROM_CODE);
  },
  main: async () => {
    loads.push('main');
    return screen('main', MAIN);
  },
});

/** Past the idle moment the shell waits for. */
const idle = async () => {
  // Lets the load of main settle first, since only then does the shell ask for an idle moment.
  await flush();
  await new Promise((done) => setTimeout(done, 60));
  await flush();
};

// A shell's idle step runs within its own test.
afterEach(idle);

beforeEach(() => {
  events = [];
  leaves = 0;
  loads = [];
});

describe('the one document', () => {
  it('started at login, shows main in place, then login again as first parsed', async () => {
    parsedAs('login', LOGIN);
    const shell = startShell({ at: 'login', load: loaders() });
    await flush();
    expect(events).toEqual(['start login at login.html']);
    // The form shown: the main view's code comes ahead of the sign-in.
    expect(loads).toEqual(['login', 'main']);
    (document.getElementById('login-area') as HTMLElement).dataset.state = 'revealed';

    await shell.open('main');
    expect(screenIds()).toEqual(['main-view', 'loading', 'kept']);
    expect([location.pathname, document.title, document.body.className]).toEqual([
      '/app/main.html',
      'Orbeno Mobile',
      'doc-main',
    ]);

    await shell.open('login');
    // There is no from-code here: the shell already held login's markup from the parsed body, so
    // it did not ask the module for its own.
    expect(screenIds()).toEqual(['login-area', 'alert', 'kept']);
    // Nothing of the screen left stays: the form is hidden again, as the document parsed it.
    expect(document.getElementById('login-area')?.dataset.state).toBe('hidden');
    expect([location.pathname, document.title]).toEqual(['/app/login.html', 'Orbeno Mobile · Giriş']);
    expect(events).toEqual([
      'start login at login.html',
      'leave before login',
      'start main at main.html',
      'leave before main',
      'start login at login.html',
    ]);
  });

  it.each([
    ['nothing stored', {}, 'login', ['login-area', 'alert', 'from-code', 'kept']],
    [
      'a sign-in whose main never got ready',
      { 'member-log': '1', 'member-info': '{}' },
      'main',
      ['main-view', 'loading', 'kept'],
    ],
    [
      'main started since',
      { 'member-log': '0', 'member-info': '{}' },
      'login',
      ['login-area', 'alert', 'from-code', 'kept'],
    ],
  ])('started at index with %s, shows %s in place of the spinner', async (_case, values, shown, ids) => {
    // The shell keeps no copy of an index body, so the spinner is simply removed and login's
    // markup comes from its module, hence from-code in the expected ids.
    parsedAs('index', '<div class="route-spinner"></div>');
    startShell({ at: 'index', store: store(values), load: loaders() });
    await flush();
    expect(screenIds()).toEqual(ids);
    expect(location.pathname).toBe(`/app/${shown}.html`);
    expect(events[0]).toBe(`start ${shown} at ${shown}.html`);
    // No screen was shown before the decision, so there was no scope to leave.
    expect(leaves).toBe(0);
  });

  it('a screen whose code does not arrive leaves the one shown, and is tried again', async () => {
    parsedAs('main', MAIN);
    const load = loaders();
    const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(load.login);
    const shell = startShell({ at: 'main', load: { ...load, login: failing } });
    await flush();
    await shell.open('login');
    // The rejected load ends the attempt before leave and mount, so main is untouched; open
    // reports the error and still resolves.
    expect(screenIds()).toEqual(['main-view', 'loading', 'kept']);
    expect(takeReports()).toEqual([['login screen', expect.any(Error)]]);
    // The failed promise was dropped from the shell's cache, so this visit calls the loader again.
    await shell.open('login');
    expect(screenIds()).toEqual(['login-area', 'alert', 'from-code', 'kept']);
  });

  it('lays the home page out ahead while the form shows, and shows that very element', async () => {
    parsedAs('login', LOGIN);
    const shell = startShell({ at: 'login', load: loaders() });
    await idle();
    const ahead = document.getElementById('main-view');
    expect([screenIds(), ahead?.hasAttribute('data-staged')]).toEqual([
      ['main-view', 'login-area', 'alert', 'kept'],
      true,
    ]);

    await shell.open('main');
    expect(screenIds()).toEqual(['main-view', 'loading', 'kept']);
    expect(document.getElementById('main-view')).toBe(ahead);
    expect(ahead?.hasAttribute('data-staged')).toBe(false);

    // Back at the login screen, the next one is a fresh copy of the markup.
    ahead?.setAttribute('data-used', '');
    await shell.open('login');
    await idle();
    expect(screenIds()).toEqual(['main-view', 'login-area', 'alert', 'kept']);
    expect(document.getElementById('main-view')?.hasAttribute('data-used')).toBe(false);
  });

  it('drops what it laid out ahead when the login screen gives way to itself', async () => {
    parsedAs('login', LOGIN);
    const shell = startShell({ at: 'login', load: loaders() });
    await idle();
    // Opening login while it shows still swaps the body. The staged part belongs to main, so it is
    // removed with the rest, and a new one waits for the next idle moment.
    await shell.open('login');
    expect(document.querySelectorAll('#main-view')).toHaveLength(0);
    await idle();
    expect(document.querySelectorAll('#main-view[data-staged]')).toHaveLength(1);
  });
});
