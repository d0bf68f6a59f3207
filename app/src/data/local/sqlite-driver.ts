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
   * Runs `work` alone on the connection, between BEGIN and COMMIT: statements submitted meanwhile
   * through the driver wait until it ends. Rolls back and rethrows when `work` fails. Only the
   * statements `work` is given belong to the transaction.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs jobs one at a time in the order they were submitted; a failed job does not stop the next. */
export class StatementQueue {
  private tail: Promise<unknown>;

  constructor(start: Promise<unknown> = Promise.resolve()) {
    this.tail = start.catch(() => undefined);
  }

  /** Settles once every job submitted so far has. */
  get settled(): Promise<unknown> {
    return this.tail;
  }

  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** BEGIN, `work` over statements that run in order, then COMMIT; ROLLBACK and rethrow when it fails. */
export async function inTransaction<T>(statements: SqlStatements, work: (tx: SqlStatements) => Promise<T>): Promise<T> {
  const queue = new StatementQueue();
  const tx: SqlStatements = {
    exec: (sql) => queue.enqueue(() => statements.exec(sql)),
    run: (sql, params) => queue.enqueue(() => statements.run(sql, params)),
    all: (sql, params) => queue.enqueue(() => statements.all(sql, params)),
  };
  await statements.exec('BEGIN');
  let result: T;
  try {
    result = await work(tx);
    await queue.settled;
  } catch (error) {
    await queue.settled;
    await statements.exec('ROLLBACK');
    throw error;
  }
  await statements.exec('COMMIT');
  return result;
}
