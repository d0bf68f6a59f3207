import { openDatabase, type Synchronous } from './db';
import { createStore, type Clock, type PindleStore } from './store';
import { SqliteEngine } from './store/sqlite-engine';

export interface StoreLocation {
  /** Folder of the SQLite database, created when missing. */
  dataDir: string;
  synchronous?: Synchronous;
}

/** Opens the server's database, bringing its schema up to date, behind the store. */
export async function openStore(location: StoreLocation, clock?: Clock): Promise<PindleStore> {
  return createStore(new SqliteEngine(openDatabase(location.dataDir, { synchronous: location.synchronous })), clock);
}
