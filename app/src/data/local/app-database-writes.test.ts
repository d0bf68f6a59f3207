/*
 * Exercises single writes through the saves and collections tables of AppDatabase: the defaults an
 * insert fills in, the values refused before or by SQLite, what updates and deletes touch, and the
 * link key stored beside an address. Rows are mostly read back through the same database, so both
 * directions of the conversion are covered. The link key is derived from the address at write
 * time, and the second group of tests checks that callers cannot store one that disagrees with the
 * address they write.
 */
import { libraryFilePerTest } from '../../testing/database-file';
import { AppDatabase } from './app-database';
import { Collection, CollectionsCompanion, Save, SavesCompanion } from './rows';

// What the tables store and refuse, one row at a time, and the link key that follows each address.
const library = libraryFilePerTest();

describe('rows and writes', () => {
  const createdAt = new Date('2025-01-01T12:00:00.900Z');

  it('fills defaults on insert and keeps instants to the millisecond', async () => {
    const db = library.open();
    // Leaves out the columns that may be NULL or have a default. The stored row must still come
    // back with priority 0, content status 'pending' and a link key, which the table derives from
    // the address 'u'.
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
          createdAt: new Date('2025-01-01T12:00:00.900Z'),
          updatedAt: null,
          linkKey: 'u',
          titleEdited: 0,
        }),
      ),
    ).toBe(true);
  });

  // The writes are functions because this table is built while the tests are being collected; the
  // database is opened only when a case runs. The messages use the column names of the SQL table,
  // such as created_at, not the property names.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a saves row without created_at',
      () => library.open().saves.insert({ id: 's', url: 'u', title: 't', syncStatus: 'synced' }),
      /created_at is required/,
    ],
    ['a folder without a name', () => library.open().collections.insert({ id: 'c', syncStatus: 'synced', createdAt }), /name is required/],
    [
      'NULL in a not-null column',
      () => library.open().saves.insert({ id: 's', url: 'u', title: null, syncStatus: 'synced', createdAt }),
      /title cannot be NULL/,
    ],
    ['NULL in an update of a not-null column', () => library.open().collections.update([], { name: null }), /name cannot be NULL/],
    [
      'a duplicate id on a plain insert',
      async () => {
        // The same database serves both inserts. The names differ, so the clash can come only from
        // the id, and SQLite itself reports it.
        const db = library.open();
        await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'n', syncStatus: 'synced', createdAt }));
        await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'm', syncStatus: 'synced', createdAt }));
      },
      /UNIQUE/,
    ],
  ])('refuses %s', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
  });

  it('ignores a duplicate on insert-or-ignore and updates only the present columns', async () => {
    const db = library.open();
    await db.collections.insert(
      CollectionsCompanion.insert({ id: 'c', name: 'First', syncStatus: 'synced', createdAt, updatedAt: createdAt }),
    );
    // The second row is dropped whole: the name stays 'First', and updatedAt keeps its value
    // although this row has none.
    await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'Second', syncStatus: 'synced', createdAt }), {
      orIgnore: true,
    });
    // The result is the number of rows changed. Columns absent from the values are left as they
    // were, not set to NULL.
    expect(await db.collections.update([{ field: 'id', op: '=', value: 'c' }], { syncStatus: 'pending_delete' })).toBe(1);
    expect(await db.collections.findById('c')).toEqual(
      new Collection({
        id: 'c',
        name: 'First',
        syncStatus: 'pending_delete',
        createdAt,
        updatedAt: createdAt,
      }),
    );
    expect(await db.collections.findById('missing')).toBeUndefined();
  });

  it('updates and deletes by id only the row with that id, and writes nothing for an id without a row', async () => {
    const db = library.open();
    for (const id of ['a', 'b'])
      await db.collections.insert(CollectionsCompanion.insert({ id, name: id, syncStatus: 'synced', createdAt }));
    // Array elements are awaited in order, so the counts line up with the calls: 1 for the
    // existing row, 0 for the id without one. A missing id is no error and creates no row.
    expect([
      await db.collections.updateById('a', { name: 'Renamed' }),
      await db.collections.updateById('ghost', { name: 'Nobody' }),
    ]).toEqual([1, 0]);
    expect([await db.collections.deleteById('ghost'), await db.collections.deleteById('b')]).toEqual([0, 1]);
    expect((await db.collections.select()).map((c) => [c.id, c.name])).toEqual([['a', 'Renamed']]);
  });

  it('reads a NULL in a not-null column as an error', async () => {
    const db = library.open();
    // Makes sure the opening is over before the table is replaced, so that the replacement is met
    // by a plain read and not by the creation of the schema.
    await db.collections.select();
    const writer = library.raw();
    // The new table has no NOT NULL constraints, which is what lets a NULL name into the file at
    // all; the check under test is the one made on reading.
    writer.exec(
      "CREATE TABLE t AS SELECT 1; DROP TABLE collections; CREATE TABLE collections (id TEXT, name TEXT, sync_status TEXT, created_at INTEGER, updated_at INTEGER); INSERT INTO collections VALUES ('c', NULL, 'synced', 0, NULL)",
    );
    writer.close();
    await expect(db.collections.select()).rejects.toThrow('collections.name holds NULL');
  });
});

describe('link key', () => {
  const createdAt = new Date('2025-01-01T00:00:00Z');
  const row = (id: string, url: string) => SavesCompanion.insert({ id, url, title: id, syncStatus: 'synced', createdAt });

  // The cases all lead to the key example.com/a: the scheme, www, the trailing slash and the
  // utm_source parameter do not count.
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
        // Starts from another address, so the expected key can come only from the update.
        await db.saves.insert(row('s', 'https://elsewhere.example'));
        await db.saves.update([{ field: 'id', op: '=', value: 's' }], { url: 'http://example.com/a' });
      },
    ],
    [
      'an update that names a wrong key',
      async (db) => {
        await db.saves.insert(row('s', 'https://example.com/a'));
        // The values name both the address and a key. The key derived from the address wins over
        // the one given.
        await db.saves.update([{ field: 'id', op: '=', value: 's' }], { linkKey: 'wrong', url: 'https://example.com/a' });
      },
    ],
  ])('follows the address through %s', async (_case, write) => {
    const db = library.open();
    await write(db);
    expect((await db.saves.findById('s'))?.linkKey).toBe('example.com/a');
  });

  it('is left alone by an update that does not touch the address', async () => {
    const db = library.open();
    await db.saves.insert(row('s', 'https://example.com/a'));
    // Without an address in the values there is nothing to derive a key from, so the stored one
    // must not be cleared.
    await db.saves.update([{ field: 'id', op: '=', value: 's' }], { title: 'Renamed' });
    expect((await db.saves.findById('s'))?.linkKey).toBe('example.com/a');
  });
});
