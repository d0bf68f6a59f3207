import type { PreferenceStore } from '../local/preference-store';
import { defaultApiBaseUrl } from '../default-api-url';

export enum ThemeMode {
  system,
  light,
  dark,
}

/** Which saves keep a copy of their article for reading offline. */
export enum OfflineReading {
  allSaves,
  importantOnly,
  off,
}

/** The reader's page colours. */
export type ReaderTheme = 'light' | 'dark' | 'sepia';

/** How the reader sets articles: its text size in points and its colours. */
export interface ReaderLook {
  fontSize: number;
  theme: ReaderTheme;
}

export const readerFontSizes = [15, 17, 19, 21, 24, 28] as const;
const defaultReaderLook: ReaderLook = { fontSize: 19, theme: 'light' };

export const settingsKeys = {
  apiBaseUrl: 'pindle.apiBaseUrl',
  themeMode: 'pindle.themeMode',
  appLanguage: 'pindle.app_language',
  pendingShare: 'pindle.pendingShare',
  offlineReading: 'pindle.offlineReading',
  unfinishedImport: 'pindle.unfinishedImport',
  readerLook: 'pindle.readerLook',
  offlineBudget: 'pindle.offlineBudgetMb',
  offlineWifiOnly: 'pindle.offlineWifiOnly',
} as const;

/** The space the offline copies may take, in megabytes (a million bytes, as the phone counts them). */
export const offlineBudgetChoicesMb = [50, 200, 500, 1000] as const;
const defaultOfflineBudgetMb = 200;

/** An import under way, kept as it goes so a reload or a closed app can say where it stopped. */
interface UnfinishedImport {
  fileName: string;
  written: number;
  total: number;
}

const storedOfflineReading: Record<OfflineReading, string> = {
  [OfflineReading.allSaves]: 'all',
  [OfflineReading.importantOnly]: 'important',
  [OfflineReading.off]: 'off',
};

const storedThemeModes: Record<ThemeMode, string> = {
  [ThemeMode.system]: 'system',
  [ThemeMode.light]: 'light',
  [ThemeMode.dark]: 'dark',
};

/** The one reader and writer of the app's text settings; every write completes when persisted. */
export class SettingsRepository {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Only an absent key gives the default; a stored empty text is returned as it is. */
  get apiBaseUrl(): string {
    return this.prefs.getString(settingsKeys.apiBaseUrl) ?? defaultApiBaseUrl;
  }

  setApiBaseUrl(url: string): Promise<void> {
    return this.prefs.setString(settingsKeys.apiBaseUrl, url.trim());
  }

  get themeMode(): ThemeMode {
    const stored = this.prefs.getString(settingsKeys.themeMode);
    if (stored === storedThemeModes[ThemeMode.light]) return ThemeMode.light;
    if (stored === storedThemeModes[ThemeMode.dark]) return ThemeMode.dark;
    return ThemeMode.system;
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.prefs.setString(settingsKeys.themeMode, storedThemeModes[mode]);
  }

  get appLanguage(): string {
    return this.prefs.getString(settingsKeys.appLanguage) ?? 'system';
  }

  setAppLanguage(code: string): Promise<void> {
    return this.prefs.setString(settingsKeys.appLanguage, code);
  }

  /** All saves until the user chooses otherwise. */
  get offlineReading(): OfflineReading {
    const stored = this.prefs.getString(settingsKeys.offlineReading);
    if (stored === storedOfflineReading[OfflineReading.importantOnly]) return OfflineReading.importantOnly;
    if (stored === storedOfflineReading[OfflineReading.off]) return OfflineReading.off;
    return OfflineReading.allSaves;
  }

  setOfflineReading(mode: OfflineReading): Promise<void> {
    return this.prefs.setString(settingsKeys.offlineReading, storedOfflineReading[mode]);
  }

  /** The space the offline copies may take, in megabytes: one of the choices, 200 until one is chosen. */
  get offlineBudgetMb(): number {
    const stored = Number(this.prefs.getString(settingsKeys.offlineBudget));
    return (offlineBudgetChoicesMb as readonly number[]).includes(stored) ? stored : defaultOfflineBudgetMb;
  }

  setOfflineBudgetMb(megabytes: number): Promise<void> {
    return this.prefs.setString(settingsKeys.offlineBudget, String(megabytes));
  }

  get readerLook(): ReaderLook {
    try {
      const stored = JSON.parse(this.prefs.getString(settingsKeys.readerLook) ?? '{}') as Partial<ReaderLook>;
      return {
        fontSize: (readerFontSizes as readonly number[]).includes(Number(stored.fontSize))
          ? Number(stored.fontSize)
          : defaultReaderLook.fontSize,
        theme: stored.theme === 'dark' || stored.theme === 'sepia' || stored.theme === 'light' ? stored.theme : defaultReaderLook.theme,
      };
    } catch {
      return defaultReaderLook;
    }
  }

  setReaderLook(look: ReaderLook): Promise<void> {
    return this.prefs.setString(settingsKeys.readerLook, JSON.stringify(look));
  }

  /** A link shared while signed out, waiting for the next login. */
  get pendingShareUrl(): string | undefined {
    return this.prefs.getString(settingsKeys.pendingShare);
  }

  stashPendingShare(url: string): Promise<void> {
    return this.prefs.setString(settingsKeys.pendingShare, url);
  }

  /** The stash reads empty as soon as this returns, before the removal is persisted. */
  clearPendingShare(): Promise<void> {
    return this.prefs.remove(settingsKeys.pendingShare);
  }

  /** The import that was being written when the app last stopped, if it never finished. */
  get unfinishedImport(): UnfinishedImport | undefined {
    const stored = this.prefs.getString(settingsKeys.unfinishedImport);
    if (stored === undefined) return undefined;
    try {
      const value = JSON.parse(stored) as Partial<UnfinishedImport>;
      if (typeof value.fileName === 'string' && Number.isInteger(value.written) && Number.isInteger(value.total)) {
        return { fileName: value.fileName, written: value.written!, total: value.total! };
      }
    } catch {
      // A value this build did not write reads as none.
    }
    return undefined;
  }

  setUnfinishedImport(progress: UnfinishedImport | undefined): Promise<void> {
    if (progress === undefined) return this.prefs.remove(settingsKeys.unfinishedImport);
    return this.prefs.setString(settingsKeys.unfinishedImport, JSON.stringify(progress));
  }
}
