import { AppDatabase } from '../local/app-database';
import { readNotOnServer, waitingCount } from './not-on-server';
import { Syncable } from './pindle-sync';

/** What the full sync runs: each repository's own sync, and a wait for the answers of the saves' requests out. */
interface SyncEverythingTargets {
  folders: Syncable;
  saves: Syncable & { answersOut(): Promise<void> };
}

/**
 * The settings screen's full sync: folders pushed first, then saves, and one pull for both, outside
 * the app-wide run, so only each repository's own guard applies. True only when both reached the
 * server and nothing is left that the server lacks, deletions of saves and folders included: a run
 * that never reached the server leaves nothing failed when nothing was waiting, and must not pass
 * for a success.
 */
export async function syncEverything(db: AppDatabase, { folders, saves }: SyncEverythingTargets): Promise<boolean> {
  const folderOutcome = await folders.sync({ pull: false });
  // A save whose creation is still out is left to that request by the run; its answer decides.
  await saves.answersOut();
  const saveOutcome = await saves.sync();
  if (!folderOutcome.reached || !saveOutcome.reached) return false;
  return waitingCount(await readNotOnServer(db)) === 0;
}
