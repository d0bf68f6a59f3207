/*
 * Drives live lists of saves over a real SQLite file and checks when they deliver. Each test gets
 * its own database, subscribes through a helper that collects values and errors, writes rows, and
 * waits for the deliveries those writes bring. Between them the tests cover bursts, writes that
 * change nothing in the table, unsubscribing and a query that throws.
 */
import path from 'node:path';

import { eventually } from '../../testing/eventually';
import { makeTempDir } from '../../testing/temp-files';
import { AppDatabase } from './app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { CollectionsCompanion, SavesCompanion } from './rows';

let temp: ReturnType<typeof makeTempDir>;
let db: AppDatabase;

beforeEach(() => {
  temp = makeTempDir();
  db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'live.sqlite')));
});

// The database has the file open, so it is closed before the directory is removed.
afterEach(async () => {
  await db.close();
  temp.remove();
});

const createdAt = new Date('2025-01-01T00:00:00Z');
/**
 * All rows share one creation time, so the tests find a row by id or count rows instead of relying
 * on list order.
 */
const save = (id: string) => SavesCompanion.insert({ id, url: `https://e/${id}`, title: id, syncStatus: 'synced', createdAt });

function record<T>(list: { subscribe(l: (v: T) => void, e?: (e: unknown) => void): () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = list.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

describe('live queries', () => {
  it('delivers on subscribe and folds a burst of writes into a few runs ending at the last write', async () => {
    const live = record(db.saves.watch());
    await eventually(() => live.values.length === 1);
    expect(live.values).toEqual([[]]);
    for (let i = 0; i < 300; i++) await db.saves.insert(save(`s${i}`));
    await db.saves.update([{ field: 'id', op: '=', value: 's299' }], { title: 'last' });
    // Only a list read after the update meets both conditions, and returning the list itself lets
    // its identity be checked below.
    const last = await eventually(() => {
      const latest = live.values.at(-1)!;
      return latest.length === 300 && latest.find((row) => row.id === 's299')?.title === 'last' && latest;
    });
    live.stop();
    // Re-runs start at least 50 ms apart, so a burst of 300 ms gives about seven deliveries, not
    // 301.
    expect(live.values.length).toBeLessThan(10);
    expect(live.values.at(-1)).toBe(last);
  });

  it('runs again only for writes that change the tables it reads', async () => {
    await db.saves.insert(save('s1'));
    const live = record(db.saves.watch());
    await eventually(() => live.values.length === 1);
    // The list runs again only on a notice for a table it reads: with none sent, no run can be pending.
    let notices = 0;
    const stopNotices = db.onChange('saves', () => notices++);
    // None of these three writes changes a saves row: one goes to another table, one matches no
    // id, and one is ignored because s1 exists.
    await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'n', syncStatus: 'synced', createdAt }));
    await db.saves.update([{ field: 'id', op: '=', value: 'missing' }], { title: 'x' });
    await db.saves.insert(save('s1'), { orIgnore: true });
    expect(notices).toBe(0);
    expect(live.values).toHaveLength(1);
    await db.saves.delete([{ field: 'id', op: '=', value: 's1' }]);
    await eventually(() => live.values.length === 2);
    expect(live.values.map((rows) => rows.length)).toEqual([1, 0]);
    stopNotices();
    live.stop();
    // A list still listening would run ahead of one subscribed after it: once that one has the new
    // row, the stopped list would have had it too.
    const later = record(db.saves.watch());
    // The empty first read must arrive before s2 is written, or it could already contain s2 and no
    // [0, 1] would follow.
    await eventually(() => later.values.length === 1);
    await db.saves.insert(save('s2'));
    await eventually(() => later.values.length === 2);
    later.stop();
    expect(later.values.map((rows) => rows.length)).toEqual([0, 1]);
    expect(live.values).toHaveLength(2);
  });

  it('reports a failing query to the error listener and keeps listening', async () => {
    let fail = true;
    const live = record(
      db.saves.watch().map((rows) => {
        if (fail) throw new Error('mapping failed');
        return rows.length;
      }),
    );
    await eventually(() => live.errors.length === 1);
    // Cleared only once the error has arrived. A failed run is not retried by itself, so the
    // insert below is what brings the next one.
    fail = false;
    await db.saves.insert(save('s1'));
    await eventually(() => live.values.length === 1);
    live.stop();
    expect(live.errors).toEqual([new Error('mapping failed')]);
    expect(live.values).toEqual([1]);
  });
});
