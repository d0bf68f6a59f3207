/**
 * What the store modules need of a database: statements with `?` placeholders, and transactions.
 * Each engine (one per database product) implements it; the modules' SQL is written to run on all of
 * them, and picks by `dialect` where the products differ.
 */
export interface SqlSession {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export type Dialect = 'sqlite' | 'postgres';

/** Appended to a SELECT in a transaction that writes the rows it reads: without it, PostgreSQL would let another writer change them in between. */
export const FOR_UPDATE: Record<Dialect, string> = { sqlite: '', postgres: ' FOR UPDATE' };

export interface SqlEngine extends SqlSession {
  /**
   * Runs `work` in one write transaction, committed when it resolves and rolled back when it
   * throws. Statements inside go through `tx`, never through the engine itself.
   */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
