import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { SqlEngine, SqlSession } from './sql';

type Statement = Database.Statement<unknown[]>;
type Params = readonly unknown[];

/**
 * The SQLite engine over one better-sqlite3 connection. Its calls run synchronously; a transaction
 * holds the connection until it ends, so statements from other requests wait for it rather than
 * join it. Transactions begin immediately: one that read first and then asked for the lock would
 * fail at once with SQLITE_BUSY when another process (`add-user`) writes, instead of waiting out the
 * busy timeout.
 */
export class SqliteEngine implements SqlEngine {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private tail: Promise<unknown> = Promise.resolve();
  private transactions = 0;
  private readonly direct: SqlSession = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: Params = []) => this.prepare(sql).all(...(params as unknown[])) as T[],
    get: async <T>(sql: string, params: Params = []) => this.prepare(sql).get(...(params as unknown[])) as T | undefined,
    run: async (sql: string, params: Params = []) => this.prepare(sql).run(...(params as unknown[])).changes,
  };

  constructor(readonly db: Db) {}

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.whenFree(() => this.direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.whenFree(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.whenFree(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    this.transactions++;
    const result = this.tail.then(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(this.direct);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.transactions--;
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }

  private whenFree<T>(statement: () => Promise<T>): Promise<T> {
    if (this.transactions === 0) return statement();
    const result = this.tail.then(statement);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
