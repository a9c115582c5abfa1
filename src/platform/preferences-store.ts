// The key-value store on the device: the Preferences plugin.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './platform';

export const preferencesStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value: String(value) }),
  remove: (key) => Preferences.remove({ key }),
};
