import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { linkKey } from '@pindle/link-key';

import { schemaSteps } from './store/migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'pindle-server.sqlite';

/** Runs after a step's SQL, in the same transaction, for what SQL alone cannot fill. */
type Fill = (db: Db) => void;

/** Keys the saves stored before keys existed; the key is computed here, not in SQL. */
function fillLinkKeys(db: Db): void {
  const update = db.prepare('UPDATE saves SET link_key = ? WHERE user_id = ? AND id = ?');
  // Read whole first: better-sqlite3 cannot write while a read is still being stepped through.
  const rows = db.prepare('SELECT user_id, id, url FROM saves').all() as { user_id: string; id: string; url: string }[];
  for (const row of rows) update.run(linkKey(row.url), row.user_id, row.id);
}

/** SQLite compares text by code point already; its INTEGER holds 64 bits. */
const MIGRATIONS = schemaSteps({
  int64: 'INTEGER',
  bytes: 'BLOB',
  keyText: 'TEXT',
  greatest: 'MAX',
  // In the order the rows were stored.
  numberRows: (table, parity) => `UPDATE ${table} SET change_seq = rowid * 2 + ${parity};`,
});

/** The version of a database with every step applied. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** By the number of the step they follow. */
const FILLS: Record<number, Fill> = { 4: fillLinkKeys };

/** Pages kept in memory per connection, in KiB. */
const PAGE_CACHE_KIB = 64 * 1024;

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
  // SQLite's default of 2 MB holds little of a store of millions of saves, so each request read the
  // upper levels of the indexes it walks from the file again; this keeps those pages in memory.
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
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
      db.exec(migration);
      FILLS[step + 1]?.(db);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
