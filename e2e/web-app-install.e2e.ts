/*
 * Checks the web app as something installed and kept up to date: the browser's own verdict on
 * installing it, the fonts it fetches, its content security policy, its use offline, and the
 * change from one build to the next. Most checks use the shared journey browser, while installing
 * needs a browser with a profile on disk and the release checks serve a copy of the build that
 * they can alter. Several steps wait for the service worker first, because going offline or
 * replacing the build too early would test a half-finished download.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { type AppBrowser, launchProfileAppBrowser } from './support/app-browser';
import { setUpJourneys } from './support/journey';
import { tileOf } from './support/library-ui';
import { serverSaves, signIn } from './support/reference-server';
import { serveStatic, type StaticServer } from './support/static-server';
import { loginPage, logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys({ offlineCopy: true });

/** Waits until the page's service worker has precached the app and taken charge of its origin. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The ready promise settles once there is an active worker, but that worker may still be
    // "activating"; its next state change then ends the wait. On a page that registers no worker,
    // ready never settles.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', resolve));
  });
}

describe('installing', () => {
  let profileDir: string;
  let installable: AppBrowser;

  beforeAll(async () => {
    // The browser offers to install only from a profile kept on disk, never from a throw-away one.
    profileDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-e2e-profile-'));
    installable = await launchProfileAppBrowser(profileDir);
  }, 60_000);

  afterAll(async () => {
    // The browser is missing if its launch failed, and the folder still has to go. Closing comes
    // first because a running browser keeps writing to its profile.
    await installable?.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  it('finds no fault in the manifest, its icons or the service worker', async () => {
    await installable.open();
    await installable.page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    await offlineCopyReady(installable.page);
    const cdp = await installable.context.newCDPSession(installable.page);
    // An empty list is the browser's statement that the app can be installed. The worker has to be
    // ready before asking.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.errors).toEqual([]);
    // Only the listed fields are compared. A manifest without data is read as an empty object,
    // which fails here on the missing fields.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ id: '/', theme_color: '#F7F6F3', background_color: '#F7F6F3' });
    expect(await installable.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F7F6F3');
    expect(installable.errors).toEqual([]);
  });
});

describe('fonts', () => {
  it.each([
    ['Latin', 'reader@example.com', []],
    ['Arabic', 'قارئ@example.com', ['IBMPlexSansArabic_400Regular']],
  ])('the login page fetches an Arabic face only once a text needs it: %s typed', async (_script, typed, arabicFaces) => {
    // A first visit without the service worker, whose precache fetches every font in the background.
    await journey.app.context.route('**/sw.js', (route) => route.abort());
    const fonts: string[] = [];
    // Listening starts before the app opens, so the fonts of the first paint are counted too.
    journey.app.page.on('request', (request) => {
      // Takes the face's name from in front of the content hash:
      // "/IBMPlexSans_400Regular.0a1b.woff2" gives "IBMPlexSans_400Regular". Other requests give
      // undefined and are passed over.
      const name = /\/(IBMPlexSans\w*)\.[0-9a-f]+\.(ttf|woff2)$/.exec(request.url())?.[1];
      if (name) fonts.push(name);
    });
    await journey.app.open();
    const email = loginPage(journey.app.page).email;
    await email.fill(typed);
    // Waits for the font loads that the typed text set off. The result is turned into undefined
    // because a font set cannot be handed back from the page.
    await journey.app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(fonts.filter((font) => font.startsWith('IBMPlexSansArabic'))).toEqual(arabicFaces);
    // Sorted, since the order of the requests may vary. A face fetched twice would appear twice
    // and fail the comparison.
    expect(fonts.filter((font) => !font.startsWith('IBMPlexSansArabic')).sort()).toEqual([
      'IBMPlexSans_400Regular',
      'IBMPlexSans_500Medium',
      'IBMPlexSans_600SemiBold',
    ]);
  });
});

describe('the content security policy', () => {
  it.each([
    ['a script element', 'script'],
    ['an inline event handler', 'handler'],
  ])('keeps %s injected into the page from running', async (_name, kind) => {
    await journey.app.open();
    await journey.app.page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    const outcome = await journey.app.page.evaluate(async (injected) => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
      const flags = globalThis as unknown as { injectedRan?: boolean };
      if (injected === 'script') {
        // The element is built by hand because a script set through innerHTML does not run under
        // any policy, and its silence would prove nothing.
        const script = document.createElement('script');
        script.textContent = 'globalThis.injectedRan = true';
        document.body.append(script);
      } else {
        const holder = document.createElement('div');
        // "data:," is no picture, so loading it fails and would fire the handler. The policy
        // allows data: for pictures, so the handler remains the only violation to report.
        holder.innerHTML = '<img src="data:," onerror="globalThis.injectedRan = true">';
        document.body.append(holder);
      }
      // Nothing signals that a script did not run, so the page gets a fixed time in which it could
      // have.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { ran: flags.injectedRan === true, violations };
    }, kind);
    expect(outcome.ran).toBe(false);
    // Checking the directive as well shows that the policy stopped the code, not some mistake in
    // how it was injected.
    expect(outcome.violations).toEqual([kind === 'script' ? 'script-src-elem' : 'script-src-attr']);
  });

  it('lets the page reach only its own origin and the servers the build names', async () => {
    await journey.app.open();
    const policy = await journey.app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Maps each directive to its sources: "img-src 'self' data:" becomes img-src with "'self'" and
    // "data:". Without a policy the lookups below give undefined and the checks fail.
    const directives = new Map(
      (policy ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/) as [string, ...string[]])
        .map(([name, ...values]) => [name, values]),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Only the first source is fixed; the rest are set when the build is made, as the loopback
    // addresses are for the test build.
    expect(directives.get('connect-src')?.[0]).toBe("'self'");
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The server's copies of pictures are shown from object URLs; no other site gets a picture request.
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });
});

