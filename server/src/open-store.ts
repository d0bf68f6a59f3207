import { openDatabase, type Synchronous } from './db';
import { createStore, type Clock, type PindleStore } from './store';
import { PostgresEngine } from './store/postgres-engine';
import { migratePostgres } from './store/postgres-schema';
import { SqliteEngine } from './store/sqlite-engine';

export interface StoreLocation {
  /** Folder of the SQLite database, created when missing; unused on PostgreSQL. */
  dataDir: string;
  /** A postgres:// address: the server keeps its data in that PostgreSQL database instead. */
  databaseUrl?: string | null;
  synchronous?: Synchronous;
}

/** Opens the server's database, bringing its schema up to date, behind the store. */
export async function openStore(location: StoreLocation, clock?: Clock): Promise<PindleStore> {
  if (location.databaseUrl) {
    const engine = PostgresEngine.connect(location.databaseUrl);
    try {
      await migratePostgres(engine.pool);
    } catch (error) {
      await engine.close();
      throw error;
    }
    return createStore(engine, clock);
  }
  return createStore(new SqliteEngine(openDatabase(location.dataDir, { synchronous: location.synchronous })), clock);
}
