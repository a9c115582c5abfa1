// The password on the web: AES-GCM under a non-extractable WebCrypto key held in IndexedDB, so
// it never lies on disk in the clear and no script can read the key. That is all it buys: the key's
// bytes sit in the browser profile next to the sealed password, so whoever holds the profile can
// recover the password. The vault therefore lives only while the member is signed in: sign-out
// deletes the whole database, key and password.
//
// IndexedDB does not overwrite what it deletes: old records stay in its files until the browser
// compacts them, so a deleted sealed password could still be read back with the key's old copy.
// The sealed password therefore lives in a file of the origin's private file system, which the
// browser writes whole to a new file and swaps in, and removes as a file: once removed, no file
// of the profile holds it. Only where that file system is missing does it stay in IndexedDB.
import type { CredentialStore } from './platform';

const VAULT_DB = 'orbeno-vault';
const VAULT_STORE = 'vault';
const KEY_ENTRY = 'key';
const PASSWORD_ENTRY = 'password';
/** The sealed password's file in the origin's private file system: IV (12 bytes), then the sealed bytes. */
const SEALED_FILE = 'orbeno-vault.sealed';
const IV_BYTES = 12;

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

/** Whether the origin's private file system can hold the sealed password (not in every browser). */
function hasPrivateFiles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

