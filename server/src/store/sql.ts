/**
 * What the store modules need of a database: statements with `?` placeholders, and transactions.
 * Each engine (one per database product) implements it; the modules' SQL is written to run on all of
 * them, and picks by `dialect` where the products differ.
 */
export interface SqlSession {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export type Dialect = 'sqlite';

export interface SqlEngine extends SqlSession {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one write transaction, committed when it resolves and rolled back when it
   * throws. Statements inside go through `tx`, never through the engine itself.
   */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
