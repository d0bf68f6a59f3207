// Pulls 10,000 saves from the reference server into an empty library through SaveRepository.sync
// while the saves list of the service graph is subscribed, then pulls again with nothing changed;
// against the same rows inserted by one transaction through the same driver. Runs with the driver
// that answers at once (better-sqlite3) and with one that answers on a later turn, as the device's
// worker does.
import path from 'node:path';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/data/local/node-sqlite-driver';
import { SqliteDriver } from '../app/src/data/ports/sqlite-driver';
import { eventually } from '../app/src/testing/eventually';
import { ReferenceServer } from '../app/src/testing/reference-server';
import { makeTempDir } from '../app/src/testing/temp-files';
import { createTestGraph } from '../app/src/testing/test-graph';
import { apiClientProvider, authTokenProvider, saveRepositoryProvider, savesProvider } from '../app/src/ui/app-providers';
import { workerLikeDriver } from '../app/src/testing/worker-like-driver';
import { wrappedDriver } from '../app/src/testing/wrapped-driver';

const count = 10_000;
const rounds = 3;
const quietMs = 150;

type DriverKind = 'at once' | 'later turn';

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
  /** One request for the server's list alone, through the same client: the part of each pull the phone only waits for. */
  listMs: number;
  /** Until `sync` returned; `firstMs` goes on until the live list showed every save. */
  firstSyncMs: number;
  firstMs: number;
  firstDeliveries: number;
  secondMs: number;
  secondWrites: number;
  secondDeliveries: number;
}

async function pullTwice(kind: DriverKind, server: ReferenceServer, token: string): Promise<Pulls> {
  let writes = { count: 0 };
  const setUp = await createTestGraph({
    serverUrl: server.directUrl,
    token,
    openDriver: (file) => {
      const counted = countingWrites(openDriver(kind, file));
      writes = counted.writes;
      return counted.driver;
    },
  });
  const { graph } = setUp;
  await eventually(() => graph.read(authTokenProvider) === token);
  let deliveries = 0;
  let rows = 0;
  graph.read(savesProvider);
  await pause(quietMs);
  graph.subscribe(savesProvider, () => {
    const state = graph.read(savesProvider);
    if (state.kind !== 'data') return;
    deliveries++;
    rows = state.value.length;
  });
  const repo = graph.read(saveRepositoryProvider);
  let started = performance.now();
  await graph.read(apiClientProvider).listSaves();
  const listMs = performance.now() - started;

  deliveries = 0;
  started = performance.now();
  await repo.sync();
  const firstSyncMs = performance.now() - started;
  while (rows !== count) await pause(1);
  const firstMs = performance.now() - started;
  await pause(quietMs);
  const firstDeliveries = deliveries;

  deliveries = 0;
  writes.count = 0;
  started = performance.now();
  await repo.sync();
  const secondMs = performance.now() - started;
  await pause(quietMs);
  const result = { listMs, firstSyncMs, firstMs, firstDeliveries, secondMs, secondWrites: writes.count, secondDeliveries: deliveries };

  await setUp.close();
  return result;
}

async function oneTransactionInsert(kind: DriverKind): Promise<number> {
  const temp = makeTempDir('pindle-bench-');
  // Through the same wrappers as the pull's driver, and with the rows made before the clock starts.
  const { driver } = countingWrites(openDriver(kind, path.join(temp.dir, 'plain.sqlite')));
  const db = new AppDatabase(driver);
  await db.saves.select();
  const rows = Array.from({ length: count }, (_, i) => {
    const s = serverSave(i);
    const at = Date.parse(s.created_at) / 1000;
    return [
      s.id,
      s.url,
      s.title,
      s.image_url,
      s.ai_summary,
      s.category,
      s.priority,
      s.ai_tags.join(','),
      null,
      'ready',
      'synced',
      null,
      null,
      at,
      at + 1,
    ];
  });
  const started = performance.now();
  await driver.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run(
        'INSERT INTO saves (id, url, title, image_url, ai_summary, category, priority, ai_tags, collection_id, content_status, sync_status, sync_error, deleted_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        row,
      );
    }
  });
  const ms = performance.now() - started;
  await db.close();
  temp.remove();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const account = await server.account();
  for (let i = 0; i < count; i++) await account.put(serverSave(i));
  console.log(`sync pull: ${count} saves from the reference server, savesProvider subscribed, median of ${rounds}`);
  for (const kind of ['at once', 'later turn'] as const) {
    const pulls: Pulls[] = [];
    const inserts: number[] = [];
    for (let round = 0; round < rounds; round++) {
      pulls.push(await pullTwice(kind, server, account.token));
      inserts.push(await oneTransactionInsert(kind));
    }
    const list = median(pulls.map((p) => p.listMs));
    const first = median(pulls.map((p) => p.firstMs));
    const firstSync = median(pulls.map((p) => p.firstSyncMs));
    const second = median(pulls.map((p) => p.secondMs));
    const insert = median(inserts);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`  driver answering ${kind}:`);
    console.log(`    one-transaction insert:        ${insert.toFixed(0)} ms`);
    console.log(`    the server's list alone:       ${list.toFixed(0)} ms`);
    console.log(
      `    first pull (until all listed): ${first.toFixed(0)} ms, ${ratio(first, insert)} x the insert; without the list ${(first - list).toFixed(0)} ms, ${ratio(first - list, insert)} x (aim <= 1.5); sync itself ${firstSync.toFixed(0)} ms, without the list ${ratio(firstSync - list, insert)} x; deliveries ${pulls.map((p) => p.firstDeliveries).join(', ')} (aim <= 2)`,
    );
    console.log(
      `    no-change pull:                ${second.toFixed(0)} ms, ${ratio(second, first)} x the first pull; without the list ${(second - list).toFixed(0)} ms, ${ratio(second - list, first - list)} x (aim < 0.2); writes ${pulls.map((p) => p.secondWrites).join(', ')} (aim 0); deliveries ${pulls.map((p) => p.secondDeliveries).join(', ')} (aim <= 2)`,
    );
  }
  await server.stop();
}

void main();
