// The web platform in real Chromium: the protected store (IndexedDB + WebCrypto), the file chooser
// opened from a tap, and the multipart upload as the server receives it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform';

/**
 * These globals are the meeting point between the page and the callbacks the tests send into it.
 * The built entry sets `web`, the tap listener replaces the null in `picked` with a promise, and
 * the back key test starts `backs` at 0 itself. The block declares types only and assigns nothing.
 */
declare global {
  interface Window {
    web: Platform;
    picked: Promise<unknown> | null;
    backs: number;
  }
}

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The letters outside ASCII matter: they have different bytes in UTF-8 and UTF-16, so a search of
 * raw files has to try both encodings.
 */
const PASSWORD = 'Gizli-Şifre-2026!';

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Set once in `beforeAll`. If that hook fails part way, the later ones stay undefined, which is
 * why the teardown hooks check before they close or delete.
 */
let dir: string;
let server: Server;
let base: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Shared by all tests and not emptied by any hook, so a test that reads it first sets its length
 * to 0. It is emptied in place because the server's handler pushes to this same array.
 */
const received: Received[] = [];

/**
 * The listener stores the promise instead of awaiting it: the photo call settles only after the
 * test has answered the chooser, and the test awaits `window.picked` at that point.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>platform</title>
<button id="pick" style="width:200px;height:80px">pick</button>
<script src="bundle.js"></script>
<script>
  window.picked = null;
  document.getElementById('pick').addEventListener('pointerdown', () => {
    window.picked = window.web.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
  });
</script>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orbeno-platform-'));
  const entry = join(dir, 'entry.ts');
  // `JSON.stringify` quotes the module path, so backslashes or quotes in it cannot break the
  // generated import.
  writeFileSync(
    entry,
    `import { webPlatform } from ${JSON.stringify(join(ROOT, 'src/platform/web.ts'))};\nwindow.web = webPlatform();\n`,
  );
  // The project's own Vite config is left out, so only the options here shape the bundle. The
  // `iife` format runs as a classic script, which means `window.web` is set before the page's next
  // script is reached.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: dir,
    build: {
      outDir: join(dir, 'out'),
      minify: false,
      lib: { entry, formats: ['iife'], name: 'platformUnderTest', fileName: () => 'bundle.js' },
    },
  });
  // Written after the build, because Vite empties an output folder that lies inside its root and
  // would delete a page put there earlier.
  writeFileSync(join(dir, 'out', 'index.html'), PAGE);

  // Every POST gets the same fixed answer whatever its path. Any other request for a path but
  // `/bundle.js` gets the page, so even an icon request is answered with status 200.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'POST') {
        // Recorded before the answer goes out, so once the page has its result the test can read
        // the request without waiting.
        received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(200, { 'content-type': 'text/plain' }).end('["up/big.jpg","up/small.jpg",true]');
        return;
      }
      const file = req.url === '/bundle.js' ? 'bundle.js' : 'index.html';
      const type = file.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
      res.writeHead(200, { 'content-type': type });
      res.end(readFileSync(join(dir, 'out', file)));
    });
  });
  // Port 0 lets the system choose a free port, read back on the next line. Browsers treat the
  // loopback address as a secure context even over plain http, and WebCrypto and the private file
  // system exist only in one.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
});

// Each test on a fresh browser profile: nothing stored, nothing listening.
beforeEach(async () => {
  // `page.tap` works only in a context with touch enabled.
  context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  await page.goto(`${base}/index.html`);
});

afterEach(() => context?.close());

afterAll(async () => {
  // The browser goes first: `server.close` calls back only when the open connections have ended,
  // and a running browser may keep some alive.
  await browser?.close();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The sealed password's file in the origin's private file system: IV (12 bytes), then the sealed bytes. */
const SEALED_FILE = 'orbeno-vault.sealed';

/**
 * Everything the page keeps in IndexedDB, as the browser's structured values allow us to see them,
 * and the sealed password's file.
 */
