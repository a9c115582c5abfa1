// The member's password on the device: a keychain (Keystore) item through the secure-storage plugin.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './platform';

const PASSWORD_KEY = 'member-password';

// On iOS the password's keychain item stays on this phone: no iCloud keychain, no backup restore.
let keychainAccess: Promise<void> | null = null;
const thisDeviceOnly = (): Promise<void> => {
  keychainAccess ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    () => undefined,
  );
  return keychainAccess;
};

// Should the Keychain/Keystore refuse a write, the password lives as long as this document.
let unstoredPassword: string | undefined;

export const secureCredentials: CredentialStore = {
  prepare: () => thisDeviceOnly(),
  async getPassword(): Promise<string | null> {
    if (unstoredPassword !== undefined) return unstoredPassword;
    try {
      // The raw item: `get` would turn a password that looks like a date or JSON into something else.
      return await SecureStorage.getItem(PASSWORD_KEY);
    } catch {
      return null;
    }
  },
  async setPassword(password: string): Promise<void> {
    const text = String(password);
    try {
      await thisDeviceOnly();
      await SecureStorage.setItem(PASSWORD_KEY, text);
      unstoredPassword = undefined;
    } catch {
      unstoredPassword = text;
    }
  },
  async removePassword(): Promise<void> {
    unstoredPassword = undefined;
    try {
      await SecureStorage.removeItem(PASSWORD_KEY);
    } catch {
      // Nothing stored, or the Keychain refused: nothing left to remove that the app can reach.
    }
  },
};
