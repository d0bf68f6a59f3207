import type pg from 'pg';

import { checkOut } from './postgres-engine';

/**
 * Schema steps of the PostgreSQL engine, numbered as SQLite's in `db.ts`: step n makes the same
 * change on both (a test compares the two schemas). Add a step to both, never edit one. Instants are
 * BIGINT milliseconds; texts sort by code point ("C"), as SQLite sorts them.
 */
export const POSTGRES_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT COLLATE "C" PRIMARY KEY,
    email TEXT COLLATE "C" NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE collections (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT COLLATE "C" NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE saves (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT COLLATE "C" NOT NULL,
    url TEXT NOT NULL,
    title TEXT NOT NULL,
    title_from_page INTEGER NOT NULL DEFAULT 0,
    image_url TEXT,
    description TEXT,
    ai_summary TEXT,
    category TEXT,
    ai_tags TEXT NOT NULL DEFAULT '[]',
    priority INTEGER NOT NULL DEFAULT 0,
    collection_id TEXT COLLATE "C",
    ai_enabled INTEGER NOT NULL DEFAULT 1,
    content_status TEXT NOT NULL DEFAULT 'pending',
    content_error TEXT,
    enriched_with_ai INTEGER NOT NULL DEFAULT 0,
    enrich_generation INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX saves_user_created ON saves(user_id, created_at DESC);
  CREATE INDEX saves_user_collection ON saves(user_id, collection_id);
  CREATE INDEX saves_pending ON saves(content_status) WHERE content_status = 'pending';
  `,
  `
  CREATE TABLE login_failures (
    key TEXT COLLATE "C" PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start BIGINT NOT NULL
  );
  CREATE INDEX login_failures_window ON login_failures(window_start);
  `,
  `
  ALTER TABLE saves ADD COLUMN enrich_lease_until BIGINT;
  `,
  // SQLite's step also keys the saves stored before; a PostgreSQL database has none before this step.
  `
  ALTER TABLE saves ADD COLUMN link_key TEXT COLLATE "C";
  ALTER TABLE saves ADD COLUMN imported INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX saves_user_link_key ON saves(user_id, link_key);
  `,
  // The change feed, as SQLite's step: rows from before are numbered once, saves and folders apart.
  `
  ALTER TABLE users ADD COLUMN change_seq BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pruned_seq BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE saves ADD COLUMN change_seq BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE collections ADD COLUMN change_seq BIGINT NOT NULL DEFAULT 0;
  UPDATE saves SET change_seq = numbered.n * 2
    FROM (SELECT user_id, id, ROW_NUMBER() OVER (ORDER BY created_at, user_id, id) AS n FROM saves) AS numbered
    WHERE saves.user_id = numbered.user_id AND saves.id = numbered.id;
  UPDATE collections SET change_seq = numbered.n * 2 + 1
    FROM (SELECT user_id, id, ROW_NUMBER() OVER (ORDER BY created_at, user_id, id) AS n FROM collections) AS numbered
    WHERE collections.user_id = numbered.user_id AND collections.id = numbered.id;
  UPDATE users SET change_seq = GREATEST(
    COALESCE((SELECT MAX(change_seq) FROM saves WHERE saves.user_id = users.id), 0),
    COALESCE((SELECT MAX(change_seq) FROM collections WHERE collections.user_id = users.id), 0));
  CREATE TABLE tombstones (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    change_seq BIGINT NOT NULL,
    deleted_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, kind, id)
  );
  CREATE INDEX tombstones_user_seq ON tombstones(user_id, change_seq);
  CREATE INDEX tombstones_deleted ON tombstones(deleted_at);
  CREATE INDEX saves_user_seq ON saves(user_id, change_seq);
  CREATE INDEX collections_user_seq ON collections(user_id, change_seq);
  `,
];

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
