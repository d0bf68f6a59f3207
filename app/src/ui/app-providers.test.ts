/*
 * Exercises the app's providers as one graph against two reference servers and a real SQLite file.
 * The servers start once and serve the whole run, while accounts, tokens, graph and database are
 * made anew for each test. Tests change an address, token, filter or switch through a provider's
 * holder, then read the graph again to see which objects were rebuilt and which were kept. What
 * arrives asynchronously is polled for with `valueWhen`, and the requests each server's proxy
 * recorded show what was sent and where.
 */
import path from 'node:path';

import { AppDatabase } from '../data/local/app-database';
import { NodeSqliteDriver } from '../testing/node-sqlite-driver';
import { eventually } from '../testing/eventually';
import { ReferenceServer, serverStartMs, type ServerAccount } from '../testing/reference-server';
import { createTestGraph, TestGraph } from '../testing/test-graph';
import {
  aiEnabledProvider,
  aiTagsEnabledProvider,
  apiBaseUrlProvider,
  apiClientProvider,
  authTokenProvider,
  collectionRepositoryProvider,
  databaseProvider,
  saveRepositoryProvider,
  savesProvider,
  syncPindle,
  visibleSavesProvider,
  saveFilterProvider,
  sharedPreferencesProvider,
  shareIntakeProvider,
} from './app-providers';
import { LiveState } from './providers';
import { Provider, ServiceGraph } from './service-graph';

let setUp: TestGraph;
let servers: ReferenceServer[];
let graph: ServiceGraph;
let db: AppDatabase;
/** The signed-in account on each server; the first server's also has a second token. */
let accounts: ServerAccount[];
let secondToken: string;

beforeAll(async () => {
  servers = [await ReferenceServer.start(), await ReferenceServer.start()];
}, serverStartMs);

afterAll(async () => {
  for (const server of servers) await server.stop();
});

// The servers outlive a test, so their recorded requests and any gate put in `before` are cleared
// here; otherwise the exact request lists expected below would include an earlier test's calls.
beforeEach(async () => {
  for (const server of servers) {
    server.proxy.requests.length = 0;
    server.proxy.before = async () => {};
  }
  const first = await servers[0].account();
  // The second server gets an account under the first one's token, so a test can change the
  // address alone and stay signed in.
  accounts = [first, await servers[1].account(first.token)];
  secondToken = (await servers[0].account()).token;
  setUp = await createTestGraph({ serverUrl: servers[0].url, token: first.token });
  ({ graph, db } = setUp);
});

// Returns the promise so the runner waits: the database must be closed before its folder is
// removed.
afterEach(() => setUp.close());

/** The entry's value once `accept` holds. */
const valueWhen = <T>(provider: Provider<T>, accept: (value: T) => boolean): Promise<T> =>
  eventually(() => {
    // Reads the graph afresh on each try, since a rebuild may have replaced the entry. The value
    // is wrapped in an object so that an accepted `undefined` or `false` is not taken for "not
    // yet".
    const value = graph.read(provider);
    return accept(value) ? { value } : false;
  }).then((held) => held.value);

it('refuses the preference store to a graph that was not given it, saying where it comes from', () => {
  const bare = new ServiceGraph();
  try {
    expect(() => bare.read(sharedPreferencesProvider)).toThrow(/override in main: the preference store is loaded at start/);
  } finally {
    bare.dispose();
  }
});

/**
 * Narrows the state so `value` can be read. In `loaded(x) && …` any other state gives `false`,
 * which fails the comparison with a list.
 */
const loaded = <T>(state: LiveState<T>): state is { kind: 'data'; value: T } => state.kind === 'data';

