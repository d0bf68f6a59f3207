import { SyncOptions } from './push-then-pull';
import { SingleRun } from './single-run';
import { SyncOutcome } from './sync-outcome';

/** Anything with a sync of its own that tells whether it reached the server. */
export interface Syncable {
  sync(options?: SyncOptions): Promise<SyncOutcome>;
}

/** Where the app-wide run finds each sync when its turn comes, so a rebuilt repository is the one that runs. */
export interface PindleSyncTargets {
  folders(): Syncable;
  saves(): Syncable;
}

/**
 * The app-wide sync: folders are pushed first, so the saves that refer to them follow, then saves,
 * and one pull brings both home, so a poll with nothing new costs one request. One per app: a call
 * while a run is under way waits for that run and gets its outcome, so a refresh reports the run
 * that really happened; nothing is queued.
 */
export class PindleSync {
  private readonly single = new SingleRun<SyncOutcome>();

  run(targets: PindleSyncTargets): Promise<SyncOutcome> {
    return this.single.run(async () => {
      await targets.folders().sync({ pull: false });
      return targets.saves().sync();
    });
  }
}
