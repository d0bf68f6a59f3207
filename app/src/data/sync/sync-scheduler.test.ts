/*
 * Drives the scheduler, the live feed, the outage probe and the one-time sync with timers that
 * move only when a test moves them, so pauses of up to 30 minutes pass at once and can be checked
 * to the millisecond. The scheduler gets a mocked sync and recorded loops, so its tests count runs
 * and see which client a loop was made for. The feed runs against a real library database and
 * scripted answers, the probe against scripted connection checks. Tests that touch the database
 * must alternate between moving the clock and giving real turns to the reads, since neither does
 * the other's work.
 */
import { nodeHttpTransport } from '../../testing/node-http';
import { libraryFilePerTest } from '../../testing/database-file';
import { ApiClient } from '../services/api-client';
import { ApiException } from '../services/api-exception';
import { feedOwner } from './feed-owner';
import { LiveFeed, liveFeedPauseMs, type FeedWaiter } from './live-feed';
import { nothingWaiting, type NotOnServer } from './not-on-server';
import { OutageProbe, outageProbeMs } from './outage-probe';
import { SyncOnce } from './sync-once';
import { enrichmentPollMs, SyncScheduler, type FirstSync, type Loop, type SyncWorld } from './sync-scheduler';
import type { SyncOutcome } from './sync-outcome';

// The scheduler, the live feed and the outage probe on a faked clock: each event, and what it starts when.

const second = 1000;
const minute = 60 * second;
const unreachable: SyncOutcome = { reached: false, message: "Couldn't reach the server." };

// Clients only: the loops they are given to are recorded, so none of them sends a request.
const transport = nodeHttpTransport();
/**
 * Two clients that differ only in their token, so handing over the second stands for a new login
 * at the same address. The scheduler compares clients by identity, which is why they are shared
 * constants: giving `signedIn` again must count as no change.
 */
const signedIn = new ApiClient(transport, 'http://127.0.0.1:9/', 'token-a');
const otherLogin = new ApiClient(transport, 'http://127.0.0.1:9/', 'token-b');
/**
 * Without a token argument `token` is undefined, which the scheduler takes as signed out: neither
 * a feed nor a probe is made.
 */
const signedOut = new ApiClient(transport, 'http://127.0.0.1:9/');

/**
 * One failed save is the least that sets off both the retry and the outage probe.
 */
const failedSave: NotOnServer = { ...nothingWaiting, failedSaves: 1 };

