import type { OpenAppDatabaseDriver } from '../data/ports/sqlite-driver';

/**
 * The connection to the app's library file, opening in the background. The app's bundler picks
 * sqlite-opener.native.ts or sqlite-opener.web.ts. Outside the app (Node) there is no app
 * documents directory, so tests and tools give the database a NodeSqliteDriver on a file of their own.
 */
export const openAppDatabaseDriver: OpenAppDatabaseDriver = () => {
  throw new Error('The app database opens only inside the app; outside it, use a NodeSqliteDriver on a file of your own.');
};
