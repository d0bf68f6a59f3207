/*
 * Checks that the live list of `watchAlive` ends up equal to a full read of the table, whatever
 * was written and whenever the write landed. The reference is the first value of a fresh
 * subscription, taken after the write, while an older subscription has to catch up by itself. A
 * shared table of writes is run over two kinds of driver, both on a settled list and in the middle
 * of its first paged read. Two more tests use larger tables, to cover a widely scattered write and
 * the query plan of the first screen.
 */
import path from 'node:path';

import { SaveItem } from '../../domain/models/save-item';
import { makeTempDir } from '../../testing/temp-files';
import { workerLikeDriver } from '../../testing/worker-like-driver';
import { AppDatabase } from '../local/app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { SavesCompanion } from '../local/rows';
import { SqliteDriver } from '../ports/sqlite-driver';
import { queryPlan, readRecordingDriver } from '../../testing/query-plans';
import { nodeApiClient } from '../../testing/node-http';
import { nextValue } from '../../testing/repository-harness';
import { eventually } from '../../testing/eventually';
import { SaveRepository } from './save-repository';

/**
 * Times in these tests are minutes from this base, so a larger number means a newer save and a
 * negative one lies before s0.
 */
const base = Date.parse('2025-05-01T12:00:00Z');
const at = (minutes: number) => new Date(base + minutes * 60_000);

/**
 * Saves on a minute divisible by 3 go into folder-a, which among s0 to s29 makes ten: s0, s3 and
 * so on to s27. `fields` is spread last and so overrides any default.
 */
function row(id: string, minutes: number, fields: Partial<Parameters<typeof SavesCompanion.insert>[0]> = {}): SavesCompanion {
  return SavesCompanion.insert({
    id,
    url: `https://site.example/${id}`,
    title: `Title ${id}`,
    syncStatus: 'synced',
    createdAt: at(minutes),
    collectionId: minutes % 3 === 0 ? 'folder-a' : null,
    ...fields,
  });
}

const byId = (id: string) => [{ field: 'id' as const, op: '=' as const, value: id }];

/** Every kind of write the app makes to `saves`, on a library of 30 saves s0 (oldest) to s29. */
const writes: [string, (db: AppDatabase) => Promise<unknown>][] = [
  ['a new save, the newest', (db) => db.saves.insert(row('new', 100))],
  ['an older save landing between others', (db) => db.saves.insert(row('old', 10.5))],
  ['two saves in the same second as one already there', (db) => db.saves.insertMany([row('same-a', 7), row('same-z', 7)])],
  ['an enrichment result', (db) => db.saves.update(byId('s12'), { title: 'Enriched', contentStatus: 'ready', aiSummary: 'Summary' })],
  ['a soft deletion', (db) => db.saves.update(byId('s29'), { deletedAt: at(200) })],
  ['a pull that moves a save in time', (db) => db.saves.update(byId('s3'), { createdAt: at(50) })],
  ['a row deleted for good', (db) => db.saves.delete(byId('s0'))],
  [
    'a folder emptied, which names no save',
    (db) => db.saves.update([{ field: 'collectionId', op: '=', value: 'folder-a' }], { collectionId: null }),
  ],
  ['every synced row deleted', (db) => db.saves.delete([{ field: 'syncStatus', op: '=', value: 'synced' }])],
  ['a write that matches no row', (db) => db.saves.update(byId('missing'), { title: 'none' })],
  [
    'a transaction that inserts, changes and deletes',
    (db) =>
      db.transaction(async ({ saves }) => {
        // Minute 15.5 puts the new row between s15 and s16, so it belongs in the middle of the
        // list and not at an end.
        await saves.insert(row('tx', 15.5));
        await saves.update(byId('s20'), { title: 'In a transaction' });
        await saves.delete(byId('s21'));
      }),
  ],
  [
    'a page of a pull spread among the saves held, moving and deleting some',
    (db) =>
      db.transaction(async ({ saves }) => {
        // The 300 rows run from minute -1 to 28.9 in steps of a tenth, so they fall among the
        // saves already there. Some share a time with one: page-10 lands on minute 0, the same as
        // s0.
        await saves.insertMany(Array.from({ length: 300 }, (_, i) => row(`page-${i}`, i / 10 - 1)));
        // Both share minute 12 with s12 and page-130, so the order among equal times has to match
        // that of a full read too.
        await saves.insertMany([row('tie-a', 12), row('tie-z', 12)]);
        // This moves s3 from near the end to the very top, as minute 50 is newer than s29. The
        // next line sends s26 the other way, to the bottom.
        await saves.update(byId('s3'), { createdAt: at(50) });
        await saves.update(byId('s26'), { createdAt: at(-5) });
        await saves.delete(byId('s7'));
        await saves.update(byId('s18'), { title: 'Pulled over' });
      }),
  ],
  [
    'a pull larger than a few reads by id',
    (db) =>
      db.transaction(async ({ saves }) => {
        // pulled-0 shares its time with s0 and the other 599 rows are older, so nearly the whole
        // batch goes after the end of the list.
        await saves.insertMany(Array.from({ length: 600 }, (_, i) => row(`pulled-${i}`, -i)));
        await saves.update(byId('s5'), { title: 'Pulled over' });
      }),
  ],
];

