import pg from 'pg';
import type { SqlEngine, SqlSession } from './sql';

type Params = readonly unknown[];

const BIGINT = 20;

// Instants are BIGINT milliseconds and counts are BIGINT: read them as numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Deadlocks and serialization failures: the transaction is rolled back whole and may simply run again. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 4;

/** `?` placeholders as PostgreSQL's numbered ones; the statements hold no `?` inside quotes. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function sessionOver(run: (sql: string, params: Params) => Promise<pg.QueryResult>): SqlSession {
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params: Params = []) => (await run(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: Params = []) => (await run(numbered(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: Params = []) => (await run(numbered(sql), params)).rowCount ?? 0,
  };
}

/**
 * A connection taken from the pool for a run of statements. The pool listens for a dropped
 * connection only while one is idle; one taken out and dropped between statements (a restart, a
 * cluster stopped under it) would otherwise raise an unhandled error that ends the process. The
 * next statement on it fails, and `release` hands it back to be thrown away.
 */
export async function checkOut(pool: pg.Pool): Promise<pg.PoolClient> {
  const client = await pool.connect();
  let lost = false;
  const onError = () => (lost = true);
  client.on('error', onError);
  const release = client.release.bind(client);
  return Object.assign(client, {
    release: (destroy?: boolean | Error) => {
      client.removeListener('error', onError);
      release(destroy === undefined && lost ? true : destroy);
    },
  });
}

/**
 * The PostgreSQL engine over a pool of connections. Transactions run at READ COMMITTED with the
 * rows they change locked as they are read (`FOR UPDATE`); one that meets a deadlock is run again.
 */
export class PostgresEngine implements SqlEngine {
  readonly dialect = 'postgres' as const;
  private readonly direct: SqlSession;

  constructor(readonly pool: pg.Pool) {
    this.direct = sessionOver((sql, params) => pool.query(sql, params as unknown[]));
  }

  static connect(url: string, maxConnections = 10): PostgresEngine {
    const pool = new pg.Pool({ connectionString: url, max: maxConnections, types });
    // An idle connection that the server drops must not end the process; the next query reconnects.
    pool.on('error', () => {});
    return new PostgresEngine(pool);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await checkOut(this.pool);
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await work(sessionOver((sql, params) => client.query(sql, params as unknown[])));
        await client.query('COMMIT');
        return value;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt < ATTEMPTS && RETRYABLE.has((error as { code?: string }).code ?? '')) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
