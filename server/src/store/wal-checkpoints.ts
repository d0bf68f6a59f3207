import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db, Synchronous } from '../db';

/** How often the thread copies the log into the database file. */
const EVERY_MS = 50;

/**
 * Log pages after which the serving connection checkpoints by itself: the log restarts only when a
 * write finds it copied whole, which a checkpoint running beside steady writes may keep missing,
 * and this also covers a thread that died. SQLite's own default is 1,000.
 */
const FALLBACK_PAGES = 10_000;
const SQLITE_DEFAULT_PAGES = 1000;

/**
 * Checkpoints of the database in a worker thread with a connection of its own. SQLite otherwise
 * checkpoints on the connection that committed, every 1,000 log pages, inside that commit: the
 * server's one thread stops for the copy and the sync of the database file, which take longer the
 * larger and more scattered the database, and every request waits behind it.
 */
export class WalCheckpoints {
  private constructor(
    private readonly worker: Worker,
    private readonly exited: Promise<void>,
  ) {}

  static start(db: Db, synchronous: Synchronous): WalCheckpoints {
    db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
    const worker = new Worker(path.join(__dirname, 'checkpoint-worker.js'), {
      workerData: { file: db.name, synchronous, everyMs: EVERY_MS },
    });
    // A thread that cannot run leaves the checkpoints to the serving connection, as before.
    worker.on('error', () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`);
    });
    // Never what keeps the process alive; a checkpoint cut off by an exit leaves a sound database.
    worker.unref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    return new WalCheckpoints(worker, exited);
  }

  /** Ends the thread and closes its connection; the serving connection's close makes the last checkpoint. */
  async stop(): Promise<void> {
    // Held until it has ended: an unreferenced thread alone would let the process exit under the caller.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