/**
 * The same tests run over a driver that answers later, since writes and reads can then interleave
 * in ways the direct driver does not show.
 */
const drivers: [string, (file: string) => SqliteDriver][] = [
  ['better-sqlite3', (file) => new NodeSqliteDriver(file)],
  ['a driver answering on a later turn', (file) => workerLikeDriver(new NodeSqliteDriver(file))],
];

describe.each(drivers)('the saves live list over %s', (_driver, openDriver) => {
  let temp: ReturnType<typeof makeTempDir>;
  let db: AppDatabase;
  let repo: SaveRepository;

  beforeEach(async () => {
    temp = makeTempDir();
    db = new AppDatabase(openDriver(path.join(temp.dir, 'live.sqlite')));
    // Nothing here reaches a server.
    repo = new SaveRepository(db, nodeApiClient('http://127.0.0.1:9', 'unused'));
    await db.saves.insertMany(Array.from({ length: 30 }, (_, i) => row(`s${i}`, i)));
  });

  afterEach(async () => {
    // The database is closed before its directory is removed, so no open file is left in it.
    await db.close();
    temp.remove();
  });

  /** The list's latest whole delivery, once it equals `expected`. */
  function latestWhenEqual(delivered: SaveItem[][], expected: SaveItem[]): Promise<SaveItem[]> {
    return eventually(() => {
      // Before the first delivery `latest` is undefined and the wait goes on. An empty list is
      // truthy and can match, which the write that deletes every synced row needs.
      const latest = delivered.at(-1);
      return latest !== undefined && JSON.stringify(latest) === JSON.stringify(expected) && latest;
    });
  }

  it.each(writes)('after %s, gives the rows a full read gives', async (_write, write) => {
    const delivered: SaveItem[][] = [];
    // Pages of 7 rows, so the whole list takes several reads after the first ten.
    const stop = repo.watchAlive({ firstRead: 10, rowsPerRead: 7 }).subscribe((saves, whole) => {
      // A first screen is delivered with `whole` set to false. Those partial lists are skipped, as
      // they could not equal a full read.
      if (whole !== false) delivered.push(saves);
    });
    // Waiting for the complete list first makes the write land on a settled one, and keeps the
    // initial deliveries out of the count below.
    await latestWhenEqual(delivered, await nextValue(repo.watchAlive()));
    const before = delivered.length;
    await write(db);
    const expected = await nextValue(repo.watchAlive());
    const latest = await latestWhenEqual(delivered, expected);
    stop();
    expect(latest).toEqual(expected);
    // At most a couple of deliveries for one write, never one per row.
    expect(delivered.length - before).toBeLessThanOrEqual(2);
  });

  it('shows the newest rows first, then the whole list, and keeps the objects of rows a write did not touch', async () => {
    const deliveries: { saves: SaveItem[]; whole: boolean }[] = [];
    const all: SaveItem[][] = [];
    const stop = repo.watchAlive({ firstRead: 10 }).subscribe((saves, whole) => {
      deliveries.push({ saves, whole: whole !== false });
      all.push(saves);
    });
    await latestWhenEqual(all, await nextValue(repo.watchAlive()));
    // A read submitted now runs after any the list has started: once it is back, the list has
    // delivered all it will without a write.
    await nextValue(repo.watchAlive());
    // Exactly two deliveries: the ten newest rows, then all 30. A third would mean the list was
    // delivered again without any write.
    expect(deliveries.map((d) => [d.whole, d.saves.length])).toEqual([
      [false, 10],
      [true, 30],
    ]);
    expect(deliveries[0].saves.map((s) => s.id)).toEqual(deliveries[1].saves.slice(0, 10).map((s) => s.id));
    const whole = deliveries[1].saves;
    await db.saves.update(byId('s12'), { title: 'Enriched' });
    const expected = await nextValue(repo.watchAlive());
    const latest = await latestWhenEqual(all, expected);
    stop();
    expect(latest.find((s) => s.id === 's12')?.title).toBe('Enriched');
    // `===` compares object identity, not content. Comparing by index works because a new title
    // does not move a row, so 29 of the 30 objects must be the very same ones.
    const kept = latest.filter((s, i) => s.id !== 's12' && s === whole[i]);
    expect(kept).toHaveLength(29);
  });

  it.each(writes)('after %s landing while the whole list is read in pages, gives the rows a full read gives', async (_write, write) => {
    const delivered: SaveItem[][] = [];
    let wrote: Promise<unknown> | undefined;
    // The write goes in between two pages of the first whole read, each page a statement of its own.
    const stop = repo.watchAlive({ firstRead: 4, rowsPerRead: 5 }).subscribe((saves, whole) => {
      // The partial first delivery triggers the write while the remaining rows are still to be
      // read. `??=` keeps a further partial delivery from starting it again.
      if (whole === false) wrote ??= write(db);
      else delivered.push(saves);
    });
    await eventually(() => wrote !== undefined);
    await wrote;
    const expected = await nextValue(repo.watchAlive());
    const latest = await latestWhenEqual(delivered, expected);
    stop();
    expect(wrote).toBeDefined();
    expect(latest).toEqual(expected);
  });

  it('folds a burst of writes by id into a few deliveries that end at the last write', async () => {
    const delivered: SaveItem[][] = [];
    const stop = repo.watchAlive().subscribe((saves) => delivered.push(saves));
    await latestWhenEqual(delivered, await nextValue(repo.watchAlive()));
    const before = delivered.length;
    // Each save is written six or seven times. The last round decides the result: s19 ends as
    // "Burst 199" and s20 as "Burst 170".
    for (let i = 0; i < 200; i++) await db.saves.update(byId(`s${i % 30}`), { title: `Burst ${i}` });
    const expected = await nextValue(repo.watchAlive());
    const latest = await latestWhenEqual(delivered, expected);
    stop();
    expect(latest).toEqual(expected);
    expect(delivered.length - before).toBeLessThan(20);
  });
});

