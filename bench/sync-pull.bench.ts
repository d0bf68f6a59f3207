// Pulls libraries of 10,000 and 100,000 saves from the reference server into an empty library
// through SaveRepository.sync, while the saves list of the service graph is subscribed, then syncs
// with nothing changed and after one save changed on the server. Each figure stands beside its
// baseline from the same run: the first pull beside the same rows inserted by one transaction
// through the same driver (the time spent waiting for the server's pages taken out), once with no
// list subscribed (the pull's own cost) and once until the subscribed list shows every save, and
// the feed's polls beside the same polls through the full list, as before the feed (the server's
// feed answering 404). Runs with the driver that answers at once (better-sqlite3) and with one that
// answers on a later turn, as the device's worker does (BENCH_SYNC_DRIVERS='later turn' for that one
// alone). The bytes on the wire are feed-poll's figures.
import path from 'node:path';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/testing/node-sqlite-driver';
import { SqliteDriver } from '../app/src/data/ports/sqlite-driver';
import { eventually } from '../app/src/testing/eventually';
import { ReferenceServer, type ServerAccount } from '../app/src/testing/reference-server';
import { makeTempDir } from '../app/src/testing/temp-files';
import { createTestGraph } from '../app/src/testing/test-graph';
import { apiClientProvider, authTokenProvider, saveRepositoryProvider, savesProvider } from '../app/src/ui/app-providers';
import { workerLikeDriver } from '../app/src/testing/worker-like-driver';
import { wrappedDriver } from '../app/src/testing/wrapped-driver';
import { timePlainInserts } from './support/plain-inserts';
import { median } from './support/statistics';

const sizes = (process.env.BENCH_SYNC_SIZES ?? '10000,100000').split(',').map(Number);
const driverKinds = (process.env.BENCH_SYNC_DRIVERS ?? 'at once,later turn').split(',') as DriverKind[];
const rounds = 3;
const polls = 5;
const quietMs = 150;

type DriverKind = 'at once' | 'later turn';
type Path = 'feed' | 'full list';
/** Whether the saves list is subscribed while the library is pulled. */
type Listed = 'listed' | 'unlisted';

function serverSave(i: number) {
  return {
    id: `server-${i}`,
    url: `https://example.com/article/${i}`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    priority: i % 3,
    title: `Article number ${i}`,
    image_url: `https://img.example.com/${i}.jpg`,
    ai_summary: `A short summary of article ${i}.`,
    category: 'Article',
    ai_tags: ['news', 'tech'],
  };
}

/** A driver that counts the statements that write, inside transactions or not. */
function countingWrites(inner: SqliteDriver): { driver: SqliteDriver; writes: { count: number } } {
  const writes = { count: 0 };
  const driver = wrappedDriver(inner, (statements) => ({
    exec: (sql) => statements.exec(sql),
    run: (sql, params) => {
      if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) writes.count++;
      return statements.run(sql, params);
    },
    all: (sql, params) => statements.all(sql, params),
  }));
  return { driver, writes };
}

