import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './db';
import { CommandError } from './users';

/**
 * Copies the SQLite database of `dataDir` into `file` (the `backup` command), consistent even
 * while a server writes to it: SQLite's online backup, not a file copy that could catch a write
 * half done. A restore is the copy put back as the folder's database while no server runs.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<void> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new CommandError(`There is no Pindle database in ${dataDir}.`);
  if (fs.existsSync(file)) throw new CommandError(`${file} exists already; name a new file.`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
}
