/*
 * Checks when the setting holders take on a new value and tell their listeners. The holders backed
 * by preferences run through one shared table of cases: each is built on an in-memory backend,
 * changed while writes are held or made to fail, then built again to read back what was stored.
 * Separate blocks cover what the table can't express, such as overlapping address writes and the
 * independence of the boolean keys. The auth token holder works the other way round: assignment
 * takes effect at once in memory, and the tests control when its start-up read of the secure store
 * answers.
 */
import { hasSettled } from '../../testing/promises';
import { openPreferences, PreferenceStore } from '../local/preference-store';
import { InMemoryPreferenceBackend } from '../../testing/preferences-in-memory';
import type { SecureStore } from '../ports/secure-store';
import { InMemorySecureStore } from '../../testing/secure-store-in-memory';
import { defaultApiBaseUrl } from '../default-api-url';
import { authTokenKey } from './auth-repository';
import {
  aiSettingKeys,
  ApiBaseUrlController,
  AppLanguageController,
  AuthTokenController,
  BoolSettingController,
  ThemeModeController,
} from './setting-controllers';
import { SettingsRepository, ThemeMode } from './settings-repository';

/** Any of the holders, whatever its value type. */
interface Holder {
  readonly value: unknown;
  subscribe(listener: (value: unknown) => void): () => void;
}

/**
 * Returns the live array, which keeps growing as the holder notifies. The expectations below also
 * pin that subscribing does not replay the current value: one change gives `[changed]`, not
 * `[initial, changed]`.
 */
function watch(holder: Holder): unknown[] {
  const seen: unknown[] = [];
  holder.subscribe((value) => seen.push(value));
  return seen;
}

interface Case {
  name: string;
  build: (prefs: PreferenceStore) => Holder;
  /**
   * `never` lets each case declare its own controller type as the parameter; a caller holding a
   * plain `Holder` has to cast it.
   */
  change: (holder: never) => Promise<void>;
  initial: unknown;
  changed: unknown;
}

const settingsOf = (prefs: PreferenceStore) => new SettingsRepository(prefs);

const cases: Case[] = [
  {
    name: 'ThemeModeController',
    build: (p) => new ThemeModeController(settingsOf(p)),
    change: (c: ThemeModeController) => c.setMode(ThemeMode.dark),
    initial: ThemeMode.system,
    changed: ThemeMode.dark,
  },
  {
    name: 'AppLanguageController',
    build: (p) => new AppLanguageController(settingsOf(p)),
    change: (c: AppLanguageController) => c.setLanguage('fr'),
    initial: 'system',
    changed: 'fr',
  },
  {
    name: 'ApiBaseUrlController',
    build: (p) => new ApiBaseUrlController(settingsOf(p)),
    // The spaces around the address are dropped, but its final slash stays.
    change: (c: ApiBaseUrlController) => c.setUrl('  http://192.0.2.7:8080/  '),
    initial: defaultApiBaseUrl,
    changed: 'http://192.0.2.7:8080/',
  },
  ...Object.values(aiSettingKeys).map((key) => ({
    name: `BoolSettingController of ${key}`,
    build: (p: PreferenceStore) => new BoolSettingController(p, key),
    // Must differ from the initial `true`, or the tests could not tell a change from no change.
    change: (c: BoolSettingController) => c.set(false),
    initial: true,
    changed: false,
  })),
];

describe.each(cases)('$name', ({ build, change, initial, changed }) => {
  it('starts at the fresh-install default and takes the new value only once it is persisted', async () => {
    const backend = new InMemoryPreferenceBackend();
    const holder = build(await openPreferences(backend));
    expect(holder.value).toEqual(initial);
    const seen = watch(holder);

    // Holds the write open, so the state between asking for a change and storing it can be
    // observed.
    const release = backend.holdWrites();
    const changing = change(holder as never);
    expect(await hasSettled(changing)).toBe(false);
    expect(holder.value).toEqual(initial);

    release();
    await changing;
    expect(holder.value).toEqual(changed);
    expect(seen).toEqual([changed]);
    // Opens the preferences anew on the same backend, so the value comes from what was written and
    // not from the first holder's memory.
    expect(build(await openPreferences(backend)).value).toEqual(changed);
  });

  it('keeps its value and rejects when the write fails', async () => {
    const backend = new InMemoryPreferenceBackend();
    const prefs = await openPreferences(backend);
    const holder = build(prefs);
    const seen = watch(holder);

    backend.failNextWrite(new Error('storage unavailable'));
    await expect(change(holder as never)).rejects.toThrow('storage unavailable');
    expect(holder.value).toEqual(initial);
    expect(seen).toEqual([]);
    // Reuses the open `prefs`, so a failed write must not linger in the store's own view either.
    expect(build(prefs).value).toEqual(initial);
  });
});

