import { AppDatabase } from '../local/app-database';
import { ApiClient } from '../services/api-client';
import { LibraryPull } from './library-pull';
import { SingleRun } from './single-run';
import { reachedServer, SyncOutcome } from './sync-outcome';

export interface SyncOptions {
  /** False pushes only: the app-wide run pushes folders and saves, then pulls once for both. */
  pull?: boolean;
}

/**
 * The run both syncs share: push what waits for the server, then pull the library, one run at a
 * time; a call during a run gets that run's outcome. One per repository, which holds its busy flag;
 * the pull is the one both repositories of a server and login share.
 */
export abstract class PushThenPull {
  private readonly single = new SingleRun<SyncOutcome>();

  constructor(
    protected readonly db: AppDatabase,
    protected readonly api: ApiClient,
    protected readonly library: LibraryPull,
  ) {}

  get isRunning(): boolean {
    return this.single.isRunning;
  }

  /** Whether the pull reached the server is the outcome; failures of single pushes are in the rows. */
  run(options: SyncOptions = {}): Promise<SyncOutcome> {
    return this.single.run(async () => {
      await this.pushAll();
      return options.pull === false ? reachedServer : this.library.pull();
    });
  }

  protected abstract pushAll(): Promise<void>;
}
