import { LibraryRepository } from '../../../data/repositories/library-repository';
import { databaseProvider } from '../../app-providers';
import { Provider } from '../../service-graph';

/**
 * The import and export pages' repository. Kept beside those pages rather than in the graph's
 * list, so the file readers and writers it brings load with them, not with the login page.
 */
export const libraryRepositoryProvider = new Provider(
  'libraryRepositoryProvider',
  (ref) => new LibraryRepository(ref.watch(databaseProvider)),
);
