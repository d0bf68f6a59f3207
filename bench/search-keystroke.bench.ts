// Types into the search field of the filter sheet of the production web build, with 1,000 and with
// 20,000 saves in the library, and measures each keystroke from its keydown to the list showing
// the new results: median and 95th percentile over every keystroke. Then it types the same keys
// again while the page is recorded, and counts per keystroke the layouts that script forced (each
// a pass that measured the page) and the timers that ran (react-native-web's onLayout measuring).
// BENCH_TRACE=<folder> writes a Chrome trace of each library's first typing there, to open in the
// browser's performance panel.
import type { Page } from 'playwright-core';

import { type KeystrokeMeasuring, measuringPerKeystroke, recorded, tracedIn } from './support/chrome-trace';
import { assertNoPageErrors, benchLibrary, median, openSeededApp, percentile, withWebApp } from './support/web-bench';

// Every query typed (up to 598) names a save of the smaller library too, so no key empties the list.
const baseline = 1000;
const sizes = [baseline, 20_000];

/**
 * Per cycle the query goes "", d, d9, d99, d9, d98, d9, d, "": every key changes the first result,
 * which is the newest save whose number holds the query, as every field that is searched holds
 * the save's number and no other digits.
 */
function keys(): string[] {
  return [1, 2, 3, 4, 5].flatMap((d) => [String(d), '9', '9', 'Backspace', '8', 'Backspace', 'Backspace', 'Backspace']);
}

function firstMatch(query: string, count: number): number {
  for (let i = 0; i < count; i++) if (String(i).includes(query)) return i;
  throw new Error(`no save of ${count} holds "${query}"`);
}

async function openSearch(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener('keydown', () => ((globalThis as { benchKeyAt?: number }).benchKeyAt = performance.now()), { capture: true });
  });
  await page.getByRole('button', { name: 'Search & Filters' }).click();
  const field = page.getByRole('dialog', { name: 'Search & Filter' }).getByRole('textbox', { name: 'Search title, URL, or AI summary...' });
  await field.click();
}

/** Types every key of `keys()` into the open search, from an empty query back to one. */
async function typeAndTime(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  let query = '';
  for (const key of keys()) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const expected = `Saved article number ${firstMatch(query, count)}`;
    await page.keyboard.press(key);
    const took = await waitForList(page, expected, query);
    times.push(took);
    // A pause between keys, as a typist leaves, so each figure holds one keystroke's work.
    await page.waitForTimeout(150);
  }
  return times;
}

/** Milliseconds from the last keydown to the list showing `first` and only titles holding `typed`. */
async function waitForList(page: Page, first: string, typed: string): Promise<number> {
  try {
    const took = await page.waitForFunction(
      ([first, typed]) => {
        const titles = Array.from(document.querySelectorAll('[data-testid="save-title"]'), (node) => node.textContent ?? '');
        const shown = titles.includes(first) && titles.every((title) => title.includes(typed));
        return shown && performance.now() - (globalThis as { benchKeyAt?: number }).benchKeyAt!;
      },
      [first, typed] as const,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await took.jsonValue()) as number;
  } catch (error) {
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="save-title"]'), (node) => node.textContent),
    );
    throw new Error(`after typing "${typed}" the list never showed "${first}" first; it shows ${JSON.stringify(shown.slice(0, 5))}`, {
      cause: error,
    });
  }
}

function measuringLine(perKey: KeystrokeMeasuring[]): string {
  const mean = (pick: (key: KeystrokeMeasuring) => number) => (perKey.reduce((sum, key) => sum + pick(key), 0) / perKey.length).toFixed(2);
  const most = Math.max(...perKey.map((key) => key.layoutsInRenders));
  return (
    `per keystroke: layouts forced by script ${mean((key) => key.layoutsInRenders)} in renders (most ${most}) and ` +
    `${mean((key) => key.layoutsInTimers)} in timers; ${mean((key) => key.timers)} timers (react-native-web's onLayout measuring) ` +
    `taking ${mean((key) => key.timerMs)} ms; over ${perKey.length} keystrokes`
  );
}

withWebApp(async (apiUrl) => {
  const medians = new Map<number, number>();
  for (const count of sizes) {
    const app = await openSeededApp(benchLibrary(count), apiUrl);
    try {
      await app.page.reload();
      await app.page.getByTestId('save-title').first().waitFor({ timeout: 120_000 });
      // The whole library is read before the first keystroke.
      await app.page.waitForTimeout(2000);
      await openSearch(app.page);
      const times = await tracedIn(process.env.BENCH_TRACE, `search-keystroke-${count}`, app.page, () => typeAndTime(app.page, count));
      const { events } = await recorded(app.page, ['devtools.timeline'], () => typeAndTime(app.page, count));
      assertNoPageErrors(app);
      medians.set(count, median(times));
      console.log(
        `${String(count).padStart(6)} saves: keydown → list updated, median ${median(times).toFixed(0)} ms, p95 ${percentile(times, 0.95).toFixed(0)} ms over ${times.length} keystrokes (aim at 20,000: median at most 100 ms, p95 at most 200 ms)`,
      );
      console.log(`${' '.repeat(13)}${measuringLine(measuringPerKeystroke(events))}`);
    } finally {
      await app.close();
    }
  }
  console.log(`ratio ${sizes[1]} / ${baseline}: ${(medians.get(sizes[1])! / medians.get(baseline)!).toFixed(2)}x`);
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