function openDriver(kind: DriverKind, file: string): SqliteDriver {
  const node = new NodeSqliteDriver(file);
  return kind === 'at once' ? node : workerLikeDriver(node);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Pulls {
  /** Until every save was listed, or the sync ended when unlisted; `waitMs` of it went to waiting for the server's replies. */
  firstMs: number;
  waitMs: number;
  firstDeliveries: number;
  /** Medians of `polls` syncs. */
  noChangeMs: number;
  noChangeWrites: number;
  oneChangeMs: number;
}

/** Time spent in the client's requests for the library, summed over a pull. */
function timeRequests(api: object, method: 'changes' | 'listSaves' | 'listCollections', spent: { ms: number }): void {
  const target = api as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const original = target[method].bind(api);
  target[method] = async (...args: unknown[]) => {
    const started = performance.now();
    try {
      return await original(...args);
    } finally {
      spent.ms += performance.now() - started;
    }
  };
}

async function pulls(
  kind: DriverKind,
  via: Path,
  listed: Listed,
  server: ReferenceServer,
  account: ServerAccount,
  count: number,
): Promise<Pulls> {
  server.proxy.withoutFeed = via === 'full list';
  let writes = { count: 0 };
  const setUp = await createTestGraph({
    serverUrl: server.url,
    token: account.token,
    openDriver: (file) => {
      const counted = countingWrites(openDriver(kind, file));
      writes = counted.writes;
      return counted.driver;
    },
  });
  const { graph } = setUp;
  await eventually(() => graph.read(authTokenProvider) === account.token);
  let deliveries = 0;
  let rows = 0;
  if (listed === 'listed') {
    graph.read(savesProvider);
    await pause(quietMs);
    graph.subscribe(savesProvider, () => {
      const state = graph.read(savesProvider);
      if (state.kind !== 'data') return;
      deliveries++;
      rows = state.value.length;
    });
  }
  const repo = graph.read(saveRepositoryProvider);
  const waited = { ms: 0 };
  for (const method of ['changes', 'listSaves', 'listCollections'] as const) timeRequests(graph.read(apiClientProvider), method, waited);

  deliveries = 0;
  let started = performance.now();
  await repo.sync();
  while (listed === 'listed' && rows !== count) await pause(1);
  const firstMs = performance.now() - started;
  const waitMs = waited.ms;
  await pause(quietMs);
  const firstDeliveries = deliveries;

  const noChange: number[] = [];
  writes.count = 0;
  for (let poll = 0; poll < polls; poll++) {
    started = performance.now();
    await repo.sync();
    noChange.push(performance.now() - started);
  }
  const noChangeWrites = writes.count;

  const oneChange: number[] = [];
  const changed = serverSave(Math.floor(count / 2));
  for (let poll = 0; poll < polls; poll++) {
    const priority = (changed.priority + poll + 1) % 3;
    // A later second on the server's clock: the phone takes a copy that is newer to the second.
    server.now += 2000;
    await account.patch(changed.id, { priority });
    started = performance.now();
    await repo.sync();
    oneChange.push(performance.now() - started);
    const stored = await setUp.db.saves.findById(changed.id);
    if (stored?.priority !== priority) throw new Error(`the ${via} pull did not bring the changed save`);
  }
  await setUp.close();
  return { firstMs, waitMs, firstDeliveries, noChangeMs: median(noChange), noChangeWrites, oneChangeMs: median(oneChange) };
}

async function oneTransactionInsert(kind: DriverKind, count: number): Promise<number> {
  const temp = makeTempDir('pindle-bench-');
  // Through the same wrappers as the pull's driver, and with the rows made before the clock starts.
  const { driver } = countingWrites(openDriver(kind, path.join(temp.dir, 'plain.sqlite')));
  const db = new AppDatabase(driver);
  await db.saves.select();
  const rows = Array.from({ length: count }, (_, i) => {
    const s = serverSave(i);
    const at = Date.parse(s.created_at);
    return {
      id: s.id,
      url: s.url,
      title: s.title,
      image_url: s.image_url,
      ai_summary: s.ai_summary,
      category: s.category,
      priority: s.priority,
      ai_tags: s.ai_tags.join(','),
      collection_id: null,
      content_status: 'ready',
      sync_status: 'synced',
      sync_error: null,
      deleted_at: null,
      created_at: at,
      updated_at: at + 1,
      // As long as what a pull stores: the server's address and a login's fingerprint.
      confirmed_by: 'http://127.0.0.1:40000/ 0123456789abcdef',
    };
  });
  const ms = await timePlainInserts(driver, rows);
  await db.close();
  temp.remove();
  return ms;
}

async function measure(count: number): Promise<void> {
  const server = await ReferenceServer.start();
  const account = await server.account();
  await account.putMany(Array.from({ length: count }, (_, i) => serverSave(i)));
  console.log(
    `${count} saves on the reference server, savesProvider subscribed; medians of ${rounds} libraries, each polled ${polls} times`,
  );
  for (const kind of driverKinds) {
    const feed: Pulls[] = [];
    const unlisted: Pulls[] = [];
    const list: Pulls[] = [];
    const inserts: number[] = [];
    for (let round = 0; round < rounds; round++) {
      unlisted.push(await pulls(kind, 'feed', 'unlisted', server, account, count));
      feed.push(await pulls(kind, 'feed', 'listed', server, account, count));
      list.push(await pulls(kind, 'full list', 'listed', server, account, count));
      inserts.push(await oneTransactionInsert(kind, count));
    }
    const of = (runs: Pulls[], figure: (p: Pulls) => number) => median(runs.map(figure));
    const insert = median(inserts);
    const first = of(feed, (p) => p.firstMs);
    const own = of(feed, (p) => p.firstMs - p.waitMs);
    const unlistedOwn = of(unlisted, (p) => p.firstMs - p.waitMs);
    const listOwn = of(list, (p) => p.firstMs - p.waitMs);
    const [quiet, quietList] = [of(feed, (p) => p.noChangeMs), of(list, (p) => p.noChangeMs)];
    const [one, oneList] = [of(feed, (p) => p.oneChangeMs), of(list, (p) => p.oneChangeMs)];
    const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
    const x = (a: number, b: number) => `${(a / b).toFixed(3)} x`;
    // Each round's own time beside the insert of the same round: the machine's load drifts between rounds.
    const byRound = (runs: Pulls[]) => runs.map((p, round) => ((p.firstMs - p.waitMs) / inserts[round]).toFixed(2)).join(', ');
    console.log(`  driver answering ${kind}:`);
    console.log(`    one-transaction insert:   ${ms(insert)}`);
    console.log(
      `    first pull, feed, no list: ${ms(of(unlisted, (p) => p.firstMs))}; without waiting for the server ${ms(unlistedOwn)}, ${x(unlistedOwn, insert)} the insert (aim <= 1.5); by round ${byRound(unlisted)}`,
    );
    console.log(
      `    first pull, feed, listed: ${ms(first)} until all listed; without waiting for the server ${ms(own)}, ${x(own, insert)} the insert, by round ${byRound(feed)}; deliveries ${feed.map((p) => p.firstDeliveries).join(', ')}`,
    );
    console.log(
      `    first pull, full list:    ${ms(of(list, (p) => p.firstMs))}; without waiting ${ms(listOwn)}, ${x(listOwn, insert)} the insert`,
    );
    console.log(
      `    no-change poll:           feed ${ms(quiet)}, full list ${ms(quietList)}: ${x(quiet, quietList)} (aim <= 0.05); writes ${feed.map((p) => p.noChangeWrites).join(', ')} (aim 0)`,
    );
    console.log(`    one changed save:         feed ${ms(one)}, full list ${ms(oneList)}: ${x(one, oneList)} (aim <= 0.02)`);
  }
  await server.stop();
}

async function main(): Promise<void> {
  for (const count of sizes) await measure(count);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
