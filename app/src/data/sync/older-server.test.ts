/*
 * Runs the repositories against a server that knows nothing of notes, edited titles, archiving or
 * own tags. A fault function on the proxy turns the reference server into such a one: it refuses
 * some requests itself, cuts rows out of batches and strips fields from the replies. The tests
 * make a change through a repository, then look at three places: the requests the proxy saw, the
 * row on the phone and the copy on the server. The rule they hold to is that the person's change
 * stays on the phone, marked as synced, without being sent over and over.
 */
import { defaultImportOptions, planImport } from '../../domain/library-file/import-plan';
import { SaveItem } from '../../domain/models/save-item';
import { SyncStatus } from '../../domain/models/sync-status';
import type { Fault, SeenRequest } from '../../testing/fault-proxy';
import { harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import { anImportEntry as entry } from '../../testing/save-fixture';
import { LibraryRepository } from '../repositories/library-repository';
import { SaveRepository } from '../repositories/save-repository';

/**
 * Set anew by the hook below for each test, so the helpers must read it when called and not keep a
 * copy.
 */
let h: RepositoryHarness;
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

/** The fields of a save that a server from before titles, notes, archiving and tags of one's own has not. */
const newFields = ['note', 'title_edited', 'archived_at', 'own_tags', 'hidden_tags'];

/** A save's copy as such a server sends it, wherever it sits in a reply. */
function withoutNewFields(value: unknown): unknown {
  // Arrays and objects are walked to any depth, so a save is found whether it is the whole reply,
  // an entry of a list or a field of a page.
  if (Array.isArray(value)) return value.map(withoutNewFields);
  if (typeof value !== 'object' || value === null) return value;
  // Only an object with both `id` and `url` loses fields. Anything else keeps its keys, even one
  // that happens to be named `note`, but its values are still searched.
  const isSave = 'id' in value && 'url' in value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !(isSave && newFields.includes(key)))
      .map(([key, field]) => [key, withoutNewFields(field)]),
  );
}

/**
 * The reference server answering as an older one would, whose request schemas name only the fields
 * it has: a change of another field is a 422 "Unknown field", and so is a batch row carrying one,
 * which stores nothing of that row; its copies have none of the new fields, and it has no routes
 * of tags or of the Trash.
 */
function olderServer(request: SeenRequest): Fault {
  const body = request.body as Record<string, unknown> | undefined;
  // The pattern ends in a slash or the end of the path, so `api/tags` and `api/tags/rename` both
  // get the 404, while a path that merely begins with the same letters goes through.
  if (/^api\/(tags|trash)(\/|$)/.test(request.path)) return { answer: 404, body: { message: 'Not Found' } };
  if (request.method === 'PATCH' && /^api\/saves\//.test(request.path)) {
    // One unknown field refuses the whole change, so a known field sent along with it is not
    // stored either. The message names just the first one found.
    const unknown = Object.keys(body ?? {}).find((field) => field !== 'collection_id' && field !== 'priority');
    if (unknown) return { answer: 422, body: { message: `Unknown field "${unknown}".` } };
  }
  if (request.method === 'POST' && request.path === 'api/saves/batch') {
    const rows = (body as { saves: Record<string, unknown>[] }).saves;
    const unknownOf = (row: Record<string, unknown>) => Object.keys(row).find((field) => newFields.includes(field));
    // Holds the original position of each row let through. With rows 0, 1 and 2, of which 1
    // carries a new field, it is [0, 2].
    const forwarded = rows.flatMap((row, index) => (unknownOf(row) ? [] : [index]));
    return {
      rewriteRequest: () => ({ saves: forwarded.map((index) => rows[index]) }),
      // The server numbers its results by the shortened batch, so each index is mapped back: with
      // `forwarded` [0, 2], result 1 becomes index 2. The refused rows are then added under their
      // own index, and the sort restores the order of the request.
      rewrite: (reply: { results: { index: number }[] }) => ({
        results: [
          ...reply.results.map((result) => ({ ...(withoutNewFields(result) as object), index: forwarded[result.index] })),
          ...rows.flatMap((row, index) => {
            const unknown = unknownOf(row);
            return unknown ? [{ index, id: row.id, message: `Unknown field "${unknown}".` }] : [];
          }),
        ].sort((a, b) => a.index - b.index),
      }),
    };
  }
  return { rewrite: withoutNewFields };
}

async function stored(id: string): Promise<SaveItem> {
  // The `!` holds only for a save that the phone still has; a test that expects a missing row
  // cannot use this helper.
  return (await h.storedSave(id))!;
}

/** A save the older server has confirmed. */
async function syncedSave(repo: SaveRepository): Promise<SaveItem> {
  const save = await repo.addUrl('https://example.com/tart');
  await repo.sync();
  return stored(save.id);
}

