/*
 * Runs the preference store over the AsyncStorage backend and checks what a newly opened store
 * reads back from the shared storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferenceBackend } from './async-storage-preferences';
import { openPreferences } from '../data/local/preference-store';

// The native module cannot run in Node; the library's own in-memory stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Both tests use the same in-memory storage, so leftovers would leak from one into the other.
beforeEach(() => AsyncStorage.clear());

it('finds after a restart what was written through AsyncStorage, and drops what was removed', async () => {
  const prefs = await openPreferences(asyncStoragePreferenceBackend);
  await Promise.all([
    prefs.setString('pindle.themeMode', 'dark'),
    prefs.setBool('ai_tags', false),
    prefs.setString('pindle.pendingShare', 'https://a.example/'),
  ]);
  await prefs.remove('pindle.pendingShare');

  // A second store on the same backend plays the restart. The stored `false` must come back as
  // `false`, distinct from the `undefined` of a removed key.
  const next = await openPreferences(asyncStoragePreferenceBackend);
  expect([next.getString('pindle.themeMode'), next.getBool('ai_tags'), next.getString('pindle.pendingShare')]).toEqual([
    'dark',
    false,
    undefined,
  ]);
});

it('loads alongside keys that other code keeps in the same storage', async () => {
  await AsyncStorage.setItem('someone-else', 'plain text');
  // Values are stored as JSON, so `fr` is written with its quotes; `plain text` above is not valid
  // JSON and must not stop the load.
  await AsyncStorage.setItem('pindle.app_language', JSON.stringify('fr'));
  const prefs = await openPreferences(asyncStoragePreferenceBackend);
  expect([prefs.getString('pindle.app_language'), prefs.getString('someone-else')]).toEqual(['fr', undefined]);
});
