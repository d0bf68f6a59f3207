import { LibraryRepository } from '../../../data/repositories/library-repository';
import { OfflineReading } from '../../../data/repositories/settings-repository';
import { articleRepositoryProvider, databaseProvider, offlineReadingProvider } from '../../app-providers';
import { Provider } from '../../service-graph';

/**
 * The import and export pages' repository. Kept beside those pages rather than in the graph's
 * list, so the file readers and writers it brings load with them, not with the login page. An
 * import keeps the articles a file carries as offline copies while offline reading is on.
 */
export const libraryRepositoryProvider = new Provider(
  'libraryRepositoryProvider',
  (ref) =>
    new LibraryRepository(
      ref.watch(databaseProvider),
      ref.watch(offlineReadingProvider) === OfflineReading.off ? undefined : ref.watch(articleRepositoryProvider),
    ),
);
