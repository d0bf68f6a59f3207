/*
 * Checks what opening AppDatabase does to the library file, by preparing or inspecting that file
 * through a second, raw better-sqlite3 connection. A test leaves a file in some state (absent, at
 * an older version, at the current version without its read indexes, or at a newer one), opens the
 * database on it, and compares tables, indexes, rows and user_version afterwards. Opening starts
 * in the constructor and statements wait for it, so a test has to await a statement or close()
 * before its raw connection can rely on the finished schema. Raw connections are closed before
 * AppDatabase opens a file they prepared.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { libraryFilePerTest } from '../../testing/database-file';
import { AppDatabase, NewerDatabaseError } from './app-database';
import { SavesCompanion } from './rows';

// Creating the library file, upgrading older ones and refusing newer ones.
const library = libraryFilePerTest();

function columnsOf(
  db: Database.Database,
  table: string,
): { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[] {
  return db.prepare(`PRAGMA table_info(${table})`).all() as never;
}

/**
 * The indexes SQLite makes by itself for a primary key have no sql text, so the filter leaves just
 * those made by CREATE INDEX. The result is sorted by name, which is why currentIndexes has to be
 * kept in alphabetical order.
 */
function indexesOf(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
}

/** The indexes a file of the current version has. */
const currentIndexes = ['field_changes_record', 'saves_alive_newest', 'saves_link_key', 'saves_sync_status', 'search_docs_waiting'];

/**
 * Later versions append to this text with ALTER TABLE instead of editing it, so it has to stay as
 * it is: changing it would change the starting point of the upgrades tested below.
 */
const v1Saves = `CREATE TABLE saves (id TEXT NOT NULL, url TEXT NOT NULL, title TEXT NOT NULL,
  content_status TEXT NOT NULL DEFAULT 'pending', sync_status TEXT NOT NULL, sync_error TEXT NULL,
  deleted_at INTEGER NULL, created_at INTEGER NOT NULL, updated_at INTEGER NULL, PRIMARY KEY (id))`;

/** The schema of each older version, built the way that version built it. */
const olderSchemas: Record<number, string[]> = {
  1: [v1Saves],
  2: [v1Saves, 'ALTER TABLE saves ADD COLUMN image_url TEXT NULL'],
  3: [
    v1Saves,
    'ALTER TABLE saves ADD COLUMN image_url TEXT NULL',
    'ALTER TABLE saves ADD COLUMN collection_id TEXT NULL',
    'CREATE TABLE collections (id TEXT NOT NULL, name TEXT NOT NULL, sync_status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NULL, PRIMARY KEY (id))',
  ],
  4: [
    v1Saves,
    'ALTER TABLE saves ADD COLUMN image_url TEXT NULL',
    'ALTER TABLE saves ADD COLUMN collection_id TEXT NULL',
    'CREATE TABLE collections (id TEXT NOT NULL, name TEXT NOT NULL, sync_status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NULL, PRIMARY KEY (id))',
    'ALTER TABLE saves ADD COLUMN ai_summary TEXT NULL',
    'ALTER TABLE saves ADD COLUMN category TEXT NULL',
    'ALTER TABLE saves ADD COLUMN ai_tags TEXT NULL',
  ],
};
// Set after the literal because it extends entry 4. The added column is NOT NULL, which SQLite
// accepts on an existing table only together with a non-null default.
olderSchemas[5] = [...olderSchemas[4], 'ALTER TABLE saves ADD COLUMN priority INTEGER NOT NULL DEFAULT 0'];

/**
 * Leaves a closed file that AppDatabase will take for one of the given version, since user_version
 * alone decides which upgrade steps run. The rows go in after the schema is complete, and the
 * insert names its columns, so the same statement fits versions 1 to 5; columns added later fall
 * back to NULL or their default.
 */
