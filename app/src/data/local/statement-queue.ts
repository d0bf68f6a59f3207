import type { SqlStatements } from '../ports/sqlite-driver';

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
