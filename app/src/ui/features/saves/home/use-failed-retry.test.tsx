/*
 * Mounts the retry hook in a small screen over a test database and counts the calls of a mocked
 * sync while a fake clock moves. Each test seeds rows, mounts, waits for the screen's text to show
 * that the live queries have delivered, and only then advances time. Graph, mock and outcome are
 * made anew before each test, so counts start at zero.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { collectionToCompanion, saveToCompanion } from '../../../../data/local/rows';
import type { SyncOutcome } from '../../../../data/sync/sync-outcome';
import { CollectionItem } from '../../../../domain/models/collection-item';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { ControlledConnectivity } from '../../../../testing/connectivity-in-memory';
import { eventually } from '../../../../testing/eventually';
import { onFakedClock } from '../../../../testing/faked-clock';
import { aSave } from '../../../../testing/save-fixture';
import { createTestGraph, TestGraph } from '../../../../testing/test-graph';
import * as appProviders from '../../../app-providers';
import { collectionsProvider, savesProvider } from '../../../app-providers';
import { GraphScope, useWatch } from '../../../graph-context';
import { ServiceGraph } from '../../../service-graph';
import { useFailedRetry } from './use-failed-retry';

let setUp: TestGraph;
let db: TestGraph['db'];
let graph: ServiceGraph;
let network: ControlledConnectivity;
let sync: jest.SpyInstance;
/**
 * The mock reads this at each call, so a test can assign another answer after beforeEach has run.
 */
let outcome: SyncOutcome;

type View = Awaited<ReturnType<typeof render>>;

const second = 1000;
const minute = 60 * second;

/**
 * Shows failed saves and folders as two counts, with a dash until a list has loaded, so a text
 * with two numbers means both queries have answered. The counts come from the two lists and not
 * from what the hook watches, which is why a failed deletion can show 0/0 and still be retried.
 */
function Home() {
  const saves = useWatch(savesProvider);
  const folders = useWatch(collectionsProvider);
  useFailedRetry(graph);
  const failed = [saves, folders].map((state) =>
    state.kind === 'data' ? state.value.filter((record) => record.syncStatus === SyncStatus.syncFailed).length : '-',
  );
  return <Text>{`failed ${failed.join('/')}`}</Text>;
}

/** Runs the database's promises and the live query's own short timer until the screen shows `text`. */
const shows = (view: View, text: string) => eventually(() => expect(view.queryByText(text)).not.toBeNull(), onFakedClock);

/**
 * Moves the fake clock, then gives promises and renders five real turns of the event loop to
 * settle. The next retry is armed only in those turns, after the sync has answered, so one call
 * runs at most one retry however long `ms` is.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Waits `ms` in two steps and checks that the retry comes at its end, not a millisecond before. */
async function expectRetryAfter(ms: number): Promise<void> {
  // Counting from here lets calls follow one another: the next delay starts at the fake time where
  // the last one ended.
  const before = sync.mock.calls.length;
  await wait(ms - 1);
  expect(sync).toHaveBeenCalledTimes(before);
  await wait(1);
  expect(sync).toHaveBeenCalledTimes(before + 1);
}

