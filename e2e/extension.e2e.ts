/// <reference types="chrome" />
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';

import { launchAppBrowser } from './support/app-browser';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { eventually, stillPicture } from './support/eventually';
import { screenshots } from './support/journey';
import { type PageServer, startPageServer } from './support/page-server';
import { type ReferenceServer, serverSaves, signIn, startReferenceServer } from './support/reference-server';
import { logInThroughUi } from './support/ui-session';

// The browser extension, built as `npm run build --workspace extension` builds it, loaded into
// Debian's chromium beside the run's reference server and a page server.

const repoRoot = path.resolve(__dirname, '..');
/**
 * Longer than a usual test's limit, as the setup builds the extension and starts a browser and two
 * servers within it.
 */
const startMs = 120_000;

/**
 * Filled by `beforeAll` and shared by the steps below. If the setup fails halfway, the later ones
 * are still undefined, which `afterAll` allows for.
 */
let profile: string;
let extensionDir: string;
let context: BrowserContext;
let worker: Worker;
let extensionId: string;
let server: ReferenceServer;
let pages: PageServer;
let popup: Page;
const errors: string[] = [];

beforeAll(async () => {
  // Runs the build with the same Node binary as the tests and waits for it to end; a failed build
  // rejects here and stops the setup.
  await promisify(execFile)(process.execPath, [path.join(repoRoot, 'extension/build.mjs')], { cwd: repoRoot });
  // A copy of its own: another build while this runs would change the files under the browser.
  await mkdir(screenshots, { recursive: true });
  // Fresh directories for each run, so no login, queue or setting from an earlier run is left in
  // the browser profile.
  [profile, extensionDir] = await Promise.all([
    mkdtemp(path.join(os.tmpdir(), 'pindle-extension-profile-')),
    mkdtemp(path.join(os.tmpdir(), 'pindle-extension-')),
  ]);
  await cp(path.join(repoRoot, 'extension/dist/chromium'), extensionDir, { recursive: true });
  // Extensions need a persistent context, which is why there is a profile directory at all. The
  // two flags load the copied build and keep other extensions out.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, `--disable-extensions-except=${extensionDir}`, `--load-extension=${extensionDir}`],
  });
  // The service worker may have started before this line runs, in which case its event is already
  // past; waiting for the event alone could then hang.
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // An extension's address has its id as the host. The id is known only once the browser has
  // loaded the extension, so the browser has to start before the server, whose CORS list needs it.
  extensionId = new URL(worker.url()).host;
  // The server answers the extension's origin with CORS: a headless browser never shows the host permission's question.
  [server, pages] = await Promise.all([
    startReferenceServer({ allowPrivateFetch: true, corsOrigins: [`chrome-extension://${extensionId}`] }),
    startPageServer(),
  ]);
  // Waiting saves are tried again every 3 seconds here instead of every 30.
  await worker.evaluate(() => chrome.storage.local.set({ 'pindle.retryMinutes': 0.05 }));
  // The popup's page is opened as an ordinary tab, because the tests need a page they can drive.
  // The listeners are attached while it is still blank, so errors from its first load are caught
  // too.
  popup = await context.newPage();
  popup.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  popup.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  // Gives the tab the size of a small popup, since a tab would otherwise lay the page out at full
  // window width.
  await popup.setViewportSize({ width: 320, height: 480 });
}, startMs);

