import { AppDatabase } from '../data/local/app-database';
import type { PreferenceStore } from '../data/local/preference-store';
import { AccountLibraries } from '../data/repositories/account-libraries';
import { AccountFilters, AccountPreference } from '../data/repositories/account-side-state';
import { ArticleRepository } from '../data/repositories/article-repository';
import { AuthRepository } from '../data/repositories/auth-repository';
import { CollectionRepository } from '../data/repositories/collection-repository';
import { SaveRepository } from '../data/repositories/save-repository';
import { SettingsRepository, settingsKeys } from '../data/repositories/settings-repository';
import {
  aiSettingKeys,
  ApiBaseUrlController,
  AppLanguageController,
  AuthTokenController,
  BoolSettingController,
  swipeArchivesKey,
  OfflineBudgetController,
  OfflineReadingController,
  ReaderLookController,
  ThemeModeController,
} from '../data/repositories/setting-controllers';
import { ApiClientFactory, apiClientsOver } from '../data/services/api-client';
import { IncomingShares, SystemIncomingShares } from '../data/services/incoming-shares';
import { ArticleDownloads } from '../data/sync/article-downloads';
import { LibraryPull } from '../data/sync/library-pull';
import { watchNotOnServer } from '../data/sync/not-on-server';
import { OnlineStatus } from '../data/sync/online-status';
import { PindleSync } from '../data/sync/pindle-sync';
import type { SyncOutcome } from '../data/sync/sync-outcome';
import { aiFeaturesOff } from '../domain/ai-features';
import { SaveFilterController } from '../domain/save-filter-controller';
import { SaveQuery } from '../domain/save-query';
import { ShareIntake } from '../domain/share-intake';
import { SaveItem } from '../domain/models/save-item';
import { createConnectivity } from '../platform/connectivity';
import { deviceName } from '../platform/device-name';
import { createHttpTransport } from '../platform/http-transport';
import { createSecureStore } from '../platform/secure-store';
import { createShareIntentSource } from '../platform/share-intents';
import { openAppDatabaseDriver } from '../platform/sqlite-opener';
import { WaitingImportFile } from './features/library/waiting-import-file';
import { liveListProvider, LiveState, NotifierProvider } from './providers';
import { Provider, ServiceGraph } from './service-graph';

export const sharedPreferencesProvider = new Provider<PreferenceStore>('sharedPreferencesProvider', () => {
  throw new Error(
    'sharedPreferencesProvider needs its override in main: the preference store is loaded at start and supplied to the graph, supply(sharedPreferencesProvider, store).',
  );
});

export const settingsRepositoryProvider = new Provider(
  'settingsRepositoryProvider',
  (ref) => new SettingsRepository(ref.watch(sharedPreferencesProvider)),
);

export const secureStorageProvider = new Provider('secureStorageProvider', () => createSecureStore());

/**
 * Watches nothing, so a new address or token neither closes nor reopens the file. The close is
 * started on dispose but not awaited. A database supplied from outside replaces this builder
 * together with its dispose hook, so whoever supplies it closes it.
 */
export const databaseProvider = new Provider('databaseProvider', (ref) => {
  const db = new AppDatabase(openAppDatabaseDriver());
  ref.onDispose(() => void db.close());
  return db;
});

/**
 * Watching this gives the address itself; its `holder` gives the controller, through which the
 * address is changed.
 */
export const apiBaseUrlProvider = new NotifierProvider(
  'apiBaseUrlProvider',
  (ref) => new ApiBaseUrlController(ref.watch(settingsRepositoryProvider)),
);

/**
 * Undefined until the secure store has answered, even when a token is stored. A client read before
 * that is built without a token and replaced once the token arrives.
 */
export const authTokenProvider = new NotifierProvider(
  'authTokenProvider',
  (ref) => new AuthTokenController(ref.watch(secureStorageProvider)),
);

/** One for the whole run: clients rebuilt for a new address or token keep its connections. */
export const httpTransportProvider = new Provider('httpTransportProvider', () => createHttpTransport());

/**
 * Kept apart from the client so that the auth repository can make clients of its own over the same
 * transport.
 */
export const apiClientFactoryProvider = new Provider<ApiClientFactory>('apiClientFactoryProvider', (ref) =>
  apiClientsOver(ref.watch(httpTransportProvider)),
);

/**
 * Address and token are fixed when a client is built, so a change of either gives a new client
 * rather than altering the one in use.
 */
export const apiClientProvider = new Provider('apiClientProvider', (ref) =>
  ref.watch(apiClientFactoryProvider)(ref.watch(apiBaseUrlProvider), ref.watch(authTokenProvider)),
);

/** The one pull of the library for both repositories, so each hears of the deletions the other had confirmed. */
export const libraryPullProvider = new Provider(
  'libraryPullProvider',
  (ref) => new LibraryPull(ref.watch(databaseProvider), ref.watch(apiClientProvider)),
);

export const saveRepositoryProvider = new Provider(
  'saveRepositoryProvider',
  (ref) => new SaveRepository(ref.watch(databaseProvider), ref.watch(apiClientProvider), ref.watch(libraryPullProvider)),
);

