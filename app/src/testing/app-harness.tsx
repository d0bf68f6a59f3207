import { render } from '@testing-library/react-native';

import { PindleApp } from '../app';
import type { IncomingShares } from '../data/services/incoming-shares';
import { incomingSharesProvider } from '../ui/app-providers';
import { type ServiceGraph, supply } from '../ui/service-graph';
import type { InMemorySecureStore } from './secure-store-in-memory';
import { createTestGraph, type TestGraph } from './test-graph';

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
  /** What the operating system shares into the app; nothing unless given. */
  shares?: IncomingShares;
}

/** The whole app over a real SQLite file, in-memory preferences and secure store, pointed at `serverUrl`. */
export class AppHarness {
  private constructor(private readonly setUp: TestGraph) {}

  get graph(): ServiceGraph {
    return this.setUp.graph;
  }

  get secure(): InMemorySecureStore {
    return this.setUp.secure;
  }

  static async mount(options: AppHarnessOptions): Promise<AppHarness> {
    const { shares = noShares, ...graphOptions } = options;
    const setUp = await createTestGraph({ ...graphOptions, supplied: [supply(incomingSharesProvider, shares)] });
    await render(<PindleApp graph={setUp.graph} />);
    return new AppHarness(setUp);
  }

  close(): Promise<void> {
    return this.setUp.close();
  }
}
