/*
 * Mounts a small screen that uses the sync triggers over a real SQLite database, and counts calls
 * to a stubbed sync. Time, app state and network are all driven by the tests: faked timers,
 * captured app state listeners and a controlled connectivity object. Each test stores its saves
 * first, mounts, then drives one of these sources and checks the count. The stub never changes a
 * save, so a test that needs an enriched one writes it to the database itself.
 */
import { act, render } from '@testing-library/react-native';
import path from 'node:path';
import { AppState, AppStateStatus, Text } from 'react-native';

import { AppDatabase } from '../../../data/local/app-database';
import { NodeSqliteDriver } from '../../../data/local/node-sqlite-driver';
import { saveToCompanion } from '../../../data/local/rows';
import { ContentStatus, SyncStatus } from '../../../domain/models/sync-status';
import { openPreferences } from '../../../data/local/preference-store';
import { InMemoryPreferenceBackend } from '../../../testing/preferences-in-memory';
import { ControlledConnectivity } from '../../../testing/connectivity-in-memory';
import { aSave } from '../../../testing/save-fixture';
import { makeTempDir } from '../../../testing/temp-files';
import * as appProviders from '../../app-providers';
import { connectivityProvider, databaseProvider, savesProvider, sharedPreferencesProvider } from '../../app-providers';
import { GraphScope, useWatch } from '../../graph-context';
import { ServiceGraph, supply } from '../../service-graph';
import { enrichmentPollMs, useSyncTriggers } from './use-sync-triggers';

let temp: ReturnType<typeof makeTempDir>;
let db: AppDatabase;
let graph: ServiceGraph;
let sync: jest.SpyInstance;
let network: ControlledConnectivity;
/**
 * Holds the app state listeners registered through the mock below. Calling them is the only way
 * these tests change the app state, and a listener that was removed is no longer reached.
 */
const lifecycle = new Set<(state: AppStateStatus) => void>();
const changeTo = (state: AppStateStatus) => act(async () => lifecycle.forEach((listener) => listener(state)));

/**
 * Shows the number of saves waiting for enrichment, so tests can see when the live query has
 * caught up. It shows -1 until the query has data.
 */
function Home() {
  const saves = useWatch(savesProvider);
  useSyncTriggers(graph);
  const waiting = saves.kind === 'data' ? saves.value.filter((save) => save.contentStatus === ContentStatus.pending).length : -1;
  return <Text>{`${waiting} waiting`}</Text>;
}

/**
 * Gives chained promises a few rounds to finish without moving the faked clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Waits for a condition while moving the faked clock by 200 ms at most, far less than one poll
 * interval, so waiting does not itself set off a poll.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    // The live query folds writes over a short timer of its own.
    await act(async () => jest.advanceTimersByTime(1));
    // setImmediate is not faked, so this waits for a real turn of the event loop, which advancing
    // the faked clock does not give.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // The loop also ends when its rounds run out, so this turns a condition that was never met into
  // a failure.
  expect(done()).toBe(true);
}

/**
 * Moves one poll interval at a time and settles after each, so the work started by one poll is
 * done before the next is due.
 */
async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => jest.advanceTimersByTime(enrichmentPollMs));
    await settle();
  }
}

beforeEach(async () => {
  // Only the clock's timers are faked: the database's promises must still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  temp = makeTempDir();
  db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'poll.sqlite')));
  const prefs = await openPreferences(new InMemoryPreferenceBackend());
  network = new ControlledConnectivity();
  graph = new ServiceGraph([supply(sharedPreferencesProvider, prefs), supply(databaseProvider, db), supply(connectivityProvider, network)]);
  // The stub is put on the module's export, so the triggers call it instead of reaching for a
  // server.
  sync = jest.spyOn(appProviders, 'syncPindle').mockResolvedValue({ reached: true });
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const onChange = listener as (state: AppStateStatus) => void;
    if (type === 'change') lifecycle.add(onChange);
    return { remove: () => lifecycle.delete(onChange) };
  });
});

// The graph is disposed before the database it was given is closed, and the folder is removed
// last, once its database file is no longer open.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  graph.dispose();
  await db.close();
  temp.remove();
});

/**
 * Returns only after the saves have loaded, so the counts that follow start from a screen that
 * knows its saves. Saves must be inserted before this call.
 */
async function mount(): Promise<ReturnType<typeof render>> {
  const view = await render(
    <GraphScope graph={graph}>
      <Home />
    </GraphScope>,
  );
  await until(() => view.queryByText('-1 waiting') === null);
  return view;
}

describe('home screen sync triggers', () => {
  it('syncs every two seconds while a synced save waits for enrichment, and stops once it is enriched', async () => {
    const waiting = aSave('w', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.synced });
    await db.saves.insert(saveToCompanion(waiting));
    const view = await mount();
    expect(sync).not.toHaveBeenCalled();
    await tick(2);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledWith(graph);
    await act(() => db.saves.updateById(waiting.id, saveToCompanion(waiting.copyWith({ contentStatus: ContentStatus.ready }))));
    // The screen has to see the enriched save before the clock moves on, otherwise a poll could
    // still be due and spoil the count.
    await until(() => view.queryByText('0 waiting') !== null);
    await tick(3);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  // Polling needs both pending content and a synced save. The first case lacks the second
  // condition; the other two lack the first.
  it.each([
    ['pending enrichment but not yet on the server', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.pendingSync }],
    ['failed enrichment', { contentStatus: ContentStatus.failed, syncStatus: SyncStatus.synced }],
    ['enriched', { contentStatus: ContentStatus.ready, syncStatus: SyncStatus.synced }],
  ])('does nothing for a save %s', async (_name, fields) => {
    await db.saves.insert(saveToCompanion(aSave('s', fields)));
    await mount();
    await tick(3);
    expect(sync).not.toHaveBeenCalled();
  });

  it('syncs on each return to the foreground only, and stops everything when the screen goes', async () => {
    await db.saves.insert(saveToCompanion(aSave('w', { contentStatus: ContentStatus.pending })));
    const view = await mount();
    await changeTo('background');
    expect(sync).not.toHaveBeenCalled();
    await changeTo('active');
    await changeTo('inactive');
    expect(sync).toHaveBeenCalledTimes(1);
    await view.unmount();
    // After unmounting, these changes reach only listeners that were left registered, so an
    // unchanged count shows that the listener was removed.
    await changeTo('background');
    await changeTo('active');
    await tick(3);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('syncs each time the network comes back, not when it goes or repeats itself, and stops listening with the screen', async () => {
    const view = await mount();
    await act(async () => network.answer(true));
    await act(async () => network.report(false));
    expect(sync).not.toHaveBeenCalled();
    await act(async () => network.report(true));
    // A second report of being online is no return, so the count stays at 1 until the network has
    // gone and come back once more.
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(2);
    await view.unmount();
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