export const collectionRepositoryProvider = new Provider(
  'collectionRepositoryProvider',
  (ref) => new CollectionRepository(ref.watch(databaseProvider), ref.watch(apiClientProvider), ref.watch(libraryPullProvider)),
);

export const authRepositoryProvider = new Provider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(ref.watch(secureStorageProvider), ref.watch(apiBaseUrlProvider), ref.watch(apiClientFactoryProvider), deviceName()),
);

export const themeModeProvider = new NotifierProvider(
  'themeModeProvider',
  (ref) => new ThemeModeController(ref.watch(settingsRepositoryProvider)),
);

export const appLanguageProvider = new NotifierProvider(
  'appLanguageProvider',
  (ref) => new AppLanguageController(ref.watch(settingsRepositoryProvider)),
);

/**
 * The switches differ only in name and preference key; each has its own controller over the shared
 * preference store.
 */
function aiSwitch(name: string, key: string): NotifierProvider<BoolSettingController> {
  return new NotifierProvider(name, (ref) => new BoolSettingController(ref.watch(sharedPreferencesProvider), key));
}

export const aiEnabledProvider = aiSwitch('aiEnabledProvider', aiSettingKeys.enabled);
export const aiTagsEnabledProvider = aiSwitch('aiTagsEnabledProvider', aiSettingKeys.tags);
export const aiCategorizationProvider = aiSwitch('aiCategorizationProvider', aiSettingKeys.categorization);
export const aiSummarizationProvider = aiSwitch('aiSummarizationProvider', aiSettingKeys.summarization);
/** Off until chosen: the swipe towards the reading end moves, as it always did. */
export const swipeArchivesProvider = new NotifierProvider(
  'swipeArchivesProvider',
  (ref) => new BoolSettingController(ref.watch(sharedPreferencesProvider), swipeArchivesKey, false),
);

/** The AI features a save made now goes without, as the four switches stand. */
export const aiOffProvider = new Provider('aiOffProvider', (ref) =>
  aiFeaturesOff({
    enabled: ref.watch(aiEnabledProvider),
    summarization: ref.watch(aiSummarizationProvider),
    categorization: ref.watch(aiCategorizationProvider),
    tags: ref.watch(aiTagsEnabledProvider),
  }),
);

/** Enough of the newest saves to fill a tall phone screen, shown before the whole library is read. */
export const firstScreenOfSaves = 40;

/**
 * Goes back to `loading` when the repository is replaced, although the saves are still in the
 * database.
 */
export const savesProvider = liveListProvider('savesProvider', (ref) =>
  ref.watch(saveRepositoryProvider).watchAlive({ firstRead: firstScreenOfSaves }),
);

/** What the server does not have yet, deletions of saves and folders included. */
export const notOnServerProvider = liveListProvider('notOnServerProvider', (ref) => watchNotOnServer(ref.watch(databaseProvider)));

export const collectionsProvider = liveListProvider('collectionsProvider', (ref) => ref.watch(collectionRepositoryProvider).watchAlive());

/**
 * Depends on nothing, so the user's query outlives a rebuild of the repositories and lists.
 */
export const saveFilterProvider = new NotifierProvider('saveFilterProvider', () => new SaveFilterController());

/** The account switch: the library, its filter and an import cut short follow the account signed in. */
export const accountLibrariesProvider = new Provider(
  'accountLibrariesProvider',
  (ref) =>
    new AccountLibraries(ref.watch(databaseProvider), [
      new AccountPreference(ref.watch(sharedPreferencesProvider), settingsKeys.unfinishedImport),
      new AccountFilters(ref.watch(saveFilterProvider.holder)),
    ]),
);

/** The saves whose offline copy holds the search text, for the text it answered; none while no text is typed. */
export interface ArticleMatches {
  query: string;
  ids: ReadonlySet<string>;
}

/**
 * Searches the offline copies for the filter's search text, again whenever a copy changes. Until
 * the index answers for the text typed, the list shows what the saves' own fields match.
 */
export const articleMatchesProvider = new Provider<ArticleMatches | undefined>('articleMatchesProvider', (ref) => {
  const query = ref.watch(saveFilterProvider).query.trim();
  if (query === '') return undefined;
  const articles = ref.watch(articleRepositoryProvider);
  let ended = false;
  let generation = 0;
  let holds = false;
  const search = () => {
    const mine = ++generation;
    articles.search(query).then(
      (ids) => {
        if (ended || mine !== generation) return;
        // No copy holding the text changes nothing the list shows: it is not drawn again for it.
        if (ids.size === 0 && !holds) return;
        holds = ids.size > 0;
        ref.setSelf({ query, ids } satisfies ArticleMatches);
      },
      // A search that failed finds nothing in the copies; the saves' own fields still answer.
      () => undefined,
    );
  };
  const stop = articles.onChange(search);
  ref.onDispose(() => {
    ended = true;
    stop();
  });
  // Another change of the filter keeps the same text: its answer is still good.
  const known = articles.searched(query);
  holds = (known?.size ?? 0) > 0;
  if (known) return { query, ids: known };
  search();
  return undefined;
});

