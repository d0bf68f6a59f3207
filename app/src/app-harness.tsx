import { act, render } from '@testing-library/react-native';
import path from 'node:path';

import { PindleApp } from './app';
import { AppDatabase } from './data/local/app-database';
import { NodeSqliteDriver } from './data/local/node-sqlite-driver';
import { openPreferences, type PreferenceStore } from './data/local/preference-store';
import { authTokenKey } from './data/repositories/auth-repository';
import { settingsKeys } from './data/repositories/settings-repository';
import type { IncomingShares } from './data/services/incoming-shares';
import { ControlledConnectivity } from './testing/connectivity-in-memory';
import { nodeHttpTransport } from './testing/node-http';
import { InMemoryPreferenceBackend } from './testing/preferences-in-memory';
import { InMemorySecureStore } from './testing/secure-store-in-memory';
import { makeTempDir } from './testing/temp-files';
import {
  connectivityProvider,
  databaseProvider,
  httpTransportProvider,
  incomingSharesProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from './ui/app-providers';
import { ServiceGraph, supply } from './ui/service-graph';

/** No shares arrive: the root view's listener has nothing to take. */
const noShares: IncomingShares = { watch: () => ({ subscribe: () => () => {} }), takeColdStart: async () => undefined };

export interface AppHarnessOptions {
  serverUrl: string;
  /** Stored before start, as a previous run's login would have. */
  token?: string;
  /** Preference texts stored before start, by key. */
  settings?: Record<string, string>;
  /** A store of the test's own, such as one that answers late. */
  secureStore?: InMemorySecureStore;
}

/** The whole app over a real SQLite file, in-memory preferences and secure store, pointed at `serverUrl`. */
export class AppHarness {
  private constructor(
    readonly graph: ServiceGraph,
    readonly prefs: PreferenceStore,
    readonly secure: InMemorySecureStore,
    private readonly db: AppDatabase,
    private readonly removeDir: () => void,
  ) {}

  static async mount(options: AppHarnessOptions): Promise<AppHarness> {
    const temp = makeTempDir();
    const db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'app.sqlite')));
    const prefs = await openPreferences(new InMemoryPreferenceBackend());
    await prefs.setString(settingsKeys.apiBaseUrl, options.serverUrl);
    for (const [key, value] of Object.entries(options.settings ?? {})) await prefs.setString(key, value);
    const secure = options.secureStore ?? new InMemorySecureStore();
    if (options.token !== undefined) await secure.write(authTokenKey, options.token);
    const graph = new ServiceGraph([
      supply(sharedPreferencesProvider, prefs),
      supply(secureStorageProvider, secure),
      supply(databaseProvider, db),
      supply(httpTransportProvider, nodeHttpTransport()),
      supply(incomingSharesProvider, noShares),
      // The device's network cannot be switched here; the test reports it.
      supply(connectivityProvider, new ControlledConnectivity()),
    ]);
    await render(<PindleApp graph={graph} />);
    return new AppHarness(graph, prefs, secure, db, temp.remove);
  }

  async close(): Promise<void> {
    this.graph.dispose();
    await this.db.close();
    this.removeDir();
  }
}

/** Lets timers, the database and loopback requests run until `done` holds. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error('timed out waiting');
}
