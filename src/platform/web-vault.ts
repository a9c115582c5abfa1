// The password on the web: AES-GCM under a non-extractable WebCrypto key held in IndexedDB, so
// it never lies on disk in the clear and no script can read the key. That is all it buys: the key's
// bytes sit in the browser profile next to the sealed password, so whoever holds the profile can
// recover the password. The vault therefore lives only while the member is signed in: sign-out
// deletes the whole database, key and password.
import type { CredentialStore } from './platform';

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

export const vaultCredentials: CredentialStore = {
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
  // Opened and keyed while the sign-in is under way, so that sealing after it only encrypts and writes.
  async prepare(): Promise<void> {
    await vaultKey(true).catch(() => null);
  },
  async removePassword(): Promise<void> {
    unsealedFallback = undefined;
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
