import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native';
import path from 'node:path';
import { ReactElement } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { AppDatabase } from '../data/local/app-database';
import { NodeSqliteDriver } from '../data/local/node-sqlite-driver';
import { authTokenKey } from '../data/repositories/auth-repository';
import { settingsKeys } from '../data/repositories/settings-repository';
import { openPreferences, PreferenceStore } from '../data/local/preference-store';
import { ControlledConnectivity } from '../testing/connectivity-in-memory';
import { nodeHttpTransport } from '../testing/node-http';
import { InMemoryPreferenceBackend } from '../testing/preferences-in-memory';
import { ReferenceServer, ServerAccount, serverStartMs } from '../testing/reference-server';
import { InMemorySecureStore } from '../testing/secure-store-in-memory';
import { makeTempDir } from '../testing/temp-files';
import {
  authTokenProvider,
  connectivityProvider,
  databaseProvider,
  httpTransportProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from './app-providers';
import { PindleTheme } from './core/theme';
import { GraphScope } from './graph-context';
import { ServiceGraph, supply } from './service-graph';

const Stack = createNativeStackNavigator();

/**
 * A screen over the real graph: a SQLite file, the reference server on loopback (started once per
 * file by the caller), in-memory settings, and a fresh account of its own unless signed out.
 */
export class ScreenHarness {
  private constructor(
    private readonly server: ReferenceServer,
    readonly account: ServerAccount | undefined,
    readonly db: AppDatabase,
    readonly prefs: PreferenceStore,
    readonly graph: ServiceGraph,
    readonly network: ControlledConnectivity,
    private readonly removeDir: () => void,
  ) {}

  static async start(server: ReferenceServer, options: { signedIn?: boolean } = {}): Promise<ScreenHarness> {
    const temp = makeTempDir();
    const account = options.signedIn === false ? undefined : await server.account();
    const db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'screen.sqlite')));
    const prefs = await openPreferences(new InMemoryPreferenceBackend());
    await prefs.setString(settingsKeys.apiBaseUrl, server.url);
    const secure = new InMemorySecureStore();
    if (account) await secure.write(authTokenKey, account.token);
    const network = new ControlledConnectivity();
    const graph = new ServiceGraph([
      supply(sharedPreferencesProvider, prefs),
      supply(secureStorageProvider, secure),
      supply(databaseProvider, db),
      supply(httpTransportProvider, nodeHttpTransport()),
      supply(connectivityProvider, network),
    ]);
    // The token holder reads the store asynchronously; screens start once it has.
    while (graph.read(authTokenProvider) !== account?.token) await new Promise((resolve) => setTimeout(resolve, 5));
    return new ScreenHarness(server, account, db, prefs, graph, network, temp.remove);
  }

  /** Shows `screen` above a page titled "Previous", so going back can be seen. */
  async mount(screen: () => ReactElement): Promise<void> {
    await render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <PaperProvider theme={PindleTheme.light()}>
          <BottomSheetModalProvider>
            <GraphScope graph={this.graph}>
              <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: 'Screen' }] }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Previous" component={Previous} />
                  <Stack.Screen name="Screen" component={screen} />
                </Stack.Navigator>
              </NavigationContainer>
            </GraphScope>
          </BottomSheetModalProvider>
        </PaperProvider>
      </GestureHandlerRootView>,
    );
  }

  /** Unmounts, and closes the database only once the server has been quiet for a while: a screen's last write follows its last reply. */
  async close(): Promise<void> {
    await cleanup();
    let seen = -1;
    while (seen !== this.server.proxy.requests.length) {
      seen = this.server.proxy.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    this.graph.dispose();
    await this.db.close();
    this.removeDir();
  }
}

function Previous() {
  return <Text>Previous</Text>;
}

/**
 * Registers a screen test file's hooks: one reference server for the file, and time limits for
 * cases that write a SQLite file and talk to it on loopback on a loaded machine.
 */
export function setUpScreenServer(): { server: ReferenceServer } {
  const holder = {} as { server: ReferenceServer };
  jest.setTimeout(30_000);
  beforeAll(async () => {
    holder.server = await ReferenceServer.start();
  }, serverStartMs);
  afterAll(() => holder.server?.stop());
  return holder;
}

/** Lets timers, the database and loopback requests run until `done` holds. */
export async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await done()) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error('timed out waiting');
}

/** Assertions that pass once the screen has caught up, or fail with their own message. */
export async function eventually(check: () => void | Promise<void>): Promise<void> {
  let last: unknown;
  for (let i = 0; i < 500; i++) {
    try {
      await check();
      return;
    } catch (error) {
      last = error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw last;
}