describe('the saves live list on a large library', () => {
  let temp: ReturnType<typeof makeTempDir>;
  afterEach(() => temp.remove());

  it('applies a write scattered through a long list, one row in two, as a full read gives', async () => {
    temp = makeTempDir();
    const db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'long.sqlite')));
    const count = 150_000;
    await db.transaction(({ saves }) => saves.insertMany(Array.from({ length: count }, (_, i) => row(`s${i}`, i))));
    const repo = new SaveRepository(db, nodeApiClient('http://127.0.0.1:9', 'unused'));
    const delivered: SaveItem[][] = [];
    const errors: unknown[] = [];
    const stop = repo.watchAlive().subscribe(
      (saves) => delivered.push(saves),
      (error) => errors.push(error),
    );
    await eventually(() => delivered.at(-1)?.length === count);
    // The even ids, s0 to s149998, make 75,000 changed rows with an untouched one between each
    // pair.
    const everyOther = Array.from({ length: count / 2 }, (_, i) => `s${2 * i}`);
    // The updates go in batches of 500 ids, 150 statements in all, inside one transaction, so they
    // are committed together.
    await db.transaction(async ({ saves }) => {
      for (let start = 0; start < everyOther.length; start += 500)
        await saves.update([{ field: 'id', op: 'IN', values: everyOther.slice(start, start + 500) }], { title: 'Changed' });
    });
    const titles = (saves: SaveItem[] | undefined) => saves?.map((save) => `${save.id} ${save.title}`);
    const expected = titles(await nextValue(repo.watchAlive()));
    // The newest save, s149999, has an odd number and keeps its title, so the change first shows
    // at index 1, on s149998. An error ends the wait too, and then fails the check on `errors`
    // instead of running into the timeout.
    await eventually(() => errors.length > 0 || delivered.at(-1)?.[1]?.title === 'Changed');
    stop();
    await db.close();
    expect(errors).toEqual([]);
    expect(titles(delivered.at(-1))).toEqual(expected);
  }, 60_000);

  it('reads its first screen through an index, never sorting the whole table first', async () => {
    temp = makeTempDir();
    const file = path.join(temp.dir, 'plan.sqlite');
    const { driver, reads } = readRecordingDriver(file);
    const db = new AppDatabase(driver);
    await db.saves.insertMany(Array.from({ length: 2000 }, (_, i) => row(`s${i}`, i, { deletedAt: i % 10 === 0 ? at(5000) : null })));
    const repo = new SaveRepository(db, nodeApiClient('http://127.0.0.1:9', 'unused'));
    const first = await new Promise<SaveItem[]>((resolve) => {
      // `stop` is called inside the callback, which relies on the first delivery coming after
      // `subscribe` has returned.
      const stop = repo.watchAlive({ firstRead: 40 }).subscribe((saves) => {
        stop();
        resolve(saves);
      });
    });
    // The 44 newest ids are 1999 down to 1956. Dropping the deleted 1990, 1980, 1970 and 1960
    // leaves exactly the 40 rows of the first screen.
    expect(first.map((save) => save.id)).toEqual(
      Array.from({ length: 44 }, (_, i) => 1999 - i)
        .filter((i) => i % 10 !== 0)
        .slice(0, 40)
        .map((i) => `s${i}`),
    );
    const firstRead = reads.find(({ sql }) => /FROM saves .*LIMIT/.test(sql))!;
    await db.close();
    const plan = queryPlan(file, firstRead);
    // These are SQLite's own words in a query plan. A temporary B-tree would mean that it collects
    // and sorts the rows before it can return the first one.
    expect(plan).toMatch(/USING INDEX/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