function vaultContents(p: Page) {
  // The callback runs in the page and cannot see this module's variables, so the file name is
  // passed as an argument. Only plain data comes back; a `CryptoKey` is therefore described by its
  // properties instead of being returned.
  return p.evaluate(async (sealedName) => {
    const texts: string[] = [];
    const keys: { extractable: boolean; algorithm: string; exportRejected: boolean }[] = [];
    const ivs: string[] = [];
    const visit = async (value: unknown): Promise<void> => {
      // Keys are tested before the general object case, since `Object.entries` finds nothing on a
      // `CryptoKey` and would pass it over in silence.
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof CryptoKey) {
        // Tries the export for real instead of relying on the `extractable` flag. A rejection
        // becomes true and a successful export false, so neither outcome throws.
        const exportRejected = await crypto.subtle.exportKey('raw', value).then(
          () => false,
          () => true,
        );
        keys.push({ extractable: value.extractable, algorithm: value.algorithm.name, exportRejected });
      } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are kept; otherwise
        // neighbouring bytes would be read as well.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Each binary value is searched in two readings. UTF-8 decoding shows stored text, but
        // replaces invalid sequences; the second reading keeps one character for each byte.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (value && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          texts.push(k);
          // Sealed records are recognised by a byte array under the property `iv`. Joining the
          // bytes makes a string that can be compared by value.
          if (k === 'iv' && v instanceof Uint8Array) ivs.push(Array.from(v).join(','));
          await visit(v);
        }
      }
    };
    // Walks every database of the origin instead of a named one, so a value stored under an
    // unexpected name is seen too.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const v of values) await visit(v);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const root = await navigator.storage.getDirectory();
    // A file that does not exist rejects the promise. Turning that into null lets an empty vault
    // come back as three empty lists.
    const file = await root.getFileHandle(sealedName).then(
      (h) => h.getFile(),
      () => null,
    );
    if (file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The file's IV joins those found in IndexedDB, so a list of length 1 means one sealed copy
      // across both places. For a 40-byte file, bytes 0 to 11 are the IV and the other 28 the
      // sealed part.
      ivs.push(Array.from(bytes.slice(0, 12)).join(','));
      texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    }
    return { texts, keys, ivs };
  }, SEALED_FILE);
}

