/*
 * Mounts a small screen around `useSyncScheduler` on a test graph and counts the calls to a spied
 * `syncPindle`, so no real sync runs. A test seeds rows or sets `outcome`, mounts the screen, then
 * moves the faked clock, the app's state or the network and checks the count. `outcome` and
 * `lifecycle` are shared between the tests and reset before each one. `mount` waits out the first
 * sync and clears the spy, so a count covers only what came after that.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { AppState, AppStateStatus, Pressable, Text } from 'react-native';

import { collectionToCompanion, saveToCompanion } from '../../../../data/local/rows';
import { failedCount } from '../../../../data/sync/not-on-server';
import { enrichmentPollMs } from '../../../../data/sync/sync-scheduler';
import type { SyncOutcome } from '../../../../data/sync/sync-outcome';
import { CollectionItem } from '../../../../domain/models/collection-item';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { ControlledConnectivity } from '../../../../testing/connectivity-in-memory';
import { eventually } from '../../../../testing/eventually';
import { onFakedClock } from '../../../../testing/faked-clock';
import { aSave } from '../../../../testing/save-fixture';
import { createTestGraph, TestGraph } from '../../../../testing/test-graph';
import * as appProviders from '../../../app-providers';
import { notOnServerProvider, savesProvider } from '../../../app-providers';
import { GraphScope, useWatch } from '../../../graph-context';
import { ServiceGraph } from '../../../service-graph';
import { useSyncScheduler } from './use-sync-scheduler';

// The hook that feeds the home screen's scheduler from the graph, the database and the app's
// lifecycle; the scheduler's timing itself is tested on its own.

let setUp: TestGraph;
let db: TestGraph['db'];
let graph: ServiceGraph;
let sync: jest.SpyInstance;
/**
 * What the spied sync resolves to. It is read at each call, so a test can change it between two
 * syncs.
 */
let outcome: SyncOutcome;
let network: ControlledConnectivity;
/**
 * The app state listeners the screen has registered. `changeTo` calls them directly, so once the
 * screen has removed its own, a change reaches nobody.
 */
const lifecycle = new Set<(state: AppStateStatus) => void>();
const changeTo = (state: AppStateStatus) => act(async () => lifecycle.forEach((listener) => listener(state)));

type View = Awaited<ReturnType<typeof render>>;

/**
 * Puts what the tests wait for into one line of text: -1 stands for saves not read yet, and "-"
 * for counts not read yet, which the `\d+` in `mount` does not match. A press starts the first
 * sync anew.
 */
function Home() {
  const saves = useWatch(savesProvider);
  const waitingForServer = useWatch(notOnServerProvider);
  const { firstSync, again } = useSyncScheduler(graph);
  const waiting = saves.kind === 'data' ? saves.value.filter((save) => save.contentStatus === ContentStatus.pending).length : -1;
  const failed = waitingForServer.kind === 'data' ? failedCount(waitingForServer.value) : '-';
  return (
    <Pressable onPress={again}>
      <Text>{`${waiting} waiting, ${failed} failed, first sync ${firstSync.kind}`}</Text>
    </Pressable>
  );
}

/**
 * Five rounds of the real `setImmediate`, each inside `act`, give chained database promises and
 * the renders they cause time to run without moving the faked clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * The clock moves in one jump: the timers due within `ms` fire first, and the promises they
 * started are followed up only in `settle`.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

beforeEach(async () => {
  // Only the clock's timers are faked: the database's promises must still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // Built after the timers are faked, so a timer set while the graph is made is on the faked clock
  // too.
  setUp = await createTestGraph();
  ({ db, graph, network } = setUp);
  outcome = { reached: true };
  sync = jest.spyOn(appProviders, 'syncPindle').mockImplementation(async () => outcome);
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const onChange = listener as (state: AppStateStatus) => void;
    if (type === 'change') lifecycle.add(onChange);
    return { remove: () => lifecycle.delete(onChange) };
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The clock is real again before the graph closes, so a timer that closing might wait for can
  // still fire.
  jest.useRealTimers();
  await setUp.close();
});

/** Shows the screen once the database has been read and the first sync has ended, then counts syncs from there. */
async function mount(): Promise<View> {
  const view = await render(
    <GraphScope graph={graph}>
      <Home />
    </GraphScope>,
  );
  // Needs a digit before "failed" as well as an ended first sync; otherwise a test could start
  // before the scheduler had been given its counts.
  await eventually(() => expect(view.queryByText(/waiting, \d+ failed, first sync (answered|failed)/)).not.toBeNull(), onFakedClock);
  expect(view.queryByText('-1 waiting', { exact: false })).toBeNull();
  sync.mockClear();
  return view;
}

