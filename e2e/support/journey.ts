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

/**
 * Registers a file's hooks: one reference server and page server for the file, a fresh browser
 * for each test. The returned object's fields are filled in by those hooks.
 */
export function setUpJourneys(options: { clipboard?: boolean } = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    [journey.server, journey.pages] = await Promise.all([startReferenceServer({ allowPrivateFetch: true }), startPageServer()]);
    await mkdir(screenshots, { recursive: true });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([journey.server?.stop(), journey.pages?.close()]);
  });
  beforeEach(async () => {
    await emptyAccount(journey.server);
    journey.app = await launchAppBrowser();
    await journey.app.page.setViewportSize({ width: 412, height: 860 });
    if (options.clipboard) await journey.app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  }, 30_000);
  afterEach(() => journey.app.close());
  return journey;
}
