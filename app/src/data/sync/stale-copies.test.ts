/*
 * Takes a copy of a save or folder, lets something happen behind it, then hands the outdated copy
 * to a repository method and compares what the phone's database and the reference server hold
 * after a sync. Tables of events are crossed with tables of operations, and each pairing becomes
 * one test. Other tests hold a creation request at the proxy while a change is made, or file a
 * save in a folder already deleted. The database, API and proxy come from one harness started
 * before each test, and the proxy also records requests and injects failures.
 */
import { CollectionItem } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { eventually } from '../../testing/eventually';
import { MovingClocks, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { saveFromRow } from '../local/rows';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

// Screens hand the repositories copies read when they were shown, while syncs go on meanwhile.

const reference = referenceServerPerFile();
/**
 * Assigned before each test, after the tables below are built. The tables may therefore use these
 * only inside their functions, which read them when a test runs.
 */
let h: RepositoryHarness;
let saves: SaveRepository;
let folders: CollectionRepository;
let clocks: MovingClocks;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  saves = new SaveRepository(h.db, h.api);
  folders = new CollectionRepository(h.db, h.api);
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.200Z');
  // The folders the cases file saves in, made on another device.
  for (const [id, name] of [
    ['chosen', 'Chosen'],
    ['elsewhere', 'Elsewhere'],
  ])
    await h.server.putFolder(id, name);
});

afterEach(async () => {
  await h.close();
});

/**
 * Notes how many requests the proxy has seen, runs the work and returns only those added since, so
 * requests of the setup don't count. An empty list means the work stayed local.
 */
const requestsDuring = async (work: () => Promise<unknown>): Promise<string[]> => {
  const from = h.proxy.requests.length;
  await work();
  return h.proxy.requests.slice(from).map((r) => `${r.method} ${r.path}`);
};

const enrichment = { title: 'Pasta', ai_summary: 'Cook it slowly.', category: 'Recipe', ai_tags: ['food', 'italian'] };

/** What the user and the other side asked for, so that the outcome can be told from the cases. */
interface Expected {
  enriched: boolean;
  folder: string | null;
  priority: number;
  gone: boolean;
}

/**
 * `happen` returns the copy the operation will be given. That is mostly the one passed in, left
 * outdated on purpose while the database or the server moves on.
 */
type Meanwhile = [name: string, happen: (copy: SaveItem) => Promise<SaveItem>, effect: Partial<Expected>];
const saveMeanwhile: Meanwhile[] = [
  [
    'a sync brought its enrichment',
    async (copy) => (await h.server.enrich(copy.id, enrichment), await saves.sync(), copy),
    { enriched: true },
  ],
  [
    'a sync brought a move made elsewhere',
    async (copy) => (await h.server.patch(copy.id, { collection_id: 'elsewhere' }), await saves.sync(), copy),
    { folder: 'elsewhere' },
  ],
  [
    'a sync brought an importance set elsewhere',
    async (copy) => (await h.server.patch(copy.id, { priority: 1 }), await saves.sync(), copy),
    { priority: 1 },
  ],
  // The copy was read while its creation was still out; the server has confirmed it since.
  ['its creation was confirmed', async (copy) => copy.copyWith({ syncStatus: SyncStatus.pendingSync }), {}],
  ['it was deleted', async (copy) => (await saves.delete(copy), copy), { gone: true }],
];

type Operation = [name: string, apply: (copy: SaveItem) => Promise<void>, effect: Partial<Expected>];
/**
 * The values differ from those set by the events above (2 against 1, "chosen" against
 * "elsewhere"), so the end state shows which change won.
 */
const saveOperations: Operation[] = [
  ['setPriority', (copy) => saves.setPriority(copy, 2), { priority: 2 }],
  ['moveToCollection', (copy) => saves.moveToCollection(copy, 'chosen'), { folder: 'chosen' }],
  ['delete', (copy) => saves.delete(copy), { gone: true }],
];

