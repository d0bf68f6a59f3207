/*
 * Runs SaveRepository against a local database and a test server, with a proxy between them that
 * records requests, to check what a person may change on a save: title, note, archiving and tags.
 * A typical test adds a save, lets the server enrich it, syncs, makes the change, then compares
 * the row on the phone with the server's copy. The repository methods take a SaveItem as a
 * snapshot, so tests read the row again between changes. The harness `h` is replaced for each test
 * and fixes the clock that the expected times come from.
 */
import { FormatError } from '../../domain/format-error';
import { SaveItem } from '../../domain/models/save-item';
import { nodeApiClient } from '../../testing/node-http';
import { harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import { saveFromRow } from '../local/rows';
import { encodeTags } from '../local/stored-forms';
import { SaveRepository } from './save-repository';

let h: RepositoryHarness;
harnessForEachTest('2025-03-01T10:00:00.400Z', (harness) => (h = harness));

/**
 * Reads the row afresh, so an assertion sees what was written and not the object a method was
 * given. The row must exist, as the `!` skips that check.
 */
async function stored(id: string): Promise<SaveItem> {
  return saveFromRow((await h.db.saves.findById(id))!);
}

/** A save the server has confirmed and read, with the AI tag "food". */
async function savedAndRead(repo: SaveRepository): Promise<SaveItem> {
  const save = await repo.addUrl('https://example.com/tart');
  // The enrichment reaches only the server here; it takes the sync below to bring the title and AI
  // tag into the phone's row.
  await h.server.enrich(save.id, { title: 'Page title', ai_tags: ['food'] });
  await repo.sync();
  return stored(save.id);
}

describe("a save's own title, note, archiving and tags", () => {
  it('sends an edit as its own fields and keeps the title through "Try again"', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const added = await repo.addUrl('https://example.com/tart');
    await h.server.enrich(added.id, { content_status: 'failed' });
    await repo.sync();
    const save = await stored(added.id);
    // Counting the requests first lets the slice below pick out just those the edit sends, without
    // the ones for adding and syncing.
    const before = h.proxy.requests.length;
    await repo.edit(save, { title: '  Lemon tart ', note: 'Bake at 180' });
    expect(h.proxy.requests.slice(before).map((request) => [request.method, request.body])).toEqual([
      ['PATCH', { title: 'Lemon tart' }],
      ['PATCH', { note: 'Bake at 180' }],
    ]);
    expect(await stored(save.id)).toMatchObject({ title: 'Lemon tart', titleEdited: true, note: 'Bake at 180', syncStatus: 'synced' });

    // A second reading of the page brings a new title from the server. The edited title has to win
    // on both sides, which `titleEdited` and `title_edited` mark.
    await repo.reenrich(await stored(save.id));
    await h.server.enrich(save.id, { title: 'Another page title' });
    await repo.sync();
    expect(await stored(save.id)).toMatchObject({ title: 'Lemon tart', note: 'Bake at 180' });
    expect(await h.server.save(save.id)).toMatchObject({ title: 'Lemon tart', title_edited: true, note: 'Bake at 180' });
  });

  it('archives and unarchives, on the phone at once and on the server', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await savedAndRead(repo);
    await repo.setArchived(save, true);
    expect((await stored(save.id)).archivedAt).toEqual(new Date('2025-03-01T10:00:00.400Z'));
    expect((await h.server.save(save.id))?.archived_at).toBe('2025-03-01T10:00:00.400Z');
    // `save` was read before the archiving and still has no `archivedAt`, so the current row is
    // passed instead.
    await repo.setArchived(await stored(save.id), false);
    expect((await stored(save.id)).archivedAt).toBeUndefined();
    expect((await h.server.save(save.id))?.archived_at).toBeNull();
  });

  it('adds tags of its own, and a removed AI tag stays hidden when the page is read again', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await savedAndRead(repo);
    // The tag is stored trimmed, as "Weekend". The second add differs from it only in case, so it
    // brings no second tag and the first spelling stays.
    await repo.addTag(save, ' Weekend ');
    await repo.addTag(await stored(save.id), 'weekend');
    // "food" came from the AI and is not an own tag, so removing it records it as hidden. `aiTags`
    // keeps it, and only the combined `tags` leaves it out.
    await repo.removeTag(await stored(save.id), 'food');
    expect((await stored(save.id)).tags).toEqual(['Weekend']);

    await repo.sync();
    expect((await stored(save.id)).tags).toEqual(['Weekend']);
    expect((await stored(save.id)).aiTags).toEqual(['food']);
    expect(await h.server.save(save.id)).toMatchObject({ own_tags: ['Weekend'], hidden_tags: ['food'] });
  });

  // Each text that is too long exceeds its limit by exactly one character: 4,097, 10,001 and 65.
  // The title of two spaces counts as empty because it is trimmed first. The changes are functions
  // so that each runs on the save made inside its own test.
  it.each<[string, (repo: SaveRepository, save: SaveItem) => Promise<void>, string]>([
    [
      'a title too long',
      (repo, save) => repo.edit(save, { title: 'x'.repeat(4097), note: '' }),
      'A title can be at most 4,096 characters.',
    ],
    ['an empty title', (repo, save) => repo.edit(save, { title: '  ', note: '' }), 'Give the save a title.'],
    [
      'a note too long',
      (repo, save) => repo.edit(save, { title: save.title, note: 'x'.repeat(10_001) }),
      'A note can be at most 10,000 characters.',
    ],
    ['a tag too long', (repo, save) => repo.addTag(save, 'x'.repeat(65)), 'A tag can be at most 64 characters.'],
    ['a tag with a comma', (repo, save) => repo.addTag(save, 'a,b'), 'A tag cannot hold a comma.'],
  ])('refuses %s with a message, and stores and sends nothing', async (_case, change, message) => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await savedAndRead(repo);
    const before = h.proxy.requests.length;
    await expect(change(repo, save)).rejects.toEqual(new FormatError(message));
    // Comparing the whole item shows that no field was written, the sync status and the time of
    // the change included.
    expect(await stored(save.id)).toEqual(save);
    expect(h.proxy.requests.length).toBe(before);
  });

  it('adds a tag to many saves in one go, leaving those that show it, and to none when one has no room', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const read = await savedAndRead(repo);
    const full = await repo.addUrl('https://example.com/soup');
    // Written straight into the table, this fills the save with t0 to t99, exactly the 100 tags
    // allowed, so one more has no room.
    await h.db.saves.updateById(full.id, { ownTags: encodeTags(Array.from({ length: 100 }, (_, i) => `t${i}`)) });
    const before = h.proxy.requests.length;
    // The first save has room, yet it must stay as it was: the limit is checked for the whole
    // selection before anything is stored or sent.
    await expect(repo.addTagToMany([await stored(read.id), await stored(full.id)], 'oven')).rejects.toEqual(
      new FormatError('A save can have at most 100 tags.'),
    );
    expect((await stored(read.id)).tags).toEqual(['food']);
    expect(h.proxy.requests.length).toBe(before);

    const other = await repo.addUrl('https://example.com/stew');
    await repo.sync();
    // The first save already shows the AI tag "food", which matches whatever the case, so its own
    // tags stay empty. The other save gets "Food", trimmed but with its capital kept.
    await repo.addTagToMany([await stored(read.id), await stored(other.id)], ' Food ');
    expect([(await stored(read.id)).ownTags, (await stored(other.id)).ownTags]).toEqual([[], ['Food']]);
    expect((await h.server.save(other.id))?.own_tags).toEqual(['Food']);
  });

  it('renames a tag on every save in one request, timed, and a save retagged later elsewhere keeps its tags', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const ids: string[] = [];
    for (const name of ['tart', 'soup', 'stew']) {
      const save = await repo.addUrl(`https://example.com/${name}`);
      await repo.sync();
      await repo.addTag(await stored(save.id), 'food');
      ids.push(save.id);
    }
    const [tart, soup, stew] = ids;
    // Another device retags the stew after the person renamed the tag here, while the rename is on its way.
    const elsewhere = nodeApiClient(h.reference.url, h.server.token);
    // Runs before the proxy passes a request on, so the other device's change reaches the server
    // ahead of the rename. Requests other than the rename go through at once.
    h.proxy.before = async (request) => {
      if (request.path !== 'api/tags/rename') return;
      const renamedAt = Date.parse(String(request.headers['pindle-changed-at']));
      // With the rename at time T, the other device's change is stamped T + 500 ms and the
      // server's clock stands at T + 1,000 ms. The change is thus later than the rename but not in
      // the server's future.
      h.setServerNow(new Date(renamedAt + 1_000).toISOString());
      await elsewhere.patchSave(stew, { ownTags: ['food', 'winter'] }, new Date(renamedAt + 500));
    };
    const before = h.proxy.requests.length;

    // One request covers all three saves. The tart and the soup take the new name, while the stew
    // ends with the tags of the later change.
    await repo.retag('food', 'Dinner');
    const sent = h.proxy.requests.slice(before).map((request) => `${request.method} ${request.path}`);
    expect(sent[0]).toBe('POST api/tags/rename');
    // The other device's change, then the phone's of the stew by itself, too late there.
    expect(sent.filter((path) => path.startsWith('PATCH'))).toEqual([`PATCH api/saves/${stew}`, `PATCH api/saves/${stew}`]);
    expect([(await stored(tart)).tags, (await stored(soup)).tags, (await stored(stew)).tags]).toEqual([
      ['Dinner'],
      ['Dinner'],
      ['food', 'winter'],
    ]);
    expect((await h.db.saves.select()).map((row) => row.syncStatus)).toEqual(['synced', 'synced', 'synced']);
    // Nothing may be left waiting here, not even for the stew, whose change from the phone lost to
    // the later one.
    expect(await h.db.fieldChanges.select()).toEqual([]);
    expect((await h.server.save(tart))?.own_tags).toEqual(['Dinner']);
  });

  it('archives many in one go, and the undo gives each the state it had', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const first = await savedAndRead(repo);
    const second = await repo.addUrl('https://example.com/soup');
    await repo.setArchived(await stored(second.id), true);
    // These snapshots are taken before the bulk change, one save unarchived and one archived. The
    // undo depends on that difference.
    const chosen = [await stored(first.id), await stored(second.id)];
    const archiving = repo.setManyArchived(chosen, true);
    await archiving;
    expect((await h.server.saves()).map((save) => save.archived_at !== null)).toEqual([true, true]);
    // With 'each', every save goes back to the state in its own snapshot instead of one common
    // value. The promise of the archiving is passed along as well; here it has already settled.
    await repo.setManyArchived(chosen, 'each', archiving);
    expect((await stored(first.id)).archivedAt).toBeUndefined();
    expect((await stored(second.id)).archivedAt).toBeDefined();
    // Keyed by id, so the check does not depend on the order in which the server lists its saves.
    expect(Object.fromEntries((await h.server.saves()).map((save) => [save.id, save.archived_at !== null]))).toEqual({
      [first.id]: false,
      [second.id]: true,
    });
  });
  it('an undo of a deletion the server confirmed puts back the title, note, archiving and tags', async () => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await savedAndRead(repo);
    await repo.edit(save, { title: 'Lemon tart', note: 'Bake at 180' });
    await repo.addTag(await stored(save.id), 'dessert');
    await repo.removeTag(await stored(save.id), 'food');
    await repo.setArchived(await stored(save.id), true);
    // The snapshot is all the undo has to work from: once the deletion is confirmed, the server no
    // longer returns the save.
    const before = await stored(save.id);
    await repo.delete(before);
    expect(await h.server.save(save.id)).toBeUndefined();
    await repo.restore(before);
    await repo.sync();

    const mine = { title: 'Lemon tart', note: 'Bake at 180', ownTags: ['dessert'], hiddenTags: ['food'], archivedAt: before.archivedAt };
    expect(await stored(save.id)).toMatchObject({ ...mine, syncStatus: 'synced' });
    expect(await h.server.save(save.id)).toMatchObject({
      title: 'Lemon tart',
      title_edited: true,
      note: 'Bake at 180',
      own_tags: ['dessert'],
      hidden_tags: ['food'],
      archived_at: before.archivedAt?.toISOString(),
    });
  });
});
