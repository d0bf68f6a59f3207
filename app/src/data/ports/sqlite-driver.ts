export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** Statements on one connection. */
export interface SqlStatements {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One connection to one SQLite file. Statements run one at a time in the order they were
 * submitted; the file is opened in the background and every statement waits for that.
 */
export interface SqliteDriver extends SqlStatements {
  /**
   * Whether an insert of many rows should carry them in few statements. So it should where each
   * statement is a round trip to another thread (expo-sqlite on the device and in the browser);
   * where statements run in the caller's thread, SQLite takes a row per prepared statement faster.
   */
  readonly multiRowInserts: boolean;
  /**
   * Runs `work` alone on the connection, between BEGIN and COMMIT: statements submitted meanwhile
   * through the driver wait until it ends. Rolls back and rethrows when `work` fails. Only the
   * statements `work` is given belong to the transaction.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How the platform opens the connection to the app's library file. */
export type OpenAppDatabaseDriver = () => SqliteDriver;