beforeEach(() => {
  // The database's promises and the loopback sockets keep their own turns.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the faked clock and lets promise callbacks run between timers. `wait(0)` moves no time: it
 * only lets runs already begun settle.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Stands in for the feed and the probe. `starts` goes up on each call, even while running, so a
 * test can see a repeated start that `running` alone would hide.
 */
class RecordedLoop implements Loop {
  running = false;
  starts = 0;

  constructor(readonly api: ApiClient) {}

  start(): void {
    this.running = true;
    this.starts++;
  }

  stop(): void {
    this.running = false;
  }
}

describe('SyncScheduler', () => {
  // Read by the mock when it is called, so a test can change the outcome between two runs of the
  // same scheduler. An `Error` makes the run reject, as opposed to ending with `reached: false`.
  let outcome: SyncOutcome | Error;
  let enriching: boolean;
  let sync: jest.Mock<Promise<SyncOutcome>, []>;
  let feeds: RecordedLoop[];
  let probes: RecordedLoop[];
  let scheduler: SyncScheduler;

  beforeEach(() => {
    outcome = { reached: true };
    enriching = false;
    feeds = [];
    probes = [];
    sync = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
  });

  // Clears the poll and the retry timer. This runs before the outer `afterEach`, so the faked
  // timers are still in place when their ids are cleared.
  afterEach(() => scheduler.stop());

  /** Starts a scheduler and lets its first sync end, which the counts below leave out. */
  async function started(world: Partial<SyncWorld> = {}): Promise<SyncScheduler> {
    scheduler = new SyncScheduler({
      sync,
      // Asked anew on each tick of the poll, so setting `enriching` later takes effect at the next
      // tick.
      enrichmentWaits: () => enriching,
      liveFeed: (api) => record(feeds, api),
      outageProbe: (api) => record(probes, api),
    });
    // `world` is spread last, so a case can override a default even with an explicit `undefined`:
    // `notOnServer: undefined` stands for a database not yet read.
    scheduler.start({ foreground: true, online: true, api: signedIn, notOnServer: nothingWaiting, ...world });
    await wait(0);
    // Drops the recorded calls but keeps the implementation. No clock time has passed since
    // `start`, so delays measured from here are also measured from the start.
    sync.mockClear();
    return scheduler;
  }

  function record(made: RecordedLoop[], api: ApiClient): RecordedLoop {
    const loop = new RecordedLoop(api);
    made.push(loop);
    return loop;
  }

  const runs = () => sync.mock.calls.length;

  /** Waits `ms` in two steps and checks that the retry comes at its end, not a millisecond before. */
  async function expectRetryAfter(ms: number): Promise<void> {
    // Calls can be chained: each one ends at the very moment the retry runs, which is when the
    // next delay begins. The count is compared with `before`, so earlier runs do not matter.
    const before = runs();
    await wait(ms - 1);
    expect(runs()).toBe(before);
    await wait(1);
    expect(runs()).toBe(before + 1);
  }

  describe('the first sync', () => {
    it.each<[string, () => SyncOutcome | Error, FirstSync]>([
      ['the server answered', () => ({ reached: true }), { kind: 'answered' }],
      ['the server was not reached', () => unreachable, { kind: 'failed', message: "Couldn't reach the server." }],
      ['the run threw', () => new Error('disk full'), { kind: 'failed', message: 'disk full' }],
    ])('runs at the start and tells when %s', async (_case, given, shown) => {
      outcome = given();
      // Built by hand rather than through `started`, which would wait for the first sync to end
      // and so miss the `running` state.
      scheduler = new SyncScheduler({
        sync,
        enrichmentWaits: () => false,
        liveFeed: (api) => record(feeds, api),
        outageProbe: (api) => record(probes, api),
      });
      scheduler.start({ foreground: true, online: true, api: signedIn });
      // `start` calls the sync before it returns, so the run is already counted here, while its
      // outcome arrives only after promise turns.
      expect(scheduler.firstSync.value).toEqual({ kind: 'running' });
      expect(runs()).toBe(1);
      await wait(0);
      expect(scheduler.firstSync.value).toEqual(shown);
    });

    it('runs again when asked, running until it is answered', async () => {
      outcome = unreachable;
      await started();
      outcome = { reached: true };
      let release!: () => void;
      // Holds this one run open until `release` is called, so that `running` is seen while the
      // request is really under way; later calls fall back to the usual mock.
      sync.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ reached: true }))));
      scheduler.firstSyncAgain();
      expect(scheduler.firstSync.value).toEqual({ kind: 'running' });
      release();
      await wait(0);
      expect(scheduler.firstSync.value).toEqual({ kind: 'answered' });
    });
  });

  // The poll ticks from the start: nothing at 1,999 ms, a run at 2,000 and another at 4,000, which
  // makes 2. The interval goes on ticking afterwards, but the three ticks up to 10,000 ms find
  // nothing waiting and leave the count alone.
  it('syncs every two seconds while a save waits for its enrichment, and stops once none does', async () => {
    enriching = true;
    await started();
    await wait(enrichmentPollMs - 1);
    expect(runs()).toBe(0);
    await wait(1);
    await wait(enrichmentPollMs);
    expect(runs()).toBe(2);
    enriching = false;
    await wait(3 * enrichmentPollMs);
    expect(runs()).toBe(2);
  });

  // Only a change from away to back counts. A repeated `true` must not sync, as the scheduler
  // compares it with the value it held before. The loops here are recordings and nothing is failed
  // or enriching, so each run counted comes from the event itself.
  it.each<[string, (s: SyncScheduler) => void, number]>([
    ['into the background', (s) => s.foreground(false), 0],
    ['back to the foreground', (s) => (s.foreground(false), s.foreground(true)), 1],
    ['back twice', (s) => (s.foreground(false), s.foreground(true), s.foreground(false), s.foreground(true)), 2],
    ['a foreground that repeats itself', (s) => (s.foreground(true), s.foreground(true)), 0],
    ['the network repeating itself', (s) => (s.online(true), s.online(true)), 0],
    ['the network going', (s) => s.online(false), 0],
    ['the network back', (s) => (s.online(false), s.online(true), s.online(true)), 1],
    ['the network back twice', (s) => (s.online(false), s.online(true), s.online(false), s.online(true)), 2],
  ])('syncs on %s as often as it came back', async (_case, events, expected) => {
    events(await started());
    await wait(0);
    expect(runs()).toBe(expected);
  });

  // Before the stop, the poll, a retry, a feed and a probe are all active, so each of them has to
  // end. The events afterwards would each start something on a live scheduler. The single feed
  // shows that the new login was not followed.
  it('starts nothing more once stopped', async () => {
    enriching = true;
    await started({ notOnServer: failedSave });
    scheduler.stop();
    scheduler.foreground(false);
    scheduler.foreground(true);
    scheduler.online(false);
    scheduler.online(true);
    scheduler.notOnServer({ ...failedSave, failedFolders: 1 });
    scheduler.api(otherLogin);
    await wait(30 * minute);
    expect(runs()).toBe(0);
    expect([...feeds, ...probes].filter((loop) => loop.running)).toEqual([]);
    expect(feeds).toHaveLength(1);
  });

  describe('the retry of failed records', () => {
    it('syncs after 5 s, 10 s, 20 s and so on up to 5 minutes, stops once nothing is failed, and starts at 5 s again', async () => {
      outcome = unreachable;
      await started({ notOnServer: failedSave });
      // The delay doubles with each attempt. A seventh doubling step would give 320 s, so the cap
      // of 300 s takes over from there and holds.
      for (const delay of [5, 10, 20, 40, 80, 160].map((s) => s * second)) await expectRetryAfter(delay);
      await expectRetryAfter(5 * minute);
      await expectRetryAfter(5 * minute);

      scheduler.notOnServer(nothingWaiting);
      await wait(30 * minute);
      // Six growing delays and two at the cap make 8; half an hour with nothing failed adds none.
      expect(runs()).toBe(8);

      // The attempt count went back to zero when the failures cleared, so this round begins at 5 s
      // rather than at the cap.
      scheduler.notOnServer(failedSave);
      await expectRetryAfter(5 * second);
      await expectRetryAfter(10 * second);
    });

    // Pending records alone start no retry; only failed ones do. Several failures share one timer,
    // so five failed records still give a single run.
    it.each<[string, Partial<NotOnServer>, number]>([
      ['a failed save', { failedSaves: 1 }, 1],
      ['a failed folder', { failedFolders: 1 }, 1],
      ['failed saves and folders', { failedSaves: 3, failedFolders: 2, pendingSaves: 4 }, 1],
      ['a save waiting for its first sync', { pendingSaves: 1 }, 0],
      ['a folder waiting for its first sync', { pendingFolders: 1 }, 0],
    ])('for %s, syncs %i time(s) in the first 5 s', async (_case, counts, expected) => {
      outcome = unreachable;
      await started({ notOnServer: { ...nothingWaiting, ...counts } });
      await wait(5 * second);
      expect(runs()).toBe(expected);
    });

    it('keeps its pace while the failures change but some remain', async () => {
      outcome = unreachable;
      await started({ notOnServer: failedSave });
      await expectRetryAfter(5 * second);
      // The retry is keyed on whether anything is failed, on being online and on a refused token,
      // not on the counts or the error text. This update leaves the key as it was, so the running
      // timer and the attempt count stay, and the next delay is 10 s.
      scheduler.notOnServer({ ...failedSave, failedFolders: 1, lastError: 'Unauthorized' });
      await expectRetryAfter(10 * second);
    });

    it('stops for good once the server refuses the token', async () => {
      // The first sync gets this 401 too, but only a retry's outcome is checked for a refused
      // token. So one retry still comes after 5 s, and its answer ends the round; the changed
      // counts below do not begin another.
      outcome = { reached: false, message: 'Unauthorized', statusCode: 401 };
      await started({ notOnServer: failedSave });
      await expectRetryAfter(5 * second);
      scheduler.notOnServer({ ...failedSave, failedFolders: 1 });
      await wait(30 * minute);
      expect(runs()).toBe(1);
    });

    it('waits while the device is offline, and starts at 5 s again once it is back', async () => {
      outcome = unreachable;
      await started({ notOnServer: failedSave });
      await expectRetryAfter(5 * second);
      await expectRetryAfter(10 * second);
      // Going offline changes the retry's key, which clears the timer. Two runs at 5 s and 15 s
      // are all there are until the network returns.
      scheduler.online(false);
      await wait(30 * minute);
      expect(runs()).toBe(2);
      // The network's return syncs at once, and the retry starts over.
      scheduler.online(true);
      await wait(0);
      expect(runs()).toBe(3);
      await expectRetryAfter(5 * second);
    });

    // The first retry is held open while the network goes and returns, which begins a new round
    // with its own 5 s timer. The late answer belongs to the old round and must be ignored:
    // counting it would make the pause after that 5 s one 20 s instead of 10 s.
    it('leaves a retry that was overtaken by a change of the network uncounted', async () => {
      outcome = unreachable;
      await started({ notOnServer: failedSave });
      let release!: () => void;
      sync.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(unreachable))));
      await expectRetryAfter(5 * second);
      scheduler.online(false);
      scheduler.online(true);
      release();
      await wait(0);
      await expectRetryAfter(5 * second);
      await expectRetryAfter(10 * second);
    });
  });

  describe('the live feed', () => {
    // `made` counts the feeds created and `running` those still going. They differ in the
    // background, where a feed is created for the login but waits for the foreground to be
    // started.
    const running = () => feeds.filter((feed) => feed.running);

    it.each<[string, Partial<SyncWorld>, (s: SyncScheduler) => void, { made: number; running: ApiClient[] }]>([
      ['in the foreground', {}, () => {}, { made: 1, running: [signedIn] }],
      ['in the background', { foreground: false }, () => {}, { made: 1, running: [] }],
      ['once the app goes to the background', {}, (s) => s.foreground(false), { made: 1, running: [] }],
      ['back in the foreground', { foreground: false }, (s) => s.foreground(true), { made: 1, running: [signedIn] }],
      ['signed out', { api: signedOut }, () => {}, { made: 0, running: [] }],
      ['after a new login', {}, (s) => s.api(otherLogin), { made: 2, running: [otherLogin] }],
      ['after a new login in the background', { foreground: false }, (s) => s.api(otherLogin), { made: 2, running: [] }],
      ['after signing out', {}, (s) => s.api(signedOut), { made: 1, running: [] }],
      ['for the same client given again', {}, (s) => s.api(signedIn), { made: 1, running: [signedIn] }],
      ['offline and online again', {}, (s) => (s.online(false), s.online(true)), { made: 1, running: [signedIn] }],
      ['with a failed save', {}, (s) => s.notOnServer(failedSave), { made: 1, running: [signedIn] }],
    ])('%s', async (_case, world, events, expected) => {
      events(await started(world));
      expect(feeds).toHaveLength(expected.made);
      expect(running().map((feed) => feed.api)).toEqual(expected.running);
    });

    it('is started again by the network coming back in the foreground, as a feed that ended by itself needs', async () => {
      await started();
      const [feed] = feeds;
      scheduler.notOnServer(failedSave);
      scheduler.online(false);
      // Neither new counts nor losing the network starts the feed again; only the return does.
      expect(feed.starts).toBe(1);
      scheduler.online(true);
      expect(feed.starts).toBe(2);
      scheduler.foreground(false);
      scheduler.online(false);
      scheduler.online(true);
      // The network came back in the background, where the feed must stay stopped; the next return
      // to the foreground starts it.
      expect(feed.running).toBe(false);
    });
  });

  describe('the outage probe', () => {
    // Maps to the clients, so a new login shows as the old probe stopped and one running for the
    // new client. Being in the background makes no difference to the probe, unlike the feed.
    const probing = () => probes.filter((probe) => probe.running).map((probe) => probe.api);

    it.each<[string, Partial<SyncWorld>, (s: SyncScheduler) => void, ApiClient[]]>([
      ['nothing waits', {}, () => {}, []],
      ['the database has not been read yet', { notOnServer: undefined }, () => {}, []],
      ['a save waits for its first sync', { notOnServer: { ...nothingWaiting, pendingSaves: 1 } }, () => {}, [signedIn]],
      ['a folder failed', { notOnServer: { ...nothingWaiting, failedFolders: 1 } }, () => {}, [signedIn]],
      ['something waits while offline', { notOnServer: failedSave, online: false }, () => {}, []],
      ['something waits, signed out', { notOnServer: failedSave, api: signedOut }, () => {}, []],
      ['the waiting save reached the server', { notOnServer: failedSave }, (s) => s.notOnServer(nothingWaiting), []],
      ['the device went offline', { notOnServer: failedSave }, (s) => s.online(false), []],
      ['the device came back online', { notOnServer: failedSave, online: false }, (s) => s.online(true), [signedIn]],
      ['a new login came', { notOnServer: failedSave }, (s) => s.api(otherLogin), [otherLogin]],
      ['a save begins to wait', {}, (s) => s.notOnServer(failedSave), [signedIn]],
      ['the app is in the background', { notOnServer: failedSave, foreground: false }, () => {}, [signedIn]],
    ])('when %s, probes for %j', async (_case, world, events, expected) => {
      events(await started(world));
      expect(probing()).toEqual(expected);
    });

    it('keeps one probe while the counts change and something still waits', async () => {
      await started({ notOnServer: failedSave });
      scheduler.notOnServer({ ...nothingWaiting, pendingSaves: 2 });
      scheduler.notOnServer({ ...failedSave, pendingFolders: 1 });
      // The kinds of waiting records change, but their total stays above zero, so the probe is
      // neither replaced nor stopped. A new one on each change would start its timing over.
      expect(probes).toHaveLength(1);
      expect(probes[0].running).toBe(true);
    });
  });
});

