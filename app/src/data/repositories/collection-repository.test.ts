/*
 * Checks how `CollectionRepository` keeps folders in the local database and in step with the
 * server. The harness supplies the database, a test server and a proxy between them that records
 * requests and can make them fail or rewrite replies. Tests seed rows in a chosen sync state, make
 * a local change or run `sync`, then compare the stored rows with the requests sent. A sync first
 * pushes what is waiting and then pulls, so many cases fail the push alone to see what the pull
 * leaves untouched.
 */
import type { Fault } from '../../testing/fault-proxy';
import { FormatError } from '../../domain/format-error';
import { CollectionItem } from '../../domain/models/collection-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { SaveItem } from '../../domain/models/save-item';
import { nextValue, harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import { collectionToCompanion, SavesCompanion } from '../local/rows';
import type { FolderSyncState } from '../local/stored-forms';
import { ApiClient } from '../services/api-client';
import { nothingWaiting, readNotOnServer } from '../sync/not-on-server';
import { CollectionRepository } from './collection-repository';

let h: RepositoryHarness;
// The date is the device's clock in these tests: a renamed folder gets it as `updatedAt`, and a
// pulled folder without a date gets it as `createdAt`.
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

const repository = (api: ApiClient = h.api) => new CollectionRepository(h.db, api);
/**
 * Both dates lie before the harness clock, so a row that was touched can be told from one left
 * alone.
 */
const folder = (id: string, name: string, syncStatus: SyncStatus) =>
  new CollectionItem({ id, name, syncStatus, createdAt: new Date('2025-01-01T00:00:00Z'), updatedAt: new Date('2025-01-01T00:00:00Z') });
/**
 * Undefined means that the row is gone, as opposed to a folder still waiting to be deleted.
 */
const storedState = async (id: string) => (await h.db.collections.findById(id))?.syncStatus;
const requestLines = () => h.proxy.requests.map((r) => `${r.method} ${r.path}`);

// `stored` may be a text no version wrote, as a damaged file could hold.
async function seed(item: CollectionItem, stored?: string): Promise<void> {
  // The cast lets a test store a state that `folder` is not given, such as 'pending_delete' or the
  // unknown 'weird'; without `stored` the item's own state is kept.
  await h.db.collections.insert({ ...collectionToCompanion(item), ...(stored ? { syncStatus: stored as FolderSyncState } : {}) });
}

describe('the default folder', () => {
  it('appears in the first list and is created once by overlapping calls', async () => {
    const repo = repository();
    // Nothing has called `ensureGlobalCollection` yet, so it is watching the list that brings the
    // folder into being.
    const names = await nextValue(repo.watchAlive(), (list) => list.length > 0);
    await Promise.all([repo.ensureGlobalCollection(), repo.ensureGlobalCollection(), nextValue(repo.watchAlive())]);
    expect(names).toEqual([expect.objectContaining({ id: 'global', name: 'Global', syncStatus: SyncStatus.synced })]);
    expect(await h.db.collections.select()).toHaveLength(1);
  });

  it('cannot be deleted', async () => {
    const repo = repository();
    await repo.ensureGlobalCollection();
    // A save inside the folder shows that the refused deletion does not empty it either.
    await h.db.saves.insert(
      SavesCompanion.insert({ id: 's', url: 'u', title: 't', syncStatus: 'synced', createdAt: new Date(), collectionId: 'global' }),
    );
    await repo.delete((await nextValue(repo.watchAlive(), (l) => l.length > 0))[0]);
    expect(await storedState('global')).toBe('synced');
    expect((await h.db.saves.findById('s'))?.collectionId).toBe('global');
    expect(h.proxy.requests).toEqual([]);
  });

  it('takes a new name on this device alone, and a sync sends nothing of it', async () => {
    const repo = repository();
    await repo.ensureGlobalCollection();
    await repo.rename((await nextValue(repo.watchAlive(), (l) => l.length > 0))[0], '  Inbox ');
    expect(await h.db.collections.findById('global')).toMatchObject({ name: 'Inbox', syncStatus: 'synced' });
    // As an older version left a rename it could not send.
    await h.db.collections.updateById('global', { syncStatus: 'sync_failed' });
    await repo.sync();
    // A POST would create the folder, and a path with its id would rename or delete it. The pull's
    // GET is allowed, so only those are filtered out.
    expect(requestLines().filter((line) => line.includes('collections/global') || line.startsWith('POST'))).toEqual([]);
    expect(await h.db.collections.findById('global')).toMatchObject({ name: 'Inbox', syncStatus: 'synced' });
  });
});

// Capitals come before small letters in byte order ('Z' is 90, 'a' is 97), so 'Global' sorts
// before 'apple'.
it('lists capitalised names before small ones in byte order and hides folders being deleted', async () => {
  for (const [id, name, state] of [
    ['1', 'apple', 'synced'],
    ['2', 'Banana', 'synced'],
    ['3', 'Apple', 'synced'],
    ['4', 'Zebra', 'pending_delete'],
  ]) {
    await seed(folder(id, name, SyncStatus.synced), state);
  }
  // Four are awaited: the three synced folders and the default one. 'Zebra' has a row but must not
  // be listed.
  const list = await nextValue(repository().watchAlive(), (l) => l.length === 4);
  expect(list.map((f) => f.name)).toEqual(['Apple', 'Banana', 'Global', 'apple']);
});

describe('local changes', () => {
  it.each<[string, 'none' | 500, SyncStatus]>([
    ['reached', 'none', SyncStatus.synced],
    ['failing', 500, SyncStatus.syncFailed],
  ])('create with the server %s', async (_name, fault, status) => {
    h.proxy.fault = () => fault;
    const created = await repository().create('  Reading  ');
    // A failing server does not make `create` throw: the folder is kept and returned as
    // `syncFailed`, for a later sync to send.
    expect(created).toMatchObject({ name: 'Reading', syncStatus: status });
    // The id is made on the device and sent along, so both sides know the folder by the same one.
    expect(h.proxy.requests[0].body).toEqual({ id: created.id, name: 'Reading' });
    expect(await storedState(created.id)).toBe(fault === 'none' ? 'synced' : 'sync_failed');
  });

  it.each(['', '   '])('refuses the name %p', async (name) => {
    const repo = repository();
    await expect(repo.create(name)).rejects.toEqual(new FormatError('Name a folder.'));
    await expect(repo.rename(folder('f', 'Old', SyncStatus.synced), name)).rejects.toEqual(new FormatError('Name a folder.'));
    // Folder 'f' was never stored and the table stays empty, so the name is refused before any row
    // is written.
    expect(await h.db.collections.select()).toEqual([]);
  });

  it.each<[SyncStatus, 'none' | 500, string]>([
    [SyncStatus.synced, 'none', 'synced'],
    [SyncStatus.pendingSync, 'none', 'synced'],
    [SyncStatus.synced, 500, 'sync_failed'],
  ])('rename of a folder in state %p calls the server whatever the state', async (state, fault, stored) => {
    await seed(folder('f', 'Old', state));
    await h.server.putFolder('f', 'Old');
    h.proxy.fault = () => fault;
    await repository().rename(folder('f', 'Old', state), ' New ');
    expect(await h.db.collections.findById('f')).toMatchObject({
      name: 'New',
      syncStatus: stored,
      updatedAt: new Date('2025-03-01T10:00:00Z'),
    });
    // Exactly one PATCH, even for a pending folder; only `sync` sends a waiting folder as a POST.
    expect(requestLines()).toEqual(['PATCH api/collections/f']);
  });

  it.each<[string, SyncStatus, boolean, string[], string | undefined]>([
    // A pending folder may be a renamed one the server has, so its deletion is sent too.
    ['a pending folder', SyncStatus.pendingSync, true, ['DELETE api/collections/f'], undefined],
    ['a synced folder', SyncStatus.synced, true, ['DELETE api/collections/f'], undefined],
    ['a failed folder', SyncStatus.syncFailed, true, ['DELETE api/collections/f'], undefined],
    ['a synced folder, server unreachable', SyncStatus.synced, false, [], 'pending_delete'],
  ])("delete of %s empties it and leaves its saves' sync state alone", async (_name, state, reachable, requests, remaining) => {
    await seed(folder('f', 'Doomed', state));
    const save = new SaveItem({
      id: 's',
      url: 'u',
      title: 't',
      priority: 0,
      aiTags: [],
      collectionId: 'f',
      contentStatus: ContentStatus.ready,
      syncStatus: SyncStatus.syncFailed,
      syncError: 'x',
      createdAt: new Date('2025-01-01T00:00:00Z'),
      updatedAt: new Date('2025-01-02T00:00:00Z'),
    });
    // The save has a failed state, an error and an old date of its own, so emptying the folder
    // would show if it marked the save as changed.
    await h.db.saves.insert(
      SavesCompanion.insert({
        id: 's',
        url: 'u',
        title: 't',
        syncStatus: 'sync_failed',
        syncError: 'x',
        collectionId: 'f',
        createdAt: save.createdAt,
        updatedAt: save.updatedAt,
      }),
    );
    const repo = repository(reachable ? h.api : await h.unreachableApi());
    await repo.delete(folder('f', 'Doomed', state));
    // The row goes only once the server has taken the deletion; offline it stays as
    // 'pending_delete' so that a later sync can send it.
    expect(await storedState('f')).toBe(remaining);
    expect(await h.db.saves.findById('s')).toMatchObject({ collectionId: null, syncStatus: 'sync_failed', updatedAt: save.updatedAt });
    expect(requestLines()).toEqual(requests);
    // The list hides the folder in both cases, even while its row still waits for the server.
    expect((await nextValue(repo.watchAlive(), (l) => l.length > 0)).map((f) => f.id)).toEqual(['global']);
  });
});

/** The server's folders as a reply carries them, from the feed or from the full list, rewritten by `change`. */
function rewriteFolders(change: (folders: { id: string }[]) => unknown[]): Fault {
  // The feed's reply is an object holding `collections` among other fields, which are kept; the
  // full list is a bare array. One `change` serves both.
  return {
    rewrite: (body: { collections: { id: string }[] } | { id: string }[]) =>
      Array.isArray(body) ? change(body) : { ...body, collections: change(body.collections) },
  };
}

/**
 * The end of the pattern lets a query follow but not an id: 'api/collections?x' matches,
 * 'api/collections/f' does not.
 */
const isFolderPull = (r: { method: string; path: string }) => r.method === 'GET' && /^api\/(changes|collections)(\?|$)/.test(r.path);

describe('sync', () => {
  it.each<[string, string, 'none' | 500, string[], string | undefined]>([
    ['pending_sync', 'pending_sync', 'none', ['POST api/collections'], 'synced'],
    ['sync_failed', 'sync_failed', 500, ['POST api/collections'], 'sync_failed'],
    ['pending_delete reached', 'pending_delete', 'none', ['DELETE api/collections/f'], undefined],
    ['pending_delete refused', 'pending_delete', 500, ['DELETE api/collections/f'], 'pending_delete'],
    ['an unknown state', 'weird', 'none', ['POST api/collections'], 'synced'],
  ])('pushes a folder in state %s', async (_name, stored, fault, requests, after) => {
    await seed(folder('f', 'Renamed', SyncStatus.synced), stored);
    // Only the pushes fail; the GET goes through, so the sync still reaches its pull after a
    // refused push.
    h.proxy.fault = (r) => (r.method === 'GET' ? 'none' : fault);
    await repository().sync();
    // The order matters: the push comes before the pull. An unknown state is pushed like a
    // creation, so a damaged row mends itself.
    expect(requestLines()).toEqual([...requests, 'GET api/changes']);
    expect(await storedState('f')).toBe(after);
    if (requests[0].startsWith('POST')) expect(h.proxy.requests[0].body).toEqual({ id: 'f', name: 'Renamed' });
  });

  it.each<[string, string, (r: { method: string }) => boolean]>([
    ['a deletion', 'pending_delete', (r) => r.method === 'DELETE'],
    ['a creation', 'pending_sync', (r) => r.method === 'POST'],
  ])('a refused %s keeps its error and counts as failed until a later sync gets it through', async (_name, stored, refused) => {
    await seed(folder('f', 'Doomed', SyncStatus.synced), stored);
    h.proxy.fault = (r) => (refused(r) ? 500 : 'none');
    await repository().sync();
    expect((await h.db.collections.findById('f'))?.syncError).toEqual(expect.any(String));
    // The refused deletion is counted as failed and not as pending, though its stored state
    // remains 'pending_delete'.
    expect(await readNotOnServer(h.db)).toMatchObject({ failedFolders: 1, pendingFolders: 0, lastError: expect.any(String) });
    h.proxy.fault = () => 'none';
    await repository().sync();
    // The second sync sends the folder again and leaves neither a count nor an error behind.
    expect(await readNotOnServer(h.db)).toEqual(nothingWaiting);
  });

  // The rules of the pull hold whether the server has the change feed or only its full lists.
  describe.each([
    ['the change feed', false],
    ['the full lists', true],
  ])('from %s', (_path, withoutFeed) => {
    beforeEach(() => {
      h.proxy.withoutFeed = withoutFeed;
    });

    it('pulls new and synced folders, skips local changes and deletions, and never deletes', async () => {
      await seed(folder('renamed', 'Mine', SyncStatus.syncFailed));
      await seed(folder('gone', 'Gone', SyncStatus.synced), 'pending_delete');
      await seed(folder('kept', 'Local only', SyncStatus.synced));
      await seed(folder('same', 'Old name', SyncStatus.synced));
      // The server dates its folders by this clock. 'renamed' and 'gone' get January and the
      // others June 2024, so a row overwritten by the pull would show a 2024 date.
      h.setServerNow('2024-01-01T00:00:00Z');
      await h.server.putFolder('renamed', 'Theirs');
      await h.server.putFolder('gone', 'Gone');
      h.setServerNow('2024-06-01T00:00:00Z');
      await h.server.putFolder('same', 'New name');
      await h.server.putFolder('fresh', 'Fresh');
      // The server always dates its folders; a folder without a date is one this app must still take.
      h.proxy.fault = (r) =>
        isFolderPull(r)
          ? rewriteFolders((folders) => folders.map((f) => (f.id === 'fresh' ? { ...f, created_at: null } : f)))
          : r.method === 'GET'
            ? 'none'
            : 500;
      // The pushes are answered with 500, so 'renamed' and 'gone' are still unsent when the pull
      // meets them.
      await repository().sync();
      const rows = Object.fromEntries(
        (await h.db.collections.select()).map((r) => [
          r.id,
          [r.name, r.syncStatus, r.createdAt.toISOString(), r.updatedAt?.toISOString() ?? null],
        ]),
      );
      // 'same' takes the server's name and date and loses its `updatedAt`; 'kept', which the
      // server does not know, stays as it was; 'fresh', sent without a date, gets the device's
      // clock.
      expect(rows).toEqual({
        renamed: ['Mine', 'sync_failed', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
        gone: ['Gone', 'pending_delete', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
        kept: ['Local only', 'synced', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
        same: ['New name', 'synced', '2024-06-01T00:00:00.000Z', null],
        fresh: ['Fresh', 'synced', '2025-03-01T10:00:00.000Z', null],
      });
    });

    it.each<[string, unknown]>([
      ['without an id', { name: 'x' }],
      ['with a name that is not text', { id: 'x', name: 5 }],
      ['that is not an object', 'x'],
    ])('stops with an error at a server folder %s and clears its flag', async (_name, broken) => {
      // The broken folder is added after the valid ones, and it still makes the whole sync reject.
      h.proxy.fault = (r) => (isFolderPull(r) ? rewriteFolders((folders) => [...folders, broken]) : 'none');
      const repo = repository();
      await expect(repo.sync()).rejects.toThrow(TypeError);
      // A flag left set after the error would make the repository look busy for good.
      expect(repo.isSyncing).toBe(false);
    });
  });

  it('ends the pull silently when the server cannot be reached and runs once at a time', async () => {
    const repo = repository(await h.unreachableApi());
    const missed = { reached: false, message: "Couldn't reach the server." };
    // An unreachable server is reported as a result and not thrown, and both overlapping calls get
    // it.
    await expect(Promise.all([repo.sync(), repo.sync()])).resolves.toEqual([missed, missed]);
    await Promise.all([repository().sync(), repository().sync()]);
    // These are two separate repositories, and each makes its own pull; the unreachable attempts
    // before them never passed the proxy, so two lines remain.
    expect(requestLines()).toEqual(['GET api/changes', 'GET api/changes']);
  });
});
