/*
 * Tests how SaveRepository keeps the phone's rows and the server in step when a save is added,
 * moved, given a priority, deleted, restored or read again. The requests pass through a proxy that
 * can fail them, hold them back or rewrite the replies, and that records them for the assertions.
 * Most tests set up a row, choose a fault, call one method, then compare the stored row, the
 * requests sent and the server's copy. The sync status of the row ties these together, as it tells
 * what is confirmed, still waiting or failed. The harness is new for each test, with the phone's
 * clock fixed.
 */
import { AlreadySavedError } from '../../domain/already-saved-error';
import { FormatError } from '../../domain/format-error';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { aSave } from '../../testing/save-fixture';
import { harnessForEachTest, nextValue, RepositoryHarness } from '../../testing/repository-harness';
import { eventually } from '../../testing/eventually';
import { saveFromRow, saveToCompanion } from '../local/rows';
import { ApiClient } from '../services/api-client';
import { SaveRepository } from './save-repository';

let h: RepositoryHarness;
harnessForEachTest('2025-03-01T10:00:00.400Z', (harness) => (h = harness));

/**
 * Builds a repository over the harness database. Passing another client, such as the unreachable
 * one, changes only the way to the server, so `stored` still reads the same rows.
 */
function repository(api: ApiClient = h.api): SaveRepository {
  return new SaveRepository(h.db, api);
}

/**
 * Gives undefined when there is no such row, which the deletion tests use to tell a removed row
 * from one only marked as deleted.
 */
async function stored(id: string): Promise<SaveItem | undefined> {
  const row = await h.db.saves.findById(id);
  return row && saveFromRow(row);
}

