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
//
// A step that fails is reported; an erase at sign-out that did not complete leaves a mark in
// localStorage, and the next start of a document with the vault finishes it.
import type { CredentialStore } from './platform';
import { reportError } from './report';

const VAULT_DB = 'orbeno-vault';
const VAULT_STORE = 'vault';
const KEY_ENTRY = 'key';
const PASSWORD_ENTRY = 'password';
/** The sealed password's file in the origin's private file system: IV (12 bytes), then the sealed bytes. */
const SEALED_FILE = 'orbeno-vault.sealed';
const IV_BYTES = 12;
/** Set while an erase at sign-out has not completed; the next start finishes it. */
const ERASE_PENDING = 'orbeno-vault-erase-pending';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let vault: Promise<IDBDatabase> | null = null;
/** The database once open, for sign-out to close. */
let openDb: IDBDatabase | null = null;

/** Some browsers (and private windows) have no IndexedDB: then there is no vault, and no fault. */
const hasVault = (): boolean => typeof indexedDB !== 'undefined';

/** Reports a failed vault step. */
const report = (step: string, error: unknown): void => reportError(`password vault: ${step}`, error);

/** Runs one step of an erase or clean-up: true once done, false when it failed (reported). */
async function attempt(step: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    report(step, error);
    return false;
  }
}

const isNotFound = (error: unknown): boolean => error instanceof DOMException && error.name === 'NotFoundError';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openVault(): Promise<IDBDatabase> {
  if (!hasVault()) return Promise.reject(new Error('no IndexedDB'));
  if (!vault) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // A failed open is not kept: the next use tries again.
      const fail = (error: unknown) => {
        if (vault === opening) vault = null;
        reject(error);
      };
      const req = indexedDB.open(VAULT_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(VAULT_STORE);
      req.onsuccess = () => {
        const db = req.result;
        openDb = db;
        // Another document upgrading or deleting the database: reopen on the next use.
        db.onversionchange = () => {
          db.close();
          if (openDb === db) openDb = null;
          if (vault === opening) vault = null;
        };
        resolve(db);
      };
      req.onerror = () => fail(req.error);
      req.onblocked = () => fail(new Error('vault blocked'));
    });
    vault = opening;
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
    if (!create && isNotFound(error)) return null;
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
    await attempt('dropping a failed write', () => writable.abort());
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

/**
 * Writes over the sealed password with noise of its length, then removes it. False when a step
 * failed (reported): something of it may be left.
 */
async function eraseSealed(): Promise<boolean> {
  if (hasPrivateFiles()) {
    // A handle made ahead would name the file removed here, and a write opened ahead holds it.
    preparedFile.take();
    const droppedWrite = await dropWrite();
    const droppedStaged = await dropStaged();
    return (await eraseSealedFile()) && droppedWrite && droppedStaged;
  }
  if (!hasVault()) return true;
  let sealed: unknown;
  try {
    sealed = await readEntry(PASSWORD_ENTRY);
  } catch (error) {
    report('reading the password to erase', error);
    return false;
  }
  if (!isSealed(sealed)) return true;
  const noise = crypto.getRandomValues(new Uint8Array(sealed.data.byteLength));
  return attempt('overwriting the password', () =>
    writeEntry(PASSWORD_ENTRY, { iv: crypto.getRandomValues(new Uint8Array(IV_BYTES)), data: noise.buffer }),
  );
}

async function eraseSealedFile(): Promise<boolean> {
  let found: FileSystemFileHandle | null;
  try {
    found = await sealedFile(false);
  } catch (error) {
    report('finding the password file to erase', error);
    return false;
  }
  if (!found) return true;
  const handle = found;
  const overwritten = await attempt('overwriting the password file', async () => {
    const size = (await handle.getFile()).size;
    await writeFile(handle, crypto.getRandomValues(new Uint8Array(Math.max(size, IV_BYTES + 1))));
  });
  const removed = await attempt('removing the password file', async () => {
    try {
      await (await navigator.storage.getDirectory()).removeEntry(SEALED_FILE);
    } catch (error) {
      // Another document removed it meanwhile.
      if (!isNotFound(error)) throw error;
    }
  });
  return overwritten && removed;
}

/** Deletes the database, key and all; false when the browser refused (reported). */
function deleteVault(): Promise<boolean> {
  vault = null;
  openDb?.close();
  openDb = null;
  if (!hasVault()) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const req = indexedDB.deleteDatabase(VAULT_DB);
    req.onsuccess = () => resolve(true);
    // Blocked: another document still holds it open; it closes on the version change and the
    // deletion completes then.
    req.onblocked = () => resolve(true);
    req.onerror = () => {
      report('deleting the vault', req.error);
      resolve(false);
    };
  });
}

