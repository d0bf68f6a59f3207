import { SyncStatus } from '../../domain/models/sync-status';
import { firstValue } from '../local/first-value';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

/**
 * The settings screen's full sync: folders first, then saves, outside the app-wide run, so only
 * each repository's own guard applies. Whether everything is on the server is read from what is
 * stored afterwards, because both syncs absorb server failures into the records' states.
 */
export async function syncEverything(folders: CollectionRepository, saves: SaveRepository): Promise<boolean> {
  await folders.sync();
  await saves.sync();
  const [storedFolders, storedSaves] = await Promise.all([firstValue(folders.watchAlive()), firstValue(saves.watchAlive())]);
  return [...storedFolders, ...storedSaves].every((record) => record.syncStatus === SyncStatus.synced);
}
