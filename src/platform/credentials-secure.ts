import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credentials';

/**
 * The system keychain or keystore on the phone. In a browser the plugin falls back to
 * localStorage, as no protected storage exists there.
 */
export const secureCredentials: CredentialStore = {
  // The item forms keep the value a plain string (the others parse JSON and dates).
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};
