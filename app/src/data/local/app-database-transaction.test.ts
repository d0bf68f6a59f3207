/*
 * Checks that a transaction is seen from outside as a single change, or not at all. One test
 * starts a read and keeps a live list while two inserts are under way; the other lets the second
 * insert fail. Writes inside go through the tables handed to the callback, while reads through db
 * wait their turn.
 */
import { libraryFilePerTest } from '../../testing/database-file';
import { eventually } from '../../testing/eventually';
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
    await eventually(() => deliveries.length === 1);
    let notices = 0;
    const stopNotices = db.onChange('saves', () => notices++);
    let outsideSaw: string[] | undefined;
    const done = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // Left unawaited because this read cannot run before the commit: awaiting it here would make
      // the transaction wait for itself.
      void ids(db).then((seen) => (outsideSaw = seen));
      // Pending callbacks and I/O run: the read from outside has its turn, and must wait.
      await new Promise((resolve) => setImmediate(resolve));
      await saves.insert(save('b'));
      expect(outsideSaw).toBeUndefined();
      expect(notices).toBe(0);
    });
    await done;
    // One notice for the whole transaction, and so one more delivery.
    expect(notices).toBe(1);
    // The list reads its rows again after the notice, so the second delivery arrives later than
    // the commit.
    await eventually(() => outsideSaw !== undefined && deliveries.length === 2);
    stop();
    stopNotices();
    expect(outsideSaw).toEqual(['a', 'b']);
    expect(deliveries).toEqual([[], ['a', 'b']]);
  });

  it('rolls back on an error, which rises, and later statements run', async () => {
    const db = library.open();
    const failed = db.transaction(async ({ saves }) => {
      await saves.insert(save('a'));
      // The repeated id breaks the primary key, and the first insert must vanish with it.
      await saves.insert(save('a'));
    });
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await ids(db)).toEqual([]);
    await db.saves.insert(save('b'));
    expect(await ids(db)).toEqual(['b']);
  });
});
