/*
 * Checks how saves travel between the local database and the server, by running a repository whose
 * requests pass through a proxy in front of a reference server. A test typically puts rows in the
 * database or saves on the server, sets the proxy's fault, calls sync, then compares the logged
 * requests, the stored row and the server's copy. Harness, repository and both clocks are set up
 * anew before each test, so the request log and faults do not carry over. The pull cases run
 * twice, with the change feed and with the full lists. The last test uses a database file of its
 * own to see how the push finds its rows.
 */
import path from 'node:path';

import { SaveItem, type SaveItemFields } from '../../domain/models/save-item';
import { eventually } from '../../testing/eventually';
import { aSave } from '../../testing/save-fixture';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { makeTempDir } from '../../testing/temp-files';
import { queryPlan, readRecordingDriver } from '../../testing/query-plans';
import { AppDatabase } from '../local/app-database';
import { saveFromRow, saveToCompanion } from '../local/rows';
import { SaveRepository } from '../repositories/save-repository';
import type { Fault } from '../../testing/fault-proxy';
import type { SyncOutcome } from './sync-outcome';
import { unsyncedSaves } from './save-sync';

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let repo: SaveRepository;

// The server's clock starts two hours ahead of the app's. A test that depends on which side
// changed a save last sets the server's time itself before each step.
beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  h.setNow('2025-03-01T10:00:00Z');
  h.setServerNow('2025-03-01T12:00:00Z');
  repo = new SaveRepository(h.db, h.api);
});

afterEach(async () => {
  await h.close();
});

/**
 * `fields` is spread last, so a case can override the pending content and the February time. That
 * time lies before both clocks, so a copy the server stamps during a test is newer than the row.
 */
function local(fields: Partial<SaveItemFields> & { id: string }): SaveItem {
  return aSave(fields.id, { contentStatus: ContentStatus.pending, updatedAt: new Date('2025-02-01T00:00:00Z'), ...fields });
}

/**
 * Writes to the table directly and not through the repository, so no request goes out before the
 * test calls sync.
 */
async function seed(...items: SaveItem[]): Promise<void> {
  for (const item of items) await h.db.saves.insert(saveToCompanion(item));
}

async function row(id: string): Promise<SaveItem | undefined> {
  const found = await h.db.saves.findById(id);
  return found && saveFromRow(found);
}

/**
 * Holds only what passed through the proxy, in order; calls made on `h.server` to prepare a test
 * do not show up here.
 */
const requestLines = () => h.proxy.requests.map((r) => `${r.method} ${r.path}`);

