/*
 * Runs `AppDatabase` over real SQLite files: opening and upgrading, single and batch writes, the
 * link key, and transactions with live queries. `openDatabase` builds a database over the shared
 * `file` and records it in `open`; the hooks give each test a new directory, then close the
 * recorded databases before removing it. `raw` is a second connection to the same file, used to
 * plant contents before the app opens it and to inspect the schema afterwards. Opening runs in the
 * background, so a test has to await a statement or `close()` before it looks at the result
 * through `raw`.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { SqliteDriver } from '../ports/sqlite-driver';
import { makeTempDir } from '../../testing/temp-files';
import { workerLikeDriver } from '../../testing/worker-like-driver';
import { AppDatabase, databaseFileName, NewerDatabaseError } from './app-database';
import { NodeSqliteDriver } from './node-sqlite-driver';
import { Collection, CollectionsCompanion, Save, SavesCompanion } from './rows';

/**
 * Set anew before each test; the helpers read `file` when called, so they must not be called while
 * the tests are being collected.
 */
let temp: ReturnType<typeof makeTempDir>;
let file: string;
/**
 * A test may close its database itself and it still stays in this list, so closing must bear a
 * second call.
 */
const open: AppDatabase[] = [];

/**
 * The driver is made from a path at call time, which lets the batch tests run the same cases over
 * another driver.
 */
function openDatabase(driver: (file: string) => SqliteDriver = (path) => new NodeSqliteDriver(path)): AppDatabase {
  const db = new AppDatabase(driver(file));
  open.push(db);
  return db;
}

beforeEach(() => {
  temp = makeTempDir();
  // Only the path is fixed here; the file comes into being when a connection first opens it, so a
  // test can choose to start from nothing or from an older file.
  file = path.join(temp.dir, databaseFileName);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no database is carried
  // into the next test. Closing waits for an opening still under way, and comes before the
  // directory is removed so that no connection holds a file in it.
  for (const db of open.splice(0)) await db.close();
  temp.remove();
});

/**
 * Skips the app's schema checks and upgrades altogether. These connections are not recorded in
 * `open`, so the caller closes them.
 */
function raw(): Database.Database {
  return new Database(file);
}

