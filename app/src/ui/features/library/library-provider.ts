import { LibraryRepository } from '../../../data/repositories/library-repository';
import { OfflineReading } from '../../../data/repositories/settings-repository';
import { articleRepositoryProvider, databaseProvider, offlineBudgetProvider, offlineReadingProvider } from '../../app-providers';
import { Provider } from '../../service-graph';

/**
 * The import and export pages' repository. Kept beside those pages rather than in the graph's
 * list, so the file readers and writers it brings load with them, not with the login page. An
 * import keeps the articles a file carries as offline copies, as the offline-reading settings allow.
 */
export const libraryRepositoryProvider = new Provider(
  'libraryRepositoryProvider',
  (ref) =>
    new LibraryRepository(
      ref.watch(databaseProvider),
      ref.watch(offlineReadingProvider) === OfflineReading.off
        ? undefined
        : {
            articles: ref.watch(articleRepositoryProvider),
            budgetBytes: ref.watch(offlineBudgetProvider) * 1_000_000,
            importantOnly: ref.watch(offlineReadingProvider) === OfflineReading.importantOnly,
          },
    ),
);
