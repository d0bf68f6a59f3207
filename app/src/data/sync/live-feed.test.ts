/*
 * Runs the live feed and the outage probe against a real reference server whose proxy can drop,
 * refuse or record requests. Each test gets a fresh harness, and the feed or probe it starts works
 * in the background, so results are awaited with `eventually` rather than read at once. Both are
 * handed the phone's own `sync`, and the tests judge them by the stored rows, the requests the
 * proxy recorded and counts of calls.
 */
import { MovingClocks, RepositoryHarness, referenceServerPerFile, type HarnessPhone } from '../../testing/repository-harness';
import { eventually } from '../../testing/eventually';
import type { ApiClient } from '../services/api-client';
import { LiveFeed } from './live-feed';
import { OutageProbe } from './outage-probe';

// The live feed and the outage probe, against the reference server behind its fault proxy.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let clocks: MovingClocks;
let phone: HarnessPhone;
const stops: (() => void)[] = [];

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.200Z');
  phone = h.phone();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so no stop function runs
  // again after a later test. The loops end before the harness closes under them.
  for (const stop of stops.splice(0)) stop();
  await h.close();
});

function liveFeed(api: ApiClient = h.api): LiveFeed {
  // The stop is registered on creation, so a test that fails halfway still leaves no feed running.
  const feed = new LiveFeed({ api: () => api, db: () => h.db, sync: phone.sync, pauseMs: 50 });
  stops.push(() => feed.stop());
  return feed;
}

/**
 * Only feed requests that carry `wait=` count, so the plain pulls of a sync stay out; an entry
 * whose `status` is undefined is still unanswered.
 */
const heldFeedRequests = () => h.proxy.requests.filter((r) => /^api\/changes\?.*wait=/.test(r.path));

describe('the live feed', () => {
  it.each<[string, () => Promise<void>, (id: string) => Promise<boolean>]>([
    [
      'a save made on another device',
      async () => void (await h.server.put({ id: 'made-elsewhere' })),
      async () => (await h.storedSave('made-elsewhere')) !== undefined,
    ],
    [
      'an importance changed on another device',
      () => h.server.patch('kept', { priority: 2 }),
      async () => (await h.storedSave('kept'))?.priority === 2,
    ],
    ['a deletion on another device', () => h.server.remove('kept'), async () => (await h.storedSave('kept')) === undefined],
  ])('brings %s with no action of the user', async (_name, change, arrived) => {
    await h.server.put({ id: 'kept' });
    await phone.sync();
    expect(await h.storedSave('kept')).toBeDefined();
    liveFeed().start();
    // The change is made only once a request is waiting unanswered; made earlier, it could arrive
    // with the feed's first read and prove nothing about the wait.
    await eventually(() => heldFeedRequests().some((r) => r.status === undefined));
    clocks.move(2);
    await change();
    await eventually(() => arrived('kept'));
  });

  it('holds one request at a time, and none once stopped', async () => {
    await phone.sync();
    const feed = liveFeed();
    feed.start();
    // The second start must add no request beside the first.
    feed.start();
    await eventually(() => heldFeedRequests().length > 0);
    expect(heldFeedRequests().filter((r) => r.status === undefined)).toHaveLength(1);
    feed.stop();
    expect(feed.running).toBe(false);
    const before = heldFeedRequests().length;
    clocks.move(2);
    await h.server.put({ id: 'after-stop' });
    // Another request that waits would come at once from the stored cursor; none does.
    await phone.sync();
    expect(heldFeedRequests()).toHaveLength(before);
  });

  it('starts with a first sync when no cursor is stored yet', async () => {
    await h.server.put({ id: 'listed' });
    liveFeed().start();
    await eventually(async () => (await h.storedSave('listed')) !== undefined);
    await eventually(() => heldFeedRequests().length > 0);
  });

  it('ends by itself against a server without the wait, which a poll then serves', async () => {
    await phone.sync();
    h.proxy.withoutFeed = true;
    const feed = liveFeed();
    feed.start();
    await eventually(() => !feed.running);
  });
});

describe('the outage probe', () => {
  function probe(): { probe: OutageProbe; runs: () => number; checks: () => number } {
    let runs = 0;
    let checks = 0;
    const api = new Proxy(h.api, {
      get(target, key) {
        // The count rises before the call, so checks that fail are counted too.
        if (key === 'checkConnection') return () => (checks++, target.checkConnection());
        const value = Reflect.get(target, key);
        // Bound to the real client, a method's own inner calls bypass this proxy and leave the
        // count alone.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const made = new OutageProbe({ api: () => api, sync: () => (runs++, phone.sync()), everyMs: 20 });
    stops.push(() => made.stop());
    return { probe: made, runs: () => runs, checks: () => checks };
  }

  it('sends a waiting save as soon as the server answers again', async () => {
    h.proxy.fault = () => 'drop';
    const saved = await phone.saves.addUrl('https://example.com/waiting', { aiEnabled: false });
    expect((await h.storedSave(saved.id))?.syncStatus).not.toBe('synced');
    const { probe: outage, runs, checks } = probe();
    outage.start();
    // Three checks must have passed first, or zero runs could just mean that the probe had not
    // begun.
    await eventually(() => checks() >= 3);
    expect(runs()).toBe(0);
    h.proxy.fault = () => 'none';
    await eventually(async () => (await h.server.save(saved.id)) !== undefined);
    expect(runs()).toBe(1);
  });

  it('leaves a server that answers and refuses to the back-off', async () => {
    // Only POST requests are refused; the others still reach the server, so it is reachable while
    // the save stays unsent.
    h.proxy.fault = (r) => (r.method === 'POST' ? 500 : 'none');
    await phone.saves.addUrl('https://example.com/refused', { aiEnabled: false });
    const { probe: outage, runs, checks } = probe();
    outage.start();
    await eventually(() => checks() >= 5);
    expect(runs()).toBe(0);
  });
});
