import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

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

let browser: Browser | undefined;

/** Starts the chromium that `launchAppBrowser` opens its contexts in. */
export async function startChromium(): Promise<void> {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export async function stopChromium(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

// Every journey file that imports this module shares one chromium, started before its first test
// (within the run's 60-second limit, which a loaded CI machine may need) and closed after its last.
// Benchmarks import it outside Jest and start and stop it themselves.
if (typeof beforeAll === 'function') {
  beforeAll(startChromium);
  afterAll(stopChromium);
}

/**
 * A new browser context of the file's chromium: an empty profile of its own, so each journey
 * starts with no stored data and keeps what it stores across reloads. Requests to anything but
 * loopback are refused.
 */
export async function launchAppBrowser(options: { offlineCopy?: boolean } = {}): Promise<AppBrowser> {
  if (!browser) throw new Error('chromium did not start');
  // The service worker's precache fetches the whole app beside every first load; only the journeys
  // about the offline copy want it, the others keep the machine's time for what they check.
  return appBrowserOf(await browser.newContext({ serviceWorkers: options.offlineCopy ? 'allow' : 'block' }));
}

/**
 * A chromium of its own with a profile on disk in `userDataDir`, for what the browser refuses a
 * throw-away profile (installing a web app). Start it in a `beforeAll`: it is a browser start.
 */
export async function launchProfileAppBrowser(userDataDir: string): Promise<AppBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs });
  await Promise.all(context.pages().map((page) => page.close()));
  return appBrowserOf(context);
}

async function appBrowserOf(context: BrowserContext): Promise<AppBrowser> {
  await context.route('**/*', (route) => (isLoopback(new URL(route.request().url())) ? route.continue() : route.abort('blockedbyclient')));
  const page = await context.newPage();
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
    close: () => context.close(),
  };
}

/** Waits until the page has installed the test hooks (builds of this harness only). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.pindleE2E !== undefined);
}
