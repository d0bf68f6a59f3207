/*
 * Checks which values the settings repository returns for absent, valid and unexpected stored
 * texts, and which texts and keys its setters write. Each test that touches settings builds its
 * own in-memory backend, so no stored value leaks from one test to the next. A restart is played
 * by opening a second store and repository over the same backend, which shows whether a value got
 * past the first store. The tests of parsing put raw text under the key instead of going through a
 * setter, since a setter could not produce the odd texts.
 */
import { openPreferences } from '../local/preference-store';
import { InMemoryPreferenceBackend } from '../../testing/preferences-in-memory';
import { defaultApiBaseUrl } from '../default-api-url';
import { settingsKeys, SettingsRepository, ThemeMode } from './settings-repository';

async function freshSettings() {
  const backend = new InMemoryPreferenceBackend();
  const prefs = await openPreferences(backend);
  return { backend, prefs, settings: new SettingsRepository(prefs) };
}

async function afterRestart(backend: InMemoryPreferenceBackend): Promise<SettingsRepository> {
  return new SettingsRepository(await openPreferences(backend));
}

it('reads the defaults on a fresh install', async () => {
  const { settings } = await freshSettings();
  expect([settings.apiBaseUrl, settings.themeMode, settings.appLanguage, settings.pendingShareUrl]).toEqual([
    defaultApiBaseUrl,
    ThemeMode.system,
    'system',
    undefined,
  ]);
});

// TypeScript numbers the members by position, so inserting or reordering one shifts these values.
// The stored setting is a text and does not depend on them.
it('keeps the ordinals of the theme modes', () => {
  expect([ThemeMode.system, ThemeMode.light, ThemeMode.dark]).toEqual([0, 1, 2]);
});

describe('themeMode', () => {
  // The match is exact, in case and in spaces, so 'Dark' and ' dark' both end at the fallback.
  // Even 'system' is never compared: it gets its mode from that same fallback.
  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['Dark', ThemeMode.system],
    ['LIGHT', ThemeMode.system],
    [' dark', ThemeMode.system],
    ['sepia', ThemeMode.system],
  ])('reads the stored text %j as %s', async (stored, mode) => {
    const { prefs, settings } = await freshSettings();
    await prefs.setString(settingsKeys.themeMode, stored);
    expect(settings.themeMode).toBe(mode);
  });

  it.each([
    [ThemeMode.system, 'system'],
    [ThemeMode.light, 'light'],
    [ThemeMode.dark, 'dark'],
  ])('stores mode %s as %j and finds it after a restart', async (mode, stored) => {
    const { backend, prefs, settings } = await freshSettings();
    await settings.setThemeMode(mode);
    // The round trip alone would still pass if the written and the recognised text changed
    // together, and modes already stored would then be lost.
    expect(prefs.getString(settingsKeys.themeMode)).toBe(stored);
    expect((await afterRestart(backend)).themeMode).toBe(mode);
  });
});

describe('stored texts', () => {
  it.each([
    [
      'trims the server address',
      (s: SettingsRepository) => s.setApiBaseUrl('  https://my.server/ \n'),
      (s: SettingsRepository) => s.apiBaseUrl,
      'https://my.server/',
    ],
    [
      'keeps an empty server address instead of the default',
      (s: SettingsRepository) => s.setApiBaseUrl('   '),
      (s: SettingsRepository) => s.apiBaseUrl,
      '',
    ],
    ['stores a language code unchanged', (s: SettingsRepository) => s.setAppLanguage('ar'), (s: SettingsRepository) => s.appLanguage, 'ar'],
    [
      'keeps an unknown language code as it is',
      (s: SettingsRepository) => s.setAppLanguage('de-CH'),
      (s: SettingsRepository) => s.appLanguage,
      'de-CH',
    ],
    [
      'stashes a shared link',
      (s: SettingsRepository) => s.stashPendingShare('https://a.example/'),
      (s: SettingsRepository) => s.pendingShareUrl,
      'https://a.example/',
    ],
  ])('%s, and a restart finds it', async (_name, write, read, expected) => {
    const { backend, settings } = await freshSettings();
    await write(settings);
    // Trimming happens on writing, so the trimmed address is expected here already, not just after
    // the restart.
    expect(read(settings)).toBe(expected);
    expect(read(await afterRestart(backend))).toBe(expected);
  });

  it('writes each setting under the key earlier installs used', async () => {
    const { prefs, settings } = await freshSettings();
    await Promise.all([
      settings.setApiBaseUrl('https://s/'),
      settings.setThemeMode(ThemeMode.dark),
      settings.setAppLanguage('fr'),
      settings.stashPendingShare('https://p/'),
    ]);
    // The keys are spelled out rather than taken from `settingsKeys`, so renaming one there fails
    // here.
    expect(
      ['pindle.apiBaseUrl', 'pindle.themeMode', 'pindle.app_language', 'pindle.pendingShare'].map((key) => prefs.getString(key)),
    ).toEqual(['https://s/', 'dark', 'fr', 'https://p/']);
  });
});

describe('pending share', () => {
  it('holds one link: a second stash replaces the first', async () => {
    const { backend, settings } = await freshSettings();
    await settings.stashPendingShare('https://first.example/');
    await settings.stashPendingShare('https://second.example/');
    expect((await afterRestart(backend)).pendingShareUrl).toBe('https://second.example/');
  });

  it('reads none right after clearPendingShare, before the removal is persisted', async () => {
    const { backend, settings } = await freshSettings();
    await settings.stashPendingShare('https://a.example/');

    // Hold only after the stash is awaited, as the stash is itself a write.
    const release = backend.holdWrites();
    // Not awaited yet: the removal cannot complete until `release` is called below.
    const clearing = settings.clearPendingShare();
    expect(settings.pendingShareUrl).toBeUndefined();
    // An app stopped at this moment would find the link again at its next start.
    expect((await afterRestart(backend)).pendingShareUrl).toBe('https://a.example/');

    release();
    await clearing;
    expect((await afterRestart(backend)).pendingShareUrl).toBeUndefined();
  });
});

describe('offlineBudgetMb', () => {
  // '75' parses as a number but is not among the choices, and 'lots' becomes NaN, so both give
  // 200.
  it.each([
    [undefined, 200],
    ['50', 50],
    ['1000', 1000],
    ['75', 200],
    ['-1', 200],
    ['lots', 200],
  ])('reads the stored text %j as %i megabytes, a value not offered as the default', async (stored, megabytes) => {
    const { prefs, settings } = await freshSettings();
    if (stored !== undefined) await prefs.setString(settingsKeys.offlineBudget, stored);
    expect(settings.offlineBudgetMb).toBe(megabytes);
  });

  it('finds the chosen space after a restart', async () => {
    const { backend, settings } = await freshSettings();
    // 500 differs from the default of 200, so a lost write could not pass unnoticed.
    await settings.setOfflineBudgetMb(500);
    expect((await afterRestart(backend)).offlineBudgetMb).toBe(500);
  });
});
