// Full-text search of the offline copies: 20,000 saves, each with an article of about 6 KB of text,
// through the device-like driver (better-sqlite3 on a file) and in the production web build
// (expo-sqlite's wa-sqlite in chromium). Prints the index build time against inserting the same
// rows with no index, the index's size against the text's, and the median and 95th percentile of a
// search for common, rare, two-letter and Arabic terms.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AppDatabase, articlesTableSql } from '../app/src/data/local/app-database';
import { ArticleSearchIndex } from '../app/src/data/local/article-search-index';
import type { SqliteDriver, SqlStatements } from '../app/src/data/ports/sqlite-driver';
import { NodeSqliteDriver } from '../app/src/testing/node-sqlite-driver';
import { launchAppBrowser } from '../e2e/support/app-browser';
import { type GeneratedArticle, generateArticles, vocabulary } from './support/generated-articles';
import { median, percentile } from './support/statistics';
import { withWebApp } from './support/web-bench';

/**
 * The fallback applies only when the variable is unset. An empty string still counts as a number,
 * 0, because ?? replaces only null and undefined.
 */
const count = Number(process.env.BENCH_ARTICLES ?? 20_000);
/**
 * Every term is searched this many times and the times are pooled by kind, so the five Arabic
 * terms give 25 figures and the four two-letter ones 20.
 */
const runsPerTerm = 5;
const words = vocabulary();

/** The terms searched, by kind: words at the head of the vocabulary, at its tail, of two letters, and Arabic. */
const terms: Record<string, string[]> = {
  common: words.latin.slice(8, 16),
  rare: words.latin.slice(-9, -1),
  'two-letter': ['ai', 'go', 'tv', 'qz'],
  Arabic: [...words.arabic.slice(2, 6), words.arabic[2]![0] + '\u064e' + words.arabic[2]!.slice(1)],
};

/**
 * Ten columns but nine bound values, since etag is a literal NULL. The node run and the page both
 * bind by position against this one statement, so a change to the column order has to be made in
 * both parameter lists.
 */
const insertSql = `INSERT INTO articles (id, html, text, lang, dir, word_count, reading_minutes, updated_at, etag, bytes)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`;

/** The rows in transactions of 500, as the download queue's copies would arrive over many passes. */
async function insertAll(tx: (work: (tx: SqlStatements) => Promise<void>) => Promise<void>, articles: readonly GeneratedArticle[]) {
  // The default 20,000 articles make 40 transactions. A last chunk shorter than 500 needs no
  // special case, because slice stops at the end of the array.
  for (let start = 0; start < articles.length; start += 500) {
    // The transaction opener is passed in, so the same loop fills a bare driver and the app's
    // database, and the two timings differ only in what lies behind it.
    await tx(async (statements) => {
      for (const article of articles.slice(start, start + 500)) {
        await statements.run(insertSql, [
          article.id,
          article.html,
          article.text,
          article.lang,
          article.dir,
          1000,
          5,
          1,
          article.text.length,
        ]);
      }
    });
  }
}

