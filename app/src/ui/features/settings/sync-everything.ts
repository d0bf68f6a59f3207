import { SyncStatus } from '../../../domain/models/sync-status';
import { CollectionRepository } from '../../../data/repositories/collection-repository';
import { SaveRepository } from '../../../data/repositories/save-repository';
import { firstValue } from '../../core/first-value';

export const allSyncedMessage = 'Sync complete! All pending links synced with server.';
export const notAllSyncedMessage = 'Sync finished, but some links are not on the server yet.';

/**
 * Folders first, then saves; each repository's own guard applies. The outcome is read from what
 * is stored afterwards, because both syncs absorb server failures into the records' states.
 */
export async function syncEverything(folders: CollectionRepository, saves: SaveRepository): Promise<boolean> {
  await folders.sync();
  await saves.sync();
  const [storedFolders, storedSaves] = await Promise.all([firstValue(folders.watchAlive()), firstValue(saves.watchAlive())]);
  return [...storedFolders, ...storedSaves].every((record) => record.syncStatus === SyncStatus.synced);
}