describe('ApiBaseUrlController', () => {
  it('stores and shows an empty address as it is', async () => {
    const backend = new InMemoryPreferenceBackend();
    const holder = new ApiBaseUrlController(settingsOf(await openPreferences(backend)));
    await holder.setUrl('');
    expect(holder.value).toBe('');
    expect(new SettingsRepository(await openPreferences(backend)).apiBaseUrl).toBe('');
  });

  it('each completed write shows its own address, not a later one still being persisted', async () => {
    const backend = new InMemoryPreferenceBackend();
    const holder = new ApiBaseUrlController(settingsOf(await openPreferences(backend)));
    const seen = watch(holder);
    const release = backend.holdWrites();
    const first = holder.setUrl('https://first.example/');
    const second = holder.setUrl('https://second.example/');
    release();
    await first;
    // Both writes were requested by now, so a holder that showed the latest request would already
    // read the second address here.
    expect(holder.value).toBe('https://first.example/');
    await second;
    expect(seen).toEqual(['https://first.example/', 'https://second.example/']);
  });
});

describe('BoolSettingController', () => {
  it('reads a stored false and writes only its own key', async () => {
    const prefs = await openPreferences(new InMemoryPreferenceBackend());
    await new BoolSettingController(prefs, aiSettingKeys.tags).set(false);
    // `tags` comes second among the keys; the other three were never written and still read as
    // their default, `true`.
    expect(Object.values(aiSettingKeys).map((key) => new BoolSettingController(prefs, key).value)).toEqual([true, false, true, true]);
  });
});

/** A secure store whose reads answer only when the test says so. */
class DeferredReadStore extends InMemorySecureStore {
  private answer?: () => void;

  /**
   * Parks the read: the entry is looked up only when `answerRead` runs, and a second read would
   * replace the first one's answer.
   */
  read(key: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      this.answer = () => super.read(key).then(resolve, reject);
    });
  }

  /**
   * Does nothing until a read has been requested.
   */
  answerRead(): void {
    this.answer?.();
  }
}

describe('AuthTokenController', () => {
  it('is none right after it is built, even with a token stored, then takes the stored token', async () => {
    const store = new InMemorySecureStore();
    store.entries.set(authTokenKey, 'tok-1');
    const holder = new AuthTokenController(store);
    const seen = watch(holder);
    expect(holder.value).toBeUndefined();

    // `setImmediate` fires after the pending promise callbacks, which gives the start-up read time
    // to reach the holder.
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder.value).toBe('tok-1');
    expect(seen).toEqual(['tok-1']);
  });

  // In both rows the start-up read yields no token, so listeners must hear nothing; a rejected
  // read counts the same as an empty store.
  it.each([
    ['nothing is stored', new InMemorySecureStore()],
    ['the read fails', { read: () => Promise.reject(new Error('keystore locked')) } as unknown as SecureStore],
  ])('stays none when %s', async (_name, store) => {
    const holder = new AuthTokenController(store);
    const seen = watch(holder);
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder.value).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('keeps a value assigned before the start-up read answered', async () => {
    const store = new DeferredReadStore();
    store.entries.set(authTokenKey, 'stale');
    const holder = new AuthTokenController(store);
    // Assigned while the read is still parked, so the late answer `stale` must be discarded.
    holder.set('fresh');
    store.answerRead();
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder.value).toBe('fresh');
  });

  it('assigning the value never writes the secure store', async () => {
    const store = new InMemorySecureStore();
    store.entries.set(authTokenKey, 'stored');
    const holder = new AuthTokenController(store);
    holder.set('other');
    // Clearing the holder leaves the stored token in place as well.
    holder.set(undefined);
    expect(store.entries).toEqual(new Map([[authTokenKey, 'stored']]));
  });
});
