// The platform in a plain browser. The password is kept encrypted under a WebCrypto key that
// cannot leave the browser; the file chooser stands in for the camera and the photo library;
// the browser's Back and the Escape key stand in for the hardware back key.
import type {
  DocumentName,
  HttpAnswer,
  KeyValueStore,
  PhotoRequest,
  PhotoResult,
  Platform,
  Timers,
  UploadFile,
  UploadResult,
} from './platform';

// ---- shared with the native platform: HTTP, documents, timers ----

export async function postForm(url: string, body: string): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
    credentials: 'omit',
  });
  return { status: response.status, text: await response.text() };
}

// Failure codes of the upload record.
const FILE_NOT_FOUND = 1;
const CONNECTION = 3;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends the picture's bytes and the fields as one multipart body; the file part goes first. */
export async function sendUpload(
  url: string,
  file: UploadFile,
  fields: Record<string, string>,
  readBytes: () => Promise<Blob>,
): Promise<UploadResult> {
  const record = (code: number, http_status: number, message: string): UploadResult => ({
    ok: false,
    error: { code, http_status, message, source: file.path, target: url },
  });
  let bytes: Blob;
  try {
    bytes = await readBytes();
  } catch (error) {
    return record(FILE_NOT_FOUND, 0, errorText(error));
  }
  const form = new FormData();
  // An in-memory part gives the body a known length, so it is not sent in chunks.
  form.append('file', new File([bytes], file.name, { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method: 'POST', body: form, credentials: 'omit' });
    text = await response.text();
  } catch (error) {
    return record(CONNECTION, 0, errorText(error));
  }
  if (response.status < 200 || response.status > 299) {
    return record(CONNECTION, response.status, `HTTP ${response.status} ${response.statusText}`.trim());
  }
  return { ok: true, text };
}

/** Reads a file address the way a document would load it. */
export async function fetchBytes(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
  return response.blob();
}

const DOCUMENTS: Record<DocumentName, string> = { index: 'index.html', login: 'login.html', main: 'main.html' };

export function openDocument(name: DocumentName): void {
  const file = DOCUMENTS[name];
  if (!file) return;
  window.location.replace(new URL(file, window.location.href).href);
}

// Looked up at each call, so that a test's fake timers drive them.
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

// ---- key-value store ----

