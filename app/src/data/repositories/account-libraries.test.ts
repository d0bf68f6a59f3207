/*
 * Signs reference-server accounts in and out on one device database and checks whose library its
 * tables hold after each switch. `signIn` does the login and yields a phone with that account's
 * token; the test then passes the login to `AccountLibraries.open`, which puts aside, removes or
 * brings back rows before that phone syncs. `libraryOfA` gives the tests a common start, with A
 * signed out but its rows still in the tables. All phones share `h.db`, so what one account leaves
 * behind is what the next one meets. The last test adds the filter and the unfinished import,
 * which live outside the tables.
 */
import crypto from 'node:crypto';

import { harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import type { ServerAccount } from '../../testing/reference-server';
import { InMemorySecureStore } from '../../testing/secure-store-in-memory';
import { nodeApiClient } from '../../testing/node-http';
import { InMemoryPreferenceBackend } from '../../testing/preferences-in-memory';
import { ArchiveFilter, SaveFilter } from '../../domain/save-filter';
import { SaveFilterController } from '../../domain/save-filter-controller';
import { openPreferences } from '../local/preference-store';
import { nothingWaiting, readNotOnServer } from '../sync/not-on-server';
import { AccountLibraries } from './account-libraries';
import { AccountFilters, AccountPreference } from './account-side-state';
import { AuthRepository } from './auth-repository';
import { ArticleRepository } from './article-repository';
import { LibraryRepository } from './library-repository';
import { SettingsRepository, settingsKeys } from './settings-repository';

let h: RepositoryHarness;
// The callback replaces `h` with the harness it is handed, so the helpers below must read `h` when
// called and not capture it while the module loads.
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

// Loopback addresses, so the server's enrichment never looks a host up off the machine.
const link = (path: string) => `http://127.0.0.1:9/${path}`;

/** Logs in as `account` the way the login page does, with a password of its own. */
async function signIn(account: ServerAccount) {
  // Derived from the user id, so a second `signIn` of the same account sets the same password
  // again, while two accounts have different ones.
  const password = `pw-${account.userId}`;
  await account.setPassword(password);
  const auth = new AuthRepository(new InMemorySecureStore(), h.reference.url, nodeApiClient);
  // The address goes in upper case on purpose: the login must still find the account, and the
  // tests later expect `a.email` in the account's own spelling from `otherThan`.
  const signedIn = await auth.login(account.email.toUpperCase(), password);
  // The token exists only after the login, so the phone is made here; its requests then go out as
  // this account, while its rows go to the device's shared database.
  const phone = h.phone(nodeApiClient(h.reference.url, await auth.token()));
  return { signedIn, phone, logout: () => auth.logout() };
}

/** Account A's library on the device: two saves from its server, a folder, and a save its server never got. */
async function libraryOfA(a: ServerAccount, libraries: AccountLibraries) {
  // These two go straight to the server, so the device gets them only through the sync below.
  await a.put({ id: crypto.randomUUID(), url: link('a/1') });
  await a.put({ id: crypto.randomUUID(), url: link('a/2') });
  const A = await signIn(a);
  // Opening comes before the folder and the sync, so the tables already have A as their owner when
  // A's rows arrive.
  await libraries.open(A.signedIn, { keepOther: true });
  await A.phone.folders.create('Reading');
  await A.phone.sync();
  // A phone whose API cannot be reached writes to the same database, so this save stays on the
  // device unsent. It is the one that `notOnServer` counts, and the one lost if the library is
  // removed.
  await h.phone(await h.unreachableApi()).saves.addUrl(link('a/offline'));
  // Logging out leaves the rows in place: the tables still hold three saves and one folder for the
  // next login to find.
  await A.logout();
}

/** The tables of the device's file whose rows hold `text` anywhere, with how many rows. */
async function tablesHolding(text: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  // The names are read from the schema, so tables that hold libraries kept aside are searched too,
  // with no list here to keep up to date. SQLite's own tables are left out.
  const tables = await h.db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []);
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it is written into the statement.
    const rows = await h.db.all(`SELECT * FROM ${String(name)}`, []);
    // The match is on the row's JSON and minds the case, so a caller must look for each spelling
    // of a word separately.
    const holding = rows.filter((row) => JSON.stringify(row).includes(text)).length;
    // Tables without a match get no entry, so an empty object means that the text was found
    // nowhere.
    if (holding > 0) found[String(name)] = holding;
  }
  return found;
}

