/*
 * Transactions are checked for isolation, a single notice to live lists, and rollback. Fixed waits
 * give outside statements and list deliveries time to happen, so an early or extra one would be
 * recorded.
 */
import { libraryFilePerTest } from '../../testing/database-file';
import { AppDatabase } from './app-database';
import { SavesCompanion } from './rows';

const library = libraryFilePerTest();

describe('transaction', () => {
  const save = (id: string) =>
    SavesCompanion.insert({
      id,
      url: `https://example.com/${id}`,
      title: id,
      syncStatus: 'synced',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
  const ids = async (db: AppDatabase) => (await db.saves.select()).map((row) => row.id).sort();

  it('keeps other statements out until it commits, and tells live lists once', async () => {
    const db = library.open();
    await db.saves.select();
    const deliveries: string[][] = [];
    const stop = db.saves.watch().subscribe((rows) => deliveries.push(rows.map((row) => row.id).sort()));
    // Lets the first, empty delivery arrive before the transaction starts.
    await new Promise((resolve) => setTimeout(resolve, 60));
    let outsideSaw: string[] | undefined;
    const done = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // Not awaited on purpose: this read waits for the commit, so awaiting it inside the
      // transaction would block both for good.
      void ids(db).then((seen) => (outsideSaw = seen));
      await new Promise((resolve) => setTimeout(resolve, 10));
      await saves.insert(save('b'));
      expect(outsideSaw).toBeUndefined();
    });
    await done;
    await new Promise((resolve) => setTimeout(resolve, 120));
    stop();
    expect(outsideSaw).toEqual(['a', 'b']);
    // A delivery of `a` alone would mean that lists were told in the middle of the transaction.
    expect(deliveries).toEqual([[], ['a', 'b']]);
  });

  it('rolls back on an error, which rises, and later statements run', async () => {
    const db = library.open();
    const failed = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // The repeated id breaks the primary key, so the first insert must vanish too.
      await saves.insert(save('a'));
    });
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await ids(db)).toEqual([]);
    await db.saves.insert(save('b'));
    expect(await ids(db)).toEqual(['b']);
  });
});
