import { SqliteDriver, SqlStatements } from '../data/ports/sqlite-driver';

/** A driver whose statements, those of its transactions too, go through `wrap`. */
export function wrappedDriver(inner: SqliteDriver, wrap: (statements: SqlStatements) => SqlStatements): SqliteDriver {
  const direct = wrap(inner);
  return {
    multiRowInserts: inner.multiRowInserts,
    exec: (sql) => direct.exec(sql),
    run: (sql, params) => direct.run(sql, params),
    all: (sql, params) => direct.all(sql, params),
    transaction: (work) => inner.transaction((tx) => work(wrap(tx))),
    close: () => inner.close(),
  };
}
