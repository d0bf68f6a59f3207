/*
 * Tests the store directly, without HTTP, on each database engine: the list text and its chunks,
 * time stamps, enrichment outcomes, repeated creates, imports and auto-organisation. The tests of
 * one engine share a store, a user and the clock `now`, which moves just when a test assigns it,
 * so expected stamps can be worked out to the millisecond. Tests that check a whole list or all of
 * a user's folders after the first one create a user of their own, because saves of the shared
 * user pile up from test to test. Sizes are derived from `LIST_CHUNK`, so the lists still span
 * several chunks if that constant changes.
 */
import { openStore } from './open-store';
import { saveToJson, type PindleStore, type UserRow } from './store';
import { LIST_CHUNK, NEXT_CHUNK } from './store/save-listing';
import { ENGINES, importedSave, removeDir, storageFor } from '../test/test-support';

describe.each(ENGINES)('PindleStore on %s', (engine) => {
  const storage = storageFor(engine);
  let dir: string;
  // The store reads this variable through the closure given to `openStore`, so assigning it sets
  // the store's clock. The 250 ms keep it off a whole second.
  let now = Date.parse('2024-05-01T09:30:00.250Z');
  let store: PindleStore;
  let user: UserRow;
  beforeAll(async () => {
    const location = await storage();
    dir = location.dataDir;
    store = await openStore(location, () => now);
    user = (await store.accounts.createUser('a@example.com', 'hash'))!;
  });
  afterAll(async () => {
    // Closed before the directory goes, so no database file in it is still open.
    await store.close();
    removeDir(dir);
  });

  test('the database-built list is the JSON of the saves, byte for byte', async () => {
    // The quote in the folder id ends up in `collection_id` of the save below, which checks that
    // ids are escaped as well as titles.
    await store.folders.createOrRename(user.id, 'c"1', 'Odd');
    await store.saves.createOrUpdate(user.id, { id: 'plain', url: 'http://example.com/', createdAt: now - 1000 });
    // Each value is one that two JSON writers could print differently: quotes, a backslash, an
    // emoji outside the basic plane, control characters, and U+2028, which `JSON.stringify` leaves
    // unescaped. The switched-off AI flag must come out as `false`, not as a number.
    await store.saves.createOrUpdate(user.id, {
      id: 'odd',
      url: 'http://example.com/"q"\\ü🙂',
      title: 'T \u0001 \n "x" \t é \u2028',
      createdAt: 1714555800123,
      collectionId: 'c"1',
      aiEnabled: false,
    });
    // Long before 1970, so the stored count of milliseconds is negative, and the year must be
    // padded to four digits.
    await store.saves.createOrUpdate(user.id, {
      id: 'ancient',
      url: 'http://example.com/a',
      createdAt: Date.parse('0001-01-01T00:00:00.001Z'),
    });
    await store.saves.createOrUpdate(user.id, { id: 'enriched', url: 'http://example.com/e', createdAt: now });
    await store.enrichment.finish({ userId: user.id, id: 'enriched' }, 0, {
      result: {
        title: 'Title',
        imageUrl: 'http://example.com/i.png',
        description: 'D',
        summary: 'S',
        category: 'Article',
        tags: ['a', 'b "c"'],
        withAi: true,
      },
    });
    await store.saves.patch(user.id, 'plain', { priority: 2 });
    // Compares text and not parsed values, so key order, spacing and escapes must agree too.
    expect(await store.saves.listJson(user.id)).toBe(JSON.stringify((await store.saves.list(user.id)).map(saveToJson)));
    // A user without saves gets an empty array, not null or an empty text.
    expect(await store.saves.listJson('nobody')).toBe('[]');
  });

  test('a list of several chunks, with more saves of one instant than a chunk across its edges, comes whole and in order', async () => {
    const lister = (await store.accounts.createUser('lister@example.com', 'hash'))!;
    const instant = Date.parse('2024-03-01T08:00:00.000Z');
    // The padding makes the text order of the ids the same as their numeric order, which the
    // expected order among equal instants relies on.
    const save = (n: number, createdAt: number) => importedSave(`s-${String(n).padStart(5, '0')}`, { createdAt });
    // A higher number is a later instant here, so the newest-first list shows this group reversed.
    const newer = Array.from({ length: 300 }, (_, n) => save(n, instant + 1 + n));
    // Longer than a chunk, so at least one chunk edge falls among saves of the same instant. A
    // cursor made of the instant alone would skip or repeat rows there; the id has to break the
    // tie.
    const sameInstant = Array.from({ length: LIST_CHUNK + 500 }, (_, n) => save(1_000 + n, instant));
    const older = Array.from({ length: 700 }, (_, n) => save(5_000 + n, instant - 1 - n));
    // Stored with the oldest group first, so the order of insertion cannot pass for the order of
    // the list.
    await store.saves.createImported(lister.id, [...older, ...sameInstant, ...newer]);
    const listed = JSON.parse(await store.saves.listJson(lister.id)) as { id: string }[];
    expect(listed.map((row) => row.id)).toEqual([
      ...newer.map((row) => row.id).reverse(),
      ...sameInstant.map((row) => row.id),
      ...older.map((row) => row.id),
    ]);
    expect(await store.saves.listJson(lister.id)).toBe(JSON.stringify((await store.saves.list(lister.id)).map(saveToJson)));
  });

  test('lists sent at once share the rows read between two turns of the event loop, and each still comes whole', async () => {
    const listers = await Promise.all([1, 2, 3, 4].map(async (n) => (await store.accounts.createUser(`turns${n}@example.com`, 'hash'))!));
    // Three chunks for each of four users. The users can share the save ids, since a save is found
    // by user and id together.
    const saves = Array.from({ length: 3 * LIST_CHUNK }, (_, n) => importedSave(`t-${String(n).padStart(5, '0')}`, { createdAt: now - n }));
    for (const lister of listers) await store.saves.createImported(lister.id, saves);
    // Rows yielded by every list since the last turn, counted at each turn of the loop.
    let sinceTurn = 0;
    // One entry for each turn of the event loop. If all four lists gave a chunk in the same turn,
    // an entry would reach 4 × `LIST_CHUNK`, and the last check allows one `LIST_CHUNK`.
    const perTurn: number[] = [];
    let turning = true;
    // Notes the rows yielded since the previous turn, starts the count again and re-arms itself
    // until `turning` is cleared.
    const turn = () => {
      perTurn.push(sinceTurn);
      sinceTurn = 0;
      if (turning) setImmediate(turn);
    };
    setImmediate(turn);
    const texts = await Promise.all(
      listers.map(async (lister) => {
        let text = '';
        for await (const chunk of store.saves.listJsonChunks(lister.id)) {
          // Counts rows by their `"id":` key. `"collection_id":` does not match, because the quote
          // must stand directly before `id`.
          sinceTurn += chunk.split('"id":').length - 1;
          text += chunk;
        }
        return text;
      }),
    );
    // Without this `turn` would schedule itself for ever and keep the event loop busy.
    turning = false;
    for (const text of texts) expect((JSON.parse(text) as unknown[]).length).toBe(saves.length);
    // A request arriving meanwhile waits for about one chunk's rows, not one chunk of each list.
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(LIST_CHUNK);
  });

  test('each next chunk of the list reads ranges of the index, never the earlier rows again', async () => {
    // The values just fill the placeholders: both engines are asked for the plan here, and the
    // query itself is not run.
    const params = ['u', 0, 'id', LIST_CHUNK, 'u', 0, LIST_CHUNK, LIST_CHUNK];
    if (engine === 'sqlite') {
      const plan = await store.engine.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${NEXT_CHUNK}`, params);
      // Keeps the steps that read the table and drops those that merely combine the results. The
      // index name alone would not match, as the underscore after `saves` is a word character.
      const reads = plan.map((step) => step.detail).filter((detail) => /\bsaves\b/.test(detail));
      // Two ranges make a next chunk: the rest of the saves of the cursor's instant, by id, then
      // those of earlier instants. A scan, or a search bound by `user_id` alone, would read the
      // earlier rows again and fails these patterns.
      expect(reads).toEqual([
        expect.stringMatching(/^SEARCH saves USING INDEX saves_user_created_id \(user_id=\? AND created_at=\? AND id>\?\)$/),
        expect.stringMatching(/^SEARCH saves USING INDEX saves_user_created_id \(user_id=\? AND created_at<\?\)$/),
      ]);
    } else {
      // A table this small would be read whole; the plan that matters is the one for a big one.
      const plan = await store.engine.transaction(async (tx) => {
        // `SET LOCAL` lasts until the end of the transaction, which is why the plan is asked for
        // inside one and later queries keep the normal planner.
        await tx.run('SET LOCAL enable_seqscan = off');
        const rows = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${NEXT_CHUNK}`, params);
        return rows.map((row) => row['QUERY PLAN']).join('\n');
      });
      // A `Filter` line would mean rows that are read and then thrown away; all conditions have to
      // be index conditions.
      expect(plan).not.toMatch(/Filter:/);
      expect(plan.match(/Index Cond: .*$/gm)).toEqual([
        expect.stringMatching(/\(user_id = .*\) AND \(created_at = .*\) AND \(id > /),
        expect.stringMatching(/\(user_id = .*\) AND \(created_at < /),
      ]);
    }
  });

  test('client changes move updated_at forward by at least 1 ms; server changes to the next whole second', async () => {
    // The stamps below follow from this: creation at 12:00:00.500, the patch at .501 because the
    // clock stands still, then enrichment at the next whole second, 12:00:01.000.
    now = Date.parse('2024-06-01T12:00:00.500Z');
    const created = (await store.saves.createOrUpdate(user.id, { id: 'clock', url: 'http://example.com/c', createdAt: now })).row;
    expect(created.updated_at).toBe(now);
    const patched = (await store.saves.patch(user.id, 'clock', { priority: 1 }))!;
    expect(patched.updated_at).toBe(now + 1);
    await store.enrichment.finish({ userId: user.id, id: 'clock' }, 0, { error: 'x' });
    expect((await store.saves.get(user.id, 'clock'))!.updated_at).toBe(Date.parse('2024-06-01T12:00:01.000Z'));
    // A clock that went backwards still moves the stamp forward.
    now -= 60_000;
    // The clock now says 11:59:00.500, so the stamp comes from the previous one plus 1 ms.
    expect((await store.saves.patch(user.id, 'clock', { priority: 2 }))!.updated_at).toBe(Date.parse('2024-06-01T12:00:01.001Z'));
  });

  test('an enrichment outcome for an older generation, or for a save that is no longer pending, is dropped', async () => {
    await store.saves.createOrUpdate(user.id, { id: 'gen', url: 'http://example.com/one', createdAt: now });
    // The new url starts another enrichment and raises the generation from 0 to 1, so a run begun
    // for the first url is out of date.
    await store.saves.createOrUpdate(user.id, { id: 'gen', url: 'http://example.com/two', createdAt: now });
    const result = { title: 'Old page', imageUrl: null, description: null, summary: null, category: null, tags: [], withAi: false };
    const key = { userId: user.id, id: 'gen' };
    // Refused for its generation, although the save is still pending.
    expect(await store.enrichment.finish(key, 0, { result })).toBe(false);
    expect(await store.enrichment.finish(key, 1, { result: { ...result, title: 'New page' } })).toBe(true);
    // The generation is right this time, but the call before has made the save ready, so a late
    // error cannot turn it into a failed one.
    expect(await store.enrichment.finish(key, 1, { error: 'late' })).toBe(false);
    expect(await store.saves.get(user.id, 'gen')).toMatchObject({ title: 'New page', content_status: 'ready' });
  });

  test('a second create keeps a page title, takes a new client title otherwise, and starts over for a new url', async () => {
    await store.saves.createOrUpdate(user.id, { id: 't', url: 'http://example.com/t', createdAt: now });
    await store.enrichment.finish({ userId: user.id, id: 't' }, 0, {
      result: {
        title: 'From the page',
        imageUrl: 'http://example.com/p.png',
        description: null,
        summary: 'S',
        category: 'Video',
        tags: ['x'],
        withAi: true,
      },
    });
    // The same url with the url itself as title is what a client sends when it knows no better, so
    // the title found on the page stays and the save remains ready.
    expect(
      (await store.saves.createOrUpdate(user.id, { id: 't', url: 'http://example.com/t', title: 'http://example.com/t' })).row,
    ).toMatchObject({
      title: 'From the page',
      content_status: 'ready',
      category: 'Video',
    });
    // For another url the page title no longer protects anything: the title sent is taken, and the
    // picture, category and tags of the old page are cleared.
    const moved = await store.saves.createOrUpdate(user.id, {
      id: 't',
      url: 'http://example.com/other',
      title: 'http://example.com/other',
    });
    expect(moved.enrich).toBe(true);
    expect(moved.row).toMatchObject({
      title: 'http://example.com/other',
      content_status: 'pending',
      image_url: null,
      category: null,
      ai_tags: '[]',
    });
  });

  test('an import of more saves than one statement stores, one id given twice, ends as the same creates one by one would', async () => {
    const importer = (await store.accounts.createUser('importer@example.com', 'hash'))!;
    const imported = (id: string, priority = 0) => importedSave(id, { createdAt: now, priority });
    const ids = Array.from({ length: 1_200 }, (_, i) => `many-${i}`);
    // 1,201 entries for 1,200 ids: `many-0` comes first and again in fourth place, with importance
    // 2.
    const results = await store.saves.createImported(importer.id, [
      ...ids.slice(0, 3).map((id) => imported(id)),
      imported('many-0', 2),
      ...ids.slice(3).map((id) => imported(id)),
    ]);
    // Results stay in the order sent, so the one `false` is in fourth place, where the repeat
    // updated a save instead of creating it. A result without `row` would also show as `false` and
    // fail the comparison elsewhere.
    expect(results.map((result) => 'row' in result && result.created)).toEqual([true, true, true, false, ...ids.slice(3).map(() => true)]);
    expect(await store.saves.get(importer.id, 'many-0')).toMatchObject({ priority: 2 });
    // Each write was a change of its own, in the order sent: the repeat moved many-0 after many-2.
    const changes = await store.engine.all<{ id: string; change_seq: number }>(
      'SELECT id, change_seq FROM saves WHERE user_id = ? ORDER BY change_seq',
      [importer.id],
    );
    expect(changes.map((change) => change.id)).toEqual(['many-1', 'many-2', 'many-0', ...ids.slice(3)]);
    // No two saves share a change number, even when one statement stored them together.
    expect(new Set(changes.map((change) => change.change_seq)).size).toBe(ids.length);
  });

  test('auto-organisation files each category under its plural folder, reusing a folder of that name in any case', async () => {
    const organizer = (await store.accounts.createUser('organizer@example.com', 'hash'))!;
    // Differs from the category's folder name "Articles" in letter case alone, so it must be
    // reused.
    await store.folders.createOrRename(organizer.id, 'mine', 'articles');
    await store.folders.createOrRename(organizer.id, 'reading', 'Reading');
    const categories = ['Recipe', 'Video', 'Article', 'Product', 'Place'] as const;
    for (const category of categories) {
      await store.saves.createOrUpdate(organizer.id, { id: category, url: `http://example.com/${category}`, createdAt: now });
      await store.enrichment.finish({ userId: organizer.id, id: category }, 0, {
        result: { title: category, imageUrl: null, description: null, summary: null, category, tags: [], withAi: true },
      });
    }
    await store.folders.createOrRename(organizer.id, 'reading', 'Reading');
    // Gets a category below, like the others, but already sits in a folder, so auto-organisation
    // has to leave it there.
    await store.saves.createOrUpdate(organizer.id, {
      id: 'filed',
      url: 'http://example.com/filed',
      createdAt: now,
      collectionId: 'reading',
    });
    await store.enrichment.finish({ userId: organizer.id, id: 'filed' }, 0, {
      result: { title: 'Filed', imageUrl: null, description: null, summary: null, category: 'Recipe', tags: [], withAi: true },
    });

    const { createdFolders } = await store.saves.autoOrganize(organizer.id);

    // Four folders for five categories: "Articles" is absent because the user's own `articles`
    // took its place.
    expect(createdFolders.map((folder) => folder.name).sort()).toEqual(['Places', 'Products', 'Recipes', 'Videos']);
    const folderNames = new Map((await store.folders.list(organizer.id)).map((folder) => [folder.id, folder.name]));
    // A save left without a folder would show here as null instead of a name, so the comparison
    // below would also catch one that was not filed.
    const filedUnder = Object.fromEntries(
      (await store.saves.list(organizer.id)).map((save) => [save.id, save.collection_id && folderNames.get(save.collection_id)]),
    );
    expect(filedUnder).toEqual({
      Recipe: 'Recipes',
      Video: 'Videos',
      Article: 'articles',
      Product: 'Products',
      Place: 'Places',
      filed: 'Reading',
    });
  });
});
