// A burst of 1,000 writes to `saves`, with and without one live query subscribed.
import path from 'node:path';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/testing/node-sqlite-driver';
import { SavesCompanion } from '../app/src/data/local/rows';
import { makeTempDir } from '../app/src/testing/temp-files';
import { workerLikeDriver } from '../app/src/testing/worker-like-driver';
import { median } from './support/statistics';

const writes = 1000;
const rounds = 5;

async function burst(subscribe: boolean, workerLike: boolean): Promise<{ ms: number; deliveries: number }> {
  const temp = makeTempDir('pindle-bench-');
  const driver = new NodeSqliteDriver(path.join(temp.dir, 'bench.sqlite'));
  const db = new AppDatabase(workerLike ? workerLikeDriver(driver) : driver);
  // A first read ahead of the clock keeps the cost of the first statement out of the timed burst.
  await db.saves.select();
  let deliveries = 0;
  // -1 means nothing delivered yet, which a length of 0 for the empty table could not show.
  let lastLength = -1;
  const stop = subscribe
    ? db.saves.watch().subscribe((rows) => {
        deliveries++;
        lastLength = rows.length;
      })
    : () => {};
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Drops what was delivered during the wait, such as the initial empty list, so the count covers
  // the burst alone.
  deliveries = 0;
  const started = performance.now();
  for (let i = 0; i < writes; i++) {
    await db.saves.insert(
      SavesCompanion.insert({
        id: `s${i}`,
        url: `https://example.com/${i}`,
        title: `Save ${i}`,
        syncStatus: 'synced',
        createdAt: new Date(1700000000000 + i * 1000),
      }),
    );
  }
  // Deliveries can be fewer than writes, so the end is told by length: the ids s0 to s999 are
  // distinct, and only a list holding them all has 1000 rows. Without a subscriber the length
  // would stay -1 and the loop would never end.
  if (subscribe) while (lastLength !== writes) await new Promise((resolve) => setTimeout(resolve, 1));
  const ms = performance.now() - started;
  stop();
  await db.close();
  temp.remove();
  return { ms, deliveries };
}

async function report(workerLike: boolean): Promise<void> {
  const plain: number[] = [];
  const live: number[] = [];
  const deliveries: number[] = [];
  // Plain and live bursts take turns, each on its own new database, so a machine that slows down
  // midway affects both medians.
  for (let round = 0; round < rounds; round++) {
    plain.push((await burst(false, workerLike)).ms);
    const run = await burst(true, workerLike);
    live.push(run.ms);
    deliveries.push(run.deliveries);
  }
  const plainMs = median(plain);
  const liveMs = median(live);
  console.log(
    `live query burst: ${writes} inserts into saves, ${workerLike ? 'statements answered on a later turn (as a worker does)' : 'better-sqlite3 answering at once'}, median of ${rounds} rounds`,
  );
  console.log(`  no subscriber:        ${plainMs.toFixed(1)} ms`);
  console.log(`  one live query:       ${liveMs.toFixed(1)} ms until the last write was delivered`);
  console.log(`  deliveries per burst: ${deliveries.join(', ')}`);
  console.log(`  ratio (live / plain): ${(liveMs / plainMs).toFixed(2)}`);
}

async function main(): Promise<void> {
  // Awaited one after the other, so the two reports do not compete for the processor.
  await report(false);
  await report(true);
}

void main();
