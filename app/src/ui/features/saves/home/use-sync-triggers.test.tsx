/*
 * Mounts a small screen around `useSyncTriggers` on a test graph and counts the calls to a spied
 * `syncPindle`. The tests drive the three sources one at a time: the poll through the faked clock,
 * the foreground through the captured app state listeners, and the network through
 * `ControlledConnectivity`. The spy is not cleared on mounting, so the counts run from the start
 * of each test.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, AppStateStatus, Text } from 'react-native';

import { saveToCompanion } from '../../../../data/local/rows';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { ControlledConnectivity } from '../../../../testing/connectivity-in-memory';
import { eventually } from '../../../../testing/eventually';
import { onFakedClock } from '../../../../testing/faked-clock';
import { aSave } from '../../../../testing/save-fixture';
import { createTestGraph, TestGraph } from '../../../../testing/test-graph';
import * as appProviders from '../../../app-providers';
import { savesProvider } from '../../../app-providers';
import { GraphScope, useWatch } from '../../../graph-context';
import { ServiceGraph } from '../../../service-graph';
import { enrichmentPollMs, useSyncTriggers } from './use-sync-triggers';

let setUp: TestGraph;
let db: TestGraph['db'];
let graph: ServiceGraph;
let sync: jest.SpyInstance;
let network: ControlledConnectivity;
/**
 * Filled by the `AppState` spy and emptied as the hook removes its listener; `changeTo` then has
 * nobody to call.
 */
const lifecycle = new Set<(state: AppStateStatus) => void>();
const changeTo = (state: AppStateStatus) => act(async () => lifecycle.forEach((listener) => listener(state)));

/**
 * Shows -1 until the saves have been read, which is what `mount` waits to see gone.
 */
function Home() {
  const saves = useWatch(savesProvider);
  useSyncTriggers(graph);
  const waiting = saves.kind === 'data' ? saves.value.filter((save) => save.contentStatus === ContentStatus.pending).length : -1;
  return <Text>{`${waiting} waiting`}</Text>;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Moves one poll interval at a time and settles after each, so that what one poll started is
 * followed up before the next one fires.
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
  // The timers are faked first, so those set while the graph is made follow the faked clock too.
  setUp = await createTestGraph();
  ({ db, graph, network } = setUp);
  sync = jest.spyOn(appProviders, 'syncPindle').mockResolvedValue({ reached: true });
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const onChange = listener as (state: AppStateStatus) => void;
    if (type === 'change') lifecycle.add(onChange);
    return { remove: () => lifecycle.delete(onChange) };
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await setUp.close();
});

async function mount(): Promise<ReturnType<typeof render>> {
  const view = await render(
    <GraphScope graph={graph}>
      <Home />
    </GraphScope>,
  );
  await eventually(() => view.queryByText('-1 waiting') === null, onFakedClock);
  return view;
}

describe('home screen sync triggers', () => {
  it('syncs every two seconds while a synced save waits for enrichment, and stops once it is enriched', async () => {
    const waiting = aSave('w', { contentStatus: ContentStatus.pending, syncStatus: SyncStatus.synced });
    await db.saves.insert(saveToCompanion(waiting));
    const view = await mount();
    // This hook has no first sync: merely showing the screen starts nothing, and the two calls
    // below are the two polls.
    expect(sync).not.toHaveBeenCalled();
    await tick(2);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledWith(graph);
    await act(() => db.saves.updateById(waiting.id, saveToCompanion(waiting.copyWith({ contentStatus: ContentStatus.ready }))));
    await eventually(() => view.queryByText('0 waiting') !== null, onFakedClock);
    // Three further polls find no save pending enrichment, so the count stays at 2.
    await tick(3);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  // The poll asks for a save that is both synced and pending enrichment; each row fails one of
  // these conditions.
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
    // Leaving first makes the next "active" a real return, as the hook compares each state with
    // the one before. Of background, active and inactive only the second syncs, which gives 1.
    await changeTo('background');
    expect(sync).not.toHaveBeenCalled();
    await changeTo('active');
    await changeTo('inactive');
    expect(sync).toHaveBeenCalledTimes(1);
    await view.unmount();
    // The same round trip that synced above, followed by three poll intervals, must leave the
    // count at 1.
    await changeTo('background');
    await changeTo('active');
    await tick(3);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // The hook itself syncs on every `true` it is handed, so this also holds the provider to passing
  // on changes only: neither the first answer nor a repeated `true` may reach the hook. Two
  // returns after a loss therefore give exactly 2.
  it('syncs each time the network comes back, not when it goes or repeats itself, and stops listening with the screen', async () => {
    const view = await mount();
    await act(async () => network.answer(true));
    await act(async () => network.report(false));
    expect(sync).not.toHaveBeenCalled();
    await act(async () => network.report(true));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(2);
    await view.unmount();
    // Another loss and return, which would have made it 3 with the subscription still in place.
    await act(async () => network.report(false));
    await act(async () => network.report(true));
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
