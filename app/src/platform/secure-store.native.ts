import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { CreateSecureStore } from '../data/ports/secure-store';

/**
 * expo-secure-store with its defaults. On Android it seals each value with AES-GCM under a key
 * that never leaves the Android Keystore: authenticated encryption, so a changed value fails
 * to decrypt instead of decrypting to something else. That replaces the older pattern of
 * AES-CBC values under an RSA-wrapped key, which has no integrity check.
 */
export const createSecureStore = (() => ({
  read: async (key) => (await getItemAsync(key)) ?? undefined,
  write: (key, value) => setItemAsync(key, value),
  delete: (key) => deleteItemAsync(key),
})) satisfies CreateSecureStore;
