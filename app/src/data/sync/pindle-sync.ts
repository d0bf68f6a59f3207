/** Anything with a sync of its own that returns at once while it already runs. */
export interface Syncable {
  sync(): Promise<void>;
}

/** Where the app-wide run finds each sync when its turn comes, so a rebuilt repository is the one that runs. */
export interface PindleSyncTargets {
  folders(): Syncable;
  saves(): Syncable;
}

/**
 * The app-wide sync: folders first, so the saves that refer to them follow, then saves. One per
 * app: a call while a run is under way returns at once, and nothing is queued.
 */
export class PindleSync {
  private running = false;

  async run(targets: PindleSyncTargets): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await targets.folders().sync();
      await targets.saves().sync();
    } finally {
      this.running = false;
    }
  }
}
