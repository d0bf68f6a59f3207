/*
 * Checks the web build in a real browser without a journey server: that it renders, that its
 * library database survives a reload, and that a stored secret does too. The storage tests reach
 * the app's own code through hooks on the page's global object, so they wait for the hooks after
 * every load, including each reload. What they compare is either returned from the page or read
 * from its storage.
 */
import { AppDatabase } from '../app/src/data/local/app-database';
import { waitForHooks } from './support/app-browser';
import { setUpJourneys } from './support/journey';
import { unreachableLoopbackUrl } from './support/loopback';
import { storedTexts } from './support/stored-texts';
import { loginPage } from './support/ui-session';

const journey = setUpJourneys({ browserOnly: true });

it('opens the app and renders it without errors', async () => {
  await journey.app.open();
  // The first page waits for the fonts, so its button showing means the assets it needs arrived.
  await loginPage(journey.app.page).logIn.waitFor();
  // The button can show while other fonts are still loading; the status becomes loaded once none
  // are pending.
  await journey.app.page.waitForFunction(() => document.fonts.status === 'loaded');
  expect(journey.app.errors).toEqual([]);
});

it('keeps saves in the library file across a reload', async () => {
  const apiBaseUrl = await unreachableLoopbackUrl();
  // The second address has spaces around it and is expected back without them, which shows that
  // adding a link trims its input.
  const urls = ['https://example.com/first', '  https://example.org/second?q=1  '];
  await journey.app.open();
  await waitForHooks(journey.app.page);
  // The callback runs inside the page and can't see this file's variables, so the inputs are
  // passed in as an argument and the results come back as serialised copies.
  const first = await journey.app.page.evaluate(
    async ({ apiBaseUrl, urls }) => {
      const hooks = globalThis.pindleE2E!;
      const db = hooks.openDatabase();
      const [{ user_version: version }] = await db.all('PRAGMA user_version', []);
      const before = await db.saves.select();
      const repository = hooks.saveRepository(db, apiBaseUrl);
      const added = [];
      // Added one after another, not in parallel, so that creation order follows the order of the
      // list. The query below sorts by creation time and relies on this.
      for (const url of urls) added.push(await repository.addUrl(url));
      const rows = await db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } });
      return {
        version,
        before: before.length,
        added: added.map((item) => ({ url: item.url, syncStatus: item.syncStatus, syncError: item.syncError })),
        rows: rows.map((row) => ({ ...row })),
      };
    },
    { apiBaseUrl, urls },
  );
  // A fresh library file is made at the schema's newest version.
  expect(first.version).toBe(AppDatabase.schemaVersion);
  // The profile starts empty, so the rows read below can come only from the two additions.
  expect(first.before).toBe(0);
  // The server is unreachable, so each save is kept locally as failed, ready for the next sync.
  expect(first.added).toEqual([
    { url: 'https://example.com/first', syncStatus: 'sync_failed', syncError: "Couldn't reach the server." },
    { url: 'https://example.org/second?q=1', syncStatus: 'sync_failed', syncError: "Couldn't reach the server." },
  ]);
  expect(first.rows.map((row) => [row.url, row.title, row.syncStatus, row.syncError, row.contentStatus, row.collectionId])).toEqual([
    ['https://example.com/first', 'https://example.com/first', 'sync_failed', "Couldn't reach the server.", 'pending', 'global'],
    ['https://example.org/second?q=1', 'https://example.org/second?q=1', 'sync_failed', "Couldn't reach the server.", 'pending', 'global'],
  ]);

  // The reload ends the page's open database and its memory, so the second read has to come from
  // the stored file.
  await journey.app.page.reload();
  await waitForHooks(journey.app.page);
  const reopened = await journey.app.page.evaluate(async () => {
    const db = globalThis.pindleE2E!.openDatabase();
    const [{ user_version: version }] = await db.all('PRAGMA user_version', []);
    const rows = await db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } });
    return { version, rows: rows.map((row) => ({ ...row })) };
  });
  // Compares whole rows, so a field lost or altered by reopening fails the test, as does a changed
  // schema version.
  expect(reopened).toEqual({ version: AppDatabase.schemaVersion, rows: first.rows });
});

it('keeps a secret across a reload, stored only sealed, until it is deleted', async () => {
  const token = 'e2e-token-7f3a9c0d51b2';
  await journey.app.open();
  await waitForHooks(journey.app.page);
  // Taken before the write, so that what the write added can be told apart from what the app
  // stores anyway.
  const before = await storedTexts(journey.app.page);
  await journey.app.page.evaluate((token) => globalThis.pindleE2E!.createSecureStore().write('pindle.token', token), token);

  await journey.app.page.reload();
  await waitForHooks(journey.app.page);
  // A new store object on a freshly loaded page has nothing in memory, so whatever is needed to
  // unseal the secret must have survived the reload as well.
  expect(await journey.app.page.evaluate(() => globalThis.pindleE2E!.createSecureStore().read('pindle.token'))).toBe(token);
  const stored = await storedTexts(journey.app.page);
  // The write stored something, and none of what is stored holds the token as it is.
  expect(stored.filter((text) => !before.includes(text)).length).toBeGreaterThan(0);
  expect(stored.filter((text) => text.includes(token))).toEqual([]);

  await journey.app.page.evaluate(() => globalThis.pindleE2E!.createSecureStore().delete('pindle.token'));
  // Reloading again shows that the deletion reached the storage and not just the running page.
  await journey.app.page.reload();
  await waitForHooks(journey.app.page);
  expect(await journey.app.page.evaluate(() => globalThis.pindleE2E!.createSecureStore().read('pindle.token'))).toBeUndefined();
});