async function unseal(): Promise<string | null> {
  const sealed = await readSealed();
  if (!sealed) return null;
  const key = await vaultKey(false);
  if (!key) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

/**
 * A step made at the first `get` and kept. It never rejects: a failure is reported and gives
 * null, and the next `get` makes it anew; so does the one after a `take`.
 */
function madeAhead<T>(step: string, make: () => Promise<T | null>) {
  let kept: Promise<T | null> | null = null;
  return {
    get(): Promise<T | null> {
      if (!kept) {
        const made: Promise<T | null> = make().catch((error: unknown) => {
          report(step, error);
          if (kept === made) kept = null;
          return null;
        });
        kept = made;
      }
      return kept;
    },
    /** The kept step, no longer kept; null when there is none. */
    take(): Promise<T | null> | null {
      const taken = kept;
      kept = null;
      return taken;
    },
  };
}

// The key and the sealed password's file made ahead of the first seal, e.g. while the sign-in
// request runs: in a fresh profile each is a first use of its store, slow beside the seal itself.
// An empty file reads as no password stored.
const preparedKey = madeAhead('making the key', () => vaultKey(true));
const preparedFile = madeAhead('making the password file', () => sealedFile(true));
// A write opened ahead on that file: what it is given reaches the file only at its close, so one
// left unused (a sign-in that failed, a document left) changes nothing.
const preparedWrite = madeAhead('opening a write on the password file', async () => {
  const handle = await preparedFile.get();
  return handle ? handle.createWritable() : null;
});

/** The write opened ahead, for one seal only; null when there is none. */
function takeWrite(): Promise<FileSystemWritableFileStream | null> {
  return preparedWrite.take() ?? Promise.resolve(null);
}

/** Drops the write opened ahead; false when that failed (reported). */
async function dropWrite(): Promise<boolean> {
  const writable = await takeWrite();
  return writable ? attempt('dropping a write made ahead', () => writable.abort()) : true;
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
    await preparedWrite.get();
    const writable = (await takeWrite()) ?? (await (await preparedFile.get())?.createWritable()) ?? null;
    if (!writable) return null;
    try {
      await writable.write(bytes as BufferSource);
      return writable;
    } catch (error) {
      await attempt('dropping a failed write', () => writable.abort());
      throw error;
    }
  })().catch((error: unknown) => {
    // The seal then writes anew.
    report('writing the password ahead', error);
    return null;
  });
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
  return write;
}

/** Drops the staged write; false when that failed (reported). */
async function dropStaged(): Promise<boolean> {
  const write = staged?.write;
  staged = null;
  const writable = await write;
  return writable ? attempt('dropping a write made ahead', () => writable.abort()) : true;
}

async function seal(password: string): Promise<void> {
  const ahead = await takeStaged(password);
  // Written ahead but not kept: written anew below.
  if (ahead && (await attempt('keeping the password written ahead', () => ahead.close()))) return;
  await writeSealed(await sealPassword(password));
}

/** Whether an erase at sign-out is still to be finished. */
function erasePending(): boolean {
  try {
    return localStorage.getItem(ERASE_PENDING) !== null;
  } catch (error) {
    report('reading the erase mark', error);
    return false;
  }
}

function markErase(pending: boolean): void {
  try {
    if (pending) localStorage.setItem(ERASE_PENDING, '1');
    else localStorage.removeItem(ERASE_PENDING);
  } catch (error) {
    report('keeping the erase mark', error);
  }
}

/** Erases the vault whole, sealed password and key; the mark stays while anything may be left. */
async function eraseVault(): Promise<void> {
  preparedKey.take();
  preparedFile.take();
  const sealedGone = await eraseSealed();
  const vaultGone = await deleteVault();
  markErase(!(sealedGone && vaultGone));
}

/** An erase under way (the one left from a sign-out, see `resumeErase`); every use waits for it. */
let erasing: Promise<void> = Promise.resolve();

/** Finishes, at a document's start, an erase that a sign-out could not complete. */
export function resumeErase(): void {
  // Without either store there is nothing to erase.
  if ((hasVault() || hasPrivateFiles()) && erasePending()) erasing = erasing.then(eraseVault);
}

// Without a working vault the password lives only as long as this document, never in the clear on disk.
let unsealedFallback: string | undefined;

export const vaultCredentials: CredentialStore = {
  async prepare(likely?: string): Promise<void> {
    await erasing;
    if (!hasVault()) return;
    const file = hasPrivateFiles() ? preparedWrite.get() : null;
    if (file && likely !== undefined) stage(likely);
    await Promise.all([preparedKey.get(), file, staged?.write]);
  },
  async getPassword(): Promise<string | null> {
    await erasing;
    if (unsealedFallback !== undefined) return unsealedFallback;
    // A signed-out password never comes back, even where its erase is not complete yet.
    if (!hasVault() || erasePending()) return null;
    try {
      return await unseal();
    } catch (error) {
      report('reading the password', error);
      return null;
    }
  },
  async setPassword(password: string): Promise<void> {
    await erasing;
    const text = String(password);
    try {
      if (!hasVault()) throw new Error('no IndexedDB');
      await seal(text);
      unsealedFallback = undefined;
      // What an unfinished erase left is written over: nothing of it is to be erased any more.
      markErase(false);
    } catch (error) {
      if (hasVault()) report('storing the password', error);
      unsealedFallback = text;
      // An older sealed password must not come back in the next document.
      if (!(await eraseSealed())) markErase(true);
    }
  },
  async removePassword(): Promise<void> {
    await erasing;
    unsealedFallback = undefined;
    await eraseVault();
  },
};
