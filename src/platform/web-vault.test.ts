// The vault's erase at sign-out over a private file system that can refuse, as a file locked by
// another page is refused. happy-dom has no IndexedDB and no private file system: the file system
// here is a small one in memory; the vault's key part is then absent, as in some private windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeReports } from '../test/reports';
import type { Platform } from './platform';

const SEALED_FILE = 'orbeno-vault.sealed';
const ERASE_PENDING = 'orbeno-vault-erase-pending';

/** The origin's private files: name → bytes; `refuse` makes every change fail. */
const files = new Map<string, Uint8Array>();
let refuse = false;

const refused = () => new DOMException('the file is locked', 'NoModificationAllowedError');

class FakeFileHandle {
  constructor(readonly name: string) {}
  getFile(): Promise<Blob> {
    return Promise.resolve(new Blob([(files.get(this.name) ?? new Uint8Array()) as BlobPart]));
  }
  createWritable() {
    if (refuse) return Promise.reject(refused());
    let written = new Uint8Array();
    return Promise.resolve({
      write: async (bytes: Uint8Array) => {
        written = new Uint8Array(bytes);
      },
      close: async () => {
        files.set(this.name, written);
      },
      abort: async () => {},
    });
  }
}

const root = {
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!files.has(name)) {
      if (!options.create) throw new DOMException('no such file', 'NotFoundError');
      files.set(name, new Uint8Array());
    }
    return new FakeFileHandle(name);
  },
  async removeEntry(name: string) {
    if (refuse) throw refused();
    if (!files.delete(name)) throw new DOMException('no such file', 'NotFoundError');
  },
};

/** A document's start: the platform made afresh, as each document makes its own. */
async function startDocument(): Promise<Platform> {
  vi.resetModules();
  return (await import('./web')).webPlatform();
}

beforeEach(() => {
  files.clear();
  refuse = false;
  localStorage.clear();
  vi.stubGlobal('FileSystemFileHandle', FakeFileHandle);
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: () => Promise.resolve(root) },
    configurable: true,
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
  vi.unstubAllGlobals();
});

describe('sign-out erase', () => {
  it('removes the sealed file and reports nothing, nor when there is nothing to remove', async () => {
    files.set(SEALED_FILE, new Uint8Array(40).fill(7));
    const web = await startDocument();
    await web.credentials.removePassword();
    expect(files.has(SEALED_FILE)).toBe(false);
    await web.credentials.removePassword();
    expect(localStorage.getItem(ERASE_PENDING)).toBeNull();
    expect(takeReports()).toEqual([]);
  });

  it('reports an erase the file system refused, and the next start finishes it', async () => {
    const sealed = new Uint8Array(40).fill(7);
    files.set(SEALED_FILE, sealed);
    refuse = true;
    const web = await startDocument();
    await web.credentials.removePassword();
    expect(files.get(SEALED_FILE)).toEqual(sealed);
    expect(takeReports().map(([where]) => where)).toEqual([
      'password vault: overwriting the password file',
      'password vault: removing the password file',
    ]);
    expect(localStorage.getItem(ERASE_PENDING)).not.toBeNull();
    // A signed-out password never comes back meanwhile.
    expect(await web.credentials.getPassword()).toBeNull();

    // Still refused at the next start: reported again, still marked.
    const refusedAgain = await startDocument();
    expect(await refusedAgain.credentials.getPassword()).toBeNull();
    expect(takeReports()).toHaveLength(2);
    expect(files.has(SEALED_FILE)).toBe(true);

    refuse = false;
    const next = await startDocument();
    expect(await next.credentials.getPassword()).toBeNull();
    expect(files.has(SEALED_FILE)).toBe(false);
    expect(localStorage.getItem(ERASE_PENDING)).toBeNull();
    expect(takeReports()).toEqual([]);
  });

  it('a start without the mark touches nothing', async () => {
    files.set(SEALED_FILE, new Uint8Array(40).fill(7));
    const web = await startDocument();
    await web.credentials.prepare();
    expect(files.get(SEALED_FILE)).toEqual(new Uint8Array(40).fill(7));
    expect(takeReports()).toEqual([]);
  });
});
