// An enrichment result landing in a library of 20,000 saves: the time from the write of one save to
// the saves live list delivering it, against a full re-read of the list through the same driver.
// Both through the driver that answers on a later turn, as the device's worker does.
import path from 'node:path';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/testing/node-sqlite-driver';
import { SavesCompanion } from '../app/src/data/local/rows';
import { SaveRepository } from '../app/src/data/repositories/save-repository';
import { nodeApiClient } from '../app/src/testing/node-http';
import { SaveItem } from '../app/src/domain/models/save-item';
import { makeTempDir } from '../app/src/testing/temp-files';
import { workerLikeDriver } from '../app/src/testing/worker-like-driver';
import { median } from './support/statistics';

const count = 20_000;
const rounds = 15;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const temp = makeTempDir('pindle-bench-');
  const db = new AppDatabase(workerLikeDriver(new NodeSqliteDriver(path.join(temp.dir, 'bench.sqlite'))));
  // The repository only reads here; no request is made.
  const repo = new SaveRepository(db, nodeApiClient('http://127.0.0.1:9', 'unused'));
  try {
    await db.saves.insertMany(
      Array.from({ length: count }, (_, i) =>
        SavesCompanion.insert({
          id: `save-${i}`,
          url: `https://site${i % 40}.example/article/${i}`,
          title: `https://site${i % 40}.example/article/${i}`,
          aiSummary: null,
          syncStatus: 'synced',
          contentStatus: 'pending',
          createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000),
        }),
      ),
    );

    // Each round opens a new subscription and ends it at the first delivery, so a figure covers
    // one whole read of the list, from subscribing to receiving it.
    const fullReads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const stop = repo.watchAlive().subscribe(() => {
          // `stop` is assigned only once `subscribe` has returned, so this relies on the first
          // delivery coming on a later turn; one made inside `subscribe` would throw here.
          stop();
          resolve();
        });
      });
      fullReads.push(performance.now() - started);
    }

    let latest: SaveItem[] = [];
    let delivered: (() => void) | undefined;
    // One subscription serves all the update rounds. `latest` is set before `delivered` is called,
    // because the check that each round installs reads `latest`.
    const stop = repo.watchAlive().subscribe((saves) => {
      latest = saves;
      delivered?.();
    });
    // Holds the rounds back until the first full list has arrived, so that the initial read is not
    // timed as an update.
    while (latest.length !== count) await pause(10);
    const updates: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await pause(80);
      // Spreads the updated saves over the library: round 0 takes save-0, round 1 save-997 and
      // round 14 save-13958, so no save is updated twice.
      const id = `save-${(round * 997) % count}`;
      const title = `Enriched title ${round}`;
      const started = performance.now();
      // Set up before the write, so a delivery that arrives while the update is still awaited is
      // not missed. The title is different in each round, so a list from an earlier round cannot
      // resolve it.
      const seen = new Promise<void>((resolve) => {
        delivered = () => {
          if (latest.some((save) => save.id === id && save.title === title)) resolve();
        };
      });
      await db.saves.update([{ field: 'id', op: '=', value: id }], { title, contentStatus: 'ready', aiSummary: 'A summary.' });
      await seen;
      updates.push(performance.now() - started);
    }
    stop();

    const full = median(fullReads);
    const update = median(updates);
    console.log(`${count} saves, driver answering on a later turn, median of ${rounds}:`);
    console.log(`  full re-read of the live list: ${full.toFixed(1)} ms`);
    console.log(`  enrichment result → live list updated: ${update.toFixed(1)} ms`);
    console.log(`  ratio: ${(update / full).toFixed(3)}x (aim: at most 0.1x)`);
  } finally {
    // The database is closed before the folder that holds its file is removed.
    await db.close();
    temp.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