/** The saves the home screen shows: the live list through the current filter, loading and errors passed on. */
export const visibleSavesProvider = new Provider<LiveState<SaveItem[]>>('visibleSavesProvider', (ref) => {
  const filter = ref.watch(saveFilterProvider);
  const saves = ref.watch(savesProvider);
  if (saves.kind !== 'data') return saves;
  // Only the newest saves are in a first partial list: a filter that keeps few of them waits for the rest.
  if (saves.partial && filter.isConstrained) return { kind: 'loading' };
  if (filter.query.trim() === '') return { kind: 'data', value: SaveQuery.apply(filter, saves.value) };
  const matches = ref.watch(articleMatchesProvider);
  const folders = ref.watch(collectionsProvider);
  return {
    kind: 'data',
    value: SaveQuery.apply(filter, saves.value, {
      articleMatches: matches?.query === filter.query.trim() ? matches.ids : undefined,
      folderNames: folders.kind === 'data' ? new Map(folders.value.map((folder) => [folder.id, folder.name])) : undefined,
    }),
  };
});

export const connectivityProvider = new Provider('connectivityProvider', () => createConnectivity());

/** Whether the device is online; true until the platform has said otherwise. */
export const onlineProvider = new NotifierProvider('onlineProvider', (ref) => {
  const status = new OnlineStatus(ref.watch(connectivityProvider));
  ref.onDispose(() => status.dispose());
  return status;
});

/** Watches nothing, so its guard outlives every rebuild of the repositories. */
export const pindleSyncProvider = new Provider('pindleSyncProvider', () => new PindleSync());

export const articleRepositoryProvider = new Provider(
  'articleRepositoryProvider',
  (ref) => new ArticleRepository(ref.watch(databaseProvider)),
);

export const offlineReadingProvider = new NotifierProvider(
  'offlineReadingProvider',
  (ref) => new OfflineReadingController(ref.watch(settingsRepositoryProvider)),
);

export const readerLookProvider = new NotifierProvider(
  'readerLookProvider',
  (ref) => new ReaderLookController(ref.watch(settingsRepositoryProvider)),
);

export const offlineBudgetProvider = new NotifierProvider(
  'offlineBudgetProvider',
  (ref) => new OfflineBudgetController(ref.watch(settingsRepositoryProvider)),
);

/** Copies download on Wi-Fi only, where the platform tells Wi-Fi from mobile data; off until chosen. */
export const offlineWifiOnlyProvider = new NotifierProvider(
  'offlineWifiOnlyProvider',
  (ref) => new BoolSettingController(ref.watch(sharedPreferencesProvider), settingsKeys.offlineWifiOnly, false),
);

/** The copies of articles for reading offline, made after each sync under the current login and settings. */
export const articleDownloadsProvider = new Provider('articleDownloadsProvider', (ref) => {
  const mode = ref.watch(offlineReadingProvider.holder);
  const budget = ref.watch(offlineBudgetProvider.holder);
  const wifiOnly = ref.watch(offlineWifiOnlyProvider.holder);
  const connectivity = ref.watch(connectivityProvider);
  const api = ref.watch(apiClientProvider);
  const downloads = new ArticleDownloads(ref.watch(articleRepositoryProvider), () => api, {
    offlineReading: () => mode.value,
    budgetBytes: () => budget.value * 1_000_000,
    // Where the connection's kind cannot be known (a browser), the setting cannot hold anything back.
    mayDownload: async () => !wifiOnly.value || (await connectivity.onWifi()) !== false,
  });
  ref.onDispose(() => downloads.dispose());
  return downloads;
});

/**
 * The app-wide sync over the repositories the graph has when each one's turn comes. Once it has
 * pulled, the copies of articles follow in the background: the sync's outcome never waits for them.
 */
export function syncPindle(graph: ServiceGraph): Promise<SyncOutcome> {
  const outcome = graph.read(pindleSyncProvider).run({
    folders: () => graph.read(collectionRepositoryProvider),
    saves: () => graph.read(saveRepositoryProvider),
  });
  void outcome.then(
    (result) => {
      if (result.reached)
        void graph
          .read(articleDownloadsProvider)
          .run()
          .catch(() => undefined);
    },
    () => undefined,
  );
  return outcome;
}

export const shareIntakeProvider = new Provider('shareIntakeProvider', (ref) => {
  const saves = ref.watch(saveRepositoryProvider);
  // A shared link goes with the AI switches as they stand, as one pasted on the home page does.
  const aiOff = ref.watch(aiOffProvider);
  return new ShareIntake({ addUrl: (url) => saves.addUrl(url, { aiOff }) }, ref.watch(settingsRepositoryProvider));
});

/** One for the whole run, so a file shared before the import page opens waits for it. */
export const waitingImportFileProvider = new Provider('waitingImportFileProvider', () => new WaitingImportFile());

export const incomingSharesProvider = new Provider<IncomingShares>(
  'incomingSharesProvider',
  () => new SystemIncomingShares(createShareIntentSource()),
);
