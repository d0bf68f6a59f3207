import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup, render } from '@testing-library/react-native';
import { type ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppDatabase } from '../data/local/app-database';
import type { PreferenceStore } from '../data/local/preference-store';
import { authTokenProvider } from '../ui/app-providers';
import type { SupportedLanguage } from '../ui/core/locale/app-locale';
import { appLocale, LocaleScope } from '../ui/core/locale/locale-context';
import { PindleTheme } from '../ui/core/theme';
import { GraphScope } from '../ui/graph-context';
import { pindleNavigation } from '../ui/navigation/navigation-ref';
import type { ServiceGraph } from '../ui/service-graph';
import type { ControlledConnectivity } from './connectivity-in-memory';
import { eventually } from './eventually';
import { ReferenceServer, ServerAccount, serverStartMs } from './reference-server';
import { createTestGraph, type TestGraph, type TestGraphOptions } from './test-graph';

const Stack = createNativeStackNavigator();

/**
 * A screen over the real graph: a SQLite file, the reference server on loopback (started once per
 * file by the caller), in-memory settings, and a fresh account of its own unless signed out.
 */
export class ScreenHarness {
  private constructor(
    private readonly server: ReferenceServer,
    readonly account: ServerAccount | undefined,
    private readonly setUp: TestGraph,
  ) {}

  get db(): AppDatabase {
    return this.setUp.db;
  }

  get prefs(): PreferenceStore {
    return this.setUp.prefs;
  }

  get graph(): ServiceGraph {
    return this.setUp.graph;
  }

  get network(): ControlledConnectivity {
    return this.setUp.network;
  }

  /** `openDriver` opens the SQLite file, for a test that wraps the driver to hold or fail statements. */
  static async start(
    server: ReferenceServer,
    options: { signedIn?: boolean; openDriver?: TestGraphOptions['openDriver'] } = {},
  ): Promise<ScreenHarness> {
    const account = options.signedIn === false ? undefined : await server.account();
    const setUp = await createTestGraph({ serverUrl: server.url, token: account?.token, openDriver: options.openDriver });
    // The token holder reads the store asynchronously; screens start once it has.
    await eventually(() => setUp.graph.read(authTokenProvider) === account?.token);
    return new ScreenHarness(server, account, setUp);
  }

  /**
   * Shows `screen` above a page titled "Previous", so going back can be seen. `insets` are the
   * device's safe-area insets (status and navigation bars), none unless given; `pages` are further
   * pages it can open, by route name; `language` is the app's, English unless given. The app's navigator reference points at this stack, as it
   * does in the app, so a message's "Open" works.
   */
  async mount(
    screen: () => ReactElement,
    options: { insets?: Partial<EdgeInsets>; pages?: Record<string, ComponentType<any>>; language?: SupportedLanguage } = {},
  ): Promise<void> {
    const insets = { top: 0, right: 0, bottom: 0, left: 0, ...options.insets };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 860 } }}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <PaperProvider theme={PindleTheme.light()}>
            <BottomSheetModalProvider>
              <GraphScope graph={this.graph}>
                <LocaleScope locale={appLocale(options.language ?? 'en')}>
                  <NavigationContainer
                    ref={pindleNavigation as never}
                    initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: 'Screen' }] }}
                  >
                    <Stack.Navigator screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Previous" component={Previous} />
                      <Stack.Screen name="Screen" component={screen} />
                      {Object.entries(options.pages ?? {}).map(([name, page]) => (
                        <Stack.Screen key={name} name={name} component={page} />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </LocaleScope>
              </GraphScope>
            </BottomSheetModalProvider>
          </PaperProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>,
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
    await this.setUp.close();
  }
}

function Previous() {
  return <Text>Previous</Text>;
}

/**
 * Registers a screen test file's hooks: one reference server for the file, and time limits for
 * cases that write a SQLite file and talk to it on loopback on a loaded machine.
 */
/**
 * How long a screen test's messages stay: until acted on. A message's few seconds would otherwise
 * run while the test waits for the server to have the change, and a busy machine overruns them
 * before the test gets to press "Undo".
 */
export const messagesHeld = Number.POSITIVE_INFINITY;

export function setUpScreenServer(): { server: ReferenceServer } {
  const holder = {} as { server: ReferenceServer };
  jest.setTimeout(30_000);
  beforeAll(async () => {
    holder.server = await ReferenceServer.start();
  }, serverStartMs);
  afterAll(() => holder.server?.stop());
  return holder;
}
