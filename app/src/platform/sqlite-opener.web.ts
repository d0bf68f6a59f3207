import { databaseFileName } from '../data/local/app-database';
import type { OpenAppDatabaseDriver } from '../data/ports/sqlite-driver';
import { ExpoSqliteDriver } from './expo-sqlite-driver';

/**
 * The library file in the origin's private file system, where expo-sqlite keeps web databases.
 * Only one tab of the origin can hold it open at a time.
 */
export const openAppDatabaseDriver = (() =>
  // The origin's file system has no shared memory, so the write-ahead log needs the file held
  // exclusively, as one tab holds it anyway.
  new ExpoSqliteDriver(databaseFileName, undefined, 'PRAGMA locking_mode = EXCLUSIVE')) satisfies OpenAppDatabaseDriver;
