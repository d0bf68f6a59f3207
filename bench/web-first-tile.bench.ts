// Opens the production web build in chromium with 5,000 saves in the library, then with 50, and
// measures the time from navigation to the first tile on screen and how many tiles the list
// built. The saves go into the app's own library file through the build's test hooks.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchAppBrowser, startChromium, stopChromium } from '../e2e/support/app-browser';
import { unreachableLoopbackUrl } from '../e2e/support/loopback';
import { type SeedSave, seedLibrary } from '../e2e/support/seed-library';
import { serveStatic } from '../e2e/support/static-server';
import { buildWebApp } from '../e2e/support/web-build';

const sizes = [5_000, 50];
const loads = 5;
const day = 86_400;

function library(count: number): SeedSave[] {
  const now = Math.floor(Date.now() / 1000);
  // Spread over 100 days, newest first, as a long-used library would be.
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    url: `https://site${i % 40}.example/article/${i}`,
    title: `Saved article number ${i}`,
    aiSummary: i % 3 === 0 ? `A short summary of article ${i}.` : undefined,
    category: ['Article', 'Video', 'Recipe', undefined][i % 4],
    priority: i % 7 === 0 ? 2 : 0,
    createdAt: now - Math.floor((i * 100 * day) / count),
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  firstTileMs: number;
  tiles: number;
}

async function measure(count: number, apiUrl: string): Promise<Figures> {
  const app = await launchAppBrowser();
  try {
    await app.page.setViewportSize({ width: 412, height: 860 });
    await app.context.addInitScript((url) => localStorage.setItem('pindle.apiBaseUrl', JSON.stringify(url)), apiUrl);
    await app.open();
    await seedLibrary(app.page, library(count));
    await app.page.evaluate(() => globalThis.pindleE2E!.createSecureStore().write('pindle.token', 'bench-token'));
    const times: number[] = [];
    let tiles = 0;
    for (let load = 0; load < loads; load++) {
      await app.page.reload();
      // Polled every frame: the figure is the page's own clock, from the start of navigation.
      await app.page.waitForFunction(() => document.querySelector('[data-testid="save-title"]') !== null, undefined, {
        polling: 'raf',
        timeout: 60_000,
      });
      times.push(await app.page.evaluate(() => performance.now()));
      await app.page.waitForTimeout(1000);
      tiles = Math.max(tiles, await app.page.locator('[data-testid="save-tile"]').count());
    }
    if (app.errors.length > 0) throw new Error(`the page reported errors:\n${app.errors.join('\n')}`);
    return { firstTileMs: median(times), tiles };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-bench-web-'));
  try {
    const started = performance.now();
    await buildWebApp(buildDir);
    console.log(`web build: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const server = await serveStatic(buildDir);
    process.env.PINDLE_E2E_ORIGIN = server.origin;
    // No server answers: the library shows what is stored, and nothing syncs during the measurement.
    const apiUrl = await unreachableLoopbackUrl();
    await startChromium();
    try {
      const results = new Map<number, Figures>();
      for (const count of sizes) {
        const figures = await measure(count, apiUrl);
        results.set(count, figures);
        console.log(
          `${String(count).padStart(5)} saves: first tile ${figures.firstTileMs.toFixed(0)} ms after navigation (median of ${loads} loads), ${figures.tiles} tiles rendered`,
        );
      }
      const large = results.get(sizes[0])!;
      const small = results.get(sizes[1])!;
      console.log(
        `ratio ${sizes[0]} / ${sizes[1]}: ${(large.firstTileMs / small.firstTileMs).toFixed(2)}x (aim: at most 1.5x); tiles with ${sizes[0]}: ${large.tiles} (aim: at most 60)`,
      );
    } finally {
      await stopChromium();
      await server.close();
    }
  } finally {
    await rm(buildDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
