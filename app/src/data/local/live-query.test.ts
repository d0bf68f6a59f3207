import path from 'node:path';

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

afterEach(async () => {
  await db.close();
  temp.remove();
});

const createdAt = new Date('2025-01-01T00:00:00Z');
const save = (id: string) => SavesCompanion.insert({ id, url: `https://e/${id}`, title: id, syncStatus: 'synced', createdAt });
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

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
    await settle();
    expect(live.values).toEqual([[]]);
    for (let i = 0; i < 300; i++) await db.saves.insert(save(`s${i}`));
    await db.saves.update([{ field: 'id', op: '=', value: 's299' }], { title: 'last' });
    await settle();
    live.stop();
    expect(live.values.length).toBeLessThan(10);
    const last = live.values.at(-1)!;
    expect(last).toHaveLength(300);
    expect(last.find((row) => row.id === 's299')?.title).toBe('last');
  });

  it('runs again only for writes that change the tables it reads', async () => {
    await db.saves.insert(save('s1'));
    const live = record(db.saves.watch());
    await settle();
    await db.collections.insert(CollectionsCompanion.insert({ id: 'c', name: 'n', syncStatus: 'synced', createdAt }));
    await db.saves.update([{ field: 'id', op: '=', value: 'missing' }], { title: 'x' });
    await db.saves.insert(save('s1'), { orIgnore: true });
    await settle();
    expect(live.values).toHaveLength(1);
    await db.saves.delete([{ field: 'id', op: '=', value: 's1' }]);
    await settle();
    expect(live.values.map((rows) => rows.length)).toEqual([1, 0]);
    live.stop();
    await db.saves.insert(save('s2'));
    await settle();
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
    await settle();
    fail = false;
    await db.saves.insert(save('s1'));
    await settle();
    live.stop();
    expect(live.errors).toEqual([new Error('mapping failed')]);
    expect(live.values).toEqual([1]);
  });
});