function writeOlderFile(version: number): void {
  const db = library.raw();
  for (const sql of olderSchemas[version]) db.exec(sql);
  const insert = db.prepare(
    `INSERT INTO saves (id, url, title, content_status, sync_status, sync_error, deleted_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Times are in whole seconds, as files before version 9 held them. The address carries www, a
  // trailing slash and a tracking parameter, so the key filled in by the step to version 6
  // (a.example/page) shows that it was normalised and not copied.
  insert.run('s1', 'https://www.a.example/page/?utm_source=mail', 'A', 'ready', 'synced', null, null, 1700000000, 1700000100);
  // Deleted and failed, so that a deletion time and an error text also pass through the upgrade.
  // Created 50 seconds after s1, which gives the ascending sort in the upgrade test a fixed order.
  insert.run('s2', 'http://b.example', 'B', 'pending', 'sync_failed', 'Unauthorized', 1700000200, 1700000050, null);
  // The table of folders first exists in version 3. The five values go by position, which works
  // because these older schemas give it exactly five columns.
  if (version >= 3) db.prepare(`INSERT INTO collections VALUES ('c1', 'Reading', 'synced', 1700000000, NULL)`).run();
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('opening', () => {
  it('creates the tables at the newest version with no rows on first start', async () => {
    const db = library.open();
    // Awaiting this first read also waits for the tables to be created, so the raw connection
    // below finds them.
    expect(await db.saves.select()).toEqual([]);
    expect(await db.collections.select()).toEqual([]);
    const check = library.raw();
    expect(check.pragma('user_version', { simple: true })).toBe(AppDatabase.schemaVersion);
    // Compares name, type, not-null flag, default and key place, in table order. This order holds
    // for a newly created file; an upgraded one gets its added columns at the end, so the upgrade
    // tests look columns up by name.
    expect(columnsOf(check, 'saves').map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`)).toEqual([
      'id TEXT 1 null 1',
      'url TEXT 1 null 0',
      'title TEXT 1 null 0',
      'image_url TEXT 0 null 0',
      'ai_summary TEXT 0 null 0',
      'category TEXT 0 null 0',
      'priority INTEGER 1 0 0',
      'ai_tags TEXT 0 null 0',
      'collection_id TEXT 0 null 0',
      "content_status TEXT 1 'pending' 0",
      'sync_status TEXT 1 null 0',
      'sync_error TEXT 0 null 0',
      'deleted_at INTEGER 0 null 0',
      'created_at INTEGER 1 null 0',
      'updated_at INTEGER 0 null 0',
      'link_key TEXT 0 null 0',
      'confirmed_by TEXT 0 null 0',
      'article_updated_at INTEGER 0 null 0',
      'note TEXT 0 null 0',
      'title_edited INTEGER 1 0 0',
      'archived_at INTEGER 0 null 0',
      'own_tags TEXT 0 null 0',
      'hidden_tags TEXT 0 null 0',
      'image_stored_at INTEGER 0 null 0',
      'icon_stored_at INTEGER 0 null 0',
      'ai_off TEXT 0 null 0',
    ]);
    expect(columnsOf(check, 'collections').map((c) => c.name)).toEqual([
      'id',
      'name',
      'sync_status',
      'created_at',
      'updated_at',
      'confirmed_by',
      'sync_error',
    ]);
    expect(columnsOf(check, 'feed_cursors').map((c) => `${c.name} ${c.type} ${c.notnull} ${c.pk}`)).toEqual([
      'id TEXT 1 1',
      'cursor TEXT 1 0',
      'etag TEXT 0 0',
      'account TEXT 0 0',
    ]);
    expect(columnsOf(check, 'articles').map((c) => `${c.name} ${c.notnull} ${c.pk}`)).toEqual([
      'id 1 1',
      'html 1 0',
      'text 1 0',
      'lang 0 0',
      'dir 1 0',
      'word_count 1 0',
      'reading_minutes 1 0',
      'updated_at 1 0',
      'etag 0 0',
      'bytes 1 0',
      'read_position 1 0',
    ]);
    // The write-ahead log mode is recorded in the file itself, so another connection can see that
    // opening switched it on.
    expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(indexesOf(check)).toEqual(currentIndexes);
    check.close();
  });

  // The steps that run are those whose target is above the stored version: a version-5 file starts
  // with the step to 6, a version-1 file with the step to 2. All five starting points must end
  // with the same rows and indexes.
  it.each([1, 2, 3, 4, 5])('upgrades a version-%i file, keeps every row and keys it', async (version) => {
    writeOlderFile(version);
    const db = library.open();
    const saves = await db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } });
    // The deletion time of s2 was stored as 1700000200 seconds; the step to version 9 multiplies
    // it by 1000, and it reads back as 22:16:40.000Z. Columns the older file lacked come back as
    // null, apart from priority, which takes its default 0, and linkKey, which is computed from
    // the address.
    expect(
      saves.map((s) => [
        s.id,
        s.title,
        s.syncStatus,
        s.syncError,
        s.deletedAt?.toISOString() ?? null,
        s.priority,
        s.imageUrl,
        s.collectionId,
        s.aiSummary,
        s.category,
        s.aiTags,
        s.linkKey,
      ]),
    ).toEqual([
      ['s1', 'A', 'synced', null, null, 0, null, null, null, null, null, 'a.example/page'],
      ['s2', 'B', 'sync_failed', 'Unauthorized', '2023-11-14T22:16:40.000Z', 0, null, null, null, null, null, 'b.example'],
    ]);
    expect((await db.collections.select()).map((c) => c.name)).toEqual(version >= 3 ? ['Reading'] : []);
    expect(await db.feedCursors.select()).toEqual([]);
    const check = library.raw();
    expect(check.pragma('user_version', { simple: true })).toBe(AppDatabase.schemaVersion);
    // Version 5 files already have this column and older ones gain it during the upgrade; both
    // ways must give the same constraint and default.
    expect(columnsOf(check, 'saves').find((c) => c.name === 'priority')).toMatchObject({ notnull: 1, dflt_value: '0' });
    expect(indexesOf(check)).toEqual(currentIndexes);
    check.close();
  });

  it('adds its read indexes to a current file that lacks them, and leaves its version alone', async () => {
    // close() waits for the opening to finish, so the file is complete at the current version
    // before the raw connection changes it. The tests below build their older files from the same
    // starting point.
    await library.open().close();
    const made = library.raw();
    made.exec('DROP INDEX saves_alive_newest; DROP INDEX saves_sync_status');
    made.close();
    const db = library.open();
    // With the stored version equal to the current one no upgrade step runs. The two indexes come
    // back because opening creates the read indexes on each start, whatever the version.
    await db.saves.select();
    const check = library.raw();
    expect(check.pragma('user_version', { simple: true })).toBe(AppDatabase.schemaVersion);
    expect(indexesOf(check)).toEqual(currentIndexes);
    check.close();
  });

  it('upgrades a version-7 file: its rows stay, none marked as confirmed under a login, and the library is read again', async () => {
    await library.open().close();
    const older = library.raw();
    // Turns a current file into an older one by removing what later steps add. Dropping these
    // columns also matters for the inserts below, which go by position: collections is left with
    // five columns and feed_cursors with three.
    older.exec('ALTER TABLE saves DROP COLUMN confirmed_by; ALTER TABLE collections DROP COLUMN confirmed_by');
    older.exec('ALTER TABLE collections DROP COLUMN sync_error');
    older.exec('ALTER TABLE feed_cursors DROP COLUMN account');
    older.exec(
      `INSERT INTO saves (id, url, title, sync_status, created_at, link_key) VALUES ('s1', 'https://a.example/', 'A', 'synced', 1700000000, 'a.example')`,
    );
    older.exec(`INSERT INTO collections VALUES ('c1', 'Reading', 'synced', 1700000000, NULL)`);
    older.exec(`INSERT INTO feed_cursors VALUES ('http://server/ 0123456789abcdef', 'c9', '"c9"')`);
    older.pragma('user_version = 7');
    older.close();
    const db = library.open();
    expect((await db.saves.select()).map((s) => [s.id, s.syncStatus, s.confirmedBy])).toEqual([['s1', 'synced', null]]);
    expect((await db.collections.select()).map((c) => [c.id, c.confirmedBy, c.syncError])).toEqual([['c1', null, null]]);
    // Version 14 drops every cursor, so that the next pull brings the server's picture stamps.
    expect(await db.feedCursors.select()).toEqual([]);
    const check = library.raw();
    expect(check.pragma('user_version', { simple: true })).toBe(AppDatabase.schemaVersion);
    check.close();
  });

  it('upgrades a version-8 file: times kept to the second read as the same instants, and new ones keep their milliseconds', async () => {
    await library.open().close();
    const older = library.raw();
    // Version 8 already had the login columns, so only the later sync_error goes. The positional
    // insert below therefore gives six values, the last one for confirmed_by.
    older.exec('ALTER TABLE collections DROP COLUMN sync_error');
    // The row is marked deleted, and the check of updatedAt depends on that: the step to version
    // 15 clears updated_at on synced rows that are not deleted, so a live row would read back null
    // here.
    older.exec(
      `INSERT INTO saves (id, url, title, sync_status, deleted_at, created_at, updated_at, link_key) VALUES ('s1', 'https://a.example/', 'A', 'synced', 1700000200, 1700000000, 1700000100, 'a.example')`,
    );
    older.exec(`INSERT INTO collections VALUES ('c1', 'Reading', 'synced', 1700000000, 1700000050, NULL)`);
    older.pragma('user_version = 8');
    older.close();
    const db = library.open();
    const [save] = await db.saves.select();
    // The stored seconds 1700000000, 1700000100 and 1700000200 become milliseconds, which leaves
    // the instants unchanged: 22:13:20, 22:15:00 and 22:16:40.
    expect([save.createdAt, save.updatedAt, save.deletedAt].map((t) => t?.toISOString())).toEqual([
      '2023-11-14T22:13:20.000Z',
      '2023-11-14T22:15:00.000Z',
      '2023-11-14T22:16:40.000Z',
    ]);
    const [folder] = await db.collections.select();
    expect([folder.createdAt, folder.updatedAt].map((t) => t?.toISOString())).toEqual([
      '2023-11-14T22:13:20.000Z',
      '2023-11-14T22:14:10.000Z',
    ]);
    // The 789 milliseconds would be lost if instants were still written as whole seconds.
    await db.saves.updateById('s1', { updatedAt: new Date('2025-02-01T00:00:00.789Z') });
    expect((await db.saves.findById('s1'))?.updatedAt?.toISOString()).toBe('2025-02-01T00:00:00.789Z');
    await db.close();
  });

  it('upgrades a version-10 file: its saves stay, with no article known, and it gains the table of copies', async () => {
    await library.open().close();
    const older = library.raw();
    older.exec('DROP TABLE articles; ALTER TABLE saves DROP COLUMN article_updated_at');
    // From version 9 on the times are in milliseconds, so this file holds 1700000000000; the
    // multiplying step does not run for it.
    older.exec(
      `INSERT INTO saves (id, url, title, sync_status, created_at, link_key) VALUES ('s1', 'https://a.example/', 'A', 'synced', 1700000000000, 'a.example')`,
    );
    older.pragma('user_version = 10');
    older.close();
    const db = library.open();
    expect((await db.saves.select()).map((s) => [s.id, s.articleUpdatedAt])).toEqual([['s1', null]]);
    // Read with plain SQL because AppDatabase offers no Table for the articles.
    expect(await db.all('SELECT COUNT(*) AS copies FROM articles', [])).toEqual([{ copies: 0 }]);
    await db.close();
  });

  it('upgrades a version-14 file: its saves stay, and the next pull reads the whole library to learn the server pictures', async () => {
    await library.open().close();
    const older = library.raw();
    older.exec('ALTER TABLE saves DROP COLUMN image_stored_at; ALTER TABLE saves DROP COLUMN icon_stored_at');
    // One synced row and one with a change waiting, because the step to version 15 treats them
    // differently.
    older.exec(
      `INSERT INTO saves (id, url, title, image_url, sync_status, created_at, updated_at, link_key) VALUES
        ('synced', 'https://a.example/', 'A', 'https://a.example/p.png', 'synced', 1700000000000, 1700000100000, 'a.example'),
        ('waiting', 'https://b.example/', 'B', NULL, 'pending_sync', 1700000000000, 1700000200000, 'b.example')`,
    );
    older.exec(`INSERT INTO feed_cursors VALUES ('http://server/ 0123456789abcdef', 'c9', '"c9"', NULL)`);
    // A save on the shelf of another account, to show that the upgrade reaches kept_saves as well
    // as saves.
    older.exec(
      `INSERT INTO kept_saves (kept_for, id, url, title, sync_status, created_at, updated_at, link_key) VALUES
        ('other', 'shelved', 'https://c.example/', 'C', 'synced', 1700000000000, 1700000100000, 'c.example')`,
    );
    older.pragma('user_version = 14');
    older.close();
    const db = library.open();
    const rows = await db.saves.select({ orderBy: { field: 'id', direction: 'ASC' } });
    // The synced row loses its updated_at, so the next pull can replace it with the server's copy
    // and its picture stamps. The waiting row keeps 1700000200000, which is 22:16:40.000Z. The
    // picture address itself is untouched.
    expect(rows.map((s) => [s.id, s.imageUrl, s.updatedAt?.toISOString() ?? null, s.imageStoredAt, s.iconStoredAt])).toEqual([
      ['synced', 'https://a.example/p.png', null, null, null],
      ['waiting', null, '2023-11-14T22:16:40.000Z', null, null],
    ]);
    expect(await db.feedCursors.select()).toEqual([]);
    expect(await db.all('SELECT id, updated_at FROM kept_saves', [])).toEqual([{ id: 'shelved', updated_at: null }]);
    await db.saves.updateById('synced', { imageStoredAt: new Date('2025-02-01T00:00:00.250Z') });
    expect((await db.saves.findById('synced'))?.imageStoredAt?.toISOString()).toBe('2025-02-01T00:00:00.250Z');
    await db.close();
  });

  it('upgrades a version-16 file: its saves keep their AI fields, and a save made without tags stores none from then on', async () => {
    await library.open().close();
    const older = library.raw();
    // The triggers go first, because SQLite refuses to drop a column that a trigger still names.
    older.exec('DROP TRIGGER saves_ai_off_insert; DROP TRIGGER saves_ai_off_update; ALTER TABLE saves DROP COLUMN ai_off');
    older.exec(
      `INSERT INTO saves (id, url, title, sync_status, created_at, ai_tags, category) VALUES ('s1', 'https://a.example/', 'A', 'synced', 1700000000000, 'a,b', 'Recipe')`,
    );
    older.pragma('user_version = 16');
    older.close();
    const db = library.open();
    // The old row has no ai_off value, and the triggers act only where that is not NULL, so its
    // tags and category survive.
    expect((await db.saves.select()).map((s) => [s.id, s.aiTags, s.category, s.aiOff])).toEqual([['s1', 'a,b', 'Recipe', null]]);
    await db.saves.insert({
      id: 's2',
      url: 'https://b.example/',
      title: 'B',
      syncStatus: 'synced',
      createdAt: new Date(0),
      aiOff: 'tags',
      aiTags: 'c',
    });
    // The update trigger looks for ',tags,' in ',tags,' and finds it, so the new tags are replaced
    // by NULL; ',category,' is not found there, so 'Video' stays.
    await db.saves.updateById('s2', { aiTags: 'c,d', category: 'Video' });
    expect((await db.saves.findById('s2'))!).toMatchObject({ aiTags: null, category: 'Video' });
    await db.close();
  });

  it('refuses a file from a newer version and leaves it byte for byte as it was', async () => {
    const db0 = library.raw();
    db0.exec("CREATE TABLE saves (id TEXT PRIMARY KEY, future TEXT); INSERT INTO saves VALUES ('x', 'kept')");
    // One above the current version is the smallest value that must be refused.
    db0.pragma(`user_version = ${AppDatabase.schemaVersion + 1}`);
    db0.close();
    const before = fs.readFileSync(library.path());
    const db = library.open();
    // The read and the write below wait for the same failed opening, so both reject with its
    // error.
    await expect(db.saves.select()).rejects.toBeInstanceOf(NewerDatabaseError);
    await expect(
      db.saves.insert(SavesCompanion.insert({ id: 'y', url: 'u', title: 't', syncStatus: 'synced', createdAt: new Date() })),
    ).rejects.toThrow('newer version of Pindle');
    await db.close();
    // Holds because the version is checked before anything is written: switching to the
    // write-ahead log would already change the header of the file.
    expect(fs.readFileSync(library.path()).equals(before)).toBe(true);
  });

  it('leaves a file whose upgrade fails at its old version', async () => {
    writeOlderFile(2);
    const broken = library.raw();
    // Plants a column that the step to version 4 adds. The step to version 3 succeeds first,
    // creating collections and adding collection_id, and then the duplicate stops the upgrade
    // halfway.
    broken.exec('ALTER TABLE saves ADD COLUMN ai_summary TEXT');
    broken.close();
    const db = library.open();
    await expect(db.saves.select()).rejects.toThrow(/duplicate column/);
    await db.close();
    const check = library.raw();
    // The steps and the new version number share one transaction, so the finished step to version
    // 3 is undone too and the next start can begin again from version 2.
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    expect(columnsOf(check, 'saves').map((c) => c.name)).not.toContain('collection_id');
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'collections'").all()).toEqual([]);
    check.close();
  });
});