describe('protected store', () => {
  it('reads back the password, in this document and the next', async () => {
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBeNull();
    await page.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
    // The reload discards everything held in script memory, so the next read can succeed only from
    // storage.
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
  });

  const stored = () => page.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);

  it('keeps the password nowhere in the clear, under a key that cannot be exported', async () => {
    await stored();
    // The spread copies the stored entries into a plain object, so names and values are both
    // searched.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(PASSWORD);
    const vault = await vaultContents(page);
    for (const text of vault.texts) expect(text).not.toContain(PASSWORD);
    // Comparing the whole list also proves that there is exactly one key.
    expect(vault.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM', exportRejected: true }]);
  });

  it('seals each write with a fresh IV, and keeps the one key', async () => {
    await stored();
    const before = (await vaultContents(page)).ivs;
    await page.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);
    const after = await vaultContents(page);
    expect(after.ivs).toHaveLength(1);
    // The password is the same in both writes, so a differing IV can come only from the sealing
    // itself.
    expect(after.ivs).not.toEqual(before);
    expect(after.keys).toHaveLength(1);
  });

  it('reads a tampered entry as no password', async () => {
    await stored();
    await page.evaluate(async (sealedName) => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(sealedName);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Index 12 is the first byte after the IV. XOR with 0xff flips all its bits, so 0x3a would
      // become 0xc5. AES-GCM authenticates what it decrypts, so one changed byte makes decryption
      // fail instead of yielding altered text.
      bytes[12]! ^= 0xff;
      const writable = await handle.createWritable();
      await writable.write(bytes);
      // The new content replaces the file only when the writable is closed.
      await writable.close();
    }, SEALED_FILE);
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBeNull();
    // A new sign-in writes over it.
    await page.evaluate(() => window.web.credentials.setPassword('yeni'));
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe('yeni');
  });

  it('made ready ahead, changes nothing until a password is stored, and then stores it', async () => {
    await stored();
    // Ready, then left: the stored password stays.
    await page.evaluate(() => window.web.credentials.prepare());
    await page.reload();
    await page.evaluate(() => window.web.credentials.prepare());
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
    await page.evaluate(() => window.web.credentials.setPassword('yeni'));
    // Twice in one document: the second write opens its own.
    await page.evaluate(() => window.web.credentials.setPassword('daha yeni'));
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe('daha yeni');
    // Neither the preparations nor the replaced passwords may leave a second sealed entry.
    expect((await vaultContents(page)).ivs).toHaveLength(1);
  });

  it('writes a likely password ahead, stored only when that same password is set', async () => {
    await stored();
    // Written ahead, then left (a sign-in that failed): the stored password stays.
    await page.evaluate(() => window.web.credentials.prepare('yanlış'));
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
    await page.reload();
    // Checked again in a new document, because the read before the reload could have been answered
    // from memory.
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
    // Another password than the one written ahead is stored as it is.
    await page.evaluate(() => window.web.credentials.prepare('yanlış'));
    await page.evaluate(() => window.web.credentials.setPassword('başka'));
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe('başka');
    // The one written ahead.
    await page.evaluate(() => window.web.credentials.prepare('doğru'));
    await page.evaluate(() => window.web.credentials.setPassword('doğru'));
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe('doğru');
    const vault = await vaultContents(page);
    expect(vault.ivs).toHaveLength(1);
    for (const text of vault.texts) expect(text).not.toContain('doğru');
  });
});