describe('addUrl', () => {
  it('stores the trimmed URL, posts it and records the reply', async () => {
    h.proxy.fault = () => 'none';
    const repo = repository();
    const save = await repo.addUrl('  HTTPS://Example.com/a  ', { aiEnabled: false });
    // The body shows what is settled before the server answers: the id is made on the phone, the
    // URL stands in for the title, and the capitals are kept. The local folder "global" goes out
    // as a null `collection_id`.
    expect(h.proxy.requests[0].body).toEqual({
      id: save.id,
      url: 'HTTPS://Example.com/a',
      title: 'HTTPS://Example.com/a',
      created_at: '2025-03-01T10:00:00.400Z',
      collection_id: null,
      ai_enabled: false,
    });
    expect(save).toMatchObject({
      url: 'HTTPS://Example.com/a',
      collectionId: 'global',
      syncStatus: SyncStatus.synced,
      contentStatus: ContentStatus.pending,
      priority: 0,
    });
    // The pattern of a random UUID: the third group starts with 4, for version 4, and the fourth
    // with 8, 9, a or b.
    expect(save.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The returned save must match the row after the reply was merged, so a caller can use it
    // without reading again.
    expect(await stored(save.id)).toEqual(save);
  });

  it.each(['', '   ', 'example.com', 'ftp://example.com/file', 'https://', 'http:example.com', 'https://:8080/'])(
    'refuses %p and stores nothing',
    async (text) => {
      await expect(repository().addUrl(text)).rejects.toEqual(new FormatError("That isn't a URL."));
      expect(await h.db.saves.select()).toEqual([]);
      expect(h.proxy.requests).toEqual([]);
    },
  );

  // Replies are merged leniently in places. A tag that is not a string becomes one (7 gives "7"),
  // tags that are not a list give an empty list, an unknown content status counts as pending, and
  // a null title leaves the URL as the title.
  it.each<[string, Record<string, unknown>, Partial<SaveItem>]>([
    [
      'a full reply',
      {
        title: 'Pasta',
        image_url: 'https://i/x.png',
        ai_summary: 'Cook it',
        category: 'Recipe',
        ai_tags: ['food', 7],
        content_status: 'ready',
      },
      {
        title: 'Pasta',
        imageUrl: 'https://i/x.png',
        aiSummary: 'Cook it',
        category: 'Recipe',
        aiTags: ['food', '7'],
        contentStatus: ContentStatus.ready,
      },
    ],
    [
      'a reply without title and with tags that are not a list',
      { ai_tags: 'food', content_status: 'weird' },
      { title: 'https://example.com/r', aiTags: [], contentStatus: ContentStatus.pending },
    ],
    [
      'null fields',
      { title: null, image_url: null, content_status: 'failed' },
      { title: 'https://example.com/r', imageUrl: undefined, contentStatus: ContentStatus.failed },
    ],
  ])('merges %s', async (_name, reply, expected) => {
    const repo = repository();
    // The reply is rewritten on its way back, so the phone meets these shapes while the server's
    // own copy stays normal.
    h.proxy.fault = () => ({ rewrite: (save: object) => ({ ...save, ...reply }) });
    const save = await repo.addUrl('https://example.com/r');
    expect(save).toMatchObject({ ...expected, syncStatus: SyncStatus.synced, syncError: undefined });
  });

  it('puts the save into the folder it is given', async () => {
    await h.server.putFolder('f1', 'One');
    const save = await repository().addUrl('https://example.com', { collectionId: 'f1' });
    // The folder has to agree in three places: the returned save, its confirmed status and the
    // server's copy.
    expect([save.collectionId, save.syncStatus, (await h.server.save(save.id))?.collection_id]).toEqual(['f1', SyncStatus.synced, 'f1']);
  });

  it.each<[string, 500 | 401, string]>([
    ['a server error', 500, "Couldn't reach the server."],
    ['a refused token', 401, 'Unauthorized'],
  ])('records %s on the save', async (_name, fault, message) => {
    h.proxy.fault = () => fault;
    // `addUrl` resolves even though the request failed. The save is kept on the phone with the
    // error on it, so the link is not lost and can be sent later.
    const save = await repository().addUrl('https://example.com/x');
    expect(save).toMatchObject({ syncStatus: SyncStatus.syncFailed, syncError: message, title: 'https://example.com/x' });
    expect(await stored(save.id)).toEqual(save);
  });

  it('records an unreachable server', async () => {
    // Here no server answers at all, unlike the error replies above, yet the save ends with the
    // same status and message as after a 500.
    const save = await repository(await h.unreachableApi()).addUrl('https://example.com/x');
    expect(save).toMatchObject({ syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." });
  });

  it.each([
    ['the same address', 'https://example.com/dup'],
    ['the address with white space around it', '  https://example.com/dup \n'],
    ['another form of the same page', 'http://www.example.com/dup/?utm_source=mail'],
  ])('refuses %s as already saved, storing and sending nothing', async (_name, again) => {
    const repo = repository();
    const first = await repo.addUrl('https://example.com/dup');
    // Drops the request of the first add, so the empty list checked at the end speaks for the
    // second add alone.
    h.proxy.requests.length = 0;
    const refusal = repo.addUrl(again);
    await expect(refusal).rejects.toBeInstanceOf(AlreadySavedError);
    // The error carries the save already held, so a caller can show or open it without another
    // search.
    await expect(refusal).rejects.toMatchObject({ existing: { id: first.id, createdAt: first.createdAt } });
    expect((await h.db.saves.select()).map((row) => row.id)).toEqual([first.id]);
    expect(h.proxy.requests).toEqual([]);
  });

  it('saves a link again once its save is deleted, and two adds of one link at once store it once', async () => {
    const repo = repository();
    await repo.delete(await repo.addUrl('https://example.com/dup'));
    // Both adds start before either has finished, so the check for a held link and the insert must
    // not let the other add in between. Which of the two wins does not matter, hence the sorted
    // outcomes.
    const outcomes = await Promise.allSettled([repo.addUrl('https://example.com/dup'), repo.addUrl('https://example.com/dup')]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await nextValue(repo.watchAlive())).map((save) => save.url)).toEqual(['https://example.com/dup']);
  });

  it('lets a reply of the wrong shape rise and keeps the save pending', async () => {
    // A number as the title is not converted, as a tag would be, but raises a TypeError. Unlike a
    // failed request, this makes `addUrl` itself reject.
    h.proxy.fault = () => ({ rewrite: (save: object) => ({ ...save, title: 42 }) });
    await expect(repository().addUrl('https://example.com/x')).rejects.toThrow(TypeError);
    // The row was stored before the request went out and is still pending, so the link survives
    // the bad reply.
    const [row] = await h.db.saves.select();
    expect(row).toMatchObject({ syncStatus: 'pending_sync', url: 'https://example.com/x' });
  });
});

describe('changes of a stored save', () => {
  // Puts the save straight into the table with the wanted status, which skips the add and its
  // requests. The server holds s1 in every case, the pending one too. A failed save carries the
  // error "old", so a test can see whether a change replaced it or left it alone.
  async function seed(syncStatus: SyncStatus, deletedAt?: Date): Promise<SaveItem> {
    const save = new SaveItem({
      id: 's1',
      url: 'https://example.com',
      title: 'Ex',
      priority: 0,
      aiTags: ['t'],
      collectionId: 'global',
      contentStatus: ContentStatus.ready,
      syncStatus,
      syncError: syncStatus === SyncStatus.syncFailed ? 'old' : undefined,
      deletedAt,
      createdAt: new Date('2025-02-01T00:00:00Z'),
      updatedAt: new Date('2025-02-01T00:00:00Z'),
    });
    await h.db.saves.insert(saveToCompanion(save));
    await h.server.put({ id: 's1' });
    await h.server.putFolder('f2', 'Two');
    // Setting up must not count as traffic, as the tests compare the full list of requests.
    h.proxy.requests.length = 0;
    return save;
  }

  // The same moment as the harness clock, so a change made on the phone is expected to carry
  // exactly this time.
  const later = new Date('2025-03-01T10:00:00.400Z');
  /** A change the server confirmed leaves the row with the server's time of the save; one it did not, with the time of the change. */
  const timeOf = async (expected: Partial<SaveItem>) =>
    expected.syncStatus === SyncStatus.synced ? new Date((await h.server.save('s1'))!.updated_at) : later;

  // Only a synced save sends its move at once. A pending or failed one is changed on the phone and
  // keeps its status and its old error, with no request made. Leaving every folder is undefined on
  // the phone and null in the request.
  it.each<[string, SyncStatus, string | undefined, 'none' | 500, Partial<SaveItem>, string[]]>([
    [
      'a synced save',
      SyncStatus.synced,
      'f2',
      'none',
      { collectionId: 'f2', syncStatus: SyncStatus.synced, syncError: undefined },
      ['PATCH api/saves/s1 {"collection_id":"f2"}'],
    ],
    [
      'a synced save out of every folder',
      SyncStatus.synced,
      undefined,
      'none',
      { collectionId: undefined, syncStatus: SyncStatus.synced },
      ['PATCH api/saves/s1 {"collection_id":null}'],
    ],
    [
      'a synced save while the server fails',
      SyncStatus.synced,
      'f2',
      500,
      { collectionId: 'f2', syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." },
      ['PATCH api/saves/s1 {"collection_id":"f2"}'],
    ],
    ['a pending save', SyncStatus.pendingSync, 'f2', 'none', { collectionId: 'f2', syncStatus: SyncStatus.pendingSync }, []],
    ['a failed save', SyncStatus.syncFailed, 'f2', 'none', { collectionId: 'f2', syncStatus: SyncStatus.syncFailed, syncError: 'old' }, []],
  ])('moveToCollection of %s', async (_name, status, target, fault, expected, requests) => {
    const save = await seed(status);
    h.proxy.fault = () => fault;
    const repo = repository();
    await repo.moveToCollection(save, target);
    // The expected time depends on the outcome: the server's time when the row ends as synced,
    // otherwise the fixed time of the phone's clock.
    expect(await stored('s1')).toMatchObject({ ...expected, updatedAt: await timeOf(expected) });
    expect(h.proxy.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`)).toEqual(requests);
  });

  // Unlike a move, a priority is sent whatever the status. Success does not make a pending or
  // failed save synced, since the confirmation covers this one field and not the rest that still
  // waits. A refusal turns a pending save into a failed one.
  it.each<[string, SyncStatus, 'none' | 401, Partial<SaveItem>]>([
    ['a synced save', SyncStatus.synced, 'none', { syncStatus: SyncStatus.synced }],
    ['a save the server does not know yet', SyncStatus.pendingSync, 401, { syncStatus: SyncStatus.syncFailed, syncError: 'Unauthorized' }],
    [
      'a failed save whose other changes still wait',
      SyncStatus.syncFailed,
      'none',
      { syncStatus: SyncStatus.syncFailed, syncError: 'old' },
    ],
    ['a pending save the server accepts the change of', SyncStatus.pendingSync, 'none', { syncStatus: SyncStatus.pendingSync }],
  ])('setPriority of %s calls the server', async (_name, status, fault, expected) => {
    const save = await seed(status);
    h.proxy.fault = () => fault;
    const repo = repository();
    await repo.setPriority(save, 2);
    expect(await stored('s1')).toMatchObject({ ...expected, priority: 2, updatedAt: await timeOf(expected) });
    expect(h.proxy.requests.map((r) => JSON.stringify(r.body))).toEqual(['{"priority":2}']);
  });

  // The last two columns are the requests seen and what is left of the row, where undefined means
  // it is gone. An unreachable server leaves the row marked as deleted with the error on it. A row
  // already marked keeps its first deletion time, 2 February, and sends nothing.
  it.each<[string, SyncStatus, Date | undefined, boolean, string[], Partial<SaveItem> | undefined]>([
    ['a pending save, server reachable', SyncStatus.pendingSync, undefined, true, ['DELETE api/saves/s1'], undefined],
    // Whether the server has a pending save is unknown, so its deletion waits for the next sync.
    [
      'a pending save, server unreachable',
      SyncStatus.pendingSync,
      undefined,
      false,
      [],
      { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server.", deletedAt: later },
    ],
    [
      'a save whose deletion already waits for the next sync',
      SyncStatus.pendingSync,
      new Date('2025-02-02T00:00:00Z'),
      true,
      [],
      { syncStatus: SyncStatus.pendingSync, deletedAt: new Date('2025-02-02T00:00:00Z') },
    ],
    ['a synced save, server reachable', SyncStatus.synced, undefined, true, ['DELETE api/saves/s1'], undefined],
    ['a failed save, server reachable', SyncStatus.syncFailed, undefined, true, ['DELETE api/saves/s1'], undefined],
    [
      'a synced save, server unreachable',
      SyncStatus.synced,
      undefined,
      false,
      [],
      { syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server.", deletedAt: later },
    ],
  ])('delete of %s', async (_name, status, deletedAt, reachable, requests, remaining) => {
    const save = await seed(status, deletedAt);
    // The unreachable client does not go through the proxy, so those cases expect an empty list of
    // requests.
    const repo = repository(reachable ? h.api : await h.unreachableApi());
    await repo.delete(save);
    // When `remaining` is undefined the whole expression is undefined, so the row must be gone.
    // Otherwise only the named fields are compared.
    expect(await stored('s1')).toEqual(remaining && expect.objectContaining(remaining));
    expect(h.proxy.requests.map((r) => `${r.method} ${r.path}`)).toEqual(requests);
    // The list is empty in every case, also while a deletion still waits to be sent, so the person
    // does not see the save again.
    expect(await nextValue(repo.watchAlive())).toEqual([]);
  });
});

describe('restore', () => {
  const enriched = {
    url: 'https://example.com/cake',
    title: 'Lemon cake',
    image_url: 'https://example.com/cake.jpg',
    ai_summary: 'A cake.',
    category: 'Recipe',
    ai_tags: ['lemon'],
  };

  // Creates the save on the server first and pulls it with a sync. The phone then holds a
  // confirmed row with page data, a folder, a priority and an older creation time, all of which a
  // restore could lose.
  async function pulledSave(repo: SaveRepository): Promise<SaveItem> {
    await h.server.putFolder('f2', 'Two');
    await h.server.put({ id: 's1', created_at: '2025-02-01T08:30:00Z', collection_id: 'f2', priority: 2, ...enriched });
    await repo.sync();
    return (await stored('s1'))!;
  }

  it.each([
    ['after the server confirmed the deletion', 'none' as const],
    ['while the deletion failed to reach the server', 500 as const],
  ])('brings a deleted save back whole, on the phone and the server, %s', async (_name, deleteFault) => {
    const repo = repository();
    const before = await pulledSave(repo);
    // Only the DELETE is affected, so the same setup covers a server that dropped the save and one
    // that still has it.
    h.proxy.fault = (request) => (request.method === 'DELETE' ? deleteFault : 'none');
    await repo.delete(before);
    // Confirms the starting point of each case: the server's copy is gone exactly when the
    // deletion got through.
    expect((await h.server.save('s1')) === undefined).toBe(deleteFault === 'none');
    h.proxy.fault = () => 'none';
    await repo.restore(before);
    // Everything the user sees comes back; a server that had dropped the save reads its page again
    // (the phone keeps what it showed meanwhile), and stamps the change as its own.
    const { updatedAt: _restoredAt, contentStatus: _status, ...restored } = (await stored('s1'))!;
    // The times and content statuses are taken out of both sides because they may differ after a
    // restore. Everything else is compared as a whole, so a field that gets lost shows up without
    // being listed here.
    const { updatedAt: _before, contentStatus: _was, ...expected } = before.copyWith({ syncStatus: SyncStatus.synced });
    expect(restored).toEqual(expected);
    expect(await h.server.save('s1')).toMatchObject({
      url: enriched.url,
      collection_id: 'f2',
      priority: 2,
      created_at: '2025-02-01T08:30:00.000Z',
    });
  });

  // After a confirmed deletion the save has to come back through a restore and not as a new one.
  // The last case adds a second failure on top, which must not make the repository forget that the
  // restore is still due.
  it.each([
    ['the next sync', 'sync'],
    ['a retry', 'retry'],
    ['the next sync, after a change of importance failed as well', 'change'],
  ] as const)('an undo whose restore failed is restored by %s, never created against the tombstone', async (_name, next) => {
    const repo = repository();
    const before = await pulledSave(repo);
    await repo.delete(before);
    // The restore is a POST, so this fails it while requests of other kinds still pass.
    h.proxy.fault = (request) => (request.method === 'POST' ? 500 : 'none');
    await repo.restore(before);
    expect(await stored('s1')).toMatchObject({ syncStatus: SyncStatus.syncFailed, syncError: "Couldn't reach the server." });
    // The failed restore counts among the failed saves, so it is not hidden from the person while
    // it waits.
    expect(await nextValue(repo.watchFailedCount())).toBe(1);
    if (next === 'change') {
      h.proxy.fault = () => 500;
      // The row now has two things to send, the restore and the new priority. After the sync both
      // must have arrived, so 1 is expected below in place of the original 2.
      await repo.setPriority((await stored('s1'))!, 1);
    }
    h.proxy.fault = () => 'none';
    if (next === 'retry') await repo.retry((await stored('s1'))!);
    else await repo.sync();
    expect(await stored('s1')).toMatchObject({ syncStatus: SyncStatus.synced, priority: next === 'change' ? 1 : 2 });
    expect(await h.server.save('s1')).toMatchObject({ priority: next === 'change' ? 1 : 2, collection_id: 'f2' });
  });

  it('waits for a deletion still on its way, so the server keeps the restored save', async () => {
    const repo = repository();
    const before = await pulledSave(repo);
    h.proxy.requests.length = 0;
    let releaseDelete!: () => void;
    // The DELETE is held until the test calls `releaseDelete`, which fixes the order of events
    // without timers. All other requests pass at once.
    h.proxy.before = (request) => (request.method === 'DELETE' ? new Promise((resolve) => (releaseDelete = resolve)) : Promise.resolve());
    const deleting = repo.delete(before);
    // `releaseDelete` is assigned only when the DELETE reaches the proxy, so this waits until the
    // deletion is really on its way before the restore starts.
    await eventually(() => releaseDelete !== undefined);
    const restoring = repo.restore(before);
    // The phone shows the save again while the deletion is still held, so the restore writes its
    // row without waiting for the server.
    expect((await nextValue(repo.watchAlive())).map((save) => save.title)).toEqual(['Lemon cake']);
    releaseDelete();
    await Promise.all([deleting, restoring]);
    // The order is what counts. Had the restore overtaken the deletion, the DELETE would have
    // arrived last and removed the save just restored.
    expect(h.proxy.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE api/saves/s1', 'POST api/saves/s1/restore']);
    expect(await stored('s1')).toMatchObject({ syncStatus: SyncStatus.synced, deletedAt: undefined, aiSummary: 'A cake.' });
    expect(await h.server.save('s1')).toMatchObject({ priority: 2, collection_id: 'f2' });
  });
});

describe('reenrich', () => {
  it('asks the server to read a failed page again and records that it waits; a refusal is reported, the save untouched', async () => {
    const repo = repository();
    await h.server.put({ id: 's1', url: 'https://example.com/down', content_status: 'failed' });
    await repo.sync();
    const failed = (await stored('s1'))!;
    expect(failed.contentStatus).toBe(ContentStatus.failed);
    h.proxy.fault = () => 500;
    // A refusal comes back as a result with a message and is not thrown. It is not a failed sync
    // either: the row stays exactly as it was and can be tried again.
    expect(await repo.reenrich(failed)).toEqual({ ok: false, message: "Couldn't reach the server." });
    expect(await stored('s1')).toEqual(failed);
    h.proxy.fault = () => 'none';
    expect(await repo.reenrich(failed)).toEqual({ ok: true });
    // Only the content status goes back to pending. The save stays synced, as the phone itself has
    // nothing left to send.
    expect(await stored('s1')).toMatchObject({ contentStatus: ContentStatus.pending, syncStatus: SyncStatus.synced });
    expect((await h.server.save('s1'))?.content_status).toBe('pending');
  });
});

describe('watchAlive', () => {
  it('lists the newest first, hides soft-deleted saves and follows every write', async () => {
    const repo = repository();
    const urls = (saves: SaveItem[]) => saves.map((s) => s.url).join(' ');
    const seen: string[] = [];
    const stop = repo.watchAlive().subscribe((saves) => seen.push(urls(saves)));
    // The two saves get times five seconds apart, so newest first has one clear answer. With the
    // clock left fixed both would share a creation time.
    h.setNow('2025-03-01T10:00:00Z');
    const first = await repo.addUrl('https://one.example');
    h.setNow('2025-03-01T10:00:05Z');
    await repo.addUrl('https://two.example');
    expect(urls(await nextValue(repo.watchAlive()))).toBe('https://two.example https://one.example');
    await repo.delete(first);
    // The object handed to `delete` is not changed by it; the deletion shows only in the stored
    // row and in the lists read from it.
    expect(first.syncStatus).toBe(SyncStatus.synced);
    expect(urls(await nextValue(repo.watchAlive()))).toBe('https://two.example');
    // The list follows the last write once its own reads are back.
    await eventually(() => seen.at(-1) === 'https://two.example');
    stop();
    // The subscription began on an empty table, and that empty list is delivered too, so a watcher
    // learns that there is nothing yet.
    expect(seen[0]).toBe('');
  });
});

describe('findSameLink', () => {
  it('finds the saves that name the same page, oldest first, without the deleted ones', async () => {
    const repo = repository();
    // Stored directly: adding a page the library holds is refused.
    const seed = async (id: string, url: string, createdAt: string, deletedAt?: string) => {
      const save = aSave(id, { url, createdAt: new Date(createdAt), deletedAt: deletedAt === undefined ? undefined : new Date(deletedAt) });
      await h.db.saves.insert(saveToCompanion(save));
      return save;
    };
    const first = await seed('first', 'http://example.com/a/', '2025-03-01T10:00:00Z');
    const second = await seed('second', 'https://www.example.com/a?utm_source=x', '2025-03-01T10:00:05Z');
    // This one would match as well, since it differs only by its fragment, but it is deleted and
    // must be left out.
    await seed('deleted', 'https://example.com/a#intro', '2025-03-01T10:00:05Z', '2025-03-01T10:00:06Z');
    await seed('other', 'https://example.com/b', '2025-03-01T10:00:05Z');
    // White space around the text and capitals in the scheme make no difference. The result runs
    // oldest first, the opposite of the live list, so `first` comes before `second`.
    const found = await repo.findSameLink('  HTTPS://example.com/a  ');
    expect(found.map((save) => save.id)).toEqual([first.id, second.id]);
    expect(await repo.findSameLink('https://example.com/c')).toEqual([]);
  });
});
