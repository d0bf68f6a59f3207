// The first listing of the change feed, page by page, for one user with 10,000 and 100,000 saves
// in the server's SQLite store: the time of each page as the store reads it (`FeedStore.page`),
// and beside it the two ways of reading a page's saves once its changes are known: by the list of
// their ids (`id IN (...)`, 1,000 parameters) and by the page's range of the change sequence.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore } from '../server/src/open-store';
import { MAX_FEED_PAGE } from '../server/src/routes/changes';
import { median, percentile } from './support/statistics';
import { storeArticles } from './support/stored-articles';

const sizes = (process.env.BENCH_LISTING_SIZES ?? '10000,100000').split(',').map(Number);
const rounds = 3;

const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
};

async function measure(count: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-listing-'));
  const store = await openStore({ dataDir, synchronous: 'NORMAL' });
  try {
    const user = (await store.accounts.createUser('listing@example.com', 'not a real hash'))!;
    // Ids in no relation to the order of the sequence, as the app's random ones are.
    await storeArticles(store.engine, user.id, count, (i) => `save-${((i * 7919) % count).toString(36)}-${i}`);
    const pageMs: number[] = [];
    const byIdsMs: number[] = [];
    const byRangeMs: number[] = [];
    let listingMs = 0;
    for (let round = 0; round < rounds; round++) {
      let since: number | undefined;
      let more = true;
      let roundMs = 0;
      while (more) {
        const [page, ms] = await timed(() => store.feed.page(user.id, since, MAX_FEED_PAGE));
        pageMs.push(ms);
        roundMs += ms;
        const ids = page.saves.map((save) => save.id);
        const from = since ?? -1;
        const [byIds, idsMs] = await timed(() =>
          store.engine.all(`SELECT * FROM saves WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`, [user.id, ...ids]),
        );
        const [byRange, rangeMs] = await timed(() =>
          store.engine.all('SELECT * FROM saves WHERE user_id = ? AND change_seq > ? AND change_seq <= ? ORDER BY change_seq', [
            user.id,
            from,
            page.lastSeq,
          ]),
        );
        if (byIds.length !== ids.length || byRange.length !== ids.length) throw new Error('a read of the page missed some of its saves');
        byIdsMs.push(idsMs);
        byRangeMs.push(rangeMs);
        since = page.lastSeq;
        more = page.more;
      }
      listingMs = round === 0 ? roundMs : Math.min(listingMs, roundMs);
    }
    const figures = (values: number[]) => `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms`;
    console.log(`${count} saves, pages of ${MAX_FEED_PAGE}, ${rounds} listings: the whole listing at best ${listingMs.toFixed(0)} ms`);
    console.log(`  a page as the store reads it:        ${figures(pageMs)}`);
    console.log(`  its saves by id list (id IN):        ${figures(byIdsMs)}`);
    console.log(`  its saves by sequence range:         ${figures(byRangeMs)}`);
    console.log(`  range ÷ id list (medians):           ${(median(byRangeMs) / median(byIdsMs)).toFixed(2)}`);
  } finally {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const count of sizes) await measure(count);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
