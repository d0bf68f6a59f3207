import { SqliteDriver, SqlStatements, SqlValue } from '../data/ports/sqlite-driver';
import { wrappedDriver } from './wrapped-driver';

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

/**
 * better-sqlite3 answers within the same turn; this one answers on a later turn, as the device's
 * worker does, and like the device's driver it takes many rows to an insert.
 */
export function workerLikeDriver(inner: SqliteDriver): SqliteDriver {
  return { ...wrappedDriver(inner, answeringLater), multiRowInserts: true };
}