const failedSave = (id: string) =>
  saveToCompanion(aSave(id, { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." }));

beforeEach(async () => {
  // setImmediate has to stay real, because `wait` awaits it without advancing the clock again and
  // would otherwise hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  setUp = await createTestGraph();
  ({ db, graph, network } = setUp);
  outcome = { reached: false, message: "Couldn't reach the server." };
  sync = jest.spyOn(appProviders, 'syncPindle').mockImplementation(async () => outcome);
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await setUp.close();
});

async function mount(): Promise<View> {
  return render(
    <GraphScope graph={graph}>
      <Home />
    </GraphScope>,
  );
}

describe('retry of failed saves and folders', () => {
  it('syncs after 5 s, 10 s, 20 s and so on up to 5 minutes, stops once nothing is failed, and starts at 5 s again', async () => {
    await db.saves.insert(failedSave('f'));
    const view = await mount();
    await shows(view, 'failed 1/0');
    // The delay doubles from 5 s. After 160 s it would be 320 s, which is over the limit of 300 s,
    // so the two checks below both expect 5 minutes.
    for (const delay of [5, 10, 20, 40, 80, 160].map((s) => s * second)) await expectRetryAfter(delay);
    await expectRetryAfter(5 * minute);
    await expectRetryAfter(5 * minute);
    expect(sync).toHaveBeenCalledWith(graph);

    await act(() => db.saves.updateById('f', { syncStatus: 'synced', syncError: null }));
    await shows(view, 'failed 0/0');
    // Compared with the count so far, since the retries above were already counted. Thirty minutes
    // is well past the longest delay, so a timer still armed would show.
    const calls = sync.mock.calls.length;
    await wait(30 * minute);
    expect(sync).toHaveBeenCalledTimes(calls);

    await act(() => db.saves.insert(failedSave('g')));
    await shows(view, 'failed 1/0');
    // 5 s and then 10 s shows that the attempt count went back to zero while nothing was failed,
    // and rises again from there.
    await expectRetryAfter(5 * second);
    await expectRetryAfter(10 * second);
  });

  // The table is built before any beforeEach has run, when `db` is not set yet, so each seed is a
  // function that reads it inside the test.
  it.each<[string, number, () => Promise<void>, string]>([
    ['a failed folder', 1, () => db.collections.insert(collectionToCompanion(aFolder(SyncStatus.syncFailed))), 'failed 0/1'],
    [
      'a save whose deletion failed',
      1,
      () =>
        db.saves.insert(saveToCompanion(aSave('d', { syncStatus: SyncStatus.syncFailed, deletedAt: new Date('2025-02-02T00:00:00Z') }))),
      'failed 0/0',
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
      'failed 0/0',
    ],
    [
      'a folder waiting for its deletion to be sent for the first time',
      0,
      () => db.collections.insert({ ...collectionToCompanion(aFolder(SyncStatus.synced)), syncStatus: 'pending_delete' }),
      'failed 0/0',
    ],
    [
      'a save waiting for its first sync',
      0,
      () => db.saves.insert(saveToCompanion(aSave('p', { syncStatus: SyncStatus.pendingSync }))),
      'failed 0/0',
    ],
    [
      'a folder waiting for its first sync',
      0,
      () => db.collections.insert(collectionToCompanion(aFolder(SyncStatus.pendingSync))),
      'failed 0/0',
    ],
  ])('for %s, syncs %i time(s) in the first 5 s', async (_case, calls, seed, text) => {
    await seed();
    const view = await mount();
    await shows(view, text);
    // Exactly the first delay: a failed row gives one sync, and a row that is only waiting arms no
    // timer.
    await wait(5 * second);
    expect(sync).toHaveBeenCalledTimes(calls);
  });

  it('stops for good once the server refuses the token', async () => {
    // The status code is what sets this answer apart from the default one, after which retries go
    // on.
    outcome = { reached: false, message: 'Unauthorized', statusCode: 401 };
    await db.saves.insert(failedSave('f'));
    const view = await mount();
    await shows(view, 'failed 1/0');
    await expectRetryAfter(5 * second);
    await wait(30 * minute);
    // The one call is the sync that learned of the refusal; no timer is armed after it.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('waits while the device is offline, and starts at 5 s again once it is back', async () => {
    await db.saves.insert(failedSave('f'));
    const view = await mount();
    await shows(view, 'failed 1/0');
    await expectRetryAfter(5 * second);
    await expectRetryAfter(10 * second);
    // Going offline clears the timer of 20 s that was already running, so the count stays at two.
    await act(async () => network.report(false));
    await wait(30 * minute);
    expect(sync).toHaveBeenCalledTimes(2);
    await act(async () => network.report(true));
    // Without the reset on coming back online, the third delay would be 20 s.
    await expectRetryAfter(5 * second);
  });

  it('stops with the screen', async () => {
    await db.saves.insert(failedSave('f'));
    const view = await mount();
    await shows(view, 'failed 1/0');
    // Unmounting before the first 5 s are over has to clear the timer that is already armed.
    await view.unmount();
    await wait(30 * minute);
    expect(sync).not.toHaveBeenCalled();
  });
});

function aFolder(syncStatus: SyncStatus): CollectionItem {
  return new CollectionItem({ id: 'folder', name: 'Recipes', syncStatus, createdAt: new Date('2025-02-01T00:00:00Z') });
}