function columnsOf(
  db: Database.Database,
  table: string,
): { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[] {
  return db.prepare(`PRAGMA table_info(${table})`).all() as never;
}

function indexesOf(db: Database.Database): string[] {
  // Indexes that SQLite makes by itself for a primary key have no SQL text, so the filter leaves
  // only those created by a statement. The order by name keeps the list comparable with `toEqual`.
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
}

/**
 * Spelled out in SQL rather than built from `savesColumns`, which describes the current table: a
 * column added there must not slip into the old files.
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
// Added after the literal because it extends entry 4, which cannot be read while `olderSchemas` is
// still being built.
olderSchemas[5] = [...olderSchemas[4], 'ALTER TABLE saves ADD COLUMN priority INTEGER NOT NULL DEFAULT 0'];

function writeOlderFile(version: number): void {
  const db = raw();
  for (const sql of olderSchemas[version]) db.exec(sql);
  // Names only columns that version 1 already had, so the same statement fits the `saves` table of
  // every older schema.
  const insert = db.prepare(
    `INSERT INTO saves (id, url, title, content_status, sync_status, sync_error, deleted_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run('s1', 'https://www.a.example/page/?utm_source=mail', 'A', 'ready', 'synced', null, null, 1700000000, 1700000100);
  // A deleted row whose sync failed: the upgrade must keep and key it like any other. Its deletion
  // at 1700000200 reads back as 22:16:40 UTC on 14 November 2023.
  insert.run('s2', 'http://b.example', 'B', 'pending', 'sync_failed', 'Unauthorized', 1700000200, 1700000050, null);
  if (version >= 3) db.prepare(`INSERT INTO collections VALUES ('c1', 'Reading', 'synced', 1700000000, NULL)`).run();
  // `AppDatabase` picks its upgrade steps by this number. Left at 0, the file would be taken for a
  // new one and sent down the path that creates the tables.
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('opening', () => {
  it('creates the tables at version 7 with no rows on first start', async () => {
    const db = openDatabase();
    // Resolves only after opening has finished, so the raw connection further down sees the
    // completed schema.
    expect(await db.saves.select()).toEqual([]);
    expect(await db.collections.select()).toEqual([]);
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(7);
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
    ]);
    expect(columnsOf(check, 'collections').map((c) => c.name)).toEqual(['id', 'name', 'sync_status', 'created_at', 'updated_at']);
    expect(columnsOf(check, 'feed_cursors').map((c) => `${c.name} ${c.type} ${c.notnull} ${c.pk}`)).toEqual([
      'id TEXT 1 1',
      'cursor TEXT 1 0',
      'etag TEXT 0 0',
    ]);
    // Write-ahead logging is recorded in the file itself, so a separate connection can see that
    // the app switched it on.
    expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(indexesOf(check)).toEqual(['saves_alive_newest', 'saves_link_key', 'saves_sync_status']);
    check.close();
  });

  it.each([1, 2, 3, 4, 5])('upgrades a version-%i file, keeps every row and keys it', async (version) => {
    writeOlderFile(version);
    const db = openDatabase();
    // The planted rows were created 50 seconds apart, so this order puts 's1' before 's2' whatever
    // the upgrade did to the table.
    const saves = await db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } });
    // Columns that the old file lacked must read as NULL, or 0 for the priority. The link key is
    // different: its column is added empty, and then filled by computing a key for each stored
    // address.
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
    // Files older than version 3 had no `collections` table; the upgrade creates it empty, while a
    // later file keeps its 'Reading' folder.
    expect((await db.collections.select()).map((c) => c.name)).toEqual(version >= 3 ? ['Reading'] : []);
    expect(await db.feedCursors.select()).toEqual([]);
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(7);
    // SQLite adds a NOT NULL column to a table only with a default that is not NULL, and that
    // default is what the old rows then read.
    expect(columnsOf(check, 'saves').find((c) => c.name === 'priority')).toMatchObject({ notnull: 1, dflt_value: '0' });
    expect(indexesOf(check)).toEqual(['saves_alive_newest', 'saves_link_key', 'saves_sync_status']);
    check.close();
  });

  it('adds its read indexes to a current file that lacks them, and leaves its version alone', async () => {
    // Closing waits for the opening to end, so this leaves a complete file although no statement
    // was sent.
    await openDatabase().close();
    const made = raw();
    // Leaves `saves_link_key` in place. A file already at the current version skips the upgrade,
    // and the two dropped here are the ones that every opening creates if they are missing.
    made.exec('DROP INDEX saves_alive_newest; DROP INDEX saves_sync_status');
    made.close();
    const db = openDatabase();
    await db.saves.select();
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(7);
    expect(indexesOf(check)).toEqual(['saves_alive_newest', 'saves_link_key', 'saves_sync_status']);
    check.close();
  });

  it('refuses a file from a newer version and leaves it byte for byte as it was', async () => {
    const db0 = raw();
    db0.exec("CREATE TABLE saves (id TEXT PRIMARY KEY, future TEXT); INSERT INTO saves VALUES ('x', 'kept')");
    db0.pragma('user_version = 8');
    db0.close();
    const before = fs.readFileSync(file);
    const db = openDatabase();
    await expect(db.saves.select()).rejects.toBeInstanceOf(NewerDatabaseError);
    await expect(
      db.saves.insert(SavesCompanion.insert({ id: 'y', url: 'u', title: 't', syncStatus: 'synced', createdAt: new Date() })),
    ).rejects.toThrow('newer version of Pindle');
    await db.close();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('leaves a file whose upgrade fails at its old version', async () => {
    writeOlderFile(2);
    const broken = raw();
    // Sets a trap for a later step: a version-2 file first gains `collections` and
    // `collection_id`, and then fails on adding `ai_summary`, which is already there.
    broken.exec('ALTER TABLE saves ADD COLUMN ai_summary TEXT');
    broken.close();
    const db = openDatabase();
    // Opening fails in the background, and the error shows up in whichever statement waits for it.
    await expect(db.saves.select()).rejects.toThrow(/duplicate column/);
    // Must succeed although opening failed: `close` swallows that error and still closes the
    // driver.
    await db.close();
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    // This column was added before the failing step, so its absence shows that the whole upgrade
    // was rolled back and not just the last step.
    expect(columnsOf(check, 'saves').map((c) => c.name)).not.toContain('collection_id');
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'collections'").all()).toEqual([]);
    check.close();
  });
});

describe('rows and writes', () => {
  const createdAt = new Date('2025-01-01T12:00:00.900Z');

  it('fills defaults on insert and truncates instants to the second', async () => {
    const db = openDatabase();
    // Leaves out the columns that have a default or may be NULL, so the comparison below covers
    // what the insert fills in: 0 for the priority, 'pending' for the content status and NULL
    // elsewhere.
    await db.saves.insert(SavesCompanion.insert({ id: 's', url: 'u', title: 't', syncStatus: 'pending_sync', createdAt }));
    const [row] = await db.saves.select();
    expect(
      row.equals(
        new Save({
          id: 's',
          url: 'u',
          title: 't',
          imageUrl: null,
          aiSummary: null,
          category: null,
          priority: 0,
          aiTags: null,
          collectionId: null,
          contentStatus: 'pending',
          syncStatus: 'pending_sync',
          syncError: null,
          deletedAt: null,
          createdAt: new Date('2025-01-01T12:00:00.000Z'),
          updatedAt: null,
          linkKey: 'u',
        }),
      ),
    ).toBe(true);
  });

  // The patterns name the column at fault, so a case cannot pass on a refusal that concerns
  // another column.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a saves row without created_at',
      () => openDatabase().saves.insert({ id: 's', url: 'u', title: 't', syncStatus: 'synced' }),
      /created_at is required/,
    ],
    ['a folder without a name', () => openDatabase().collections.insert({ id: 'c', syncStatus: 'synced', createdAt }), /name is required/],
    [
      'NULL in a not-null column',
      () => openDatabase().saves.insert({ id: 's', url: 'u', title: null, syncStatus: 'synced', createdAt }),
      /title cannot be NULL/,
    ],
    ['NULL in an update of a not-null column', () => openDatabase().collections.update([], { name: null }), /name cannot be NULL/],
    [
      'a duplicate id on a plain insert',
      async () => {
        const db = openDatabase();
        await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'n', syncStatus: 'synced', createdAt }));
        // Has a different name from the first row, so the clash is on the id alone; the expected
        // text is SQLite's own constraint message.
        await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'm', syncStatus: 'synced', createdAt }));
      },
      /UNIQUE/,
    ],
  ])('refuses %s', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
  });

  it('ignores a duplicate on insert-or-ignore and updates only the present columns', async () => {
    const db = openDatabase();
    await db.collections.insert(
      CollectionsCompanion.insert({ id: 'c', name: 'First', syncStatus: 'synced', createdAt, updatedAt: createdAt }),
    );
    // The same id without `orIgnore` is refused in the case above; here the call must resolve and
    // leave 'First' in place.
    await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'Second', syncStatus: 'synced', createdAt }), {
      orIgnore: true,
    });
    expect(await db.collections.update([{ field: 'id', op: '=', value: 'c' }], { syncStatus: 'pending_delete' })).toBe(1);
    expect(await db.collections.findById('c')).toEqual(
      new Collection({
        id: 'c',
        name: 'First',
        syncStatus: 'pending_delete',
        createdAt: new Date('2025-01-01T12:00:00Z'),
        updatedAt: new Date('2025-01-01T12:00:00Z'),
      }),
    );
    // An id without a row gives undefined, not null and not an error.
    expect(await db.collections.findById('missing')).toBeUndefined();
  });

  it('updates and deletes by id only the row with that id, and writes nothing for an id without a row', async () => {
    const db = openDatabase();
    for (const id of ['a', 'b'])
      await db.collections.insert(CollectionsCompanion.insert({ id, name: id, syncStatus: 'synced', createdAt }));
    // An unknown id is reported as 0 changed rows and does not reject, so a caller has to look at
    // the count to notice it.
    expect([
      await db.collections.updateById('a', { name: 'Renamed' }),
      await db.collections.updateById('ghost', { name: 'Nobody' }),
    ]).toEqual([1, 0]);
    expect([await db.collections.deleteById('ghost'), await db.collections.deleteById('b')]).toEqual([0, 1]);
    expect((await db.collections.select()).map((c) => [c.id, c.name])).toEqual([['a', 'Renamed']]);
  });

  it('reads a NULL in a not-null column as an error', async () => {
    const db = openDatabase();
    // Opening must be over before the raw connection drops the table, or the two would compete for
    // the file.
    await db.collections.select();
    const writer = raw();
    writer.exec(
      "CREATE TABLE t AS SELECT 1; DROP TABLE collections; CREATE TABLE collections (id TEXT, name TEXT, sync_status TEXT, created_at INTEGER, updated_at INTEGER); INSERT INTO collections VALUES ('c', NULL, 'synced', 0, NULL)",
    );
    writer.close();
    // The message gives table and column, which points to the damaged value without a look at the
    // file.
    await expect(db.collections.select()).rejects.toThrow('collections.name holds NULL');
  });
});

// Runs every case once per driver. `AppDatabase` takes `multiRowInserts` from its driver and hands
// it to the tables, so the two forms send different SQL but must store and refuse the same rows.
describe.each<[string, (file: string) => SqliteDriver]>([
  ['a row to a statement', (path) => new NodeSqliteDriver(path)],
  ['many rows to a statement', (path) => workerLikeDriver(new NodeSqliteDriver(path))],
])('batch insert, %s', (_form, driver) => {
  const createdAt = new Date('2025-01-01T12:00:00.900Z');

  // The first row of each batch is valid and the second is at fault, so checking only the first
  // would let these through. Rows must agree with the first on their columns and on the order of
  // those columns. The priority of 1.5 needs a check of its own, because SQLite would store it in
  // an INTEGER column as a real number without complaint.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a later row of a batch without a required column',
      () =>
        openDatabase(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { id: 'b', syncStatus: 'synced', createdAt },
        ]),
      /name is required/,
    ],
    [
      'a later row of a batch with another column',
      () =>
        openDatabase(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { id: 'b', name: 'B', syncStatus: 'synced', createdAt, updatedAt: createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch without a column the first has',
      () =>
        openDatabase(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt, updatedAt: createdAt },
          { id: 'b', name: 'B', syncStatus: 'synced', createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch with its columns in another order',
      () =>
        openDatabase(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { name: 'B', id: 'b', syncStatus: 'synced', createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch with a mistyped value',
      () =>
        openDatabase(driver).saves.insertMany([
          { id: 'a', url: 'u', title: 't', priority: 1, syncStatus: 'synced', createdAt },
          { id: 'b', url: 'u', title: 't', priority: 1.5, syncStatus: 'synced', createdAt },
        ]),
      /priority takes an integer/,
    ],
  ])('refuses %s', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
  });

  it('writes a batch larger than one statement takes, each row with its own values', async () => {
    const db = openDatabase(driver);
    // Neighbouring rows differ, so values that slip from one row to another show up: 'c0' is
    // pending with an update time, 'c1' is synced with none, and 'c3' is synced with one. Creation
    // times are distinct whole seconds, so nothing is lost to truncation and sorting by them
    // restores the order of this array.
    const rows = Array.from(
      { length: 150 },
      (_, i) =>
        new Collection({
          id: `c${i}`,
          name: `Folder ${i}`,
          syncStatus: i % 2 ? 'synced' : 'pending_sync',
          createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, i)),
          updatedAt: i % 3 ? null : new Date(Date.UTC(2025, 0, 2, 0, 0, i)),
        }),
    );
    // Spreading a row passes `updatedAt` even where it is null, which gives all the rows the same
    // columns, as a batch requires.
    await db.collections.insertMany(rows.map((row) => CollectionsCompanion.insert({ ...row })));
    expect(await db.collections.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).toEqual(rows);
  });

  it('writes nothing of a batch with a refused row', async () => {
    const db = openDatabase(driver);
    // The refused row is the last of 150, so rows sent in earlier statements would remain if the
    // batch were not all or nothing. The cast gets the null past the type check.
    const batch = Array.from({ length: 150 }, (_, i) =>
      CollectionsCompanion.insert({ id: `c${i}`, name: i === 149 ? (null as never) : 'n', syncStatus: 'synced', createdAt }),
    );
    await expect(db.collections.insertMany(batch)).rejects.toThrow(/name cannot be NULL/);
    expect(await db.collections.select()).toEqual([]);
  });
});

describe('link key', () => {
  const createdAt = new Date('2025-01-01T00:00:00Z');
  // Gives no link key, so a key found later was derived by the database or named by the case
  // itself.
  const row = (id: string, url: string) => SavesCompanion.insert({ id, url, title: id, syncStatus: 'synced', createdAt });

  it.each<[string, (db: AppDatabase) => Promise<unknown>]>([
    ['an insert', (db) => db.saves.insert(row('s', 'https://www.example.com/a/?utm_source=x'))],
    [
      'a batch insert',
      (db) => db.saves.insertMany([row('s', 'https://www.example.com/a/?utm_source=x'), row('t', 'https://other.example')]),
    ],
    [
      'a batch insert that names a wrong key',
      (db) =>
        db.saves.insertMany([
          { ...row('s', 'https://www.example.com/a/?utm_source=x'), linkKey: 'wrong' },
          { ...row('t', 'https://other.example'), linkKey: 'wrong' },
        ]),
    ],
    [
      'an update of the address',
      async (db) => {
        await db.saves.insert(row('s', 'https://elsewhere.example'));
        // The key has to move from that of the first address to that of the second in the same
        // update, though only `url` is named.
        await db.saves.update([{ field: 'id', op: '=', value: 's' }], { url: 'http://example.com/a' });
      },
    ],
    [
      'an update that names a wrong key',
      async (db) => {
        await db.saves.insert(row('s', 'https://example.com/a'));
        // A key named by the caller is overruled whenever the address is written as well.
        await db.saves.update([{ field: 'id', op: '=', value: 's' }], { linkKey: 'wrong', url: 'https://example.com/a' });
      },
    ],
  ])('follows the address through %s', async (_case, write) => {
    const db = openDatabase();
    await write(db);
    // If the write stored no row, the optional chaining gives undefined and the comparison fails.
    expect((await db.saves.findById('s'))?.linkKey).toBe('example.com/a');
  });

  it('is left alone by an update that does not touch the address', async () => {
    const db = openDatabase();
    await db.saves.insert(row('s', 'https://example.com/a'));
    // The key is derived only from an address in the written values; a title alone must neither
    // change nor clear it.
    await db.saves.update([{ field: 'id', op: '=', value: 's' }], { title: 'Renamed' });
    expect((await db.saves.findById('s'))?.linkKey).toBe('example.com/a');
  });
});

describe('transaction', () => {
  const save = (id: string) =>
    SavesCompanion.insert({
      id,
      url: `https://example.com/${id}`,
      title: id,
      syncStatus: 'synced',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
  // Sorted here because the select asks for no order.
  const ids = async (db: AppDatabase) => (await db.saves.select()).map((row) => row.id).sort();

  it('keeps other statements out until it commits, and tells live lists once', async () => {
    const db = openDatabase();
    // Finishes the opening first, so that its duration does not eat into the short waits below.
    await db.saves.select();
    const deliveries: string[][] = [];
    const stop = db.saves.watch().subscribe((rows) => deliveries.push(rows.map((row) => row.id).sort()));
    // Time for the live list to deliver its first, empty result; otherwise that could merge with
    // the result after the commit.
    await new Promise((resolve) => setTimeout(resolve, 60));
    let outsideSaw: string[] | undefined;
    const done = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // Started but not awaited: this read goes through the database itself and is held until the
      // commit, so waiting for it in here would never end.
      void ids(db).then((seen) => (outsideSaw = seen));
      // Gives the outside read a real chance to finish early, without which the check for
      // undefined below would prove little.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await saves.insert(save('b'));
      expect(outsideSaw).toBeUndefined();
    });
    await done;
    // Leaves time for the outside read and the live list, and for a surplus delivery to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 120));
    stop();
    expect(outsideSaw).toEqual(['a', 'b']);
    // One delivery before the transaction and one after it. Notices are gathered during the work
    // and sent after the commit, so no delivery holds 'a' alone.
    expect(deliveries).toEqual([[], ['a', 'b']]);
  });

  it('rolls back on an error, which rises, and later statements run', async () => {
    const db = openDatabase();
    const failed = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // Fails on the repeated id after the first insert has gone through, so there is something to
      // roll back. The error leaves `transaction` before any notice is sent.
      await saves.insert(save('a'));
    });
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await ids(db)).toEqual([]);
    // A failed transaction must release the connection; if it did not, this insert would wait
    // forever or fail.
    await db.saves.insert(save('b'));
    expect(await ids(db)).toEqual(['b']);
  });
});
