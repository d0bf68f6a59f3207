import Database from 'better-sqlite3';

import { SqliteDriver, SqlRow, SqlValue } from '../ports/sqlite-driver';

/** The driver of Node tests and benchmarks, over better-sqlite3. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly filePath: string) {
    this.db = new Database(filePath);
  }

  async exec(sql: string): Promise<void> {
    rethrowing(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return rethrowing(() => this.prepare(sql).run(...params).changes);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rethrowing(() => this.prepare(sql).all(...params) as SqlRow[]);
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
