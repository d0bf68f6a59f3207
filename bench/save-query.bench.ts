/*
 * Times each filter case on generated libraries of 10,000 and 50,000 saves and prints one table
 * row per pair. The cases of a size share one library, built from a seed, so a rerun queries the
 * same data. The clock is set to `now` before any query runs, and the generator dates its saves
 * back from that same instant, so the two must stay together. `measure` then times the query and
 * the plain pass on the same saves, and the ratio column divides their medians.
 */
import { performance } from 'node:perf_hooks';

import { setClock } from '../app/src/domain/clock';
import { SaveItem } from '../app/src/domain/models/save-item';
import { ContentStatus, SyncStatus } from '../app/src/domain/models/sync-status';
import { PriorityFilter, SaveFilter, SaveSort, SaveWhen } from '../app/src/domain/save-filter';
import { SaveQuery } from '../app/src/domain/save-query';
import { random } from './support/random';
import { median } from './support/statistics';

// SaveQuery.apply over generated libraries, against one plain pass that only builds, lower-cases
// and searches each save's joined text: the least any search over the library must do.

const sizes = [10_000, 50_000];
const searchKey = 'offline first';
const now = new Date('2025-06-15T12:00:00Z');

const words = (
  'the a of and to in for on with how why what guide notes review deep dive into building fast small ' +
  'android kotlin typescript react native expo sqlite server cache sync offline local first design ' +
  'recipe pasta travel japan budget camera music album film history science space climate energy ' +
  'market startup product interview podcast video essay thread news weekly best tips tricks'
).split(' ');
const hosts = [
  'www.youtube.com',
  'medium.com',
  'github.com',
  'www.nytimes.com',
  'old.reddit.com',
  'blog.example.org',
  'x.com',
  'vimeo.com',
];
const categories = ['Technology', 'Cooking', 'Travel', 'Science', 'Music', 'News', 'Business', 'Film'];
/**
 * Repeats act as weights: a pick gives 'global' three times in eight and no folder once in eight.
 */
const folders = ['global', 'global', 'global', 'reading', 'work', 'recipes', 'later', undefined];

/**
 * The seed is `count`, and every field draws from the one generator in turn, so adding, removing
 * or reordering a draw changes the values that come after it.
 */
function library(count: number): SaveItem[] {
  const next = random(count);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const phrase = (length: number) => Array.from({ length }, () => pick(words)).join(' ');
  const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const yearMs = 365 * 86_400_000;
  // Built in list order, newest first, as the live list maps its rows: objects lie in memory in that order.
  const times = Array.from({ length: count }, () => now.getTime() - Math.floor(next() * yearMs)).sort((a, b) => b - a);
  return times.map((time, i) => {
    // Drawn once, so the two thresholds split one number: about 80% of saves get priority 0, 12%
    // get 1 and 8% get 2. A roll of 0.85, for example, gives 1.
    const roll = next();
    return new SaveItem({
      id: `save-${i}`,
      url: `https://${pick(hosts)}/${phrase(3).replaceAll(' ', '-')}-${i}`,
      title: capitalised(phrase(4 + Math.floor(next() * 6))),
      aiSummary: next() < 0.8 ? capitalised(phrase(15 + Math.floor(next() * 25))) + '.' : undefined,
      category: next() < 0.85 ? pick(categories) : undefined,
      priority: roll < 0.8 ? 0 : roll < 0.92 ? 1 : 2,
      aiTags: [pick(words), pick(words)],
      collectionId: pick(folders),
      contentStatus: ContentStatus.ready,
      syncStatus: SyncStatus.synced,
      createdAt: new Date(time),
    });
  });
}

function plainPass(saves: readonly SaveItem[]): number {
  let found = 0;
  for (const save of saves) {
    // Without the `??`, a save with no summary would add the text "undefined". URLs join their
    // words with hyphens, so only a title or summary can hold the key with its space.
    if (`${save.title} ${save.url} ${save.aiSummary ?? ''}`.toLowerCase().includes(searchKey)) found++;
  }
  return found;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Median milliseconds of `run` and of the plain pass, taken in alternation so both meet the same heap and load. */
function measure(run: () => unknown, saves: readonly SaveItem[], rounds: number): { ms: number; baselineMs: number } {
  // Untimed rounds first, so the engine has compiled and optimised both paths before any sample
  // counts.
  for (let i = 0; i < 5; i++) {
    run();
    plainPass(saves);
  }
  const times: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(timed(run));
    baselineTimes.push(timed(() => plainPass(saves)));
  }
  return { ms: median(times), baselineMs: median(baselineTimes) };
}

/**
 * The search text is upper-cased and padded with spaces, and the category is lower case where the
 * saves hold 'Technology', so these cases find saves only if the query ignores such differences.
 */
const cases: [string, SaveFilter][] = [
  [`search "${searchKey}"`, SaveFilter.defaults.copyWith({ query: ` ${searchKey.toUpperCase()} ` })],
  ['category "technology"', SaveFilter.defaults.copyWith({ category: 'technology' })],
  ['last 30 days', SaveFilter.defaults.copyWith({ when: SaveWhen.last30 })],
  ['important only', SaveFilter.defaults.copyWith({ priorityFilter: PriorityFilter.importantOnly })],
  ['sort importance first', SaveFilter.defaults.copyWith({ sort: SaveSort.importanceFirst })],
  ['sort newest first', SaveFilter.defaults],
  ['sort oldest first', SaveFilter.defaults.copyWith({ sort: SaveSort.oldestFirst })],
];

setClock(() => now);
const rows = [];
for (const size of sizes) {
  const saves = library(size);
  // Odd counts, so a single middle sample exists; 50,000 saves get 41 rounds, 10,000 get 101.
  const rounds = size > 20_000 ? 41 : 101;
  for (const [name, filter] of cases) {
    // Counted outside the timing; a zero in this column would show that a case matched nothing.
    const kept = SaveQuery.apply(filter, saves).length;
    const { ms, baselineMs } = measure(() => SaveQuery.apply(filter, saves), saves, rounds);
    rows.push({
      case: name,
      saves: size,
      kept,
      'median ms': ms.toFixed(2),
      'plain pass ms': baselineMs.toFixed(2),
      ratio: (ms / baselineMs).toFixed(2),
    });
  }
}
console.table(rows);
