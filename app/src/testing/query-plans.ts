import Database from 'better-sqlite3';

import { NodeSqliteDriver } from './node-sqlite-driver';
import type { SqliteDriver, SqlValue } from '../data/ports/sqlite-driver';
import { wrappedDriver } from './wrapped-driver';

export interface RecordedRead {
  sql: string;
  params: readonly SqlValue[];
}

/** A driver on `file` that keeps every read it runs, in order, for `queryPlan`. */
export function readRecordingDriver(file: string): { driver: SqliteDriver; reads: RecordedRead[] } {
  const reads: RecordedRead[] = [];
  const driver = wrappedDriver(new NodeSqliteDriver(file), (inner) => ({
    exec: (sql) => inner.exec(sql),
    run: (sql, params) => inner.run(sql, params),
    all: (sql, params = []) => {
      reads.push({ sql, params });
      return inner.all(sql, params);
    },
  }));
  return { driver, reads };
}

/** The steps of SQLite's plan for `read` on `file`, joined with "; ", from a connection of its own. */
export function queryPlan(file: string, read: RecordedRead): string {
  const check = new Database(file);
  try {
    const steps = check.prepare(`EXPLAIN QUERY PLAN ${read.sql}`).all(...read.params) as { detail: string }[];
    return steps.map((step) => step.detail).join('; ');
  } finally {
    check.close();
  }
}
