import { setClock } from './domain/clock';
import { AppDatabase } from './data/local/app-database';
import { ArticleSearchIndex } from './data/local/article-search-index';
import type { SqliteDriver } from './data/ports/sqlite-driver';
import { SaveRepository } from './data/repositories/save-repository';
import { ApiClient } from './data/services/api-client';
import type { SecureStore } from './data/ports/secure-store';
import { createHttpTransport } from './platform/http-transport';
import { createSecureStore } from './platform/secure-store';
import { ExpoSqliteDriver } from './platform/expo-sqlite-driver';
import { openAppDatabaseDriver } from './platform/sqlite-opener';

/** The app's own modules, wired as the app wires them, for browser tests to drive from the page. */
export interface PindleE2E {
  /** A bare connection to the app's library file, from the platform's opener. */
  openDriver(): SqliteDriver;
  /** The app database on that file. */
  openDatabase(): AppDatabase;
  saveRepository(db: AppDatabase, apiBaseUrl: string): SaveRepository;
  /** A connection to another file of the origin's, opened as the library's is. */
  openDriverAt(fileName: string): SqliteDriver;
  openDatabaseAt(fileName: string): AppDatabase;
  articleSearchIndex(db: AppDatabase): ArticleSearchIndex;
  createSecureStore(): SecureStore;
}

declare global {
  var pindleE2E: PindleE2E | undefined;
  /**
   * Set by a test before the app loads: how far the app's clock runs ahead of the machine's, in
   * milliseconds, so the days a journey sees are the ones it seeded on any date and at any hour.
   */
  var pindleE2EClockOffsetMs: number | undefined;
}

/** Only builds made for the end-to-end tests call this; see main.tsx. */
export function installE2EHooks(): void {
  const offsetMs = globalThis.pindleE2EClockOffsetMs;
  if (offsetMs !== undefined) setClock(() => new Date(Date.now() + offsetMs));
  globalThis.pindleE2E = {
    openDriver: openAppDatabaseDriver,
    openDatabase: () => new AppDatabase(openAppDatabaseDriver()),
    saveRepository: (db, apiBaseUrl) => new SaveRepository(db, new ApiClient(createHttpTransport(), apiBaseUrl)),
    openDriverAt: (fileName) => new ExpoSqliteDriver(fileName, undefined, 'PRAGMA locking_mode = EXCLUSIVE'),
    openDatabaseAt: (fileName) => new AppDatabase(new ExpoSqliteDriver(fileName, undefined, 'PRAGMA locking_mode = EXCLUSIVE')),
    articleSearchIndex: (db) => new ArticleSearchIndex(db),
    createSecureStore,
  };
}
