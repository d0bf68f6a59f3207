import Database from 'better-sqlite3';
import path from 'node:path';

import { AppDatabase, databaseFileName } from '../data/local/app-database';
import { NodeSqliteDriver } from './node-sqlite-driver';
import type { SqliteDriver } from '../data/ports/sqlite-driver';
import { makeTempDir } from './temp-files';

export type DriverOver = (file: string) => SqliteDriver;

/**
 * A fresh library file for each test of the calling file: `open` opens the app's database on it
 * (closed after the test), `raw` a plain better-sqlite3 connection to look at the file or tamper with it.
 */
export function libraryFilePerTest() {
  let temp: ReturnType<typeof makeTempDir>;
  let file: string;
  const open: AppDatabase[] = [];

  beforeEach(() => {
    temp = makeTempDir();
    file = path.join(temp.dir, databaseFileName);
  });

  afterEach(async () => {
    for (const db of open.splice(0)) await db.close();
    temp.remove();
  });

  return {
    path: () => file,
    open(driver: DriverOver = (at) => new NodeSqliteDriver(at)): AppDatabase {
      const db = new AppDatabase(driver(file));
      open.push(db);
      return db;
    },
    raw: () => new Database(file),
  };
}
