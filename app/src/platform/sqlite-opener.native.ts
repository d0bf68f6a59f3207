import { Paths } from 'expo-file-system';

import { databaseFileName } from '../data/local/app-database';
import type { OpenAppDatabaseDriver } from '../data/ports/sqlite-driver';
import { ExpoSqliteDriver } from './expo-sqlite-driver';

/**
 * The library file in the app's private documents directory. expo-sqlite builds its engine to
 * keep temporary tables and indices in memory, so there is no temporary directory to point it at.
 */
export const openAppDatabaseDriver = (() => new ExpoSqliteDriver(databaseFileName, Paths.document.uri)) satisfies OpenAppDatabaseDriver;
