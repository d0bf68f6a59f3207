import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type AppBrowser, launchAppBrowser } from './app-browser';
import { type PageServer, startPageServer } from './page-server';
import { emptyAccount, type ReferenceServer, startReferenceServer } from './reference-server';

/** Where journeys put their screenshots: test artifacts, not part of the repository. */
export const screenshots = path.join(__dirname, '..', '..', 'test-results', 'screenshots');

export interface Journey {
  /** The reference server of the file, with enrichment allowed to read the page server. */
  server: ReferenceServer;
  /** Pages for the server to enrich saves from. */
  pages: PageServer;
  /** The test's own browser on a phone-sized page. */
  app: AppBrowser;
}

export interface JourneyOptions {
  /** Lets the page read and write the clipboard. */
  clipboard?: boolean;
  /** Starts no servers: journeys of the web build alone. */
  browserOnly?: boolean;
  /** Lets the app's service worker run, for journeys about the offline copy. */
  offlineCopy?: boolean;
  /** Whether the reference server may fetch pages on this machine; without it, it refuses them at once. On unless set. */
  privateFetch?: boolean;
}

// A loaded CI machine runs other suites beside this one: a server start or a browser context can take many seconds.
const startMs = 90_000;

/**
 * Registers a file's hooks: one reference server and page server for the file, a fresh browser
 * for each test. The returned object's fields are filled in by those hooks.
 */
export function setUpJourneys(options: JourneyOptions = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    await mkdir(screenshots, { recursive: true });
    if (options.browserOnly) return;
    const allowPrivateFetch = options.privateFetch ?? true;
    [journey.server, journey.pages] = await Promise.all([startReferenceServer({ allowPrivateFetch }), startPageServer()]);
  }, startMs);
  afterAll(async () => {
    await Promise.all([journey.server?.stop(), journey.pages?.close()]);
  });
  beforeEach(async () => {
    // The file's server is shared by its journeys, and the app syncs once it shows: each starts from an empty account.
    if (journey.server) await emptyAccount(journey.server);
    journey.app = await launchAppBrowser({ offlineCopy: options.offlineCopy });
    // A phone-sized page, as the app is laid out for.
    await journey.app.page.setViewportSize({ width: 412, height: 860 });
    if (options.clipboard) await journey.app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  }, startMs);
  afterEach(() => journey.app.close());
  return journey;
}