describe('a save changed from a copy older than what is stored', () => {
  // Three operations times five events give 15 tests. The two names come first in each row because
  // the title's placeholders take them in order.
  it.each(
    saveOperations.flatMap((operation) => saveMeanwhile.map((meanwhile) => [operation[0], meanwhile[0], operation, meanwhile] as const)),
  )('%s after %s', async (_operation, _meanwhile, [, apply, operationEffect], [, happen, meanwhileEffect]) => {
    const copy = await saves.addUrl('https://example.com/pasta');
    clocks.move(2);
    const older = await happen(copy);
    clocks.move(2);
    // Starts from an untouched save and lays the event's effect over it; the operation's effect
    // follows below, so the later change wins where both set the same field.
    const expected: Expected = { enriched: false, folder: null, priority: 0, gone: false, ...meanwhileEffect };
    // Read before the operation's effect is merged: a delete sets `gone` too, and is allowed to
    // send a request if the save was still there.
    const wasGone = expected.gone;
    // Deletion sticks. Priority 2 after an importance set elsewhere to 1 expects 2, and a move
    // after it expects "chosen" with priority 1, but any operation after a deletion still expects
    // the save gone.
    Object.assign(expected, operationEffect, { gone: expected.gone || operationEffect.gone === true });
    const requests = await requestsDuring(() => apply(older));
    // Changing or deleting a save that is already gone must not reach the server.
    if (wasGone) expect(requests).toEqual([]);
    clocks.move(2);
    await saves.sync();

    const phone = await h.storedSave(copy.id);
    const server = await h.server.save(copy.id);
    if (expected.gone) {
      expect([phone, server]).toEqual([undefined, undefined]);
      return;
    }
    // Without enrichment the title is still the URL and there are no tags.
    const enriched = expected.enriched
      ? { title: enrichment.title, aiSummary: enrichment.ai_summary, category: enrichment.category, aiTags: enrichment.ai_tags }
      : { title: copy.url, aiTags: [] };
    expect(phone).toMatchObject({ ...enriched, priority: expected.priority, syncStatus: SyncStatus.synced });
    // The default folder is "global" on the phone until a pull brings the server's null.
    expect([undefined, 'global'].includes(phone?.collectionId) ? null : phone?.collectionId).toBe(expected.folder);
    expect(server).toMatchObject({ collection_id: expected.folder, priority: expected.priority, title: enriched.title });
  });

  it.each<[string, (save: SaveItem) => Promise<void>, Partial<SaveItem>, { collection_id: string | null; priority: number }]>([
    ['a move', (save) => saves.moveToCollection(save, 'chosen'), { collectionId: 'chosen' }, { collection_id: 'chosen', priority: 0 }],
    ['an importance change', (save) => saves.setPriority(save, 2), { priority: 2 }, { collection_id: null, priority: 2 }],
  ])('keeps %s made while the creation request was out, and sends it', async (_name, change, local, remote) => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    h.proxy.before = (request) => (request.method === 'POST' ? held : Promise.resolve());
    const adding = saves.addUrl('https://example.com/pasta');
    // Waits until the creation request has reached the proxy; by then the row must be stored,
    // since the next line reads it.
    await eventually(() => h.proxy.requests.length > 0);
    const [row] = await h.db.saves.select();
    // Has to finish while the creation is still held: a change that waited for that request would
    // never get to the release below.
    await change(saveFromRow(row));
    release();
    const added = await adding;
    expect(added).toMatchObject(local);
    // The creation went out without the change, so its reply must not mark the row synced;
    // otherwise the next sync would have nothing to send.
    expect(await h.storedSave(added.id)).toMatchObject({ ...local, syncStatus: expect.not.stringMatching(/^synced$/) });
    h.proxy.before = async () => {};
    clocks.move(2);
    await saves.sync();
    expect(await h.storedSave(added.id)).toMatchObject({ ...local, syncStatus: SyncStatus.synced });
    expect(await h.server.save(added.id)).toMatchObject(remote);
  });

  it("keeps a move made while the sync's push of the save was out", async () => {
    // The creation fails with a 500, which leaves the save on the phone for the sync to push.
    h.proxy.fault = () => 500;
    const save = await saves.addUrl('https://example.com/pasta');
    h.proxy.fault = () => 'none';
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.proxy.before = (request) => (request.method === 'POST' ? held : Promise.resolve());
    // The server's clock runs ahead, so its copy after the push looks newer than the move.
    h.setServerNow(new Date(clocks.now + 5000).toISOString());
    const syncing = saves.sync();
    // The failed creation is the first request, so the second is the sync's.
    await eventually(() => h.proxy.requests.length >= 2);
    await saves.moveToCollection(save, 'chosen');
    release();
    await syncing;
    h.proxy.before = async () => {};
    clocks.move(2);
    await saves.sync();
    expect(await h.storedSave(save.id)).toMatchObject({ collectionId: 'chosen', syncStatus: SyncStatus.synced });
    expect((await h.server.save(save.id))?.collection_id).toBe('chosen');
  });
});

