// What the browser benchmarks share: one production web build served on loopback with the shared
// chromium, and a page opened on a seeded library with no server answering.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type AppBrowser, launchAppBrowser, startChromium, stopChromium } from '../../e2e/support/app-browser';
import { unreachableLoopbackUrl } from '../../e2e/support/loopback';
import { type SeedSave, seedLibrary } from '../../e2e/support/seed-library';
import { serveStatic } from '../../e2e/support/static-server';
import { buildWebApp } from '../../e2e/support/web-build';

export { median, percentile } from './statistics';

const day = 86_400;

/** `count` saves spread over 100 days, newest first, as a long-used library would be. */
export function benchLibrary(count: number): SeedSave[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    url: `https://site.example/a/${i}`,
    title: `Saved article number ${i}`,
    aiSummary: i % 3 === 0 ? `A short summary of article ${i}.` : undefined,
    category: ['Article', 'Video', 'Recipe', undefined][i % 4],
    priority: i % 7 === 0 ? 2 : 0,
    createdAt: now - Math.floor((i * 100 * day) / count),
  }));
}

/** Builds and serves the web app, starts chromium, runs `work`, and tears all of it down. */
export async function withWebApp(work: (apiUrl: string) => Promise<void>): Promise<void> {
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
      await work(apiUrl);
    } finally {
      await stopChromium();
      await server.close();
    }
  } finally {
    await rm(buildDir, { recursive: true, force: true });
  }
}

/**
 * Throws when the page logged an error or left one uncaught. Requests to the server fail by
 * design (none answers), so the browser's own line for each refused connection is not one.
 */
export function assertNoPageErrors(app: AppBrowser): void {
  const errors = app.errors.filter((error) => !error.includes('net::ERR_CONNECTION_REFUSED'));
  if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
}

/**
 * Loads the app again once the last load's page is gone. A page still reading the library holds
 * its file in the browser until its worker ends, and a page loaded meanwhile cannot open it.
 */
export async function reopen(app: AppBrowser): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.waitForTimeout(2000);
  await app.open();
}

/** A phone-sized page, signed in, on a library of `saves`; the caller closes it. */
export async function openSeededApp(saves: readonly SeedSave[], apiUrl: string): Promise<AppBrowser> {
  const app = await launchAppBrowser();
  await app.page.setViewportSize({ width: 412, height: 860 });
  // Not on the blank page between two loads, which has no storage.
  await app.context.addInitScript((url) => {
    if (location.protocol === 'http:') localStorage.setItem('pindle.apiBaseUrl', JSON.stringify(url));
  }, apiUrl);
  await app.open();
  await seedLibrary(app.page, saves);
  await app.page.evaluate(() => globalThis.pindleE2E!.createSecureStore().write('pindle.token', 'bench-token'));
  return app;
}
