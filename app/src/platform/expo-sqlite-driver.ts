import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqliteDriver, SqlRow, SqlValue } from '../data/ports/sqlite-driver';

/**
 * The app's driver over expo-sqlite's async API. expo-sqlite does not keep async statements in
 * order: each is several calls into the engine (prepare, step, finalize), which on Android run
 * on a thread pool and on the web interleave in the worker, so a read could see half of a later
 * write. This driver hands the engine one statement at a time, in the order they were submitted.
 */
export class ExpoSqliteDriver implements SqliteDriver {
  private readonly opened: Promise<SQLiteDatabase>;
  private queue: Promise<unknown>;
  private closing?: Promise<void>;

  /** Opens `fileName` in `directory` (expo-sqlite's default directory when absent) in the background. */
  constructor(
    readonly fileName: string,
    readonly directory?: string,
  ) {
    this.opened = openDatabaseAsync(fileName, undefined, directory);
    // Each statement reports a failed open; the queue itself only needs to know it settled.
    this.queue = this.opened.catch(() => undefined);
  }

  exec(sql: string): Promise<void> {
    return this.enqueue((db) => db.execAsync(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.enqueue((db) => db.runAsync(sql, [...params]));
    return result.changes;
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue((db) => db.getAllAsync<SqlRow>(sql, [...params]));
  }

  /** Closes after every statement submitted before it; a file that never opened has nothing to close. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(() =>
      this.opened.then(
        (db) => db.closeAsync(),
        () => undefined,
      ),
    );
    return this.closing;
  }

  private enqueue<T>(statement: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new Error(`${this.fileName} is closed.`));
    const result = this.queue.then(() => this.opened).then(statement);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
