import path from 'node:path';

import { AppDatabase, databaseFileName } from '../data/local/app-database';
import { NodeSqliteDriver } from './node-sqlite-driver';
import { openPreferences, type PreferenceStore } from '../data/local/preference-store';
import type { SqliteDriver } from '../data/ports/sqlite-driver';
import { authTokenKey } from '../data/repositories/auth-repository';
import { settingsKeys } from '../data/repositories/settings-repository';
import {
  connectivityProvider,
  databaseProvider,
  httpTransportProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from '../ui/app-providers';
import { ServiceGraph, supply, type Supplied } from '../ui/service-graph';
import { ControlledConnectivity } from './connectivity-in-memory';
import { nodeHttpTransport } from './node-http';
import { InMemoryPreferenceBackend } from './preferences-in-memory';
import { InMemorySecureStore } from './secure-store-in-memory';
import { makeTempDir } from './temp-files';

export interface TestGraphOptions {
  /** Stored as the server address before the graph starts. */
  serverUrl?: string;
  /** Stored before start, as a previous run's login would have. */
  token?: string;
  /** Preference texts stored before start, by key. */
  settings?: Record<string, string>;
  /** A store of the test's own, such as one that answers late. */
  secureStore?: InMemorySecureStore;
  /** Opens the database file in the graph's folder; a test can wrap the driver or open a file of its own. */
  openDriver?: (file: string) => SqliteDriver;
  /** Further entries, or ones that replace the defaults, such as the incoming shares. */
  supplied?: readonly Supplied[];
}

/**
 * The app's service graph over a real SQLite file in a fresh folder, in-memory preferences and
 * secure store, Node's HTTP, and a network the test reports; `close` tears it all down.
 */
export class TestGraph {
  private constructor(
    readonly graph: ServiceGraph,
    readonly db: AppDatabase,
    readonly prefs: PreferenceStore,
    readonly secure: InMemorySecureStore,
    readonly network: ControlledConnectivity,
    readonly dir: string,
    private readonly removeDir: () => void,
  ) {}

  static async create(options: TestGraphOptions = {}): Promise<TestGraph> {
    const temp = makeTempDir();
    const openDriver = options.openDriver ?? ((file: string) => new NodeSqliteDriver(file));
    const db = new AppDatabase(openDriver(path.join(temp.dir, databaseFileName)));
    const prefs = await openPreferences(new InMemoryPreferenceBackend());
    if (options.serverUrl !== undefined) await prefs.setString(settingsKeys.apiBaseUrl, options.serverUrl);
    for (const [key, value] of Object.entries(options.settings ?? {})) await prefs.setString(key, value);
    const secure = options.secureStore ?? new InMemorySecureStore();
    if (options.token !== undefined) await secure.write(authTokenKey, options.token);
    const network = new ControlledConnectivity();
    const graph = new ServiceGraph([
      supply(sharedPreferencesProvider, prefs),
      supply(secureStorageProvider, secure),
      supply(databaseProvider, db),
      // Node's HTTP whatever platform the test runs as: the device's fetch sends nothing here.
      supply(httpTransportProvider, nodeHttpTransport()),
      supply(connectivityProvider, network),
      ...(options.supplied ?? []),
    ]);
    return new TestGraph(graph, db, prefs, secure, network, temp.dir, temp.remove);
  }

  async close(): Promise<void> {
    this.graph.dispose();
    await this.db.close();
    this.removeDir();
  }
}

export const createTestGraph = (options?: TestGraphOptions): Promise<TestGraph> => TestGraph.create(options);
