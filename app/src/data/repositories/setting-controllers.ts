import { ValueNotifier } from '../../domain/value-notifier';
import type { PreferenceStore } from '../local/preference-store';
import type { SecureStore } from '../ports/secure-store';
import { authTokenKey } from './auth-repository';
import { OfflineReading, type ReaderLook, SettingsRepository, ThemeMode } from './settings-repository';

// Each holder takes its new value only once the store has persisted it, so what is shown is
// what the next start finds; a failed write rejects and leaves the value as it was.

export class ThemeModeController extends ValueNotifier<ThemeMode> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.themeMode);
  }

  async setMode(mode: ThemeMode): Promise<void> {
    await this.settings.setThemeMode(mode);
    this.setValue(mode);
  }
}

export class OfflineReadingController extends ValueNotifier<OfflineReading> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.offlineReading);
  }

  async setMode(mode: OfflineReading): Promise<void> {
    await this.settings.setOfflineReading(mode);
    this.setValue(mode);
  }
}

export class OfflineBudgetController extends ValueNotifier<number> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.offlineBudgetMb);
  }

  async setMegabytes(megabytes: number): Promise<void> {
    await this.settings.setOfflineBudgetMb(megabytes);
    this.setValue(megabytes);
  }
}

export class ReaderLookController extends ValueNotifier<ReaderLook> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.readerLook);
  }

  async setLook(look: ReaderLook): Promise<void> {
    await this.settings.setReaderLook(look);
    this.setValue(look);
  }
}

export class AppLanguageController extends ValueNotifier<string> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.appLanguage);
  }

  async setLanguage(code: string): Promise<void> {
    await this.settings.setAppLanguage(code);
    this.setValue(code);
  }
}

/** Does not check the address; the settings screen does before it calls `setUrl`. */
export class ApiBaseUrlController extends ValueNotifier<string> {
  constructor(private readonly settings: SettingsRepository) {
    super(settings.apiBaseUrl);
  }

  async setUrl(url: string): Promise<void> {
    const write = this.settings.setApiBaseUrl(url);
    // Read the stored form now: by the time this write completes a later one may have replaced it.
    const stored = this.settings.apiBaseUrl;
    await write;
    this.setValue(stored);
  }
}

export const aiSettingKeys = {
  enabled: 'ai_enabled',
  tags: 'ai_tags',
  categorization: 'ai_categorization',
  summarization: 'ai_summarization',
} as const;

/** Whether a swipe of a save towards the reading end archives it rather than moving it. */
export const swipeArchivesKey = 'swipe_archives';

/** One switch the person sets, `initial` until they do: the server's AI features are on, say. */
export class BoolSettingController extends ValueNotifier<boolean> {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly key: string,
    initial = true,
  ) {
    super(prefs.getBool(key) ?? initial);
  }

  async set(value: boolean): Promise<void> {
    await this.prefs.setBool(this.key, value);
    this.setValue(value);
  }
}

/**
 * The bearer token as the app currently believes it to be. It starts empty and takes the
 * stored token once the secure store answers; a failed read leaves it empty. Its users assign
 * it after login and logout, and an assignment made before the read answered is not undone by it.
 */
export class AuthTokenController extends ValueNotifier<string | undefined> {
  private assigned = false;

  constructor(secureStore: SecureStore) {
    super(undefined);
    secureStore.read(authTokenKey).then(
      (token) => {
        if (!this.assigned) this.setValue(token);
      },
      () => undefined,
    );
  }

  /** Changes only what the app holds; the secure store is written by `AuthRepository`. */
  set(token: string | undefined): void {
    this.assigned = true;
    this.setValue(token);
  }
}