describe('a folder changed from a copy older than what is stored', () => {
  // Set inside the last test and read by its table's functions when they run.
  let saved: SaveItem;
  type FolderMeanwhile = [name: string, happen: (copy: CollectionItem) => Promise<CollectionItem>];
  const meanwhile: FolderMeanwhile[] = [
    ['its creation was confirmed', async (copy) => copy.copyWith({ syncStatus: SyncStatus.pendingSync })],
    ['it was deleted', async (copy) => (await folders.delete(copy), copy)],
    [
      'its deletion waits for the server',
      async (copy) => {
        // Failing only during the deletion leaves it stored but unsent. The proxy works again
        // before the operation, so a request sent by mistake would show up in the count.
        h.proxy.fault = () => 500;
        await folders.delete(copy);
        h.proxy.fault = () => 'none';
        return copy;
      },
    ],
  ];
  const operations: [string, (copy: CollectionItem) => Promise<void>][] = [
    ['rename', (copy) => folders.rename(copy, 'Renamed')],
    ['delete', (copy) => folders.delete(copy)],
  ];

  it.each(operations.flatMap((operation) => meanwhile.map((m) => [operation[0], m[0], operation[1], m[1]] as const)))(
    '%s after %s',
    async (operation, when, apply, happen) => {
      const copy = await folders.create('Reading');
      clocks.move(2);
      const older = await happen(copy);
      // Compared by name with the one event that deletes nothing, so the two strings have to stay
      // equal.
      const deleted = when !== 'its creation was confirmed';
      const requests = await requestsDuring(() => apply(older));
      if (deleted) expect(requests).toEqual([]);
      clocks.move(2);
      await folders.sync();
      const phone = await h.db.collections.findById(copy.id);
      const server = (await h.server.folders()).find((f) => f.id === copy.id);
      // Only a rename after the confirmed creation leaves a folder to compare; the other five of
      // the six pairings end with it gone on both sides.
      if (deleted || operation === 'delete') expect([phone, server]).toEqual([undefined, undefined]);
      else expect([phone?.name, phone?.syncStatus, server?.name]).toEqual(['Renamed', 'synced', 'Renamed']);
    },
  );

  it.each<[string, 'confirmed' | 'waiting', (folder: string) => Promise<SaveItem>]>([
    ['moved into it', 'confirmed', async (folder) => (await saves.moveToCollection(saved, folder), saved)],
    ['moved into it', 'waiting', async (folder) => (await saves.moveToCollection(saved, folder), saved)],
    ['added into it', 'confirmed', (folder) => saves.addUrl('https://example.com/late', { collectionId: folder })],
  ])('a save %s from a list that still showed a folder deleted (%s) ends unfiled on both sides', async (_name, deletion, file) => {
    const folder = await folders.create('Reading');
    saved = await saves.addUrl('https://example.com/pasta');
    await folders.sync();
    clocks.move(2);
    // Fails deletions alone, through the folder sync below as well, so that the deletion is still
    // waiting when the save is filed while other requests get through.
    if (deletion === 'waiting') h.proxy.fault = (request) => (request.method === 'DELETE' ? 500 : 'none');
    await folders.delete(folder);
    await folders.sync();
    h.proxy.fault = () => 'none';
    clocks.move(2);
    const save = await file(folder.id);
    clocks.move(2);
    // Folders go first, so a waiting folder deletion gets its chance before the saves are synced.
    await folders.sync();
    await saves.sync();
    const phone = await h.storedSave(save.id);
    // A missing folder on the phone counts as null, to match the server. The status in the middle
    // keeps a save that has vanished from passing as unfiled.
    expect([phone?.collectionId ?? null, phone?.syncStatus, (await h.server.save(save.id))?.collection_id]).toEqual([
      null,
      SyncStatus.synced,
      null,
    ]);
  });
});