const localStore: KeyValueStore = {
  get: async (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  // A failed write (storage disabled or full) rejects: the caller must not believe it kept.
  set: async (key, value) => window.localStorage.setItem(key, String(value)),
  remove: async (key) => {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
};

// ---- protected store: AES-GCM under a non-extractable key held in IndexedDB ----

const VAULT_DB = 'orbeno-vault';
const VAULT_STORE = 'vault';
const KEY_ENTRY = 'key';
const PASSWORD_ENTRY = 'password';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let vault: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openVault(): Promise<IDBDatabase> {
  if (!vault) {
    vault = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      const req = indexedDB.open(VAULT_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(VAULT_STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another document upgrading or deleting the database: reopen on the next use.
        db.onversionchange = () => {
          db.close();
          vault = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('vault blocked'));
    });
    vault.catch(() => {
      vault = null;
    });
  }
  return vault;
}

async function readEntry(name: string): Promise<unknown> {
  const db = await openVault();
  return request(db.transaction(VAULT_STORE, 'readonly').objectStore(VAULT_STORE).get(name));
}

async function writeEntry(name: string, value: unknown): Promise<void> {
  const db = await openVault();
  const tx = db.transaction(VAULT_STORE, 'readwrite');
  tx.objectStore(VAULT_STORE).put(value, name);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

function isKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** The vault key, made on first use; the first key stored wins when two documents race. */
async function vaultKey(create: boolean): Promise<CryptoKey | null> {
  const stored = await readEntry(KEY_ENTRY);
  if (isKey(stored)) return stored;
  if (!create) return null;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openVault();
  const tx = db.transaction(VAULT_STORE, 'readwrite');
  const store = tx.objectStore(VAULT_STORE);
  const existing = await request(store.get(KEY_ENTRY));
  if (isKey(existing)) return existing;
  store.put(fresh, KEY_ENTRY);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
  return fresh;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

async function unseal(): Promise<string | null> {
  const sealed = await readEntry(PASSWORD_ENTRY);
  if (!isSealed(sealed)) return null;
  const key = await vaultKey(false);
  if (!key) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

async function seal(password: string): Promise<void> {
  const key = await vaultKey(true);
  if (!key) throw new Error('no vault key');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
  await writeEntry(PASSWORD_ENTRY, { iv, data } satisfies Sealed);
}

// Without a working vault the password lives only as long as this document, never in the clear on disk.
let unsealedFallback: string | undefined;

const vaultCredentials = {
  async getPassword(): Promise<string | null> {
    if (unsealedFallback !== undefined) return unsealedFallback;
    try {
      return await unseal();
    } catch {
      return null;
    }
  },
  async setPassword(password: string): Promise<void> {
    const text = String(password);
    try {
      await seal(text);
      unsealedFallback = undefined;
    } catch {
      unsealedFallback = text;
      // An older sealed password must not come back in the next document.
      await writeEntry(PASSWORD_ENTRY, null).catch(() => {});
    }
  },
};

// ---- photos: the file chooser ----

const picked = new Map<string, File>();
let pickCount = 0;

// Once the window has its focus back, a file that has not arrived by then is not coming.
const CANCEL_AFTER_FOCUS_MS = 1000;

function userActivationPending(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation !== undefined && !activation.isActive;
}

function choosePhoto(request: PhotoRequest): Promise<PhotoResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer = 0;

    const finish = (result: PhotoResult) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const onFocus = () => {
      window.clearTimeout(focusTimer);
      focusTimer = window.setTimeout(() => finish({ ok: false, message: 'cancelled' }), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ ok: false, message: 'cancelled' });
        return;
      }
      const path = `web-picked/${++pickCount}/${file.name || 'photo.jpg'}`;
      picked.set(path, file);
      finish({ ok: true, path });
    });
    input.addEventListener('cancel', () => finish({ ok: false, message: 'cancelled' }));

    const open = () => {
      window.addEventListener('focus', onFocus);
      try {
        input.click();
      } catch (error) {
        finish({ ok: false, message: errorText(error) });
      }
    };

    document.body.append(input);
    if (userActivationPending()) {
      // A touch pointerdown grants no user activation, so the chooser would not open;
      // the pointerup, touchend or click of the same tap does.
      const events = ['pointerup', 'touchend', 'click'] as const;
      const onGesture = () => {
        stop();
        open();
      };
      const stop = () => {
        window.clearTimeout(giveUp);
        for (const e of events) window.removeEventListener(e, onGesture, true);
      };
      const giveUp = window.setTimeout(() => {
        stop();
        finish({ ok: false, message: 'cancelled' });
      }, 5000);
      for (const e of events) window.addEventListener(e, onGesture, true);
    } else {
      open();
    }
  });
}

function readPicked(path: string): Promise<Blob> {
  const file = picked.get(path);
  if (file) {
    picked.delete(path);
    return Promise.resolve(file);
  }
  return fetchBytes(path);
}

// ---- back key ----

let backHandler: (() => void) | null = null;
let backListening = false;

// The document's own entry is marked, and a guard entry sits above it: Back from the guard lands on
// the mark. A popstate elsewhere (a "#" link, Forward) is not the back key.
const MARK = 'orbenoBack';

function marked(state: unknown, as: string): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: as };
}

function pushGuard(): void {
  history.pushState(marked(null, 'guard'), '');
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Record<string, unknown> | null;
  if (state?.[MARK] !== 'base') return;
  // Back never leaves the document: put the guard entry back first.
  pushGuard();
  backHandler?.();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  backHandler?.();
}

function listenForBack(handler: () => void): void {
  backHandler = handler;
  if (backListening) return;
  backListening = true;
  history.replaceState(marked(history.state, 'base'), '');
  pushGuard();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

// ---- the platform ----

export function webPlatform(): Platform {
  return {
    name: 'web',
    deviceModel: () => Promise.resolve('web'),
    store: localStore,
    credentials: vaultCredentials,
    timers: windowTimers,
    postForm,
    upload: (url, file, fields) => sendUpload(url, file, fields, () => readPicked(file.path)),
    getPhoto: choosePhoto,
    verifyBiometric: () => Promise.resolve(false),
    openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    openSystem(url) {
      window.open(url, '_blank');
    },
    openDocument,
    onBackKey: listenForBack,
    onReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    quit() {
      // A browser tab is the user's to close; there is nothing to leave.
    },
  };
}
