export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/**
 * One connection to one SQLite file. Statements run one at a time in the order they were
 * submitted; the file is opened in the background and every statement waits for that.
 */
export interface SqliteDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** How the platform opens the connection to the app's library file. */
export type OpenAppDatabaseDriver = () => SqliteDriver;
