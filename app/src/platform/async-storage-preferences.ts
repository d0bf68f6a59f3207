import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from '../data/ports/preference-backend';

/** AsyncStorage as the preference backend: the device's storage on Android, localStorage on the web. */
export const asyncStoragePreferenceBackend = {
  async loadAll() {
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return pairs.flatMap(([key, text]) => (text === null ? [] : [[key, text] as const]));
  },
  setItem: (key, text) => AsyncStorage.setItem(key, text),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies PreferenceBackend;