describe('a server that has none of the fields of the person', () => {
  beforeEach(() => {
    h.proxy.fault = olderServer;
  });

  it.each<[string, (repo: SaveRepository, save: SaveItem) => Promise<void>, Partial<SaveItem>]>([
    ['an archiving', (repo, save) => repo.setArchived(save, true), { archivedAt: new Date('2025-03-01T10:00:00Z') }],
    [
      'an edit',
      (repo, save) => repo.edit(save, { title: 'Lemon tart', note: 'Bake at 180' }),
      { title: 'Lemon tart', note: 'Bake at 180' },
    ],
    ['a tag of its own', (repo, save) => repo.addTag(save, 'baking'), { ownTags: ['baking'] }],
  ])('leaves %s on the phone, neither failed nor sent again, through the next pull', async (_case, change, kept) => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await syncedSave(repo);
    await change(repo, save);
    const refused = h.proxy.requests.filter((request) => request.method === 'PATCH').map((request) => request.status);
    // `every` is true for an empty list, so the length check is what proves that a change was sent
    // and refused at all.
    expect(refused.length > 0 && refused.every((status) => status === 422)).toBe(true);
    expect(await stored(save.id)).toMatchObject({ ...kept, syncStatus: SyncStatus.synced, syncError: undefined });

    // Counting from here leaves out the refused request above: the sync must pull without trying
    // the same change again.
    const before = h.proxy.requests.length;
    await repo.sync();
    expect(h.proxy.requests.slice(before).filter((request) => request.method === 'PATCH')).toEqual([]);
    expect(await stored(save.id)).toMatchObject({ ...kept, syncStatus: SyncStatus.synced });
    // The server's own copy is unchanged, which shows that the values checked before live on the
    // phone alone and outlast a pull that does not carry them.
    expect(await h.server.save(save.id)).toMatchObject({ title: save.title, note: null, archived_at: null, own_tags: [] });
  });

  it('renames a tag on the phone as single changes, once the server has said it has no route for it', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await syncedSave(repo);
    await repo.addTag(save, 'food');
    const sentSince = (from: number) =>
      h.proxy.requests.slice(from).map((request) => `${request.method} ${request.path} ${request.status}`);
    let before = h.proxy.requests.length;
    await repo.retag('food', 'Dinner');
    // The rename route is tried first. Its 404 makes the repository fall back to one change for
    // each save with the tag, here a single one, which is refused as well.
    expect(sentSince(before)).toEqual(['POST api/tags/rename 404', `PATCH api/saves/${save.id} 422`]);
    expect(await stored(save.id)).toMatchObject({ ownTags: ['Dinner'], syncStatus: SyncStatus.synced });

    before = h.proxy.requests.length;
    // No new name means that the tag is removed. The same repository goes straight to the single
    // change now, so it must remember the earlier 404; a new `SaveRepository` here would not show
    // that.
    await repo.retag('Dinner', undefined);
    expect(sentSince(before)).toEqual([`PATCH api/saves/${save.id} 422`]);
    expect((await stored(save.id)).tags).toEqual([]);
  });

  it('stores an import whose archived links it cannot take, and the phone keeps them archived', async () => {
    const index = await new LibraryRepository(h.db).libraryIndex();
    const plan = await planImport(
      { format: 'pocket', entries: [entry(0), entry(1, { archived: true }), entry(2)], skipped: [], notes: [], folderPaths: [] },
      index,
      { ...defaultImportOptions, enrich: false },
    );
    // The import is only written to the database at this point; the sync below sends it.
    await new LibraryRepository(h.db).write(plan);
    const repo = new SaveRepository(h.db, h.api);
    await repo.sync();

    const rows = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map((row) => [
      row.title,
      row.syncStatus,
      row.syncError,
      row.archivedAt?.toISOString() ?? null,
    ]);
    expect(rows).toEqual([
      ['Imported 0', 'synced', null, null],
      ['Imported 1', 'synced', null, '2025-03-01T10:00:00.000Z'],
      ['Imported 2', 'synced', null, null],
    ]);
    expect((await h.server.saves()).map((save) => [save.title, save.archived_at]).sort()).toEqual([
      ['Imported 0', null],
      ['Imported 1', null],
      ['Imported 2', null],
    ]);
    // The one refused goes again without the field; nothing goes one by one.
    const paths = h.proxy.requests.map((request) => `${request.method} ${request.path}`);
    // The first batch has all three rows and the second just the one refused, without its archive
    // date. That is why 'Imported 1' ends up synced on both sides but archived only on the phone.
    expect(paths.filter((path) => path === 'POST api/saves/batch')).toHaveLength(2);
    expect(paths.filter((path) => path.startsWith('PATCH') || path === 'POST api/saves')).toEqual([]);
  });
});
