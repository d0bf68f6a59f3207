/*
 * Runs imports against a real local database and a test server behind a fault-injecting proxy, and
 * checks what ends up on each side. The usual path is entries to plan, plan to local rows, then
 * rows to the server by `pushImported` or a full `sync`. Each test starts from a new harness held
 * in one shared variable, so nothing carries over between them. The plan has to be made after the
 * library is seeded, since it is checked against the index read at that moment. A last group
 * checks duplicate finding on saves stored directly.
 */
import { defaultImportOptions, ImportPlan, planImport } from '../../domain/library-file/import-plan';
import { LibraryEntry } from '../../domain/library-file/library-entry';
import { SyncStatus } from '../../domain/models/sync-status';
import { harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import { eventually } from '../../testing/eventually';
import { anImportEntry as entry, aSave } from '../../testing/save-fixture';
import { saveFromRow, saveToCompanion } from '../local/rows';
import { importedArticle } from '../../domain/reader/imported-article';
import { ArticleDownloads } from '../sync/article-downloads';
import { ArticleRepository, copyBytes } from './article-repository';
import { CollectionRepository } from './collection-repository';
import { LibraryRepository } from './library-repository';
import { OfflineReading } from './settings-repository';
import { SaveRepository } from './save-repository';

let h: RepositoryHarness;
// The start time is also what the import stamps with: an archived entry without a date of its own
// is expected to come out as exactly 10:00 on 1 March 2025.
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

/**
 * Reads the link keys and folder names first, so seed the library before calling this. With
 * `enrich` left false the saves are written with their content marked ready; true marks it
 * pending.
 */
async function planOf(entries: LibraryEntry[], enrich = false): Promise<ImportPlan> {
  const index = await new LibraryRepository(h.db).libraryIndex();
  return planImport({ format: 'pocket', entries, skipped: [], notes: [], folderPaths: [] }, index, { ...defaultImportOptions, enrich });
}

describe('LibraryRepository.write', () => {
  it('keeps what the file gave, creates the folders it needs and reuses one of the same name', async () => {
    // Lower case on purpose: the file below says 'Reading', and folder names are matched trimmed
    // and lower-cased, so the existing folder is reused and keeps its own spelling.
    await new CollectionRepository(h.db, h.api).create('reading');
    const plan = await planOf([
      entry(0, { folderPath: ['Tech', 'JavaScript'], tags: ['js', 'web'], priority: 2, summary: 'Note' }),
      entry(1, { folderPath: ['Reading'], title: undefined }),
      entry(2, { archived: true }),
      entry(3, { archived: true, archivedAt: new Date('2021-05-06T07:08:09Z') }),
    ]);
    await new LibraryRepository(h.db).write(plan);
    const folders = new Map((await h.db.collections.select()).map((folder) => [folder.id, folder.name]));
    expect([...folders.values()].sort()).toEqual(['Tech / JavaScript', 'reading']);
    // Entries are dated one second apart by their index, so ordering by creation date gives back
    // the file's order.
    const saves = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map(saveFromRow);
    expect(
      saves.map((s) => [
        s.title,
        s.createdAt.toISOString(),
        folders.get(s.collectionId!),
        s.aiTags.join('|'),
        s.priority,
        s.aiSummary ?? null,
        s.archivedAt?.toISOString() ?? null,
      ]),
    ).toEqual([
      ['Imported 0', '2020-01-01T00:00:00.000Z', 'Tech / JavaScript', 'js|web', 2, 'Note', null],
      ['http://127.0.0.1:9/import/1', '2020-01-01T00:00:01.000Z', 'reading', '', 0, null, null],
      // Archived when the file says, else as of the import.
      ['Imported 2', '2020-01-01T00:00:02.000Z', undefined, '', 0, null, '2025-03-01T10:00:00.000Z'],
      ['Imported 3', '2020-01-01T00:00:03.000Z', undefined, '', 0, null, '2021-05-06T07:08:09.000Z'],
    ]);
    // The rows are stored as 'pending_import', which is what sets them apart for the batch upload;
    // read back as a model they count as waiting for sync like any other.
    expect(saves.every((s) => s.syncStatus === SyncStatus.pendingSync)).toBe(true);
  });

  it('writes 500 saves to a transaction, telling a live list about once per batch, and a cancel keeps what was written', async () => {
    // 1,600 saves would make four batches: 500, 500, 500 and 100. The cancel after the second
    // leaves the third and fourth unwritten.
    const plan = await planOf(Array.from({ length: 1600 }, (_, i) => entry(i)));
    const deliveries: number[] = [];
    // Subscribed before the write starts, so the deliveries begin with the empty library and cover
    // each batch after it.
    const stop = new SaveRepository(h.db, h.api).watchAlive().subscribe((saves) => deliveries.push(saves.length));
    const progress: number[] = [];
    const cancel = new AbortController();
    const result = await new LibraryRepository(h.db).write(plan, {
      signal: cancel.signal,
      onProgress: (written, total) => {
        progress.push(written);
        expect(total).toBe(1600);
        // Progress is reported after a batch is committed and the signal is read before the next
        // one starts, so aborting at 1,000 stops the write at exactly 1,000 and rolls nothing
        // back.
        if (written === 1000) cancel.abort();
      },
    });
    // The list's delivery of the last batch it was told of, after which nothing more is written.
    await eventually(() => deliveries.at(-1) === 1000);
    stop();
    expect(result).toEqual({ written: 1000, cancelled: true });
    expect(progress).toEqual([500, 1000]);
    expect(await h.db.saves.select()).toHaveLength(1000);
    expect(deliveries.at(-1)).toBe(1000);
    // The first delivery is the empty list; each batch adds at most one more.
    expect(deliveries.length).toBeLessThanOrEqual(3);
  });
});

describe("an import's articles", () => {
  const article = `<h1>Slow beans</h1><p>${'Soak the beans overnight, then simmer them slowly with onions. '.repeat(6)}</p><script>steal()</script>`;
  // Differs from the first article in its heading alone, so the two take nearly the same space and
  // can be told apart by their first line.
  const other = article.replace('Slow beans', 'Quick lentils');
  const size = copyBytes(importedArticle(article)!);
  // The extra half copy leaves slack for small size differences without admitting another article:
  // for one copy the budget is 1.5 sizes, so the first fits and a second, at about 2 sizes, does
  // not.
  const room = (copies: number) => ({ articles: new ArticleRepository(h.db), budgetBytes: copies * size + size / 2, importantOnly: false });

  it.each([
    { case: 'offline reading on', keeping: true },
    { case: 'offline reading off', keeping: false },
  ])("with $case, keeps a file's article as the save's offline copy, made safe, only while offline reading is on", async ({ keeping }) => {
    const articles = new ArticleRepository(h.db);
    // Offline reading off is expressed by passing no copies at all, and the import then skips the
    // articles. When on, the same article repository is handed in that the assertions read from.
    const repository = new LibraryRepository(h.db, keeping ? { ...room(10), articles } : undefined);
    await repository.write(await planOf([entry(0, { articleHtml: article }), entry(1)]));
    const [withArticle, without] = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map((row) => row.id);
    const copy = await articles.get(withArticle);
    if (!keeping) {
      expect(copy).toBeUndefined();
      return;
    }
    expect(copy).toMatchObject({ dir: 'ltr', readingMinutes: 1, readPosition: 0 });
    expect(copy!.html.startsWith('<h1>Slow beans</h1><p>Soak the beans')).toBe(true);
    expect(copy!.html).not.toContain('steal');
    // The second entry carries no article, so its save must not get an empty copy.
    expect(await articles.get(without)).toBeUndefined();
  });

  it.each([
    { case: 'room for one of two: the first in the file', copies: 1, importantOnly: false, held: 0, kept: ['Slow beans'] },
    { case: 'room for one, taken by a copy held already', copies: 1, importantOnly: false, held: 1, kept: [] },
    { case: 'important saves only', copies: 10, importantOnly: true, held: 0, kept: ['Quick lentils'] },
  ])('keeps copies as the offline settings allow, with $case', async ({ copies, importantOnly, held, kept }) => {
    const options = { ...room(copies), importantOnly };
    // The copies held already have to be stored before the write, which measures the used space
    // once at its start and then adds to it itself. With one held, used is 1 size of a 1.5 budget
    // and neither article fits.
    for (let i = 0; i < held; i++)
      await options.articles.store(`held-${i}`, { ...importedArticle(article)!, lang: null, updatedAt: new Date() });
    await new LibraryRepository(h.db, options).write(
      await planOf([entry(0, { articleHtml: article }), entry(1, { articleHtml: other, priority: 2 })]),
    );
    // Read without an order, which is fine as long as no case expects more than one kept copy.
    const ids = (await h.db.saves.select()).map((row) => row.id);
    const copied = [];
    for (const id of ids) {
      const copy = await options.articles.get(id);
      // The heading is the first line of the copy's text, which tells which of the two articles
      // was kept.
      if (copy) copied.push(copy.text.split('\n')[0]);
    }
    expect(copied).toEqual(kept);
    expect((await options.articles.spaceUsed()).bytes).toBeLessThanOrEqual(options.budgetBytes);
  });

  it("gives way to the server's own article once there is one, even with the phone's clock ahead of the server's", async () => {
    // Puts the server a month behind the phone. A copy stamped with the import's time would look
    // newer than the server's article and never give way; the epoch date it gets instead is older
    // than both.
    h.setServerNow('2025-02-01T10:00:00Z');
    const options = room(10);
    await new LibraryRepository(h.db, options).write(await planOf([entry(0, { articleHtml: article })], true));
    const [{ id }] = await h.db.saves.select();
    // The server must hold the save before it can be given an article for it; the second sync
    // below then lets the phone learn of that article before the download runs.
    await h.phone().sync();
    // Trimmed because the repeat leaves a trailing space, and the text is compared exactly at the
    // end.
    const text = `${'The server read the page itself. '.repeat(20)}`.trim();
    await h.server.enrich(id, { article: { html: `<p>${text}</p>`, text, lang: 'en', dir: 'ltr', wordCount: 120, readingMinutes: 1 } });
    await h.phone().sync();
    await new ArticleDownloads(options.articles, () => h.api, { offlineReading: () => OfflineReading.allSaves }).run();
    expect((await options.articles.get(id))?.text).toBe(text);
  });
});

describe('the upload of an import', () => {
  it('sends the saves in batches and, cut off after the server applied one, resumes on the next sync with no duplicate', async () => {
    const total = 1200;
    await new LibraryRepository(h.db).write(await planOf(Array.from({ length: total }, (_, i) => entry(i, { tags: ['imported'] }))));
    let batches = 0;
    // Counts requests to the batch path alone, as the path test comes first. The second batch is
    // applied but its answer is lost, so the server holds 1,000 saves while the phone knows of
    // 500.
    h.proxy.fault = (request) => (request.path === 'api/saves/batch' && ++batches === 2 ? 'dropAfterApply' : 'none');
    const saves = new SaveRepository(h.db, h.api);
    await saves.pushImported();
    const synced = async () => (await h.db.saves.select()).filter((row) => row.syncStatus === 'synced').length;
    expect(await synced()).toBe(500);

    h.proxy.fault = () => 'none';
    await saves.sync();
    expect(await synced()).toBe(total);
    const onServer = await h.api.listSaves();
    expect(onServer).toHaveLength(total);
    // Sending the cut batch again must not add saves: 1,200 distinct ids among 1,200 saves shows
    // the server recognised the 500 it had.
    expect(new Set(onServer.map((save) => (save as { id: string }).id)).size).toBe(total);
    expect(onServer.find((save) => (save as { title: string }).title === 'Imported 7')).toMatchObject({ ai_tags: ['imported'] });
    const paths = h.proxy.requests.map((request) => `${request.method} ${request.path}`);
    // No imported save may go up by the single-save route, not even when resuming after the
    // cut-off.
    expect(paths.filter((path) => path === 'POST api/saves')).toEqual([]);
    // The cut-off ends the first run; the sync sends the 700 left, the cut batch among them, in two.
    expect(paths.filter((path) => path === 'POST api/saves/batch')).toHaveLength(2 + 2);
    // 1,200 saves written and sent twice over loopback: seconds of work on a loaded CI machine.
  }, 30_000);

  it('sends the archived ones archived, and the others unread', async () => {
    await new LibraryRepository(h.db).write(
      await planOf([entry(0), entry(1, { archived: true }), entry(2, { archived: true, archivedAt: new Date('2021-05-06T07:08:09Z') })]),
    );
    await new SaveRepository(h.db, h.api).pushImported();
    expect((await h.db.saves.select()).every((row) => row.syncStatus === 'synced')).toBe(true);
    const onServer = (await h.api.listSaves()) as { title: string; archived_at: string | null }[];
    expect(onServer.map((save) => [save.title, save.archived_at]).sort()).toEqual([
      ['Imported 0', null],
      ['Imported 1', '2025-03-01T10:00:00.000Z'],
      ['Imported 2', '2021-05-06T07:08:09.000Z'],
    ]);
  });

  it('sends what the person changed on an imported save while it waited, after the batch', async () => {
    // Changed before any upload, so these rows are still waiting as imports when the edits are
    // made.
    await new LibraryRepository(h.db).write(await planOf([entry(0, { archived: true }), entry(1, { archived: true }), entry(2)]));
    const repository = new SaveRepository(h.db, h.api);
    const [unread, noted, untouched] = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map(saveFromRow);
    await repository.setArchived(unread, false);
    // Passes the title it already has, so the note is the only real change; the archive date from
    // the import must survive it.
    await repository.edit(noted, { title: noted.title, note: 'Read it twice' });
    await repository.addTag(untouched, 'later');
    await repository.sync();

    const onServer = new Map(((await h.api.listSaves()) as { id: string }[]).map((save) => [save.id, save]));
    expect(onServer.get(unread.id)).toMatchObject({ archived_at: null });
    expect(onServer.get(noted.id)).toMatchObject({ archived_at: '2025-03-01T10:00:00.000Z', note: 'Read it twice' });
    expect(onServer.get(untouched.id)).toMatchObject({ archived_at: null, own_tags: ['later'] });
    expect((await h.db.saves.select()).map((row) => row.syncStatus)).toEqual(['synced', 'synced', 'synced']);
    // An empty table shows that the recorded edits were sent and cleared, not merely that the
    // saves were marked synced.
    expect(await h.db.fieldChanges.select()).toEqual([]);
    const paths = h.proxy.requests.map((request) => `${request.method} ${request.path}`);
    expect(paths.filter((path) => path === 'POST api/saves/batch')).toHaveLength(1);
  });

  // The import writes all 60 tags locally as the file gave them; it is the server's limit of 50
  // that refuses the save. The refusal concerns that one save and must not hold back the other in
  // the same batch.
  it('marks a save the server refuses as failed with its reason, and stores the rest', async () => {
    await new LibraryRepository(h.db).write(
      await planOf([entry(0), entry(1, { url: 'http://127.0.0.1:9/x', tags: Array.from({ length: 60 }, (_, i) => `t${i}`) })]),
    );
    await new SaveRepository(h.db, h.api).pushImported();
    const rows = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map(saveFromRow);
    expect(rows.map((row) => [row.syncStatus, row.syncError ?? null])).toEqual([
      [SyncStatus.synced, null],
      [SyncStatus.syncFailed, 'Field "ai_tags" must be a list of at most 50 texts of up to 200 characters.'],
    ]);
  });

  it('drops a save that was deleted on the server before its import arrived there, and stores the rest', async () => {
    await new LibraryRepository(h.db).write(await planOf([entry(0), entry(1)]));
    // The ids are made on the phone at import, which is why the test can delete a save on the
    // server by id before it was uploaded.
    const [gone, kept] = (await h.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).map((row) => row.id);
    // Deleted on another device, which had the import first.
    await h.api.deleteSave(gone);
    await new SaveRepository(h.db, h.api).pushImported();
    // The row is removed locally instead of being marked failed, and the server does not bring the
    // deleted save back to life.
    expect((await h.db.saves.select()).map((row) => [row.id, row.syncStatus])).toEqual([[kept, 'synced']]);
    expect((await h.api.listSaves()).map((save) => (save as { id: string }).id)).toEqual([kept]);
  });
});

describe('SaveRepository.findDuplicates', () => {
  it('groups the saves that share a link key, and a delete through the repository takes one out', async () => {
    const repo = new SaveRepository(h.db, h.api);
    // Stored directly, as an import or another device leaves them: adding a page the library holds is refused.
    const seed = async (id: string, url: string, createdAt: string) => {
      const save = aSave(id, { url, createdAt: new Date(createdAt) });
      await h.db.saves.insert(saveToCompanion(save));
      return save;
    };
    const a = await seed('a', 'https://www.example.com/a?utm_source=x', '2025-03-01T10:00:00Z');
    // Same link key as the first despite http for https, no www, a trailing slash and no tracking
    // parameter; the third save has another path and stays out of the group.
    const b = await seed('b', 'http://example.com/a/', '2025-03-01T10:00:05Z');
    await seed('other', 'https://example.com/other', '2025-03-01T10:00:05Z');
    expect((await repo.findDuplicates()).map((group) => group.map((save) => save.id))).toEqual([[a.id, b.id]]);
    await repo.delete(b);
    // With one of the pair deleted, the remaining save no longer shares its key with a live one,
    // so no group of one is reported.
    expect(await repo.findDuplicates()).toEqual([]);
  });
});