/**
 * Sorted, so the expectations do not depend on the order in which rows were pulled or brought
 * back.
 */
const storedUrls = async () => (await h.db.saves.select()).map((save) => save.url).sort();

describe('AccountLibraries', () => {
  it("keeps another account's library aside: the new account sees, counts and sends none of it, and it comes back with its account", async () => {
    const libraries = new AccountLibraries(h.db);
    const a = h.server;
    const b = await h.reference.account();
    await libraryOfA(a, libraries);

    const B = await signIn(b);
    // Three saves are the two pulled ones and the offline one. The folder was created before A's
    // sync and has reached the server, so only the offline save counts as not on the server.
    expect(await libraries.otherThan(B.signedIn.account)).toEqual({ email: a.email, saves: 3, folders: 1, notOnServer: 1 });
    await libraries.open(B.signedIn, { keepOther: true });
    expect(await storedUrls()).toEqual([]);
    expect((await h.db.collections.select()).map((folder) => folder.name)).toEqual([]);
    // A's unsent save must not show up as something B still has to send.
    expect(await readNotOnServer(h.db)).toEqual(nothingWaiting);
    // An import of A's links finds none of them already saved.
    expect((await new LibraryRepository(h.db).libraryIndex()).linkKeys.size).toBe(0);
    await B.phone.saves.addUrl(link('b/1'));
    await B.phone.sync();
    // Had A's offline link stayed in the tables, B's sync could have sent it to B's account; the
    // server's own list shows that it did not.
    expect((await b.saves()).map((save) => save.url)).toEqual([link('b/1')]);
    await B.logout();

    const A = await signIn(a);
    // B's single save was synced before the logout, hence one save and nothing waiting.
    expect(await libraries.otherThan(A.signedIn.account)).toEqual({ email: b.email, saves: 1, folders: 0, notOnServer: 0 });
    await libraries.open(A.signedIn, { keepOther: true });
    expect(await storedUrls()).toEqual([link('a/1'), link('a/2'), link('a/offline')]);
    expect((await h.db.collections.select()).map((folder) => folder.name)).toEqual(['Reading']);
    await A.phone.sync();
    // The offline save kept its unsent state while it was aside, so A's next sync delivers it as
    // the third one.
    expect((await a.saves()).map((save) => save.url).sort()).toEqual([link('a/1'), link('a/2'), link('a/offline')]);
    expect(await readNotOnServer(h.db)).toEqual(nothingWaiting);

    // And B's library, kept in turn, is whole when B signs in again.
    const B2 = await signIn(b);
    await libraries.open(B2.signedIn, { keepOther: true });
    expect(await storedUrls()).toEqual([link('b/1')]);
  });

  it("removes another account's library when asked, keeping nothing of it on the device", async () => {
    const libraries = new AccountLibraries(h.db);
    const a = h.server;
    await libraryOfA(a, libraries);
    const B = await signIn(await h.reference.account());
    // With `keepOther` false the shelf is cleared instead of put away, so nothing is kept under
    // A's account.
    await libraries.open(B.signedIn, { keepOther: false });
    expect(await storedUrls()).toEqual([]);
    await B.logout();

    const A = await signIn(a);
    // B's library is empty: nothing to ask about.
    expect(await libraries.otherThan(A.signedIn.account)).toBeUndefined();
    // Here `keepOther` concerns B's empty library. Nothing was kept for A, so the tables are still
    // empty until the sync.
    await libraries.open(A.signedIn, { keepOther: true });
    expect(await storedUrls()).toEqual([]);
    await A.phone.sync();
    // Only what A's server has can return: `a/offline` went with the removal.
    expect(await storedUrls()).toEqual([link('a/1'), link('a/2')]);
  });

  it('asks nothing of a login of the same account, whatever the case of its e-mail address', async () => {
    const libraries = new AccountLibraries(h.db);
    await libraryOfA(h.server, libraries);
    const again = await signIn(h.server);
    expect(await libraries.otherThan(again.signedIn.account)).toBeUndefined();
    // The owner is the same account, so `open` never reaches the branch that clears, even with
    // `keepOther` false, and the unsent save survives.
    await libraries.open(again.signedIn, { keepOther: false });
    expect(await storedUrls()).toEqual([link('a/1'), link('a/2'), link('a/offline')]);
  });

  it.each([
    { case: 'confirmed under another account', confirmed: true, asked: true },
    { case: 'never confirmed by any server', confirmed: false, asked: false },
  ])('tells whose a library from before the device kept its owner is: $case', async ({ confirmed, asked }) => {
    const libraries = new AccountLibraries(h.db);
    const a = h.server;
    await a.put({ id: crypto.randomUUID(), url: link('a/1') });
    // As an older app left it: synced under A's login, or only saved here, with no owner kept.
    if (confirmed) await h.phone().sync();
    else await h.phone(await h.unreachableApi()).saves.addUrl(link('a/offline'));
    const B = await signIn(await h.reference.account());
    // With no owner kept, `ownerOf` falls back on the accounts the rows were confirmed under.
    // After A's sync that gives A, with a null address because none was stored; the save made
    // offline was confirmed under none, so the library is taken as B's.
    expect(await libraries.otherThan(B.signedIn.account)).toEqual(
      asked ? { email: null, saves: 1, folders: 0, notOnServer: 0 } : undefined,
    );
    await libraries.open(B.signedIn, { keepOther: true });
    // A's confirmed save is put aside, leaving no rows; the unconfirmed one stays in the tables as
    // B's.
    expect((await storedUrls()).length).toBe(asked ? 0 : 1);
  });

  it('brings back a kept library after an upgrade gave the table a column the kept rows lack', async () => {
    const libraries = new AccountLibraries(h.db);
    const a = h.server;
    await libraryOfA(a, libraries);
    const B = await signIn(await h.reference.account());
    await libraries.open(B.signedIn, { keepOther: true });
    // The column is added while A's rows are aside, so they were kept without it and must take the
    // table's default on their return.
    await h.db.run("ALTER TABLE saves ADD COLUMN later_field TEXT NOT NULL DEFAULT 'given'", []);

    const A = await signIn(a);
    await libraries.open(A.signedIn, { keepOther: true });
    expect((await h.db.all('SELECT later_field FROM saves', [])).map((row) => row.later_field)).toEqual(['given', 'given', 'given']);
    await h.db.run("UPDATE saves SET later_field = 'changed'", []);
    // `open` uses only the account key and address of a login, so the earlier results serve again
    // without signing in. This second round starts with rows that have the column, and its value
    // must survive instead of falling back to the default.
    await libraries.open(B.signedIn, { keepOther: true });
    await libraries.open(A.signedIn, { keepOther: true });
    expect((await h.db.all('SELECT later_field FROM saves', [])).map((row) => row.later_field)).toEqual(['changed', 'changed', 'changed']);
  });

  it("leaves nothing of a deleted account on the device, and another account's kept library stays", async () => {
    const libraries = new AccountLibraries(h.db);
    const a = h.server;
    const b = await h.reference.account();
    await libraryOfA(a, libraries);
    const B = await signIn(b);
    await libraries.open(B.signedIn, { keepOther: true });
    // B's library: a synced save with an offline copy, then an edit its server has not had yet.
    const saved = await B.phone.saves.addUrl(link('b/quokkamarker'));
    await B.phone.sync();
    const articles = new ArticleRepository(h.db);
    const text = 'Quokkamarker words of an article read offline';
    await articles.store(saved.id, {
      html: `<p>${text}</p>`,
      text,
      lang: 'en',
      dir: 'ltr',
      wordCount: 7,
      readingMinutes: 1,
      updatedAt: new Date('2025-03-01T10:00:00Z'),
    });
    // Fills the search tables, so that the removal has index rows to clear as well.
    await articles.indexWaiting();
    await h.phone(await h.unreachableApi()).saves.edit((await h.storedSave(saved.id))!, { title: 'Quokkamarker', note: 'quokkamarker' });
    // These checks come before the removal: without them, the empty results afterwards could also
    // mean that the rows were never written.
    expect(Object.keys(await tablesHolding(saved.id))).toEqual(
      expect.arrayContaining(['saves', 'articles', 'field_changes', 'search_docs']),
    );
    expect(Object.keys(await tablesHolding('quokkamarker'))).toContain('search_terms');
    expect(Object.keys(await tablesHolding(B.signedIn.account))).toEqual(expect.arrayContaining(['library_owner', 'feed_cursors']));

    // Takes no account: it goes by the owner stored in the tables, so B must still be the one
    // opened here.
    await libraries.removeDeleted();
    for (const marker of [saved.id, 'quokkamarker', 'Quokkamarker', B.signedIn.account, b.email])
      expect(await tablesHolding(marker)).toEqual({});

    // A's library was kept aside, and comes back whole with its account.
    const A = await signIn(a);
    expect(await libraries.otherThan(A.signedIn.account)).toBeUndefined();
    await libraries.open(A.signedIn, { keepOther: true });
    expect(await storedUrls()).toEqual([link('a/1'), link('a/2'), link('a/offline')]);
    expect((await h.db.collections.select()).map((folder) => folder.name)).toEqual(['Reading']);
  });

  it.each([
    { choice: 'keep', keepOther: true, deleteB: false, aBack: true },
    { choice: 'remove', keepOther: false, deleteB: false, aBack: false },
    { choice: 'delete account', keepOther: true, deleteB: true, aBack: true },
  ])('the filter and an import cut short follow the library: $choice', async ({ keepOther, deleteB, aBack }) => {
    const backend = new InMemoryPreferenceBackend();
    const prefs = await openPreferences(backend);
    const settings = new SettingsRepository(prefs);
    const filter = new SaveFilterController();
    // The import is a stored preference, so its kept copy appears as a key in `backend`; the
    // filter's copy lives in the memory of `AccountFilters`, so this one instance has to serve the
    // whole test.
    const libraries = new AccountLibraries(h.db, [new AccountPreference(prefs, settingsKeys.unfinishedImport), new AccountFilters(filter)]);
    const a = h.server;
    const b = await h.reference.account();
    await libraryOfA(a, libraries);
    const A = await signIn(a);
    await libraries.open(A.signedIn, { keepOther: true });
    filter.setTag('reading');
    filter.setQuery('quokka');
    const filterOfA = filter.value;
    const importOfA = { fileName: 'a.csv', written: 1000, total: 3000 };
    await settings.setUnfinishedImport(importOfA);
    await A.logout();
    // The same account again keeps them as they are.
    await libraries.open((await signIn(a)).signedIn, { keepOther: false });
    expect([filter.value, settings.unfinishedImport]).toEqual([filterOfA, importOfA]);

    const B = await signIn(b);
    await libraries.open(B.signedIn, { keepOther });
    expect(filter.value).toBe(SaveFilter.defaults);
    expect(settings.unfinishedImport).toBeUndefined();
    // B gets a filter and an import unlike A's, so a mix-up between the two accounts would show.
    filter.setArchive(ArchiveFilter.archived);
    const filterOfB = filter.value;
    const importOfB = { fileName: 'b.html', written: 500, total: 800 };
    await settings.setUnfinishedImport(importOfB);
    if (deleteB) {
      await libraries.removeDeleted();
      expect(filter.value).toBe(SaveFilter.defaults);
      expect(settings.unfinishedImport).toBeUndefined();
    }
    await B.logout();

    const A2 = await signIn(a);
    await libraries.open(A2.signedIn, { keepOther: true });
    // `toBe` asks for the same object: the filter is put away and restored as it was, not rebuilt.
    expect(filter.value).toBe(aBack ? filterOfA : SaveFilter.defaults);
    expect(settings.unfinishedImport).toEqual(aBack ? importOfA : undefined);
    const keptKeys = [...backend.items.keys()].filter((key) => key.includes(B.signedIn.account));
    // One key, because only the import is stored. After the deletion B is no longer the owner, so
    // opening A's library puts nothing away for B.
    expect(keptKeys.length).toBe(deleteB ? 0 : 1);
    await A2.logout();

    // B's, kept in turn when A came back, return with B; a deleted account left nothing to return.
    await libraries.open((await signIn(b)).signedIn, { keepOther: true });
    expect(filter.value).toBe(deleteB ? SaveFilter.defaults : filterOfB);
    expect(settings.unfinishedImport).toEqual(deleteB ? undefined : importOfB);
    // Signing B in put A's state away again. Where A's import had come back, that writes one key;
    // where it had been removed, there is no value to keep and `putAway` leaves no key.
    expect([...backend.items.keys()].filter((key) => key.includes(A.signedIn.account)).length).toBe(aBack ? 1 : 0);
  });
});
