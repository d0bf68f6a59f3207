import { SqliteDriver, SqlStatements, SqlValue } from '../../app/src/data/ports/sqlite-driver';

function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setImmediate(() => resolve(value)));
}

/** Statements that answer on a later turn, as a round trip to a worker thread does. */
function answeringLater(inner: SqlStatements): SqlStatements {
  return {
    exec: async (sql: string) => later(await inner.exec(sql)),
    run: async (sql: string, params?: readonly SqlValue[]) => later(await inner.run(sql, params)),
    all: async (sql: string, params?: readonly SqlValue[]) => later(await inner.all(sql, params)),
  };
}

/** better-sqlite3 answers within the same turn; this one answers on a later turn, as the device's worker does. */
export class WorkerLikeDriver implements SqliteDriver {
  private readonly statements: SqlStatements;

  constructor(private readonly inner: SqliteDriver) {
    this.statements = answeringLater(inner);
  }

  exec(sql: string) {
    return this.statements.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]) {
    return this.statements.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]) {
    return this.statements.all(sql, params);
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.inner.transaction(async (tx) => later(await work(answeringLater(tx))));
  }

  close() {
    return this.inner.close();
  }
}