// The browser closes first, because it writes to the profile and reads the extension's files until
// then. The optional calls and the `filter(Boolean)` let this run after a setup that broke off
// early, so the first error isn't buried under a second.
afterAll(async () => {
  await context?.close();
  await Promise.all([server?.stop(), pages?.close()]);
  await Promise.all([profile, extensionDir].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Loads the popup afresh, as a click on the toolbar would: what was typed or shown before is gone,
 * and only what the extension stored or the server holds remains.
 */
const openPopup = () => popup.goto(`chrome-extension://${extensionId}/popup.html`);
/**
 * Asking for `null` returns the whole local storage, read through the worker because it has the
 * `chrome` API.
 */
const stored = () => worker.evaluate(() => chrome.storage.local.get(null));
const status = () => popup.getByRole('status');

/**
 * Returns right after the click, without waiting for the outcome; the caller waits for the status
 * text it expects.
 */
async function saveLink(url: string): Promise<void> {
  await popup.getByLabel('Link').fill(url);
  await popup.getByRole('button', { name: 'Save', exact: true }).click();
}

// One journey in steps: each goes on from where the one before left the extension.
describe('the browser extension', () => {
  it('logs in from the popup and keeps its own token, never the password', async () => {
    await openPopup();
    await popup.getByLabel('Server address').fill(server.url);
    await popup.getByLabel('Email').fill(server.email);
    await popup.getByLabel('Password').fill(server.password);
    await popup.getByRole('button', { name: 'Log in' }).click();
    await popup.getByLabel('Link').waitFor();
    await expect(popup.getByRole('button', { name: 'Log in' }).isVisible()).resolves.toBe(false);

    const storage = await stored();
    // Compares the whole object, so an extra field in the session, such as a password, would fail
    // here.
    expect(storage['pindle.session']).toEqual({ server: server.url, token: expect.any(String), email: server.email });
    // Searches the storage as one string, so the password would be found under any key or depth.
    expect(JSON.stringify(storage)).not.toContain(server.password);
    // The token is the extension's own, named after the browser in the account's list.
    const listed = await fetch(new URL('api/tokens', server.url), {
      headers: { Authorization: `Bearer ${(storage['pindle.session'] as { token: string }).token}` },
    });
    // `current` marks the token that made the request, which ties the listed name to the token in
    // the extension's storage.
    expect(await listed.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Chrome extension on Linux', current: true })]),
    );
    expect(errors).toEqual([]);
  });

  it('saves a page, then its importance, folder, tags and note', async () => {
    // A login of the test's own, used to prepare and inspect the account without going through the
    // extension.
    const token = await signIn(server);
    const folder = await fetch(new URL('api/collections', server.url), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 'folder-recipes', name: 'Recipes' }),
    });
    expect(folder.status).toBeLessThan(300);

    // Opened after the folder was created, so that the folder is there to be offered.
    await openPopup();
    await saveLink(pages.articleUrl('lentil'));
    await eventually(async () => (await status().textContent()) === 'Saved');
    await popup.getByLabel('High').check();
    await popup.getByLabel('Folder').selectOption({ label: 'Recipes' });
    // Two tags typed in quick succession: the second must not take the place of the first.
    for (const tag of ['soup', 'winter']) {
      await popup.getByLabel('Add tag').fill(tag);
      await popup.getByLabel('Add tag').press('Enter');
    }
    // The second tag's button shows that both entries were taken before the note is typed.
    await popup.getByRole('button', { name: 'Remove tag winter' }).waitFor();
    await popup.getByLabel('Note').fill('Needs more cumin.');
    await popup.getByRole('button', { name: 'Save note' }).click();
    // The popup sends its edits in the background, so the server is asked again until the
    // conditions hold together. Checking them once could see the folder but not yet the note.
    await eventually(async () => {
      const saves = (await serverSaves(server, token)) as {
        url: string;
        priority: number;
        collection_id: string | null;
        own_tags: string[];
        note: string | null;
      }[];
      return (
        saves.length === 1 &&
        saves[0].priority === 2 &&
        saves[0].collection_id === 'folder-recipes' &&
        saves[0].own_tags.join() === 'soup,winter' &&
        saves[0].note === 'Needs more cumin.'
      );
    });
    await expect(popup.getByRole('button', { name: 'Remove tag soup' }).isVisible()).resolves.toBe(true);
    await writeFile(path.join(screenshots, 'extension-popup.png'), await stillPicture(popup));
  });

  it('says "Already saved" for the same page with a tracking parameter, and makes no second save', async () => {
    await openPopup();
    await saveLink(`${pages.articleUrl('lentil')}?utm_source=newsletter&utm_medium=email`);
    // Accepts a date with or without a year, such as "Already saved on Mar 5" or "Already saved on
    // Mar 5, 2024", so the test doesn't depend on the day it runs.
    await eventually(async () => /^Already saved on [A-Z][a-z]{2} \d{1,2}(, \d{4})?$/.test((await status().textContent()) ?? ''));
    // Its edits show the save as it is.
    await expect(popup.getByLabel('High').isChecked()).resolves.toBe(true);
    await expect(popup.getByLabel('Folder').inputValue()).resolves.toBe('folder-recipes');
    // The count on the server is the real proof: the popup could show the right words and still
    // have sent a second save.
    expect(await serverSaves(server, await signIn(server))).toHaveLength(1);
  });

  it('shows the save in the web app', async () => {
    // A separate browser, so the save can only have come through the server. It is closed in
    // `finally`, since `afterAll` knows nothing of it.
    const app = await launchAppBrowser();
    try {
      await logInThroughUi(app, server);
      await app.page.getByText('Slow lentil stew').first().waitFor({ timeout: 30_000 });
    } finally {
      await app.close();
    }
  });

  it('keeps a save made while the server is away and sends it by itself once it is back', async () => {
    // Halted rather than stopped, because the same server with the same account has to come back
    // further down.
    await server.halt();
    await openPopup();
    await saveLink(pages.articleUrl('barley'));
    await eventually(async () => (await status().textContent()) === 'Will save when the server is back');
    // Exactly one entry: the link waits in the extension's storage, not just in the popup's
    // memory.
    expect((await stored())['pindle.queue']).toEqual([expect.objectContaining({ url: pages.articleUrl('barley') })]);
    // Leaves the popup, so that the worker has to send the save without an open popup to help.
    await popup.goto('about:blank');

    await server.resume();
    // Has to follow `resume`, as signing in needs a server that answers.
    const token = await signIn(server);
    // Many tries, because nothing prompts the extension: the save goes out when its own retry
    // timer next fires.
    await eventually(async () => (await serverSaves(server, token)).some((save) => save.url === pages.articleUrl('barley')), {
      tries: 300,
    });
    // Polled separately, since the server can hold the save a moment before the worker has taken
    // it off the queue.
    await eventually(async () => ((await stored())['pindle.queue'] as unknown[]).length === 0);
  });
});
