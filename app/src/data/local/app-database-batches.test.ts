/*
 * Checks that `insertMany` refuses a malformed batch, keeps each row's values apart and stores
 * nothing when one row is refused. The suite runs twice over a real SQLite file, once with a
 * driver that sends a row per statement and once with one that sends many, and both must behave
 * alike.
 */
import { type DriverOver, libraryFilePerTest } from '../../testing/database-file';
import { workerLikeDriver } from '../../testing/worker-like-driver';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { Collection, CollectionsCompanion } from './rows';

// Inserts of many rows at once, whichever way the driver carries them.
const library = libraryFilePerTest();

describe.each<[string, DriverOver]>([
  ['a row to a statement', (path) => new NodeSqliteDriver(path)],
  ['many rows to a statement', (path) => workerLikeDriver(new NodeSqliteDriver(path))],
])('batch insert, %s', (_form, driver) => {
  const createdAt = new Date('2025-01-01T12:00:00.900Z');

  // In each case the first row is valid and the second is at fault, so checking only the first row
  // would not be enough. The writes are functions because the library has to be opened inside the
  // running test, not while this table is built.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a later row of a batch without a required column',
      () =>
        library.open(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { id: 'b', syncStatus: 'synced', createdAt },
        ]),
      /name is required/,
    ],
    [
      'a later row of a batch with another column',
      () =>
        library.open(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { id: 'b', name: 'B', syncStatus: 'synced', createdAt, updatedAt: createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch without a column the first has',
      () =>
        library.open(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt, updatedAt: createdAt },
          { id: 'b', name: 'B', syncStatus: 'synced', createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch with its columns in another order',
      () =>
        library.open(driver).collections.insertMany([
          { id: 'a', name: 'A', syncStatus: 'synced', createdAt },
          { name: 'B', id: 'b', syncStatus: 'synced', createdAt },
        ]),
      /same columns/,
    ],
    [
      'a later row of a batch with a mistyped value',
      () =>
        library.open(driver).saves.insertMany([
          { id: 'a', url: 'u', title: 't', priority: 1, syncStatus: 'synced', createdAt },
          { id: 'b', url: 'u', title: 't', priority: 1.5, syncStatus: 'synced', createdAt },
        ]),
      /priority takes an integer/,
    ],
  ])('refuses %s', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
  });

  it('writes a batch larger than one statement takes, each row with its own values', async () => {
    const db = library.open(driver);
    // Neighbouring rows differ in status and in whether `updatedAt` is null, so values bound to
    // the wrong row would show. `createdAt` rises by one second a row, from 00:00:00 to 00:02:29
    // for row 149, so sorting by it must return the rows in the order they were made.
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
    await db.collections.insertMany(rows.map((row) => CollectionsCompanion.insert({ ...row })));
    expect(await db.collections.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).toEqual(rows);
  });

  it('writes nothing of a batch with a refused row', async () => {
    const db = library.open(driver);
    // Only the last of the 150 rows, index 149, has a null name; the cast gets it past the type
    // check. The 149 good rows before it must be absent too, even where the driver needs several
    // statements for the batch.
    const batch = Array.from({ length: 150 }, (_, i) =>
      CollectionsCompanion.insert({ id: `c${i}`, name: i === 149 ? (null as never) : 'n', syncStatus: 'synced', createdAt }),
    );
    await expect(db.collections.insertMany(batch)).rejects.toThrow(/name cannot be NULL/);
    expect(await db.collections.select()).toEqual([]);
  });
});
