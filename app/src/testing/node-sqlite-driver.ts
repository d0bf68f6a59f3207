import Database from 'better-sqlite3';

import { SqliteDriver, SqlRow, SqlStatements, SqlValue } from '../data/ports/sqlite-driver';
import { inTransaction, StatementQueue } from '../data/local/statement-queue';

/** The driver of Node tests and benchmarks, over better-sqlite3. */
export class NodeSqliteDriver implements SqliteDriver {
  readonly multiRowInserts = false;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  // Only a transaction's work waits for anything; a statement otherwise answers within the turn.
  private readonly queue = new StatementQueue();
  private readonly direct: SqlStatements = {
    exec: async (sql) => rethrowing(() => void this.db.exec(sql)),
    run: async (sql, params = []) => rethrowing(() => this.prepare(sql).run(...params).changes),
    all: async (sql, params = []) => rethrowing(() => this.prepare(sql).all(...params) as SqlRow[]),
  };

  constructor(readonly filePath: string) {
    this.db = new Database(filePath);
  }

  exec(sql: string): Promise<void> {
    return this.queue.enqueue(() => this.direct.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.queue.enqueue(() => this.direct.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(() => this.direct.all(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.queue.enqueue(() => inTransaction(this.direct, work));
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async close(): Promise<void> {
    await this.queue.settled;
    this.db.close();
  }
}

/**
 * better-sqlite3 builds its errors with the constructor of the first copy of the module loaded in
 * the process, so where several module registries share one process (Jest) they are not `Error`s of
 * the caller's realm. Rethrown as our own, they are.
 */
function rethrowing<T>(statement: () => T): T {
  try {
    return statement();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error), { cause: error }), { code });
  }
}
