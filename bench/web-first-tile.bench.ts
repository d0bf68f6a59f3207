// Opens the production web build in chromium with 50, 20,000 and 100,000 saves in the library and
// measures the time from navigation to the first tile on screen and how many tiles the list built.
// The saves go into the app's own library file through the build's test hooks.
import { assertNoPageErrors, benchLibrary, median, openSeededApp, reopen, withWebApp } from './support/web-bench';

const baseline = 50;
const sizes = [baseline, 20_000, 100_000];
const loads = 5;

interface Figures {
  firstTileMs: number;
  tiles: number;
}

async function measure(count: number, apiUrl: string): Promise<Figures> {
  const app = await openSeededApp(benchLibrary(count), apiUrl);
  try {
    const times: number[] = [];
    let tiles = 0;
    for (let load = 0; load < loads; load++) {
      await reopen(app);
      // Polled every frame: the figure is the page's own clock, from the start of navigation.
      await app.page.waitForFunction(() => document.querySelector('[data-testid="save-title"]') !== null, undefined, {
        polling: 'raf',
        timeout: 120_000,
      });
      times.push(await app.page.evaluate(() => performance.now()));
      await app.page.waitForTimeout(1000);
      tiles = Math.max(tiles, await app.page.locator('[data-testid="save-tile"]').count());
    }
    assertNoPageErrors(app);
    return { firstTileMs: median(times), tiles };
  } finally {
    await app.close();
  }
}

withWebApp(async (apiUrl) => {
  const results = new Map<number, Figures>();
  for (const count of sizes) {
    const figures = await measure(count, apiUrl);
    results.set(count, figures);
    console.log(
      `${String(count).padStart(6)} saves: first tile ${figures.firstTileMs.toFixed(0)} ms after navigation (median of ${loads} loads), ${figures.tiles} tiles rendered`,
    );
  }
  const small = results.get(baseline)!;
  for (const count of sizes.slice(1)) {
    const large = results.get(count)!;
    console.log(
      `ratio ${count} / ${baseline}: ${(large.firstTileMs / small.firstTileMs).toFixed(2)}x (aim: at most 1.5x); tiles: ${large.tiles} (aim: at most 60)`,
    );
  }
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
