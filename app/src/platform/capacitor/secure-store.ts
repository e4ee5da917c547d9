import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../ports';
import { isNative } from './native';

export function createSecureStore(): SecureStorePort {
  return isNative() ? keychainStore() : memoryStore();
}

/** The keystore (Android) or keychain (iOS). */
function keychainStore(): SecureStorePort {
  return {
    persistent: true,
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  } satisfies SecureStorePort;
}

/**
 * A browser has no secure store. The plug-in's web fallback writes to
 * localStorage, readable by any script of the origin, so credentials stay in
 * memory for this page's life and are never written to browser storage.
 */
function memoryStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    persistent: false,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  } satisfies SecureStorePort;
}
