import { databaseFileName } from '../data/local/app-database';
import type { OpenAppDatabaseDriver } from '../data/ports/sqlite-driver';
import { ExpoSqliteDriver } from './expo-sqlite-driver';

/**
 * The library file in the origin's private file system, where expo-sqlite keeps web databases.
 * Only one tab of the origin can hold it open at a time.
 */
export const openAppDatabaseDriver = (() => new ExpoSqliteDriver(databaseFileName)) satisfies OpenAppDatabaseDriver;
