import type pg from 'pg';

import { checkOut } from './postgres-engine';
import { schemaSteps } from './migrations';

/**
 * Instants and change numbers are BIGINT; ids and names sort by code point ("C"), as SQLite sorts
 * them. SQLite's link key step also keys the saves stored before; a PostgreSQL database has none
 * from before that step.
 */
const POSTGRES_MIGRATIONS = schemaSteps({
  int64: 'BIGINT',
  bytes: 'BYTEA',
  keyText: 'TEXT COLLATE "C"',
  greatest: 'GREATEST',
  numberRows: (table, parity) => `UPDATE ${table} SET change_seq = numbered.n * 2 + ${parity}
    FROM (SELECT user_id, id, ROW_NUMBER() OVER (ORDER BY created_at, user_id, id) AS n FROM ${table}) AS numbered
    WHERE ${table}.user_id = numbered.user_id AND ${table}.id = numbered.id;`,
});

/** Any number of our own, so that no other user of the database's advisory locks meets it by chance. */
const MIGRATION_LOCK = 7_461_736_001;

/**
 * Brings the schema up to date, each step in a transaction of its own. Processes starting at once
 * take turns on an advisory lock: the second waits, then finds nothing left to do.
 */
export async function migratePostgres(pool: pg.Pool, steps: readonly string[] = POSTGRES_MIGRATIONS): Promise<void> {
  const client = await checkOut(pool);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS pindle_schema (version INTEGER NOT NULL)');
      let version: number | undefined = (await client.query('SELECT version FROM pindle_schema')).rows[0]?.version;
      if (version === undefined) {
        await client.query('INSERT INTO pindle_schema (version) VALUES (0)');
        version = 0;
      }
      if (version > steps.length) {
        throw new Error(`The database has schema version ${version}, newer than this server knows (${steps.length}).`);
      }
      for (let step = version; step < steps.length; step++) {
        await client.query('BEGIN');
        try {
          await client.query(steps[step]);
          await client.query('UPDATE pindle_schema SET version = $1', [step + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
