/*
 * Drives the object from `webPlatform()` through its own methods and checks what reaches the
 * browser: history entries, file inputs, `window.open` and `fetch` calls, stored texts. Each test
 * imports the module afresh into `web`, while the happy-dom window, its history and its listeners
 * carry on from test to test. Browser calls that would leave the page or reach the network are
 * replaced by spies and stubs, whose recorded calls the tests read back. The back key tests are
 * the exception to the fresh module: they share one instance, and their order matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './platform';

// The back key, the picked files and the password fallback are per document: each test gets a fresh module.
let web: Platform;

beforeEach(async () => {
  // The reset has to come before the import; otherwise the import hands back the cached module
  // with the last test's state.
  vi.resetModules();
  // As the main document has it soon after its start: with the photo part loaded ahead.
  const module = await import('./web');
  // Awaited because the photo tests expect the file input within the same call to `getPhoto`,
  // which needs the photo code already there.
  await module.loadMedia();
  web = module.webPlatform();
  // A module reset touches neither the storage nor the page. A file input left in the body would
  // be the first one found by the next test's `querySelector`.
  localStorage.clear();
  document.body.innerHTML = '';
});

// Runs after a failed test too, so fake timers or a stubbed `fetch` or `navigator` do not reach
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns the mock so that a test can read the address and options of each call from `mock.calls`;
 * `unstubAllGlobals` puts the real `fetch` back.
 */