describe('a sign-out erase the browser refuses', () => {
  /** Locks the sealed file from a worker, as another page's exclusive access holds it. */
  const lockSealedFile = (p: Page) =>
    p.evaluate(async (name) => {
      // A synchronous access handle can be opened only in a dedicated worker, hence the source
      // built as text. While it is open it holds an exclusive lock on the file. Any message other
      // than `lock` closes it, and each message is echoed once its work is done.
      const source = `onmessage = async (e) => {
        if (e.data === 'lock') {
          const handle = await (await navigator.storage.getDirectory()).getFileHandle(${JSON.stringify(name)});
          self.access = await handle.createSyncAccessHandle();
        } else self.access.close();
        postMessage(e.data);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      // Kept on `window` so that a later `evaluate` call can reach the same worker and release the
      // lock.
      Object.assign(window, { locker: worker });
      // Waiting for the echo guarantees that the lock is held before the test goes on.
      await new Promise((done) => {
        worker.onmessage = done;
        worker.postMessage('lock');
      });
    }, SEALED_FILE);
  const unlockSealedFile = (p: Page) =>
    p.evaluate(async () => {
      const worker = (window as unknown as { locker: Worker }).locker;
      await new Promise((done) => {
        worker.onmessage = done;
        worker.postMessage('release');
      });
    });
  const ERASE_PENDING = 'orbeno-vault-erase-pending';

  it('is reported, and the next start erases what was left', async () => {
    const reports: string[] = [];
    // The listener belongs to the page object and outlives a reload, so it also catches reports
    // from the next start.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('[orbeno]')) reports.push(m.text());
    });
    await page.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);
    await lockSealedFile(page);
    await page.evaluate(() => window.web.credentials.removePassword());
    // Console messages reach the test separately from the result of `evaluate`, so the count is
    // polled.
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.join('\n')).toContain('password vault: overwriting the password file');
    expect(reports.join('\n')).toContain('password vault: removing the password file');
    // The marker is in `localStorage`, which survives the reload and so can tell the next document
    // that an erase is still owed.
    expect(await page.evaluate((key) => localStorage.getItem(key), ERASE_PENDING)).not.toBeNull();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBeNull();
    await unlockSealedFile(page);
    // The sealed copy is still there, under a key that is gone.
    const left = await vaultContents(page);
    expect(left.ivs).toHaveLength(1);
    expect(left.keys).toEqual([]);

    // Emptied in place, since the console listener holds this same array. From here on any report
    // fails the test.
    reports.length = 0;
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), ERASE_PENDING)).toBeNull();
    // Three empty lists mean no stored values in IndexedDB, no key and no sealed file.
    expect(await vaultContents(page)).toEqual({ texts: [], keys: [], ivs: [] });
    expect(reports).toEqual([]);
    // And the vault works as before.
    await page.evaluate(() => window.web.credentials.setPassword('yeni'));
    await page.reload();
    expect(await page.evaluate(() => window.web.credentials.getPassword())).toBe('yeni');
    expect(reports).toEqual([]);
  });
});

describe('sign-out on a profile kept on disk', () => {
  /** Every file under a folder, read whole. */
  const files = (folder: string): Buffer[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return files(path);
      if (!entry.isFile()) return [];
      // A file that disappears between listing and reading, or cannot be read, adds nothing and
      // the search continues.
      try {
        return [readFileSync(path)];
      } catch {
        return [];
      }
    });
  const holds = (folder: string, needle: Buffer): boolean => files(folder).some((file) => file.includes(needle));

  /** Opens the test page on the profile, runs `act` there, and closes the browser so everything is on disk. */
  async function onProfile<T>(profile: string, act: (p: Page) => Promise<T>): Promise<T> {
    // Unlike the contexts of the other tests, a persistent one keeps its data in the given folder.
    // Chromium refuses to start as root with its sandbox on, so user id 0 gets the extra argument;
    // `getuid` does not exist on Windows, hence the optional call.
    const kept = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      ...(process.getuid?.() === 0 ? { args: ['--no-sandbox'] } : {}),
    });
    try {
      const p = kept.pages()[0] ?? (await kept.newPage());
      await p.goto(`${base}/index.html`);
      // The `await` is needed: without it `finally` would close the browser while `act` was still
      // running.
      return await act(p);
    } finally {
      await kept.close();
    }
  }

  const sealedBytes = (p: Page) =>
    p.evaluate(async (name) => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(name);
      // Drops the IV and returns plain numbers, which cross from the page to the test unchanged.
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()).slice(12));
    }, SEALED_FILE);

  it("leaves neither the password nor any sealed copy of it in the profile's files", async () => {
    const profile = mkdtempSync(join(tmpdir(), 'orbeno-profile-'));
    try {
      // Two sign-ins: the first sealed copy was replaced, not deleted, before sign-out.
      const sealed = await onProfile(profile, async (p) => {
        await p.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);
        // Read before the second write, which replaces the content of the same file.
        const first = await sealedBytes(p);
        await p.evaluate((pw) => window.web.credentials.setPassword(pw), PASSWORD);
        return [first, await sealedBytes(p)];
      });
      const copies = sealed.map((bytes) => Buffer.from(bytes));
      // The search itself finds what the browser wrote: the live copy is on disk before sign-out.
      expect(holds(profile, copies[1] as Buffer)).toBe(true);
      const after = await onProfile(profile, async (p) => {
        // This is a second browser launch, so the password read here came from the profile on
        // disk.
        expect(await p.evaluate(() => window.web.credentials.getPassword())).toBe(PASSWORD);
        await p.evaluate(() => window.web.credentials.removePassword());
        return p.evaluate(() => window.web.credentials.getPassword());
      });
      expect(after).toBeNull();
      // Four needles: both sealed copies and the password in two encodings. The letter Ş, for
      // example, is c5 9e in UTF-8 but 5e 01 in UTF-16LE. The hex text in the assertion tells
      // which needle was found.
      for (const needle of [...copies, Buffer.from(PASSWORD, 'utf8'), Buffer.from(PASSWORD, 'utf16le')]) {
        expect(holds(profile, needle), needle.toString('hex')).toBe(false);
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('photo from a tap, then upload', () => {
  it('opens the chooser from a tap and sends the picture whole, with its length known', async () => {
    // The wait begins before the tap, or a chooser that opened at once would be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await page.tap('#pick');
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    // The bytes ff d8 ff e0 are not valid UTF-8, so a picture handled as text anywhere on the way
    // would arrive changed.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('JPEG-BODY-ÇĞ')]);
    await fileChooser.setFiles({ name: 'kapı foto.jpg', mimeType: 'image/jpeg', buffer: bytes });
    const photo = (await page.evaluate(() => window.picked)) as { ok: boolean; path: string };
    expect(photo.ok).toBe(true);
    expect(photo.path.slice(photo.path.lastIndexOf('/') + 1)).toBe('kapı foto.jpg');

    received.length = 0;
    const result = await page.evaluate(
      (path) =>
        window.web.upload(
          '/tr/app.upload/',
          { path, name: 'kapı foto.jpg', type: 'image/jpeg' },
          {
            value1: 'test',
            value2: 'param',
          },
        ),
      photo.path,
    );
    expect(result).toEqual({ ok: true, text: '["up/big.jpg","up/small.jpg",true]' });
    const [upload] = received;
    expect(upload!.url).toBe('/tr/app.upload/');
    // A chunked body would carry this header and no length. Its absence, with a `content-length`
    // equal to the bytes received, shows that the size was known before sending.
    expect(upload!.headers['transfer-encoding']).toBeUndefined();
    expect(Number(upload!.headers['content-length'])).toBe(upload!.body.length);
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 gives one character for each byte, so nothing is lost around the picture. A letter
    // such as ı arrives as two bytes and reads as two other characters, which is why the file name
    // is compared only up to `kap`.
    const body = upload!.body.toString('latin1');
    expect(body).toContain('name="file"; filename="kap');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(upload!.body.includes(bytes)).toBe(true);
    // Pins the order of the parts: the file comes before the plain fields.
    expect(body.indexOf('name="file"')).toBeLessThan(body.indexOf('name="value1"'));
    expect(body).toMatch(/name="value1"\r\n\r\ntest\r\n/);
    expect(body).toMatch(/name="value2"\r\n\r\nparam\r\n/);
  });

  it('posts an action form-encoded and reads the answer', async () => {
    received.length = 0;
    const answer = await page.evaluate(() => window.web.postForm('/tr/app.action/', 'token=news-x&id=1'));
    expect(answer).toEqual({ status: 200, text: '["up/big.jpg","up/small.jpg",true]' });
    expect(received[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(received[0]!.body.toString()).toBe('token=news-x&id=1');
  });
});

describe('back key', () => {
  it('turns Back and Escape into the back key and never leaves the document, while "#" links are not Back', async () => {
    await page.goto(`${base}/index.html`);
    const url = page.url();
    await page.evaluate(() => {
      window.backs = 0;
      window.web.onBackKey(() => window.backs++);
    });
    // The guard entry is written once the document is idle.
    await page.waitForFunction(() => (history.state as { orbenoBack?: string } | null)?.orbenoBack === 'guard');
    const backs = () => page.evaluate(() => window.backs);
    // Repeated because one Back uses up the guard entry: the second and third count only if it has
    // been put back each time.
    for (let n = 1; n <= 3; n++) {
      await page.evaluate(() => history.back());
      await expect.poll(backs).toBe(n);
    }
    expect(page.url()).toBe(url);
    await page.keyboard.press('Escape');
    expect(await backs()).toBe(4);
    // popstate comes before hashchange: once the hash has changed, the app has seen the popstate.
    await page.evaluate(
      () =>
        new Promise<void>((changed) => {
          addEventListener('hashchange', () => changed(), { once: true });
          location.hash = 'somewhere';
        }),
    );
    // Still 4, from three Backs and one Escape: the `popstate` caused by the new hash was not
    // counted.
    expect(await backs()).toBe(4);
  });
});