describe('LiveFeed on a faked clock', () => {
  const library = libraryFilePerTest();
  // `true` says something changed, `false` that the wait ended with nothing new, and an `Error`
  // makes the request fail. `hold` leaves it open until its signal aborts.
  type Answer = boolean | Error | 'hold';
  let answers: Answer[];
  let asked: { since: string; etag?: string; signal: AbortSignal }[];
  let syncs: number;
  let syncMoves: boolean;
  let feed: LiveFeed;
  const api: FeedWaiter = {
    baseUrl: 'http://127.0.0.1:9/',
    token: 'token-a',
    waitForChange: (since, etag, signal) => {
      asked.push({ since, etag, signal });
      // An empty script means `hold`. A feed asks again at once after `false`, so a default of
      // `false` would keep it asking without end.
      const answer = answers.shift() ?? 'hold';
      if (answer === 'hold')
        return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new ApiException('aborted'))));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };

  async function cursorAt(cursor: string): Promise<void> {
    const db = library.open();
    const id = feedOwner(api);
    // Updates or inserts, so it works both for preparing a test and as the sync's own store. The
    // tag is the cursor in quotes, which lets a test see that both were read together.
    if (await db.feedCursors.findById(id)) await db.feedCursors.updateById(id, { cursor, etag: `"${cursor}"` });
    else await db.feedCursors.insert({ id, cursor, etag: `"${cursor}"` });
  }

  function start(): void {
    const db = library.open();
    // Counts only syncs that move the cursor, so the first of them stores `c2`, however many came
    // before it without storing one.
    let moved = 1;
    feed = new LiveFeed({
      api: () => api,
      db: () => db,
      sync: async () => {
        syncs++;
        if (syncMoves) await cursorAt(`c${++moved}`);
      },
    });
    feed.start();
  }

  /** Lets the feed's reads of the database and its answers run, the clock standing still. */
  const settle = async () => {
    // `setImmediate` is left real, so these turns let database work and promise chains finish
    // while a 5 s pause stays pending.
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  beforeEach(() => {
    answers = [];
    asked = [];
    syncs = 0;
    syncMoves = true;
  });

  afterEach(() => feed.stop());

  it('holds one request from the stored cursor and its tag, and asks again at once after a wait with nothing new', async () => {
    await cursorAt('c1');
    answers = [false, false];
    start();
    await settle();
    // Two waits end with nothing new and the third request is held. All three start from `c1`,
    // because without a sync nothing moves the cursor.
    expect(asked.map(({ since, etag }) => [since, etag])).toEqual([
      ['c1', '"c1"'],
      ['c1', '"c1"'],
      ['c1', '"c1"'],
    ]);
    expect(asked.filter((request) => !request.signal.aborted)).toHaveLength(3);
    expect(syncs).toBe(0);
  });

  it('syncs on a change and follows from the cursor the sync stored', async () => {
    await cursorAt('c1');
    answers = [true];
    start();
    await settle();
    expect(syncs).toBe(1);
    expect(asked.map((request) => request.since)).toEqual(['c1', 'c2']);
  });

  it('waits 5 s before asking again when the sync could not move the cursor', async () => {
    await cursorAt('c1');
    syncMoves = false;
    answers = [true];
    start();
    await settle();
    expect(asked).toHaveLength(1);
    // The clock is moved first and the feed's reads are then given their turns. Without the
    // `settle`, a request sent too early could still be on its way and go unseen.
    await wait(liveFeedPauseMs - 1);
    await settle();
    expect(asked).toHaveLength(1);
    await wait(1);
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('syncs first when no cursor is stored, and tries again after 5 s while the sync stores none', async () => {
    syncMoves = false;
    start();
    await settle();
    // With no cursor there is nothing to wait from, so no request goes out. The syncs come at 0, 5
    // and 10 s, and only the third stores a cursor, from which the first request follows.
    expect(syncs).toBe(1);
    expect(asked).toHaveLength(0);
    await wait(liveFeedPauseMs);
    await settle();
    expect(syncs).toBe(2);
    syncMoves = true;
    await wait(liveFeedPauseMs);
    await settle();
    expect(syncs).toBe(3);
    expect(asked.map((request) => request.since)).toEqual(['c2']);
  });

  // The second value tells whether the feed lives on. A missing reply or a 500 may pass, so it
  // pauses and asks again; 401, 404 and 422 end it, which shows at once in `running`.
  it.each<[string, boolean, Error]>([
    ['no reply', true, new ApiException("Couldn't reach the server.")],
    ['a server error', true, new ApiException('Server error', 500)],
    ['a refused token', false, new ApiException('Unauthorized', 401)],
    ['a server without the feed', false, new ApiException('Not found', 404)],
    ['a server without the wait', false, new ApiException('Unprocessable', 422)],
  ])('after %s, asks again in 5 s: %s', async (_case, again, error) => {
    await cursorAt('c1');
    answers = [error];
    start();
    await settle();
    expect(feed.running).toBe(again);
    await wait(liveFeedPauseMs);
    await settle();
    expect(asked).toHaveLength(again ? 2 : 1);
  });

  it('cancels the held request when stopped, and asks nothing more', async () => {
    await cursorAt('c1');
    start();
    await settle();
    feed.stop();
    // The held request is the only one, and its signal is what `stop` aborts.
    expect(asked.map((request) => request.signal.aborted)).toEqual([true]);
    await wait(10 * minute);
    await settle();
    expect(asked).toHaveLength(1);
    expect(syncs).toBe(0);
  });
});

describe('OutageProbe on a faked clock', () => {
  // Answers are taken in order, one for each check. Once they run out, the check throws as an
  // unreachable server would, so an empty list is an outage.
  let up: boolean[];
  let checks: number;
  let syncs: number;
  let probe: OutageProbe;

  beforeEach(() => {
    up = [];
    checks = 0;
    syncs = 0;
    probe = new OutageProbe({
      api: () => ({
        checkConnection: async () => {
          checks++;
          const answer = up.shift();
          if (answer === undefined) throw new ApiException("Couldn't reach the server.");
          return answer;
        },
      }),
      sync: async () => void syncs++,
    });
  });

  afterEach(() => probe.stop());

  // A sync needs a failed check before a good one. With checks at 3, 6, 9 and 12 s, down, down,
  // up, up syncs once, at 9 s; down, up, down, up syncs at 6 and 12 s. A server that is up from
  // the first check gives none.
  it.each<[string, boolean[], number]>([
    ['a server that answers throughout', [true, true, true, true], 0],
    ['a server back after an outage', [false, false, true, true], 1],
    ['a server that comes and goes', [false, true, false, true], 2],
  ])('asks every 3 s and syncs once for each return: %s', async (_case, answers, expected) => {
    up = answers;
    probe.start();
    await wait(outageProbeMs - 1);
    expect(checks).toBe(0);
    await wait(1);
    expect(checks).toBe(1);
    await wait(3 * outageProbeMs);
    expect(checks).toBe(4);
    expect(syncs).toBe(expected);
  });

  it('counts a request that fails as a server down', async () => {
    up = [];
    probe.start();
    await wait(2 * outageProbeMs);
    // The checks at 3 and 6 s threw. The good answer at 9 s counts as a return only if those were
    // remembered as down.
    up = [true];
    await wait(outageProbeMs);
    expect(syncs).toBe(1);
  });

  it('asks nothing once stopped', async () => {
    probe.start();
    await wait(outageProbeMs);
    probe.stop();
    expect(probe.probing).toBe(false);
    await wait(10 * outageProbeMs);
    expect(checks).toBe(1);
  });
});

describe('SyncOnce', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['it ends', async () => undefined],
    ['it fails', async () => Promise.reject(new Error('no'))],
  ])('syncs once however often it is asked, and tells when %s', async (_case, run) => {
    // Asked twice before the run begins and once after it has ended, so both a joined call and a
    // late one are covered.
    const sync = jest.fn(run);
    const once = new SyncOnce(sync);
    const told: boolean[] = [];
    once.subscribe((over) => told.push(over));
    expect(once.over).toBe(false);
    once.ask();
    once.ask();
    await wait(0);
    once.ask();
    await wait(0);
    expect(sync).toHaveBeenCalledTimes(1);
    // Listeners hear a single `true`, for a failed run as well, and are not told the initial
    // `false`.
    expect(told).toEqual([true]);
  });

  it('syncs nothing until asked', async () => {
    const sync = jest.fn(async () => undefined);
    const once = new SyncOnce(sync);
    await wait(0);
    expect(sync).not.toHaveBeenCalled();
    expect(once.over).toBe(false);
  });
});