async function fileBytes(driver: SqliteDriver): Promise<number> {
  // Moves what is still in the write-ahead log into the database file and empties the log before
  // the size is read.
  await driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  // Counts whole pages of the entire database, tables and indexes together, so the size of one
  // part can only be had by subtracting two such readings.
  const [row] = await driver.all('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
  return Number(row!.bytes);
}

/**
 * Counts encoded bytes rather than string length, since an Arabic letter is one UTF-16 unit but
 * two bytes in UTF-8. The html is left out, so the index is weighed against the text alone.
 */
function utf8Bytes(articles: readonly GeneratedArticle[]): number {
  return articles.reduce((sum, article) => sum + Buffer.byteLength(article.text), 0);
}

export function printFigures(label: string, figures: BuildFigures & { searches: Record<string, number[]> }): void {
  // The indexed time includes the inserts themselves: 2 s plain and 5 s indexed print as 2.50×, of
  // which 1.5× is the index's own share. The aims are only printed; missing one does not fail the
  // run.
  const build = figures.indexedMs / figures.plainMs;
  console.log(
    `${label}: plain insert ${(figures.plainMs / 1000).toFixed(2)} s, with the index ${(figures.indexedMs / 1000).toFixed(2)} s ` +
      `(${build.toFixed(2)}×; aim ≤ 3×)`,
  );
  console.log(
    `${label}: text ${(figures.textBytes / 1e6).toFixed(1)} MB, index ${(figures.indexBytes / 1e6).toFixed(1)} MB ` +
      `(${(figures.indexBytes / figures.textBytes).toFixed(2)}×; aim ≤ 1.5×)`,
  );
  // The median and p95 are taken over all terms of a kind together, so one slow term can set the
  // p95 for its whole kind.
  for (const [kind, times] of Object.entries(figures.searches)) {
    console.log(
      `${label}: search, ${kind} terms: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms ` +
        `(${times.length} searches; aim p95 ≤ 50 ms)`,
    );
  }
}

interface BuildFigures {
  plainMs: number;
  indexedMs: number;
  textBytes: number;
  indexBytes: number;
}

async function nodeRun(articles: readonly GeneratedArticle[]): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'pindle-bench-full-text-'));
  try {
    const plainDriver = new NodeSqliteDriver(path.join(folder, 'plain.sqlite'));
    await plainDriver.exec('PRAGMA journal_mode = WAL');
    // In WAL mode this setting spares a flush at each commit, so the plain time is not dominated
    // by waiting for the disk.
    await plainDriver.exec('PRAGMA synchronous = NORMAL');
    await plainDriver.exec(articlesTableSql);
    let started = performance.now();
    await insertAll((work) => plainDriver.transaction(work), articles);
    const plainMs = performance.now() - started;
    const plainBytes = await fileBytes(plainDriver);
    await plainDriver.close();

    const driver = new NodeSqliteDriver(path.join(folder, 'indexed.sqlite'));
    const db = new AppDatabase(driver);
    const index = new ArticleSearchIndex(db);
    // Read before any article goes in, so what the app's database already occupies is not counted
    // as index.
    const emptyBytes = await fileBytes(driver);
    started = performance.now();
    await insertAll((work) => db.sqlTransaction(work), articles);
    // The clock stops only after this resolves, so the indexed time covers both the inserts and
    // the index work still outstanding.
    await index.indexWaiting();
    const indexedMs = performance.now() - started;
    // With 1 MB before the inserts, 100 MB in the plain file and 181 MB here, the index is put at
    // 80 MB. This holds only while both files receive the same rows.
    const indexBytes = (await fileBytes(driver)) - emptyBytes - plainBytes;
    const searches = await timeSearches(async (term) => {
      const started = performance.now();
      const found = (await index.search(term)).size;
      return { ms: performance.now() - started, found };
    });
    printFigures('device-like driver', { plainMs, indexedMs, textBytes: utf8Bytes(articles), indexBytes, searches });
    // Closed before the file is measured, as SQLite folds the write-ahead log back into the file
    // when its last connection closes.
    await db.close();
    console.log(`device-like driver: files ${((await stat(path.join(folder, 'indexed.sqlite'))).size / 1e6).toFixed(1)} MB with the index`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Times each term's searches; `search` says how long one took and how many saves it found. */
async function timeSearches(search: (term: string) => Promise<{ ms: number; found: number }>): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  for (const [kind, list] of Object.entries(terms)) {
    times[kind] = [];
    for (const term of list) {
      let found = 0;
      // Runs are awaited one after another, so searches never compete with each other. A term's
      // first run is kept with the rest, so a cold read can show in the p95.
      for (let run = 0; run < runsPerTerm; run++) {
        const result = await search(term);
        found = result.found;
        times[kind].push(result.ms);
      }
      console.log(`  "${term}" (${kind}): ${found} saves`);
    }
  }
  return times;
}

/**
 * The same in the web build's own SQLite, driven from the page: the articles are handed over in
 * chunks, and only the page's own work on each is timed.
 */
async function webRun(articles: readonly GeneratedArticle[]): Promise<void> {
  await withWebApp(async () => {
    const app = await launchAppBrowser();
    try {
      await app.open();
      const page = app.page;
      // The benchmark's own functions reach the page as tsx compiled them, with its naming helper.
      await page.evaluate('globalThis.__name = (target) => target');
      // Playwright sends a function to the page as source, so it cannot see this module's
      // variables. The SQL goes in as an argument, and whatever later calls need is kept on the
      // page's globalThis.
      await page.evaluate(
        async ({ insertSql, articlesSql }) => {
          const hooks = globalThis.pindleE2E!;
          const plain = hooks.openDriverAt('bench-plain.db');
          await plain.exec(articlesSql);
          const state = globalThis as unknown as Record<string, unknown>;
          state.benchPlain = plain;
          state.benchSql = insertSql;
          state.benchTimes = { plain: 0, indexed: 0 };
        },
        { insertSql, articlesSql: articlesTableSql },
      );
      await page.evaluate(async () => {
        const hooks = globalThis.pindleE2E!;
        const state = globalThis as unknown as Record<string, unknown>;
        const db = hooks.openDatabaseAt('bench-indexed.db');
        state.benchDb = db;
        state.benchIndex = hooks.articleSearchIndex(db);
        const [row] = await db.all('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()', []);
        state.benchEmptyBytes = Number(row!.bytes);
      });
      for (let start = 0; start < articles.length; start += 500) {
        // The html is dropped here and rebuilt in the page from the text, so "a\nb" becomes
        // "<p>a</p><p>b</p>" before either clock starts.
        const chunk = articles.slice(start, start + 500).map(({ id, text, lang, dir }) => ({ id, text, lang, dir }));
        await page.evaluate(async (rows) => {
          const state = globalThis as unknown as Record<string, any>;
          const withHtml = rows.map((row) => ({
            ...row,
            html: row.text
              .split('\n')
              .map((p) => `<p>${p}</p>`)
              .join(''),
          }));
          const insert = async (tx: { run: (sql: string, params: unknown[]) => Promise<number> }) => {
            for (const row of withHtml) {
              await tx.run(state.benchSql, [row.id, row.html, row.text, row.lang, row.dir, 1000, 5, 1, row.text.length]);
            }
          };
          // Both databases take each chunk in turn, so a slow spell of the machine weighs on both.
          // The totals add up across chunks.
          let started = performance.now();
          await state.benchPlain.transaction(insert);
          state.benchTimes.plain += performance.now() - started;
          started = performance.now();
          await state.benchDb.sqlTransaction(insert);
          state.benchTimes.indexed += performance.now() - started;
        }, chunk);
      }
      const build = await page.evaluate(async () => {
        const state = globalThis as unknown as Record<string, any>;
        const started = performance.now();
        await state.benchIndex.indexWaiting();
        state.benchTimes.indexed += performance.now() - started;
        const size = async (driver: { all: (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]> }) => {
          const [row] = await driver.all('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()', []);
          return Number(row!.bytes);
        };
        const plainBytes = await size(state.benchPlain);
        const indexedBytes = await size(state.benchDb);
        // Only plain numbers go back, since the result is serialised on its way out of the page.
        return { ...state.benchTimes, plainBytes, indexBytes: indexedBytes - state.benchEmptyBytes - plainBytes };
      });
      const searches = await timeSearches(async (term) => {
        const { ms, found } = await page.evaluate(async (key) => {
          const state = globalThis as unknown as Record<string, any>;
          // Timed inside the page, so the round trip between node and the browser is not counted
          // as search time.
          const started = performance.now();
          const ids: Set<string> = await state.benchIndex.search(key);
          return { ms: performance.now() - started, found: ids.size };
        }, term);
        return { ms, found };
      });
      printFigures('web build', {
        plainMs: build.plain,
        indexedMs: build.indexed,
        textBytes: utf8Bytes(articles),
        indexBytes: build.indexBytes,
        searches,
      });
    } finally {
      await app.close();
    }
  });
}

async function main(): Promise<void> {
  const started = performance.now();
  const articles = generateArticles(count);
  console.log(
    `${count} articles generated in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
      `${(utf8Bytes(articles) / count / 1000).toFixed(1)} KB of text each`,
  );
  // Leaving BENCH_ONLY unset, or giving it any value but these two, runs both halves over the same
  // articles.
  if (process.env.BENCH_ONLY !== 'web') await nodeRun(articles);
  if (process.env.BENCH_ONLY !== 'node') await webRun(articles);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