async function sealedFile(create: boolean): Promise<FileSystemFileHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getFileHandle(SEALED_FILE, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** Writes the file whole; `opened`, a write opened on it ahead, saves opening one now. */
async function writeFile(
  handle: FileSystemFileHandle,
  bytes: Uint8Array,
  opened: FileSystemWritableFileStream | null = null,
): Promise<void> {
  const writable = opened ?? (await handle.createWritable());
  try {
    await writable.write(bytes as BufferSource);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function readSealed(): Promise<Sealed | null> {
  if (hasPrivateFiles()) {
    const handle = await sealedFile(false);
    if (!handle) return null;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    if (bytes.length <= IV_BYTES) return null;
    return { iv: bytes.slice(0, IV_BYTES), data: bytes.slice(IV_BYTES).buffer };
  }
  const sealed = await readEntry(PASSWORD_ENTRY);
  return isSealed(sealed) ? sealed : null;
}

/** The file's bytes: the IV, then the sealed bytes. */
function fileBytes(sealed: Sealed): Uint8Array {
  const bytes = new Uint8Array(IV_BYTES + sealed.data.byteLength);
  bytes.set(sealed.iv, 0);
  bytes.set(new Uint8Array(sealed.data), IV_BYTES);
  return bytes;
}

async function writeSealed(sealed: Sealed): Promise<void> {
  if (hasPrivateFiles()) {
    const bytes = fileBytes(sealed);
    const handle = await preparedFile.get();
    if (!handle) throw new Error('no vault file');
    await writeFile(handle, bytes, await takeWrite());
    return;
  }
  await writeEntry(PASSWORD_ENTRY, sealed);
}

/** Writes over the sealed password with noise of its length, then removes it. */
async function eraseSealed(): Promise<void> {
  if (hasPrivateFiles()) {
    // A handle made ahead would name the file removed here, and a write opened ahead holds it.
    preparedFile.take();
    await dropWrite();
    await dropStaged();
    const handle = await sealedFile(false).catch(() => null);
    if (!handle) return;
    const size = (await handle.getFile().catch(() => null))?.size ?? 0;
    await writeFile(handle, crypto.getRandomValues(new Uint8Array(Math.max(size, IV_BYTES + 1)))).catch(() => {});
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(SEALED_FILE).catch(() => {});
    return;
  }
  const sealed = await readEntry(PASSWORD_ENTRY).catch(() => null);
  if (isSealed(sealed)) {
    const noise = crypto.getRandomValues(new Uint8Array(sealed.data.byteLength));
    await writeEntry(PASSWORD_ENTRY, {
      iv: crypto.getRandomValues(new Uint8Array(IV_BYTES)),
      data: noise.buffer,
    }).catch(() => {});
  }
}

async function unseal(): Promise<string | null> {
  const sealed = await readSealed();
  if (!sealed) return null;
  const key = await vaultKey(false);
  if (!key) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

/** A promise made at the first `get` and kept; after a failure, or once taken, the next makes it anew. */
function madeAhead<T>(make: () => Promise<T>) {
  let kept: Promise<T> | null = null;
  return {
    get(): Promise<T> {
      if (!kept) {
        const made = make();
        kept = made;
        made.catch(() => {
          if (kept === made) kept = null;
        });
      }
      return kept;
    },
    /** The kept promise, no longer kept; null when there is none. */
    take(): Promise<T> | null {
      const taken = kept;
      kept = null;
      return taken;
    },
  };
}

// The key and the sealed password's file made ahead of the first seal, e.g. while the sign-in
// request runs: in a fresh profile each is a first use of its store, slow beside the seal itself.
// An empty file reads as no password stored.
const preparedKey = madeAhead(() => vaultKey(true));
const preparedFile = madeAhead(() => sealedFile(true));
// A write opened ahead on that file: what it is given reaches the file only at its close, so one
// left unused (a sign-in that failed, a document left) changes nothing.
const preparedWrite = madeAhead(() => preparedFile.get().then((handle) => handle?.createWritable() ?? null));

/** The write opened ahead, for one seal only; null when there is none. */
function takeWrite(): Promise<FileSystemWritableFileStream | null> {
  const ready = preparedWrite.take();
  return ready ? ready.catch(() => null) : Promise.resolve(null);
}

async function dropWrite(): Promise<void> {
  await (await takeWrite())?.abort().catch(() => {});
}

async function sealPassword(password: string): Promise<Sealed> {
  const key = await preparedKey.get();
  if (!key) throw new Error('no vault key');
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
  return { iv, data };
}

/**
 * A password sealed and written ahead into a write on the file, not yet closed: the file still
 * holds what it held. Only the private file system has such writes.
 */
let staged: { password: string; write: Promise<FileSystemWritableFileStream | null> } | null = null;

function stage(password: string): void {
  if (staged?.password === password) return;
  const before = dropStaged();
  const write = (async () => {
    await before;
    const bytes = fileBytes(await sealPassword(password));
    await preparedWrite.get().catch(() => null);
    const writable = (await takeWrite()) ?? (await (await preparedFile.get())?.createWritable()) ?? null;
    if (!writable) return null;
    try {
      await writable.write(bytes as BufferSource);
      return writable;
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  })();
  // Whoever takes it sees the failure; left alone, it is no fault of the page.
  write.catch(() => {});
  staged = { password, write };
}

/** The staged write for this password, taken; null when there is none (any other is dropped). */
async function takeStaged(password: string): Promise<FileSystemWritableFileStream | null> {
  if (staged?.password !== password) {
    await dropStaged();
    return null;
  }
  const { write } = staged;
  staged = null;
  return write.catch(() => null);
}

async function dropStaged(): Promise<void> {
  const write = staged?.write;
  staged = null;
  await (await write?.catch(() => null))?.abort().catch(() => {});
}

async function seal(password: string): Promise<void> {
  const ahead = await takeStaged(password);
  if (ahead) {
    try {
      await ahead.close();
      return;
    } catch {
      // Written ahead but not kept: written anew below.
    }
  }
  await writeSealed(await sealPassword(password));
}

// Without a working vault the password lives only as long as this document, never in the clear on disk.
let unsealedFallback: string | undefined;

export const vaultCredentials: CredentialStore = {
  async prepare(likely?: string): Promise<void> {
    const file = hasPrivateFiles() ? preparedWrite.get() : null;
    if (file && likely !== undefined) stage(likely);
    await Promise.all([preparedKey.get(), file, staged?.write].map((step) => step?.catch(() => null)));
  },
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
      await eraseSealed().catch(() => {});
    }
  },
  async removePassword(): Promise<void> {
    unsealedFallback = undefined;
    preparedKey.take();
    preparedFile.take();
    await eraseSealed().catch(() => {});
    const open = vault;
    vault = null;
    if (open) (await open.catch(() => null))?.close();
    if (typeof indexedDB === 'undefined') return;
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(VAULT_DB);
      // Blocked: another document still holds it open; it closes on the version change and the
      // deletion completes then.
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  },
};