describe('the home screen sync', () => {
  it.each<[string, SyncOutcome, string]>([
    ['answered', { reached: true }, 'first sync answered'],
    ['failed', { reached: false, message: "Couldn't reach the server." }, 'first sync failed'],
  ])('syncs once when shown and tells it %s', async (_case, given, shown) => {
    // Set before mounting, since the first sync starts with the screen.
    outcome = given;
    const view = await mount();
    expect(view.getByText(shown, { exact: false })).toBeTruthy();
    // The second run is answered in both cases, so in the failed case the text has to change. The
    // one call counted is the press's, as `mount` cleared the first sync's.
    outcome = { reached: true };
    await act(async () => fireEvent.press(view.getByText(/first sync/)));
    await eventually(() => expect(view.queryByText('first sync answered', { exact: false })).not.toBeNull(), onFakedClock);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('syncs every two seconds while a synced save waits for enrichment, and stops once it is enriched', async () => {
    const waiting = aSave('w', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.synced });
    await db.saves.insert(saveToCompanion(waiting));
    const view = await mount();
    await wait(2 * enrichmentPollMs);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledWith(graph);
    await act(() => db.saves.updateById(waiting.id, saveToCompanion(waiting.copyWith({ contentStatus: ContentStatus.ready }))));
    await eventually(() => view.queryByText('0 waiting', { exact: false }) !== null, onFakedClock);
    // Polls made before the update reached the screen do not count against the next check.
    sync.mockClear();
    await wait(3 * enrichmentPollMs);
    expect(sync).not.toHaveBeenCalled();
  });

  // A poll needs a save that is both synced and pending enrichment; each row here misses exactly
  // one of the two.
  it.each([
    ['pending enrichment but not yet on the server', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.pendingSync }],
    ['failed enrichment', { contentStatus: ContentStatus.failed, syncStatus: SyncStatus.synced }],
    ['enriched', { contentStatus: ContentStatus.ready, syncStatus: SyncStatus.synced }],
  ])('does not poll for a save %s', async (_name, fields) => {
    await db.saves.insert(saveToCompanion(aSave('s', fields)));
    await mount();
    // Under 5 s, before a failed record's first retry.
    await wait(2 * enrichmentPollMs);
    expect(sync).not.toHaveBeenCalled();
  });

  it('syncs on each return to the foreground and of the network', async () => {
    const view = await mount();
    await changeTo('background');
    expect(sync).not.toHaveBeenCalled();
    await changeTo('active');
    await changeTo('inactive');
    expect(sync).toHaveBeenCalledTimes(1);
    // The first answer and the repeated `true` start nothing; only the change from `false` to
    // `true` does. With the one sync from the foreground that makes two.
    await act(async () => network.answer(true));
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(2);
    expect(view.getByText(/first sync answered/)).toBeTruthy();
  });

  // The number is the retries expected by 5 s. A deletion counts as failed once it carries an
  // error: the same `pending_delete` folder gives 1 with a `syncError` and 0 without, where it is
  // merely waiting for its turn.
  it.each<[string, number, () => Promise<void>]>([
    ['a failed save', 1, () => db.saves.insert(failedSave('f'))],
    ['a failed folder', 1, () => db.collections.insert(collectionToCompanion(aFolder(SyncStatus.syncFailed)))],
    [
      'a save whose deletion failed',
      1,
      () =>
        db.saves.insert(saveToCompanion(aSave('d', { syncStatus: SyncStatus.syncFailed, deletedAt: new Date('2025-02-02T00:00:00Z') }))),
    ],
    [
      'a folder whose deletion failed',
      1,
      () =>
        db.collections.insert({
          ...collectionToCompanion(aFolder(SyncStatus.synced)),
          syncStatus: 'pending_delete',
          syncError: "Couldn't reach the server.",
        }),
    ],
    [
      'a folder waiting for its deletion to be sent for the first time',
      0,
      () => db.collections.insert({ ...collectionToCompanion(aFolder(SyncStatus.synced)), syncStatus: 'pending_delete' }),
    ],
    ['a save waiting for its first sync', 0, () => db.saves.insert(saveToCompanion(aSave('p', { syncStatus: SyncStatus.pendingSync })))],
    ['a folder waiting for its first sync', 0, () => db.collections.insert(collectionToCompanion(aFolder(SyncStatus.pendingSync)))],
  ])('for %s, retries %i time(s) in the first 5 s', async (_case, calls, seed) => {
    outcome = { reached: false, message: "Couldn't reach the server." };
    await seed();
    await mount();
    await wait(5000);
    expect(sync).toHaveBeenCalledTimes(calls);
  });

  // The wait runs from the moment the failure is seen, not from mounting: nothing at 4999 ms, one
  // sync at 5000.
  it('retries a record that fails while the screen is shown', async () => {
    outcome = { reached: false, message: "Couldn't reach the server." };
    const view = await mount();
    await act(() => db.saves.insert(failedSave('f')));
    await eventually(() => expect(view.queryByText('1 failed', { exact: false })).not.toBeNull(), onFakedClock);
    sync.mockClear();
    await wait(4999);
    expect(sync).not.toHaveBeenCalled();
    await wait(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('stops everything with the screen', async () => {
    // One record to retry and one to poll for, so both loops have work when the screen goes.
    await db.saves.insert(failedSave('f'));
    await db.saves.insert(saveToCompanion(aSave('w', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.synced })));
    outcome = { reached: false, message: "Couldn't reach the server." };
    const view = await mount();
    await view.unmount();
    await changeTo('background');
    await changeTo('active');
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    // Half an hour, far beyond the 5 s of a first retry, so a loop left running would show.
    await wait(30 * 60_000);
    expect(sync).not.toHaveBeenCalled();
  });
});

function failedSave(id: string) {
  return saveToCompanion(aSave(id, { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." }));
}

/**
 * The id is fixed, which is enough as a case inserts one folder at most.
 */
function aFolder(syncStatus: SyncStatus): CollectionItem {
  return new CollectionItem({ id: 'folder', name: 'Recipes', syncStatus, createdAt: new Date('2025-02-01T00:00:00Z') });
}