it('opens offline with its library after one visit, and sends a link saved offline once the network returns', async () => {
  await logInThroughUi(journey.app, journey.server);
  await signedInMarker(journey.app.page).fill(journey.pages.articleUrl('online'));
  await signedInMarker(journey.app.page).press('Enter');
  await tileOf(journey.app.page, 'Slow online stew').waitFor({ timeout: 45_000 });
  // The offline reload below depends on the precache, so the network stays on until the worker is
  // active.
  await offlineCopyReady(journey.app.page);

  await journey.app.context.setOffline(true);
  await journey.app.page.reload();
  await tileOf(journey.app.page, 'Slow online stew').waitFor();
  const offlineLink = journey.pages.articleUrl('offline');
  await signedInMarker(journey.app.page).fill(offlineLink);
  await signedInMarker(journey.app.page).press('Enter');
  // Offline the article cannot be read for its title, so the tile goes by its link until the
  // network returns.
  await tileOf(journey.app.page, offlineLink).waitFor();

  await journey.app.context.setOffline(false);
  await tileOf(journey.app.page, 'Slow offline stew').waitFor({ timeout: 45_000 });
  const token = await signIn(journey.server);
  // Asks the server itself, as the tile alone would not show that the link had left the browser.
  expect((await serverSaves(journey.server, token)).map((save) => save.url)).toContain(offlineLink);
  // Offline, the sync's failed requests are the only errors the page reports.
  expect(journey.app.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(error))).toEqual(
    [],
  );
});

describe('a new release', () => {
  let releaseDir: string;
  let release: StaticServer;

  beforeAll(async () => {
    releaseDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-e2e-release-'));
    // Works on a copy because shipping a new build rewrites files, and the shared build has to
    // stay as it was.
    await cp(process.env.PINDLE_E2E_BUILD_DIR!, releaseDir, { recursive: true });
    release = await serveStatic(releaseDir);
  });

  afterAll(async () => {
    await release?.close();
    await rm(releaseDir, { recursive: true, force: true });
  });

  /** Ships a new build: a changed page, and the service worker made for it as the export makes it. */
  async function shipNewBuild(): Promise<void> {
    const index = path.join(releaseDir, 'index.html');
    await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head>\n    <meta name="pindle-build" content="next" />'));
    // Runs after the page has changed, so the worker is made from the files as they will be
    // served. A failing script rejects and ends the test.
    await promisify(execFile)(process.execPath, [path.resolve(__dirname, '../scripts/web-service-worker.mjs'), releaseDir]);
  }

  /**
   * Waits until the states of the browser's service worker versions pass `check`, as the browser
   * reports them to any page of the context (about:blank is no client of the journey.app, so it can watch
   * while no tab of the app is open).
   */
  async function waitForWorkers(page: Page, check: (states: string[]) => boolean): Promise<void> {
    const cdp = await journey.app.context.newCDPSession(page);
    const states = new Map<string, string>();
    // The listener is in place before the domain is enabled, since enabling it reports the
    // versions that already exist. Each report updates the latest status by version, and the check
    // sees all versions reported so far. There is no time limit here, so a check that never passes
    // runs into the test's own.
    const done = new Promise<void>((resolve) =>
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const version of versions) states.set(version.versionId, version.status);
        if (check([...states.values()])) resolve();
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await done;
    await cdp.detach();
  }

  const buildShown = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="pindle-build"]')?.getAttribute('content') ?? 'first');

  it('takes over on the next open after it was downloaded, and opens offline too', async () => {
    let page = journey.app.page;
    await page.goto(release.origin);
    // The first build's worker has to finish before the files change, or it could store a mix of
    // both builds.
    await offlineCopyReady(page);
    await shipNewBuild();

    // The open that finds the new build still shows the old one, which it was started with.
    await page.goto(release.origin);
    expect(await buildShown(page)).toBe('first');
    // "installed" means downloaded but waiting: the old version still has a page open.
    await waitForWorkers(page, (states) => states.includes('installed'));

    // The last tab of the old build closes; the new one takes over before the next open.
    await page.close();
    page = await journey.app.context.newPage();
    await waitForWorkers(
      page,
      (states) => states.includes('activated') && !states.some((state) => ['installed', 'activating'].includes(state)),
    );
    await page.goto(release.origin);
    expect(await buildShown(page)).toBe('next');

    await page.close();
    // With the network off, the page can only come from what the new worker stored.
    await journey.app.context.setOffline(true);
    page = await journey.app.context.newPage();
    await page.goto(release.origin);
    expect(await buildShown(page)).toBe('next');
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
  });
});
