// The key-value store on the web: localStorage.
import type { KeyValueStore } from './platform';

export const localStore: KeyValueStore = {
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
