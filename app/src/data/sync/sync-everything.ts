import { SyncStatus } from '../../domain/models/sync-status';
import { firstValue } from '../local/first-value';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

/**
 * The settings screen's full sync: folders pushed first, then saves, and one pull for both, outside
 * the app-wide run, so only each repository's own guard applies. True only when both reached the server and nothing stored
 * is left failed or pending: a run that never reached the server leaves nothing failed when
 * nothing was waiting, and must not pass for a success.
 */
export async function syncEverything(folders: CollectionRepository, saves: SaveRepository): Promise<boolean> {
  const folderOutcome = await folders.sync({ pull: false });
  // A save whose creation is still out is left to that request by the run; its answer decides.
  await saves.answersOut();
  const saveOutcome = await saves.sync();
  if (!folderOutcome.reached || !saveOutcome.reached) return false;
  const [storedFolders, storedSaves] = await Promise.all([firstValue(folders.watchAlive()), firstValue(saves.watchAlive())]);
  return [...storedFolders, ...storedSaves].every((record) => record.syncStatus === SyncStatus.synced);
}