describe('the service graph', () => {
  it('starts without a token and takes the stored one once the secure store answers', async () => {
    expect(graph.read(authTokenProvider)).toBeUndefined();
    expect(await valueWhen(authTokenProvider, (token) => token !== undefined)).toBe(accounts[0].token);
    expect(graph.read(apiClientProvider).token).toBe(accounts[0].token);
  });

  it('gives a new client and repositories for a new address, keeps the database, and the saves list still delivers', async () => {
    // The client watches the token and the repositories watch the client, so a token arriving
    // later would replace `firstRepo` in the middle of the test.
    await valueWhen(authTokenProvider, (token) => token !== undefined);
    const firstRepo = graph.read(saveRepositoryProvider);
    await firstRepo.addUrl('https://one.example');
    await valueWhen(savesProvider, (state) => loaded(state) && state.value.length === 1);
    await graph.read(apiBaseUrlProvider.holder).setUrl(servers[1].url);
    const secondRepo = graph.read(saveRepositoryProvider);
    expect(secondRepo).not.toBe(firstRepo);
    expect(graph.read(collectionRepositoryProvider)).toBeDefined();
    expect(graph.read(databaseProvider)).toBe(db);
    // The list watches the repository, so a new one starts it over; this read comes before the
    // database has answered.
    expect(graph.read(savesProvider).kind).toBe('loading');
    await secondRepo.addUrl('https://two.example');
    const saves = await valueWhen(savesProvider, (state) => loaded(state) && state.value.length === 2);
    expect(loaded(saves) && saves.value.map((s) => s.url)).toEqual(expect.arrayContaining(['https://one.example', 'https://two.example']));
    // One creation each: the first save went to the old address and is not sent again to the new
    // one.
    expect(servers.map((s) => s.proxy.requests.map((r) => r.method + ' ' + r.path))).toEqual([['POST api/saves'], ['POST api/saves']]);
  });

  it('sends a new token with the requests of the rebuilt client', async () => {
    await valueWhen(authTokenProvider, (token) => token !== undefined);
    graph.read(authTokenProvider.holder).set(secondToken);
    await graph.read(saveRepositoryProvider).sync();
    expect(graph.read(apiClientProvider).token).toBe(secondToken);
    expect(graph.read(databaseProvider)).toBe(db);
  });

  it('lets a sync on the old repository run to its end while one on the new repository runs too', async () => {
    await valueWhen(authTokenProvider, (token) => token !== undefined);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await accounts[0].put({ id: 'from-old' });
    // Holds only the pull of the first server, so the old sync stays unfinished until `release`
    // while the second server answers freely.
    servers[0].proxy.before = (request) => (request.path.startsWith('api/changes') ? gate : Promise.resolve());
    const oldRepo = graph.read(saveRepositoryProvider);
    const oldSync = oldRepo.sync();
    await graph.read(apiBaseUrlProvider.holder).setUrl(servers[1].url);
    const newRepo = graph.read(saveRepositoryProvider);
    await accounts[1].put({ id: 'from-new' });
    await newRepo.sync();
    // Each repository keeps its own running state: the new one is done while the old one still
    // waits at the gate.
    expect(newRepo.isSyncing).toBe(false);
    expect(oldRepo.isSyncing).toBe(true);
    release();
    await oldSync;
    // Both repositories write to the one database, which no address change rebuilds, so the late
    // pull's row lands beside the new one.
    expect((await db.saves.select()).map((s) => s.id).sort()).toEqual(['from-new', 'from-old']);
  });

  it('filters the live list through the current filter and passes loading through', async () => {
    expect(graph.read(visibleSavesProvider)).toEqual({ kind: 'loading' });
    const repo = graph.read(saveRepositoryProvider);
    await repo.addUrl('https://apple.example');
    await repo.addUrl('https://pear.example');
    await valueWhen(visibleSavesProvider, (state) => loaded(state) && state.value.length === 2);
    graph.read(saveFilterProvider.holder).setQuery('PEAR');
    // Read at once, without waiting for the search of offline copies: until that answers, the
    // saves' own fields decide, and "PEAR" matches the lower-case address.
    const state = graph.read(visibleSavesProvider);
    expect(loaded(state) && state.value.map((s) => s.url)).toEqual(['https://pear.example']);
  });
});

it('passes the error of the saves list through to the visible list', async () => {
  const broken = path.join(setUp.dir, 'newer.sqlite');
  const writer = new NodeSqliteDriver(broken);
  // A schema version one above the app's own makes the file look written by a newer app, which
  // opening it must refuse.
  await writer.exec(`PRAGMA user_version = ${AppDatabase.schemaVersion + 1}`);
  await writer.close();
  // Ignores the path it is offered and opens the prepared file instead.
  const failing = await createTestGraph({ openDriver: () => new NodeSqliteDriver(broken) });
  const read = () => failing.graph.read(visibleSavesProvider);
  expect(read()).toEqual({ kind: 'loading' });
  await eventually(() => failing.graph.read(savesProvider).kind === 'error');
  expect(read()).toEqual(failing.graph.read(savesProvider));
  expect(read()).toMatchObject({ kind: 'error', error: expect.objectContaining({ name: 'NewerDatabaseError' }) });
  await failing.close();
});

describe('syncPindle', () => {
  it('pushes folders, then saves, pulls once, and a call during a run joins it', async () => {
    await valueWhen(authTokenProvider, (token) => token !== undefined);
    const first = syncPindle(graph);
    // Called while `first` is still running, so it shares that run instead of starting another.
    await syncPindle(graph);
    await first;
    // With nothing local to push, the pull is the only request; a second run would have listed it
    // twice.
    expect(servers[0].proxy.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET api/changes']);
  });
});

describe('a link shared from another app', () => {
  it('goes with the AI switches as they stand when it comes, also after one changed', async () => {
    await valueWhen(authTokenProvider, (token) => token !== undefined);
    const creations = () => servers[0].proxy.requests.filter((r) => r.method === 'POST' && r.path.startsWith('api/saves'));
    const share = async (url: string) => {
      // The intake is read on every call because a changed switch rebuilds it with the new list of
      // features; one kept from before would send the old list.
      await graph.read(shareIntakeProvider).handle(url, true);
      return creations().at(-1)!;
    };

    expect((await share('http://127.0.0.1:9/first')).path).toBe('api/saves');
    await graph.read(aiTagsEnabledProvider.holder).set(false);
    expect((await share('http://127.0.0.1:9/second')).path).toBe('api/saves?ai_off=tags');
    await graph.read(aiEnabledProvider.holder).set(false);
    const third = await share('http://127.0.0.1:9/third');
    // The main switch turns off all three features, though summary and category were never
    // switched off themselves; `%2C` is the encoded comma.
    expect(third.path).toBe('api/saves?ai_off=summary%2Ccategory%2Ctags');
    expect(third.body).toMatchObject({ ai_enabled: false });

    const stored = await db.saves.select();
    // Keyed by address, so row order does not matter. Each row keeps the switches of its own
    // moment: `null` with nothing off, and later changes leave earlier rows alone.
    expect(Object.fromEntries(stored.map((save) => [save.url, save.aiOff]))).toEqual({
      'http://127.0.0.1:9/first': null,
      'http://127.0.0.1:9/second': 'tags',
      'http://127.0.0.1:9/third': 'summary,category,tags',
    });
  });
});
