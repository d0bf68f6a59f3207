import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { linkKey } from '@pindle/link-key';

export type Db = Database.Database;

export const DATABASE_FILE = 'pindle-server.sqlite';

/**
 * Schema steps; `user_version` counts the steps applied. Add a step to change the schema, never edit one.
 * Instants are integers of milliseconds since the epoch (UTC). Saves and folders are keyed by
 * (user_id, id): ids are chosen by the clients, so two users may pick the same one without meeting.
 */
interface Migration {
  sql: string;
  /** Runs after the SQL, in the same transaction, for what SQL alone cannot fill. */
  fill?: (db: Db) => void;
}

/** Keys the saves stored before keys existed; the key is computed here, not in SQL. */
function fillLinkKeys(db: Db): void {
  const update = db.prepare('UPDATE saves SET link_key = ? WHERE user_id = ? AND id = ?');
  // Read whole first: better-sqlite3 cannot write while a read is still being stepped through.
  const rows = db.prepare('SELECT user_id, id, url FROM saves').all() as { user_id: string; id: string; url: string }[];
  for (const row of rows) update.run(linkKey(row.url), row.user_id, row.id);
}

const MIGRATIONS: (string | Migration)[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE collections (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE saves (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    url TEXT NOT NULL,
    title TEXT NOT NULL,
    title_from_page INTEGER NOT NULL DEFAULT 0,
    image_url TEXT,
    description TEXT,
    ai_summary TEXT,
    category TEXT,
    ai_tags TEXT NOT NULL DEFAULT '[]',
    priority INTEGER NOT NULL DEFAULT 0,
    collection_id TEXT,
    ai_enabled INTEGER NOT NULL DEFAULT 1,
    content_status TEXT NOT NULL DEFAULT 'pending',
    content_error TEXT,
    enriched_with_ai INTEGER NOT NULL DEFAULT 0,
    enrich_generation INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX saves_user_created ON saves(user_id, created_at DESC);
  CREATE INDEX saves_user_collection ON saves(user_id, collection_id);
  CREATE INDEX saves_pending ON saves(content_status) WHERE content_status = 'pending';
  `,
  // Failed logins by key (an address, an account, or both), counted in fixed windows.
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  CREATE INDEX login_failures_window ON login_failures(window_start);
  `,
  // A pending save is being enriched by some server process until its lease runs out.
  `
  ALTER TABLE saves ADD COLUMN enrich_lease_until INTEGER;
  `,
  {
    // The link key of each save, and whether it came in through an import (enriched after the
    // user's own saves, keeping the title, tags and summary the file gave).
    sql: `
    ALTER TABLE saves ADD COLUMN link_key TEXT;
    ALTER TABLE saves ADD COLUMN imported INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX saves_user_link_key ON saves(user_id, link_key);
    `,
    fill: fillLinkKeys,
  },
  // The change feed: every write of a save or folder takes the next number of its user's sequence,
  // and a deletion leaves a tombstone. Rows from before are numbered once, in the order they were
  // stored, saves and folders apart, so paging by number never meets two rows of one number.
  `
  ALTER TABLE users ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pruned_seq INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE saves ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE collections ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE saves SET change_seq = rowid * 2;
  UPDATE collections SET change_seq = rowid * 2 + 1;
  UPDATE users SET change_seq = MAX(
    COALESCE((SELECT MAX(change_seq) FROM saves WHERE saves.user_id = users.id), 0),
    COALESCE((SELECT MAX(change_seq) FROM collections WHERE collections.user_id = users.id), 0));
  CREATE TABLE tombstones (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    change_seq INTEGER NOT NULL,
    deleted_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, id)
  );
  CREATE INDEX tombstones_user_seq ON tombstones(user_id, change_seq);
  CREATE INDEX tombstones_deleted ON tombstones(deleted_at);
  CREATE INDEX saves_user_seq ON saves(user_id, change_seq);
  CREATE INDEX collections_user_seq ON collections(user_id, change_seq);
  `,
];

export type Synchronous = 'FULL' | 'NORMAL';

/**
 * Opens (creating on first start) the server's database in `dataDir` and brings its schema up to date.
 * The folder and the files hold password and token hashes: they are made private to the owner
 * whoever created them, and SQLite gives its -wal and -shm files the database file's mode.
 * FULL syncs the log on every commit, so a write that was acknowledged survives a power cut.
 */
export function openDatabase(dataDir: string, options: { synchronous?: Synchronous } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${version}, newer than this server knows (${MIGRATIONS.length}).`);
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    const migration = MIGRATIONS[step];
    db.transaction(() => {
      db.exec(typeof migration === 'string' ? migration : migration.sql);
      if (typeof migration !== 'string') migration.fill?.(db);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
