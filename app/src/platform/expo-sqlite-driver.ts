import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { inTransaction, StatementQueue } from '../data/local/statement-queue';
import type { SqliteDriver, SqlRow, SqlStatements, SqlValue } from '../data/ports/sqlite-driver';

/**
 * The app's driver over expo-sqlite's async API. expo-sqlite does not keep async statements in
 * order: each is several calls into the engine (prepare, step, finalize), which on Android run
 * on a thread pool and on the web interleave in the worker, so a read could see half of a later
 * write. This driver hands the engine one statement at a time, in the order they were submitted,
 * and a transaction holds that queue until it ends.
 */
export class ExpoSqliteDriver implements SqliteDriver {
  readonly multiRowInserts = true;
  private readonly opened: Promise<SQLiteDatabase>;
  private readonly queue: StatementQueue;
  private closing?: Promise<void>;

  /**
   * Opens `fileName` in `directory` (expo-sqlite's default directory when absent) in the
   * background, and runs `setUp` on it before any statement.
   */
  constructor(
    readonly fileName: string,
    readonly directory?: string,
    setUp?: string,
  ) {
    this.opened = openDatabaseAsync(fileName, undefined, directory).then(async (db) => {
      if (setUp) await db.execAsync(setUp);
      return db;
    });
    // Each statement reports a failed open; the queue itself only needs to know it settled.
    this.queue = new StatementQueue(this.opened);
  }

  exec(sql: string): Promise<void> {
    return this.enqueue((db) => statementsOf(db).exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue((db) => statementsOf(db).run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue((db) => statementsOf(db).all(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.enqueue((db) => inTransaction(statementsOf(db), work));
  }

  /** Closes after every statement submitted before it; a file that never opened has nothing to close. */
  close(): Promise<void> {
    this.closing ??= this.queue.settled.then(() =>
      this.opened.then(
        (db) => db.closeAsync(),
        () => undefined,
      ),
    );
    return this.closing;
  }

  private enqueue<T>(statement: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new Error(`${this.fileName} is closed.`));
    return this.queue.enqueue(() => this.opened.then(statement));
  }
}

function statementsOf(db: SQLiteDatabase): SqlStatements {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => (await db.runAsync(sql, [...params])).changes,
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
  };
}