function stubFetch(impl: (url: string, init?: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(impl);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('device', () => {
  it('is the web, never iOS, with a stable model and no biometrics', async () => {
    expect(web.name).toBe('web');
    expect(await web.deviceModel()).toBe('web');
    expect(await web.biometric.sensor()).toBe('none');
    // Without a sensor the calls still resolve, to false or to a record with a reason, so a caller
    // meets an ordinary refusal and not a rejection.
    expect(await web.biometric.verify('Lütfen parmak izinizi taratın...')).toBe(false);
    expect(await web.biometric.lock('a@orbeno.example', 'pw-123')).toBe(false);
    expect(await web.biometric.unlock('Lütfen parmak izinizi taratın...')).toEqual({ ok: false, reason: 'gone' });
    expect(web.safeAreaTop()).toBe(0);
  });

  it('quits without leaving or throwing', () => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    expect(() => web.quit()).not.toThrow();
    expect(replace).not.toHaveBeenCalled();
  });

  it('runs the ready handler once, after the current task, when the document is already loaded', async () => {
    const ready = vi.fn();
    web.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    // One awaited promise lets queued microtasks run but no timer, so a handler deferred with
    // `setTimeout` would fail here.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('key-value store', () => {
  it('keeps texts in localStorage and forgets removed keys', async () => {
    await web.store.set('member-log', '1');
    expect(localStorage.getItem('member-log')).toBe('1');
    expect(await web.store.get('member-log')).toBe('1');
    await web.store.remove('member-log');
    expect(await web.store.get('member-log')).toBeNull();
    expect(await web.store.get('never-written')).toBeNull();
  });

  it('reads nothing, rather than crashing, when storage is refused', async () => {
    // The throw happens inside the `try` of the store's `get`, which turns it into null, the same
    // answer as for a key never written.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await web.store.get('member-info')).toBeNull();
  });

  it('rejects a write that storage refuses, so the caller does not believe it kept', async () => {
    // `set` has no `try`: being async, it turns this synchronous throw into a rejected promise
    // that carries the storage's own error.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(web.store.set('member-info', '{}')).rejects.toThrow('full');
  });
});

describe('credentials without IndexedDB', () => {
  // happy-dom has no IndexedDB: the vault is unavailable, as in some private windows.
  it('keeps the password for this document only and never in localStorage', async () => {
    expect(await web.credentials.getPassword()).toBeNull();
    // Sealing needs the vault key, and reading that fails in `openVault` with no IndexedDB.
    // `setPassword` catches this and keeps the text in `unsealedFallback`, which `getPassword`
    // looks at before it tries the vault.
    await web.credentials.setPassword('s3cret-Şifre');
    expect(await web.credentials.getPassword()).toBe('s3cret-Şifre');
    // The spread copies the stored entries, so the password would be noticed under whatever key it
    // had been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret');

    // Stands for moving to another page of the same origin: the module variables start anew while
    // localStorage keeps its content.
    vi.resetModules();
    const nextDocument = (await import('./web')).webPlatform();
    expect(await nextDocument.credentials.getPassword()).toBeNull();
  });

  it('forgets the password at removal', async () => {
    await web.credentials.setPassword('pw');
    // The fallback is cleared before any vault work, and failures of the erasing are swallowed, so
    // removal resolves here although there is no database to delete.
    await web.credentials.removePassword();
    expect(await web.credentials.getPassword()).toBeNull();
  });
});

describe('safe area', () => {
  it('measures the inset on a fixed probe that it takes away again', () => {
    const before = document.body.childElementCount;
    let probed: HTMLElement | undefined;
    // A `function`, not an arrow, because `this` has to be the element being measured. Only a
    // fixed element gets the height 47, so measuring some other element would give 0.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      probed = this;
      // happy-dom drops env() values, a browser applies them: the probe is what gets measured.
      return { height: this.style.getPropertyValue('position') === 'fixed' ? 47 : 0 } as DOMRect;
    });
    expect(web.safeAreaTop()).toBe(47);
    expect(probed?.style.getPropertyValue('position')).toBe('fixed');
    // An equal count shows the probe has left the body; `probed` still refers to the detached
    // element, so its style could be checked above.
    expect(document.body.childElementCount).toBe(before);
  });
});

describe('opening addresses', () => {
  // `as const` keeps the method names as literal types, without which `web[method]` would not
  // type-check.
  it.each([
    ['openBrowser', 'https://example.test/tr/webgumruk/7/', ['_blank', 'noopener,noreferrer']],
    ['openSystem', 'tel:4440000', ['_blank', 'noopener,noreferrer']],
    ['openSystem', 'mailto:info@example.test', ['_blank', 'noopener,noreferrer']],
  ] as const)('%s(%s) goes through window.open', (method, url, rest) => {
    // Null is also what a browser returns from `window.open` with `noopener`, so the code under
    // test cannot count on a window object.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    web[method](url);
    expect(open).toHaveBeenCalledExactlyOnceWith(url, ...rest);
  });

  // The refusal is silent: nothing is opened and nothing thrown. The `tel:` address is the one
  // `openSystem` passes on above, so the two methods differ in what they accept.
  it.each(['tel:4440000', 'javascript:alert(1)', 'not an address'])('the in-app browser refuses %s', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    web.openBrowser(url);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['index', 'http://localhost:3000/app/index.html'],
    ['login', 'http://localhost:3000/app/login.html'],
    ['main', 'http://localhost:3000/app/main.html'],
  ] as const)('openDocument(%s) replaces the document with its sibling %s', (name, expected) => {
    // The query and hash are there to be dropped: from `/app/main.html?x=1#top`, `login` must give
    // `/app/login.html`, with the directory kept and neither `?x=1` nor `#top` carried over.
    window.history.replaceState(null, '', '/app/main.html?x=1#top');
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    web.openDocument(name);
    expect(replace).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe('back key', () => {
  // Listeners outlive a module reset, so these tests share one document-wide back key.
  let doc: Platform;
  // Runs once, ahead of the per-test import at the top. That import still makes a new `web` for
  // each test, but these tests register handlers on `doc` alone.
  beforeAll(async () => {
    vi.resetModules();
    doc = (await import('./web')).webPlatform();
  });
  // What the browser reports when Back lands on the document's own entry.
  const popstate = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { orbenoBack: 'base' } }));
  const key = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', init));

  it('guards Back with one history entry, once the document is idle, and puts it back after each press', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    const back = vi.fn();
    doc.onBackKey(back);
    expect(push).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    popstate();
    popstate();
    expect(back).toHaveBeenCalledTimes(2);
    // One push for the first guard, then one for each of the two presses that used it up: 1 + 2 =
    // 3.
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('marks the document entry and stacks one guard entry above it', () => {
    // Reads the history as the test above left it, with its last push on top, so it counts on that
    // test having run first.
    expect(window.history.state).toEqual({ orbenoBack: 'guard' });
  });

  // A "#" link fires popstate with a null state, and Forward arrives on the guard itself. Only
  // landing on the entry marked `base` means that Back was pressed.
  it.each([
    ['a "#" link', null],
    ['Forward onto the guard', { orbenoBack: 'guard' }],
  ])('ignores a popstate from %s', (_, state) => {
    const push = vi.spyOn(window.history, 'pushState');
    const back = vi.fn();
    doc.onBackKey(back);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(back).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('hands each press to the latest handler only, without a second guard entry', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const first = vi.fn();
    const second = vi.fn();
    doc.onBackKey(first);
    doc.onBackKey(second);
    expect(push).not.toHaveBeenCalled();
    popstate();
    key({ key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    // Two presses but one push: the popstate used up the guard, which is put back, while Escape
    // leaves the history alone. Registering pushed nothing since the guard from the earlier tests
    // still stands.
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of handler calls. A held key sends further keydowns with
  // `repeat` set, and these must not count as more presses.
  it.each([
    ['Escape', { key: 'Escape' }, 1],
    ['a held Escape repeating', { key: 'Escape', repeat: true }, 0],
    ['another key', { key: 'Enter' }, 0],
  ])('%s', (_, init, calls) => {
    const back = vi.fn();
    doc.onBackKey(back);
    key(init);
    expect(back).toHaveBeenCalledTimes(calls);
  });
});

describe('photos', () => {
  // Looks the input up anew at each call, as every request has its own. The cast hides the null
  // that comes back once the chooser is gone, which some tests check for.
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
  const choose = (file: File) => {
    // `files` cannot be assigned a plain array, so an own property shadows it. It is defined as
    // non-configurable, hence this works once per input.
    Object.defineProperty(chooser(), 'files', { value: [file] });
    chooser().dispatchEvent(new Event('change'));
  };
  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'IMG_0042.HEIC', { type: 'image/heic' });

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('the %s opens the image chooser (capture %s)', (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // The promise is left alone because nothing is chosen; the click must already have happened
    // when the call returns, as a browser opens a chooser only within a user's gesture.
    void web.getPhoto({ source, quality: 30, allowEditing: false });
    expect(click).toHaveBeenCalledTimes(1);
    expect(chooser().accept).toBe('image/*');
    expect(chooser().getAttribute('capture')).toBe(capture);
  });

  it('opens the chooser once its code has arrived when asked before it was loaded', async () => {
    // The photo code loaded before this test belongs to the previous module instance, so the new
    // one starts without it.
    vi.resetModules();
    const fresh = (await import('./web')).webPlatform();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    void fresh.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    expect(click).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(click).toHaveBeenCalledTimes(1));
  });

  it('waits for the end of a tap whose start gave no user activation, and gives up after a while', async () => {
    vi.useFakeTimers();
    // The copy inherits from the real `navigator` and overrides only `userActivation`, so that the
    // request finds no active gesture.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userActivation: { isActive: false } }));
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const first = web.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    expect(click).not.toHaveBeenCalled();
    // A tap's end brings both events, and the chooser must open for the pair once, not twice.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
    window.dispatchEvent(new MouseEvent('click'));
    expect(click).toHaveBeenCalledTimes(1);
    choose(jpeg());
    expect(await first).toMatchObject({ ok: true });

    const second = web.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    // No tap follows this time, so the wait runs out: the click count stays at 1, from the first
    // request, and the caller gets a cancel instead of a promise that never settles.
    vi.advanceTimersByTime(5000);
    expect(await second).toEqual({ ok: false, message: 'cancelled' });
    expect(click).toHaveBeenCalledTimes(1);
    expect(chooser()).toBeNull();
  });

  it('hands back an address ending in the real file name, and removes the chooser', async () => {
    const result = web.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    choose(jpeg());
    const photo = await result;
    // The digits keep the path apart from the file name, which stays whole as the last segment.
    // The path is a key for `upload` to find the picked file by, not an address to fetch.
    expect(photo).toEqual({ ok: true, path: expect.stringMatching(/^web-picked\/\d+\/IMG_0042\.HEIC$/) });
    expect(chooser()).toBeNull();
  });

  // The dismissals are functions because the input they act on exists only after `getPhoto` has
  // been called.
  it.each([
    ['the chooser reports a cancel', () => chooser().dispatchEvent(new Event('cancel'))],
    ['a change brings no file', () => chooser().dispatchEvent(new Event('change'))],
  ])('is cancelled when %s', async (_, dismiss) => {
    const result = web.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    dismiss();
    expect(await result).toEqual({ ok: false, message: 'cancelled' });
  });

  it('counts a dismissed chooser as cancelled once the window has had its focus back for a second', async () => {
    vi.useFakeTimers();
    const result = web.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(999);
    // `result` stands first, so it would win if it had already settled; `pending` therefore shows
    // that 999 ms are not enough. One more millisecond completes the second.
    const early = await Promise.race([result, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await result).toEqual({ ok: false, message: 'cancelled' });
  });

  it('takes a file that arrives shortly after the focus', async () => {
    vi.useFakeTimers();
    const result = web.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(300);
    choose(jpeg());
    // Goes past the one-second mark after the focus (300 + 2000 ms), so a cancel still due would
    // show: the file that came first must stand.
    vi.advanceTimersByTime(2000);
    expect(await result).toMatchObject({ ok: true });
  });
});

describe('postForm', () => {
  it('posts the body form-encoded, without cookies, and answers status and text', async () => {
    const fetch = stubFetch(async () => new Response('116', { status: 200 }));
    const answer = await web.postForm('https://firm.test/tr/app.action/', 'token=login-x&mail=a%40b.c');
    expect(answer).toEqual({ status: 200, text: '116' });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://firm.test/tr/app.action/');
    // The body must pass through unchanged: `%40` is already encoded, and encoding it again would
    // make it `%2540`.
    expect(init).toMatchObject({ method: 'POST', body: 'token=login-x&mail=a%40b.c', credentials: 'omit' });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
  });

  it('answers an HTTP error status as it is', async () => {
    stubFetch(async () => new Response('oops', { status: 503 }));
    // An error status is an answer and resolves; the promise rejects only when `fetch` itself
    // fails, as in the next test.
    expect(await web.postForm('https://firm.test/', '')).toEqual({ status: 503, text: 'oops' });
  });

  it('rejects when no answer arrives', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(web.postForm('https://firm.test/', 'a=1')).rejects.toThrow('Failed to fetch');
  });
});

describe('upload', () => {
  const target = 'https://firm.test/tr/app.upload/';
  const fields = { value1: 'test', value2: 'param' };

  // The path it returns is known only to the module instance that picked the file, so the upload
  // must go through the same `web`.
  async function pick(): Promise<string> {
    const result = web.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    const input = document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
    Object.defineProperty(input, 'files', {
      value: [new File(['PICTURE-BYTES'], 'kapı 1.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change'));
    const photo = await result;
    if (!photo.ok) throw new Error('not picked');
    return photo.path;
  }

  it('sends the picked bytes under the given name and type, then the fields', async () => {
    const fetch = stubFetch(async () => new Response('["big.jpg","small.jpg",true]'));
    const path = await pick();
    const result = await web.upload(target, { path, name: 'kapı 1.png', type: 'image/jpeg' }, fields);
    expect(result).toEqual({ ok: true, text: '["big.jpg","small.jpg",true]' });
    // The first `fetch` call is already the post: a picked file is read from memory, without a
    // request of its own.
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(target);
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'value1', 'value2']);
    const file = form.get('file') as File;
    expect(file.name).toBe('kapı 1.png');
    // Picked as `image/png` but sent as `image/jpeg`: the type given to `upload` wins over the
    // file's own.
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('PICTURE-BYTES');
    expect(form.get('value1')).toBe('test');
    expect(form.get('value2')).toBe('param');
  });

  it('reads an address it did not pick itself with fetch', async () => {
    // Two requests share this stub, first the read of the picture and then the post, and the
    // address tells them apart.
    const fetch = stubFetch(async (url) =>
      url === target ? new Response('["a","b",1]') : new Response(new Blob(['FROM-DISK'])),
    );
    const file = { path: 'blob:http://localhost:3000/abc', name: 'abc', type: 'image/jpeg' };
    expect(await web.upload(target, file, fields)).toEqual({ ok: true, text: '["a","b",1]' });
    expect(fetch.mock.calls[0]![0]).toBe('blob:http://localhost:3000/abc');
    const form = fetch.mock.calls[1]![1]?.body as FormData;
    expect(await (form.get('file') as File).text()).toBe('FROM-DISK');
  });

  it.each([
    ['the picture cannot be read', 'missing', { code: 1, http_status: 0 }],
    ['no answer arrives', 'network', { code: 3, http_status: 0, message: 'Failed to fetch' }],
    ['the server answers an error status', 'status', { code: 3, http_status: 500 }],
  ] as const)('reports a failure record when %s', async (_, mode, expected) => {
    stubFetch(async (url) => {
      // In the other two modes the read succeeds with `X`, so that the failure comes from the
      // post. A failed read gives code 1 with `http_status` 0, not its own 404; a failed post
      // gives code 3, with 500 or, without an answer, 0.
      if (url !== target) return mode === 'missing' ? new Response('', { status: 404 }) : new Response('X');
      if (mode === 'network') throw new TypeError('Failed to fetch');
      return new Response('<h1>Internal</h1>', { status: 500 });
    });
    const file = { path: 'file:///photos/p.jpg', name: 'p.jpg', type: 'image/jpeg' };
    const result = await web.upload(target, file, fields);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatchObject({ ...expected, source: 'file:///photos/p.jpg', target });
    expect(typeof result.error.message).toBe('string');
    // The record must be plain data that survives JSON: an `Error` object inside it, for instance,
    // would come back as `{}` and fail the comparison.
    expect(JSON.parse(JSON.stringify(result.error))).toEqual(result.error);
  });
});

describe('a document without the photo part', () => {
  it('loads the chooser and the upload on first use, and the upload sends what was picked', async () => {
    const bare = (await import('./web')).webPlatform();
    const fetch = stubFetch(async () => new Response('["big.jpg","small.jpg",true]'));
    const photo = bare.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
    const input = document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['BYTES'], 'p.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    const picked = await photo;
    if (!picked.ok) throw new Error('not picked');
    const file = { path: picked.path, name: 'p.png', type: 'image/png' };
    expect(await bare.upload('http://127.0.0.1:9/up', file, {})).toEqual({
      ok: true,
      text: '["big.jpg","small.jpg",true]',
    });
    // Call 0 carries the form, so the path from `getPhoto` led `upload` to the picked bytes with
    // no request to read them.
    const form = fetch.mock.calls[0]![1]!.body as FormData;
    expect(await (form.get('file') as File).text()).toBe('BYTES');
  });
});
