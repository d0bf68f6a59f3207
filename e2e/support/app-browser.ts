import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium';

/** The address of the web build that the run's setup serves. */
export function appOrigin(): string {
  const origin = process.env.PINDLE_E2E_ORIGIN;
  if (!origin) throw new Error('PINDLE_E2E_ORIGIN is not set: run the journeys with `npm run test:e2e`.');
  return origin;
}

export interface AppBrowser {
  context: BrowserContext;
  /** The context's one page: only one tab of an origin can hold the app database open. */
  page: Page;
  /** Messages the page logged as errors and errors it left uncaught, in order. */
  errors: string[];
  /** Loads the app at `path` (relative to the app's address), as a user opening it would. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * A chromium with a new, empty profile of its own, so each journey starts with no stored data
 * and keeps what it stores across reloads. Requests to anything but loopback are refused.
 */
export async function launchAppBrowser(): Promise<AppBrowser> {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-e2e-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  await context.route('**/*', (route) => (isLoopback(new URL(route.request().url())) ? route.continue() : route.abort('blockedbyclient')));
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return {
    context,
    page,
    errors,
    async open(pagePath = '') {
      await page.goto(new URL(pagePath, appOrigin()).href);
    },
    async close() {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the page has installed the test hooks (builds of this harness only). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.pindleE2E !== undefined);
}