describe('push', () => {
  // Each case gives the stored fields, the fault for the push, the push requests expected, and the
  // row afterwards, where undefined means the row must be gone. A delivered deletion removes the
  // row; a refused one keeps it with its deletion time, so the next run can send it again.
  it.each<[string, Partial<SaveItem>, 'none' | 500, string[], Partial<SaveItem> | undefined]>([
    [
      'a pending save',
      { syncStatus: SyncStatus.pendingSync },
      'none',
      ['POST api/saves'],
      { syncStatus: SyncStatus.synced, syncError: undefined },
    ],
    [
      'a failed save that gets through',
      { syncStatus: SyncStatus.syncFailed, syncError: 'old' },
      'none',
      ['POST api/saves'],
      { syncStatus: SyncStatus.synced, syncError: undefined },
    ],
    [
      'a failed save that fails again',
      { syncStatus: SyncStatus.syncFailed, syncError: 'old' },
      500,
      ['POST api/saves'],
      { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." },
    ],
    [
      'a deleted save',
      { syncStatus: SyncStatus.syncFailed, deletedAt: new Date('2025-02-02T00:00:00Z') },
      'none',
      ['DELETE api/saves/s1'],
      undefined,
    ],
    [
      'a deleted save the server still refuses',
      { syncStatus: SyncStatus.syncFailed, syncError: 'old', deletedAt: new Date('2025-02-02T00:00:00Z') },
      500,
      ['DELETE api/saves/s1'],
      { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server.", deletedAt: new Date('2025-02-02T00:00:00Z') },
    ],
  ])('%s', async (_name, fields, fault, requests, expected) => {
    await seed(local({ id: 's1', ...fields }));
    // Only the push meets the fault. The pull gets through, so the closing GET in the expected
    // requests shows that a failed push does not end the run, and the expected row shows that the
    // pull leaves the failure in place.
    h.proxy.fault = (r) => (r.method === 'GET' ? 'none' : fault);
    await repo.sync();
    expect(requestLines()).toEqual([...requests, 'GET api/changes']);
    const after = await row('s1');
    if (expected === undefined) expect(after).toBeUndefined();
    else expect(after).toMatchObject(expected);
  });

  it("keeps local tags when the creation reply has none, and takes the reply's when it has some", async () => {
    await seed(
      local({ id: 'keep', syncStatus: SyncStatus.pendingSync, aiTags: ['mine'] }),
      local({ id: 'take', syncStatus: SyncStatus.pendingSync, aiTags: ['mine'] }),
    );
    // The server holds `take` before the app sends its creation, so the reply to that POST carries
    // this copy with its own tags and title.
    await h.server.put({ id: 'take', ai_tags: ['theirs'], title: 'Server title' });
    // With the pull failing, whatever changed in the rows can only have come from the creation
    // replies.
    h.proxy.fault = (r) => (r.method === 'GET' ? 500 : 'none');
    await repo.sync();
    expect((await row('keep'))?.aiTags).toEqual(['mine']);
    expect(await row('take')).toMatchObject({ aiTags: ['theirs'], title: 'Server title', contentStatus: ContentStatus.ready });
  });

  it('delivers an importance change that failed as that change alone, the server having the save', async () => {
    await h.server.put({ id: 's1', priority: 0 });
    await seed(local({ id: 's1' }));
    // The app has heard the server's clock, which runs two hours ahead of its own.
    await repo.sync();
    // setPriority sends its change at once; this makes that request fail, so the change is left
    // for the next sync to deliver.
    h.proxy.fault = () => 500;
    await repo.setPriority((await row('s1'))!, 2);
    expect((await row('s1'))?.syncStatus).toBe(SyncStatus.syncFailed);
    h.proxy.fault = () => 'none';
    // Drops the first sync and the failed attempt from the log, so the lines compared below belong
    // to the second sync alone.
    h.proxy.requests.length = 0;
    await repo.sync();
    expect(requestLines()).toEqual(['PATCH api/saves/s1', expect.stringMatching(/^GET api\/changes/)]);
    expect((await h.server.save('s1'))?.priority).toBe(2);
    expect(await row('s1')).toMatchObject({ priority: 2, syncStatus: SyncStatus.synced });
  });

  it('keeps a change through the pull when its push was applied but the answer was lost, and sends it again next time', async () => {
    // The creation is stamped 09:00, before the change the app makes at 10:00 by its own clock.
    h.setServerNow('2025-03-01T09:00:00Z');
    const save = await repo.addUrl('https://example.com/pasta');
    h.proxy.fault = () => 500;
    await repo.setPriority(save, 1);
    h.setServerNow('2025-03-01T12:00:00Z');
    // The server applies the PATCH at 12:00 but the app never hears so. The pull in the same run
    // then meets a server save touched after the app's 10:00 change, and the row must still stay
    // failed rather than count as delivered.
    h.proxy.fault = (r) => (r.method === 'PATCH' ? 'dropAfterApply' : 'none');
    await repo.sync();
    expect(await row(save.id)).toMatchObject({ priority: 1, syncStatus: SyncStatus.syncFailed });
    h.proxy.fault = () => 'none';
    await repo.sync();
    expect(await row(save.id)).toMatchObject({ priority: 1, syncStatus: SyncStatus.synced });
    expect((await h.server.save(save.id))?.priority).toBe(1);
  });

  it('keeps a change made while the list was on its way, though the server changed the save later, and sends it next time', async () => {
    h.setServerNow('2025-03-01T09:00:00Z');
    const save = await repo.addUrl('https://example.com/pasta');
    let releaseList = () => {};
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    // Holds the pull's GET at the proxy while other requests pass. The promise above has already
    // put its resolver into `releaseList`, as an executor runs at once.
    h.proxy.before = (r) => (r.method === 'GET' ? listHeld : Promise.resolve());
    const syncing = repo.sync();
    // Once the GET is logged the push of this run is over, so the change made next cannot be
    // delivered by it.
    await eventually(() => requestLines().includes('GET api/changes'));
    h.proxy.fault = (r) => (r.method === 'PATCH' ? 500 : 'none');
    await repo.setPriority(save, 2);
    h.setServerNow('2025-03-01T12:00:00Z');
    // Stamped 12:00, later than the app's change at 10:00. A pull that went by the save's time
    // alone would replace the importance 2 with the server's.
    await h.server.enrich(save.id, { ai_summary: 'Boil, then toss.' });
    // Must come before the await below: the run is waiting for the held list and would not end
    // otherwise.
    releaseList();
    await syncing;
    expect(await row(save.id)).toMatchObject({ priority: 2, syncStatus: SyncStatus.syncFailed });
    h.proxy.fault = () => 'none';
    await repo.sync();
    expect((await h.server.save(save.id))?.priority).toBe(2);
    expect(await row(save.id)).toMatchObject({ priority: 2, syncStatus: SyncStatus.synced, aiSummary: 'Boil, then toss.' });
  });

  // The server reads the page at 10:00 and takes the change at 11:00. If the row took only the
  // later time from the answer, the pull's copy would be no newer than the row and be passed over,
  // as the pull cases below show, and the summary would stay missing.
  it.each<[string, (save: SaveItem) => Promise<void>]>([
    ['an importance change', (save) => repo.setPriority(save, 2)],
    ['an archiving', (save) => repo.setArchived(save, true)],
    ['a tag', (save) => repo.addTag(save, 'dinner')],
  ])('takes what the server read of the page meanwhile with the answer to %s', async (_name, change) => {
    h.setServerNow('2025-03-01T09:00:00Z');
    const save = await repo.addUrl('https://example.com/pasta');
    h.setServerNow('2025-03-01T10:00:00Z');
    await h.server.enrich(save.id, { ai_summary: 'Boil, then toss.', title: 'Pasta', content_status: 'ready' });
    h.setServerNow('2025-03-01T11:00:00Z');
    await change((await row(save.id))!);
    await repo.sync();
    expect(await row(save.id)).toMatchObject({
      syncStatus: SyncStatus.synced,
      aiSummary: 'Boil, then toss.',
      title: 'Pasta',
      contentStatus: ContentStatus.ready,
    });
  });

  it('sends a failed change of a save the server no longer has through a creation, which finds it deleted there', async () => {
    const save = await repo.addUrl('https://example.com/pasta');
    h.proxy.fault = () => 500;
    await repo.setPriority(save, 1);
    h.proxy.fault = () => 'none';
    await h.server.remove(save.id);
    h.proxy.requests.length = 0;
    await repo.retry((await row(save.id))!);
    // The PATCH finds no save, so the change falls back to a creation, and the answer to that one
    // removes the local row instead of bringing the save back. No GET follows, since a retry does
    // not pull.
    expect(requestLines()).toEqual([`PATCH api/saves/${save.id}`, 'POST api/saves']);
    expect(await row(save.id)).toBeUndefined();
  });

  it('sends no importance when the server already has it', async () => {
    await seed(local({ id: 's1', syncStatus: SyncStatus.pendingSync }));
    await repo.sync();
    // A second request for the importance would show as a PATCH between these two.
    expect(requestLines()).toEqual(['POST api/saves', 'GET api/changes']);
  });

  it('records every unsynced save as failed and completes when the server cannot be reached', async () => {
    await seed(
      local({ id: 'a', syncStatus: SyncStatus.pendingSync }),
      local({ id: 'b', syncStatus: SyncStatus.syncFailed, syncError: 'Unauthorized' }),
    );
    // A second repository on the same database, whose client reaches no server. Both rows must get
    // the new message, also the one that held 'Unauthorized', so the failure of one save does not
    // keep the next from being tried.
    const offline = new SaveRepository(h.db, await h.unreachableApi());
    await offline.sync();
    expect((await h.db.saves.select()).map((s) => [s.id, s.syncStatus, s.syncError])).toEqual([
      ['a', 'sync_failed', "Couldn't reach the server."],
      ['b', 'sync_failed', "Couldn't reach the server."],
    ]);
    expect(offline.isSyncing).toBe(false);
  });
});

/** The server's saves as a reply carries them, from the feed or from the full list, rewritten by `change`. */
function rewriteSaves(change: (saves: { id: string }[]) => object[]): Fault {
  // The two replies differ in shape: the full list is a bare array, a feed page an object whose
  // other fields are kept as they came.
  return {
    rewrite: (body: { saves: { id: string }[] } | { id: string }[]) =>
      Array.isArray(body) ? change(body) : { ...body, saves: change(body.saves) },
  };
}

/**
 * The path must end or go on with a query after the name, so `api/saves` matches while
 * `api/saves/s1` does not.
 */
const isSavesPull = (r: { method: string; path: string }) => r.method === 'GET' && /^api\/(changes|saves)(\?|$)/.test(r.path);

// Every rule of the pull holds whether the server has the change feed or only its full lists.
describe.each([
  ['the change feed', false],
  ['the full lists', true],
])('pull from %s', (_path, withoutFeed) => {
  const t = (iso: string) => new Date(iso);

  // Runs after the outer beforeEach, so the flag lands on the proxy of the harness just started.
  beforeEach(() => {
    h.proxy.withoutFeed = withoutFeed;
  });

  // Each case gives the stored row, the fields laid over the server's copy, and the result. A copy
  // wins only when its time is later, to the millisecond: .900 beats .100, but .900 against .900
  // changes nothing. The offset counts too, so 01:00+01:00 is midnight UTC. A copy whose time is
  // missing or unreadable is taken, and the row's own time is cleared.
  it.each<[string, SaveItem | undefined, Record<string, unknown>, Partial<SaveItem> | 'unchanged']>([
    [
      'a save made on another device',
      undefined,
      { id: 's1', title: 'New', updated_at: '2025-02-05T00:00:00Z', priority: 1, collection_id: 'f1' },
      { title: 'New', syncStatus: SyncStatus.synced, priority: 1, collectionId: 'f1', updatedAt: t('2025-02-05T00:00:00Z') },
    ],
    [
      'a newer server copy',
      local({ id: 's1', updatedAt: t('2025-02-01T00:00:00Z') }),
      { id: 's1', title: 'Newer', updated_at: '2025-02-01T00:00:01Z' },
      { title: 'Newer', updatedAt: t('2025-02-01T00:00:01Z') },
    ],
    [
      'a server copy changed later in the same second as the local one',
      local({ id: 's1', updatedAt: t('2025-02-01T00:00:00.100Z') }),
      { id: 's1', title: 'Same second', updated_at: '2025-02-01T00:00:00.900Z' },
      { title: 'Same second', updatedAt: t('2025-02-01T00:00:00.900Z') },
    ],
    [
      'a server copy as new as the local one, to the millisecond',
      local({ id: 's1', updatedAt: t('2025-02-01T00:00:00.900Z') }),
      { id: 's1', title: 'Same', updated_at: '2025-02-01T00:00:00.900Z' },
      'unchanged',
    ],
    [
      'an older server copy',
      local({ id: 's1', updatedAt: t('2025-02-01T00:00:00Z') }),
      { id: 's1', title: 'Old', updated_at: '2025-01-01T01:00:00+01:00' },
      'unchanged',
    ],
    [
      'a server copy without a time',
      local({ id: 's1' }),
      { id: 's1', title: 'Timeless', updated_at: null },
      { title: 'Timeless', updatedAt: undefined },
    ],
    [
      'a server copy with an unreadable time',
      local({ id: 's1' }),
      { id: 's1', title: 'Garbled', updated_at: 'yesterday' },
      { title: 'Garbled', updatedAt: undefined },
    ],
    [
      // Read as the phone's local time, half an hour before the stored copy in any zone; read as UTC
      // it would be newer east of Greenwich.
      'a local time stamp without zone',
      local({ id: 's1', updatedAt: new Date(2025, 1, 1, 1, 0) }),
      { id: 's1', title: 'Local', updated_at: '2025-02-01T00:30:00' },
      'unchanged',
    ],
    [
      'a deleted save the server still lists',
      local({ id: 's1', syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server.", deletedAt: t('2025-02-02T00:00:00Z') }),
      { id: 's1', updated_at: '2025-03-01T00:00:00Z' },
      'unchanged',
    ],
    [
      'empty server tags over local tags',
      local({ id: 's1', aiTags: ['a', 'b'] }),
      { id: 's1', ai_tags: [], updated_at: '2025-03-01T00:00:00Z', category: 'Recipe' },
      { aiTags: ['a', 'b'], category: 'Recipe' },
    ],
    [
      'a null folder over the default folder',
      local({ id: 's1', collectionId: 'global' }),
      { id: 's1', collection_id: null, updated_at: '2025-03-01T00:00:00Z' },
      { collectionId: undefined },
    ],
  ])('%s', async (_name, before, server, expected) => {
    if (before) await seed(before);
    await h.server.put({ id: 's1', created_at: '2025-01-15T08:00:00Z' });
    // The reply carries the case's fields, including ones this server never sends itself.
    h.proxy.fault = (r) =>
      isSavesPull(r)
        ? rewriteSaves((saves) => saves.map((save) => ({ ...save, title: 's1', priority: 0, ...server })))
        : r.method === 'GET'
          ? 'none'
          : 500;
    // The push runs first and gets a 500 for whatever is not a GET. So the deleted save is still
    // stored, with the same error text as before, when the pull meets the server's copy of it.
    await repo.sync();
    const after = await row('s1');
    // An unchanged row must equal the seeded one in full, its creation date included; a copy that
    // is taken brings the server's creation date along.
    if (expected === 'unchanged') expect(after).toEqual(before);
    else expect(after).toMatchObject({ ...expected, createdAt: t('2025-01-15T08:00:00Z') });
  });

  // Absence from the reply is not read as a deletion.
  it('leaves a local save that the server does not list', async () => {
    await seed(local({ id: 'mine' }));
    await repo.sync();
    expect(await row('mine')).toEqual(local({ id: 'mine' }));
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a url', { id: 'bad', url: undefined }],
    ['with a title that is not text', { id: 'bad', title: 3 }],
    ['with an unreadable creation time', { id: 'bad', created_at: 'soon' }],
  ])('stops with an error at a server save %s, keeping what the list wrote before it and nothing of a feed page', async (_name, broken) => {
    // The newer of the two by a day. In the full list it comes ahead of `bad`, so its row is
    // written before the error; a feed page is stored whole or not at all.
    await h.server.put({ id: 'good', created_at: '2025-01-02T00:00:00Z' });
    await h.server.put({ id: 'bad', created_at: '2025-01-01T00:00:00Z' });
    h.proxy.fault = (r) =>
      isSavesPull(r) ? rewriteSaves((saves) => saves.map((save) => (save.id === 'bad' ? { ...save, ...broken } : save))) : 'none';
    // A malformed save raises, unlike an unreachable server, which ends in an outcome.
    await expect(repo.sync()).rejects.toThrow(TypeError);
    expect(await row('good')).toEqual(withoutFeed ? expect.anything() : undefined);
    expect(repo.isSyncing).toBe(false);
    await repo.sync().catch(() => {});
    // The second run must ask again after the error. With the feed that makes one request for each
    // run; without it the count is 3 and not 4, so the vain ask for the feed is not repeated.
    expect(h.proxy.requests.filter(isSavesPull)).toHaveLength(withoutFeed ? 3 : 2);
  });

  it.each<[string, Fault, SyncOutcome]>([
    ['a list that comes', 'none', { reached: true }],
    ['a refused token', 401, { reached: false, message: 'Unauthorized', statusCode: 401 }],
    ['a server error', 500, { reached: false, message: "Couldn't reach the server.", statusCode: 500 }],
    ['a dropped connection', 'drop', { reached: false, message: "Couldn't reach the server." }],
  ])('ends without raising and tells whether the server was reached, for %s', async (_case, fault, outcome) => {
    // Nothing waits to be pushed here, so the outcome is that of the pull. A dropped connection
    // has no status code, as no answer came.
    h.proxy.fault = () => fault;
    await expect(repo.sync()).resolves.toEqual(outcome);
  });
});

describe('guards', () => {
  it('runs once when called twice in quick succession', async () => {
    await seed(local({ id: 's1', syncStatus: SyncStatus.pendingSync }));
    // Both calls start before either is awaited, so the second joins the first run; a run of its
    // own would log another pull.
    await Promise.all([repo.sync(), repo.sync()]);
    expect(requestLines()).toEqual(['POST api/saves', 'GET api/changes']);
  });

  it('autoOrganize asks the server, then pulls the folders it assigned, and reports a refusal instead of raising', async () => {
    await h.server.put({ id: 's1', category: 'Recipe' });
    await expect(repo.autoOrganize()).resolves.toEqual({ ok: true });
    expect(requestLines()).toEqual(['POST api/saves/auto-organize', 'GET api/changes']);
    const recipes = (await h.server.folders()).find((folder) => folder.name === 'Recipes');
    // The folder's id is made by the server, so it is looked up by name and compared with what the
    // pull stored.
    expect((await row('s1'))?.collectionId).toBe(recipes?.id);
    h.proxy.fault = () => 'drop';
    await expect(repo.autoOrganize()).resolves.toEqual({ ok: false, message: "Couldn't reach the server." });
    h.proxy.fault = () => 401;
    await expect(repo.autoOrganize()).resolves.toEqual({ ok: false, message: 'Unauthorized' });
    // The organizing succeeds but the pull after it gets a save without a url, which makes it
    // raise. The result still says ok, because it reports the server's answer to the request and
    // not the pull.
    h.proxy.fault = (r) => (r.method === 'GET' ? { rewrite: () => [{ id: 'bad' }] } : 'none');
    await expect(repo.autoOrganize()).resolves.toEqual({ ok: true });
  });
});

describe('the push on a large library', () => {
  let temp: ReturnType<typeof makeTempDir>;
  afterEach(() => temp.remove());

  it('reads the saves waiting for the server through the index on their state, and only those', async () => {
    // Assigned before anything else, as the afterEach above needs it to remove the directory.
    temp = makeTempDir();
    const file = path.join(temp.dir, 'push.sqlite');
    const { driver, reads } = readRecordingDriver(file);
    const db = new AppDatabase(driver);
    // Enough rows that are not waiting to set the four waiting ones well apart: 4 of 2004.
    const synced = Array.from({ length: 2000 }, (_, i) => saveToCompanion(aSave(`synced-${i}`)));
    // A deleted save counts as waiting, since its deletion has yet to be sent. The
    // `pending_import` state is set on the stored form, after the conversion, and counts as
    // waiting too.
    await db.saves.insertMany([
      ...synced,
      saveToCompanion(local({ id: 'pending', syncStatus: SyncStatus.pendingSync })),
      saveToCompanion(local({ id: 'failed', syncStatus: SyncStatus.syncFailed, syncError: 'x' })),
      saveToCompanion(local({ id: 'deleted', syncStatus: SyncStatus.syncFailed, deletedAt: new Date('2025-02-02T00:00:00Z') })),
      { ...saveToCompanion(local({ id: 'imported' })), syncStatus: 'pending_import' },
    ]);
    // Forgets the reads made while the database was opened and filled, so the one found below
    // comes from `unsyncedSaves`.
    reads.length = 0;
    const waiting = await unsyncedSaves(db);
    expect(waiting.map((save) => save.id).sort()).toEqual(['deleted', 'failed', 'imported', 'pending']);
    const read = reads.find(({ sql }) => /FROM saves WHERE/.test(sql))!;
    // Closed first, as the plan is then asked of the file itself, with the recorded statement.
    await db.close();
    const plan = queryPlan(file, read);
    expect(plan).toMatch(/USING (COVERING )?INDEX saves_sync_status/);
    // The index must carry the whole read: a plan that named it and still scanned the table for
    // another part would fail here.
    expect(plan).not.toMatch(/SCAN saves/);
  });
});
