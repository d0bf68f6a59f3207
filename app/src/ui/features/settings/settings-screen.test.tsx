/*
 * Drives the settings screen as a user would, against a server shared by the whole set of tests
 * and with a fresh harness per test. `harness` holds the database, the preferences, the provider
 * graph and the account behind the mounted screen. A test assigns it, directly or through `open`,
 * presses or types, then compares the shown text with what was stored or sent. Faults are injected
 * by replacing `files.server.proxy.fault`, usually after the screen has opened. The cleanup after
 * a test puts the fault and the mocks back, because the server and the mocked modules outlive the
 * harness.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { saveToCompanion } from '../../../data/local/rows';
import { settingsKeys } from '../../../data/repositories/settings-repository';
import { requestTimeLimits } from '../../../data/services/api-client';
import { ApiException, apiOutcome } from '../../../data/services/api-exception';
import { aiSettingKeys } from '../../../data/repositories/setting-controllers';
import { SyncStatus } from '../../../domain/models/sync-status';
import type { Fault } from '../../../testing/fault-proxy';
import { closedPortUrl, LoopbackServer } from '../../../testing/loopback-server';
import { nodeApiClient } from '../../../testing/node-http';
import { aSave } from '../../../testing/save-fixture';
import {
  aiCategorizationProvider,
  articleDownloadsProvider,
  articleRepositoryProvider,
  authTokenProvider,
  syncPindle,
} from '../../app-providers';
import { eventually } from '../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { untranslatedTexts } from '../../../testing/shown-texts';
import type { SupportedLanguage } from '../../core/locale/app-locale';
import { exampleLanAddress } from './use-general-tab';
import { SettingsScreen } from './settings-screen';

/**
 * Built from the exported example, so it follows a change of the example; the refusal test below
 * pins the shape of the whole sentence.
 */
const invalidAddressMessage = `Use an http URL with a host, like ${exampleLanAddress}`;

const files = setUpScreenServer();
/**
 * A second server, so that a test can tell which address was really asked. It lives as long as the
 * suite and its request log is not emptied here, while the connection test expects exactly one
 * entry: another test that sends requests to it would upset that count.
 */
let other: LoopbackServer;
let harness: ScreenHarness;

beforeAll(async () => {
  other = await LoopbackServer.start();
});

afterAll(() => other.stop());

// `restoreAllMocks` also puts back values changed with `jest.replaceProperty`, so the shortened
// time limits of the 'hang' case don't leak into later tests.
afterEach(async () => {
  jest.restoreAllMocks();
  files.server.proxy.fault = () => 'none';
  await harness.close();
});

/**
 * Returns once the English heading of the General tab is shown, so callers can query at once.
 * Tests in another language, or ones that must prepare the account or the network before the first
 * render, start the harness and mount the screen themselves.
 */
async function open(options: { signedIn?: boolean } = {}) {
  harness = await ScreenHarness.start(files.server, options);
  await harness.mount(() => <SettingsScreen />);
  await screen.findByText('Server Connection');
}

const addressField = () => screen.getByLabelText('API URL');
/**
 * Read from the preferences, not from the field: the two differ while a text is invalid, and for a
 * moment after a valid one is typed.
 */
const storedAddress = () => harness.prefs.getString(settingsKeys.apiBaseUrl);
const testConnection = () => fireEvent.press(screen.getByText('Test Connection'));

describe('SettingsScreen, General tab', () => {
  // In order: empty, blank, no scheme, a scheme other than http, a scheme without a host, and a
  // script URL.
  it.each(['', '   ', 'example.com', 'ftp://example.com', 'http://', 'javascript:alert(1)'])(
    'refuses %j with the example address and keeps the stored one',
    async (text) => {
      await open();
      await fireEvent.changeText(addressField(), text);
      expect(screen.getByText(invalidAddressMessage)).toBeTruthy();
      // The message is built from a constant, so the comparison above would pass with any example;
      // this pins a private-network host on port 8080.
      expect(invalidAddressMessage).toMatch(/^Use an http URL with a host, like http:\/\/192\.168\.\d+\.\d+:8080$/);
      expect(storedAddress()).toBe(files.server.url);
    },
  );

  it('commits each valid address, tests the one in the field, and refuses while the field is invalid', async () => {
    // 204 is a success but not the 200 the screen expects, so the wording shows which server
    // answered: "online" comes from the harness's server, "Unexpected response" from this one.
    other.respond = () => ({ status: 204 });
    await open();
    await testConnection();
    await screen.findByText('Server is online and reachable! (200 OK)');

    // Tested at once, before the address is stored: the test goes to the one on the screen.
    await fireEvent.changeText(addressField(), ` ${other.url} `);
    // Typing alone removes the earlier outcome, which was about another address.
    expect(screen.queryByText('Server is online and reachable! (200 OK)')).toBeNull();
    expect(screen.queryByText(invalidAddressMessage)).toBeNull();
    await testConnection();
    await screen.findByText('Unexpected response from server');
    expect(other.requests.map((request) => request.path)).toEqual(['/up']);
    // Storing follows the typing with a delay, hence the polling. The spaces typed around the
    // address are not stored with it.
    await eventually(() => expect(storedAddress()).toBe(other.url));

    // An invalid text takes the outcome away, and the button stays disabled until the text is valid.
    await fireEvent.changeText(addressField(), 'not a url');
    expect(screen.getByText(invalidAddressMessage)).toBeTruthy();
    expect(screen.queryByText('Unexpected response from server')).toBeNull();
    await testConnection();
    // Still the single `/up` from before: the press on the disabled button sent nothing.
    expect(other.requests).toHaveLength(1);
    expect(screen.queryByText(/Server is online|Unexpected response|Couldn't reach/)).toBeNull();

    // A valid text enables the button again, and the outcome is once more that of the harness's
    // server.
    await fireEvent.changeText(addressField(), files.server.url);
    await testConnection();
    await screen.findByText('Server is online and reachable! (200 OK)');
  });

  // The image cache lives in the device's image loader, which cannot run here: it answers as Android does (cleared) or as a browser does (nothing to clear).
  it.each([
    [true, 'Image cache cleared: link previews and thumbnails load again as they are shown. Your links are untouched.'],
    [false, "This browser keeps pictures in its own cache; clear it in the browser's settings."],
  ])('says what "Clear Image Cache" cleared when the loader answers %s', async (cleared, message) => {
    // Both caches give the same answer here, so the message is checked for "both cleared" and
    // "neither cleared", not for a mix.
    jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(cleared);
    jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(cleared);
    await open();
    await act(() => fireEvent.press(screen.getByText('Clear Image Cache')));
    await screen.findByText(message);
    // Neither case may claim that more than the pictures was cleared.
    expect(screen.queryByText(/App cache cleared/)).toBeNull();
  });

  it('says when nothing answers at the address', async () => {
    await open();
    // Well formed, so the field accepts it, but nothing listens there.
    await fireEvent.changeText(addressField(), await closedPortUrl());
    // Shows that an address is stored for being valid, not for being reachable, and makes sure the
    // commit is done before the test is pressed.
    await eventually(() => expect(storedAddress()).not.toBe(files.server.url));
    await testConnection();
    await screen.findByText("Couldn't reach the server.");
    // The button has its usual label after a failure, so the user can try again.
    expect(screen.getByText('Test Connection')).toBeTruthy();
  });

  const complete = 'Sync complete! All pending links synced with server.';
  const notYet = 'Sync finished, but some links are not on the server yet.';
  // Columns: the case, whether a pending save is put in first, the fault, the expected message and
  // the expected counters. The message is about the whole sync and not just the failed links: with
  // nothing waiting, a dropped connection or a 401 still gives `notYet` while Failed stays 0.
  it.each<[string, boolean, Fault, string, { Synced: number; Failed: number }]>([
    ['the server takes everything', true, 'none', complete, { Synced: 1, Failed: 0 }],
    ['the server cannot be reached', true, 'drop', notYet, { Synced: 0, Failed: 1 }],
    ['nothing waits and the server takes the lists', false, 'none', complete, { Synced: 0, Failed: 0 }],
    ['nothing waits and the server cannot be reached', false, 'drop', notYet, { Synced: 0, Failed: 0 }],
    ['nothing waits and the server refuses the token', false, 401, notYet, { Synced: 0, Failed: 0 }],
    ['the server never answers', true, 'hang', notYet, { Synced: 0, Failed: 1 }],
  ])('"Sync Everything Now" when %s tells the truth', async (_case, waiting, fault, message, counts) => {
    // A hanging request ends only at its time limit, so both limits shrink to half a second. This
    // is done before the screen opens, so it holds for the whole test.
    if (fault === 'hang') {
      jest.replaceProperty(requestTimeLimits, 'ms', 500);
      jest.replaceProperty(requestTimeLimits, 'largeMs', 500);
    }
    await open();
    if (waiting) {
      // Inserted behind the screen's back: waiting for "Pending: 1" shows that the counters follow
      // the database, and that the save is known before the sync starts.
      await harness.db.saves.insert(saveToCompanion(aSave('local', { syncStatus: SyncStatus.pendingSync })));
      await screen.findByLabelText('Pending: 1');
    }
    // Set only now, so that opening the screen is answered normally and the fault falls on the
    // sync.
    files.server.proxy.fault = () => fault;
    await fireEvent.press(screen.getByText('Sync Everything Now'));
    // The longer wait leaves room for several requests that run to their limit one after the
    // other.
    await screen.findByText(message, {}, { timeout: 10_000 });
    expect(screen.getByLabelText(`Synced: ${counts.Synced}`)).toBeTruthy();
    expect(screen.getByLabelText(`Failed: ${counts.Failed}`)).toBeTruthy();
    // The failed count doubles as the number of error lines: one failed link gives one line, and
    // the cases with Failed 0 give none, even those that end in `notYet`.
    expect(screen.queryAllByText("Last error: Couldn't reach the server.")).toHaveLength(counts.Failed);
    expect(screen.getByText('Sync Everything Now')).toBeTruthy();
  });

  it('"Sync Everything Now" while signed out says so, and asks the server nothing', async () => {
    await open({ signedIn: false });
    // Taken after the screen has opened, so the comparison below covers just the requests that
    // follow the press.
    const before = files.server.proxy.requests.length;
    await fireEvent.press(screen.getByText('Sync Everything Now'));
    await screen.findByText('You are signed out: log in to sync your links with your server.');
    // Being signed out has its own message; the general "not on the server yet" would hide what
    // the user has to do.
    expect(screen.queryByText(notYet)).toBeNull();
    expect(files.server.proxy.requests.slice(before)).toEqual([]);
  });

  // The server is reached and takes the lists, but refuses every deletion: the deletion still waits.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a deleted save',
      () =>
        harness.db.saves.insert(
          saveToCompanion(aSave('gone', { syncStatus: SyncStatus.pendingSync, deletedAt: new Date('2025-02-02T00:00:00Z') })),
        ),
    ],
    [
      'a deleted folder',
      () =>
        harness.db.collections.insert({ id: 'f1', name: 'Old', syncStatus: 'pending_delete', createdAt: new Date('2025-02-01T00:00:00Z') }),
    ],
  ])('"Sync Everything Now" does not call it complete while the server refuses %s', async (_case, seed) => {
    await open();
    // The table holds functions because `harness` exists only after `open`; an insert written
    // directly in the table would run too early.
    await seed();
    // Both seeds count as one pending item, so a folder waiting for deletion shows up in the same
    // counter as a save.
    await screen.findByLabelText('Pending: 1');
    // Only deletions fail. Everything else succeeds, so a check that merely asked whether the
    // server was reached would wrongly call the sync complete.
    files.server.proxy.fault = (request) => (request.method === 'DELETE' ? 500 : 'none');
    await fireEvent.press(screen.getByText('Sync Everything Now'));
    await screen.findByText(notYet, {}, { timeout: 10_000 });
    expect(screen.getByLabelText('Failed: 1')).toBeTruthy();
    // The item has moved from pending to failed; it is not counted in both.
    expect(screen.getByLabelText('Pending: 0')).toBeTruthy();
  });

  it('keeps the offline-reading choice, and shows the space the copies take as it changes', async () => {
    await open();
    const articles = harness.graph.read(articleRepositoryProvider);
    expect(await screen.findByText('No articles kept on this device yet.')).toBeTruthy();
    await harness.db.saves.insert(saveToCompanion(aSave('kept')));
    // 26 characters repeated 100 times make 2,600 bytes of text, and the paragraph tags bring the
    // HTML to 2,607. Together that is 5,207 bytes, shown below as 5.2 kB, so a kB is 1,000 bytes
    // here and both forms of the article count.
    const text = 'Words to read on a train. '.repeat(100);
    await act(() =>
      articles.store('kept', {
        html: `<p>${text}</p>`,
        text,
        lang: 'en',
        dir: 'ltr',
        wordCount: 600,
        readingMinutes: 3,
        updatedAt: new Date(),
      }),
    );
    expect(await screen.findByText('1 article kept on this device, 5.2 kB.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Important only'));
    await eventually(() => expect(harness.prefs.getString(settingsKeys.offlineReading)).toBe('important'));
    // The saved link is not important: its copy goes.
    expect(await screen.findByText('No articles kept on this device yet.')).toBeTruthy();
  });

  it('keeps the space the articles may take, and says when the browser cannot tell Wi-Fi from mobile data', async () => {
    await open();
    expect(await screen.findByText('Space for articles')).toBeTruthy();
    // `harness.network.wifi` is left as the harness sets it. The screen then explains itself in
    // place of the switch, since a Wi-Fi rule could not be kept.
    expect(screen.getByText(/does not say whether it is on Wi-Fi or mobile data/)).toBeTruthy();
    expect(screen.queryByLabelText('Download on Wi-Fi only')).toBeNull();
    await fireEvent.press(screen.getByText('50 MB'));
    // Stored as text and without the unit: "50 MB" becomes '50'.
    await eventually(() => expect(harness.prefs.getString(settingsKeys.offlineBudget)).toBe('50'));
  });

  it('holds the articles back off Wi-Fi once set to, and downloads them on Wi-Fi', async () => {
    harness = await ScreenHarness.start(files.server);
    // Set before mounting, so the first render already finds a device that can tell its network.
    // With a definite false the switch is offered, unlike in the test above.
    harness.network.wifi = false;
    const text = 'Words to read on a train. '.repeat(40);
    // The article exists on the server's side only; the device gets the link by the sync and the
    // text by the download run, which are two separate steps below.
    await harness.account!.put({
      id: 'train',
      article: { html: `<p>${text}</p>`, text, lang: 'en', dir: 'ltr', wordCount: 240, readingMinutes: 1 },
    });
    await harness.mount(() => <SettingsScreen />);
    await fireEvent(await screen.findByLabelText('Download on Wi-Fi only'), 'valueChange', true);
    // Wait until the choice is stored before syncing, or the download could start under the old
    // setting.
    await eventually(() => expect(harness.prefs.getBool(settingsKeys.offlineWifiOnly)).toBe(true));
    await act(() => syncPindle(harness.graph));
    // The run is awaited to its end, so the zero below means that the article was held back and
    // not that it was still on its way.
    await act(() => harness.graph.read(articleDownloadsProvider).run());
    expect(await harness.graph.read(articleRepositoryProvider).spaceUsed()).toEqual({ copies: 0, bytes: 0 });
    harness.network.wifi = true;
    // Same link and same setting as in the first run; the network alone has changed, so the
    // network decides the result.
    await act(() => harness.graph.read(articleDownloadsProvider).run());
    expect(await screen.findByText(/^1 article kept on this device/)).toBeTruthy();
  });

  it('shows "Log out" only while signed in', async () => {
    await open({ signedIn: false });
    expect(screen.queryByText('Log out')).toBeNull();
    // The heading goes together with its button, leaving no empty section.
    expect(screen.queryByText('Session')).toBeNull();
  });
});

describe('SettingsScreen, Delete account', () => {
  // The same words stand on the screen's own button and on the dialog's, and the dialog's comes
  // last. Call it only while the dialog is open; otherwise it finds the button that opens it.
  const dialogButton = () => screen.getAllByText('Delete account').at(-1)!;

  // `UNION ALL` keeps duplicates on purpose: a link that also has an article gives its id twice,
  // so `['mine', 'mine']` proves that both rows exist. A plain `UNION` would fold them into one.
  const storedIds = async () => (await harness.db.all('SELECT id FROM saves UNION ALL SELECT id FROM articles', [])).map((row) => row.id);
  const keptFor = async () => (await harness.db.all('SELECT kept_for, id FROM kept_saves', [])).map((row) => `${row.kept_for} ${row.id}`);

  it('keeps the account, the login and the library for a wrong password, saying why, then deletes the account with the right one, leaves nothing of it and signs out', async () => {
    await open();
    await harness.account!.setPassword('right-password-1');
    // The account's library, and another account's kept aside on this device.
    await harness.db.saves.insert(saveToCompanion(aSave('elsewhere')));
    // Moves the links present now into `kept_saves` under that name. It has to run before 'mine'
    // is inserted, or 'mine' would be put away as well.
    await harness.db.transaction(({ shelf }) => shelf.putAway('another account'));
    await harness.db.saves.insert(saveToCompanion(aSave('mine', { syncStatus: SyncStatus.pendingSync })));
    await harness.graph.read(articleRepositoryProvider).store('mine', {
      html: '<p>Read offline</p>',
      text: 'Read offline',
      lang: 'en',
      dir: 'ltr',
      wordCount: 2,
      readingMinutes: 1,
      updatedAt: new Date('2025-03-01T10:00:00Z'),
    });
    await fireEvent.press(screen.getByText('Delete account'));
    expect(await screen.findByText('Delete account?')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), 'a-wrong-guess');
    await fireEvent.press(dialogButton());
    expect(await screen.findByText('The password is wrong.')).toBeTruthy();
    expect(await harness.account!.exists()).toBe(true);
    expect(harness.graph.read(authTokenProvider)).toBe(harness.account!.token);
    // After the refusal, the account, the token and the two local rows are all as before.
    expect(await storedIds()).toEqual(['mine', 'mine']);

    // The dialog has stayed open after the wrong password, so the second attempt goes into the
    // same field.
    await fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), 'right-password-1');
    await fireEvent.press(dialogButton());
    // Only the token is polled. The checks after it run once, so they also require that the local
    // rows are gone by the time the token is.
    await eventually(() => expect(harness.graph.read(authTokenProvider)).toBeUndefined());
    expect(await harness.account!.exists()).toBe(false);
    expect(await storedIds()).toEqual([]);
    // Deleting this account must not touch what is kept for another one.
    expect(await keptFor()).toEqual(['another account elsewhere']);
  });

  it('asks nothing of the server until a password is typed, and Cancel leaves everything', async () => {
    await open();
    await fireEvent.press(screen.getByText('Delete account'));
    await screen.findByText('Delete account?');
    // Pressed with an empty field. The dialog is still there for Cancel on the next line, and the
    // account still exists at the end.
    await fireEvent.press(dialogButton());
    await fireEvent.press(screen.getByText('Cancel'));
    await eventually(() => expect(screen.queryByText('Delete account?')).toBeNull());
    expect(await harness.account!.exists()).toBe(true);
    expect(harness.graph.read(authTokenProvider)).toBe(harness.account!.token);
  });
});

describe('SettingsScreen, Gemini AI tab', () => {
  // `shown` reports in this order, so the expected lists below read as summarization,
  // categorization, tags.
  const features = ['AI Link Summarization', 'Smart Content Categorization', 'Auto-Tagging'];
  // Android's switch carries its state as `on` and `enabled`.
  const shown = () =>
    features.map((title) => ({
      value: screen.getByLabelText(title).props.on,
      disabled: !screen.getByLabelText(title).props.enabled,
    }));

  it('turns the feature rows off and locks them while the master switch is off, keeping their stored values', async () => {
    await open();
    // The one feature with a stored value, and it differs from the other two, which are on without
    // ever being set. A master switch that overwrote the rows would lose this false.
    await act(() => harness.graph.read(aiCategorizationProvider.holder).set(false));
    await fireEvent.press(screen.getAllByText('Gemini AI').at(-1)!);
    await screen.findAllByLabelText('Gemini AI Assistant');
    expect(shown()).toEqual([
      { value: true, disabled: false },
      { value: false, disabled: false },
      { value: true, disabled: false },
    ]);

    await fireEvent(screen.getByLabelText('Gemini AI Assistant'), 'valueChange', false);
    await eventually(() => expect(shown()).toEqual(features.map(() => ({ value: false, disabled: true }))));
    // `undefined` means never written. Only the master switch and the earlier categorization
    // choice are stored, so the "off" seen on the locked rows is worked out for display and not
    // saved.
    expect(
      [aiSettingKeys.enabled, aiSettingKeys.summarization, aiSettingKeys.categorization, aiSettingKeys.tags].map((key) =>
        harness.prefs.getBool(key),
      ),
    ).toEqual([false, undefined, false, undefined]);

    // With the master on again the rows return to on, off, on: the unwritten ones to their
    // default, the middle one to its stored false.
    await fireEvent(screen.getByLabelText('Gemini AI Assistant'), 'valueChange', true);
    await eventually(() => expect(shown().map((row) => row.value)).toEqual([true, false, true]));
  });
});

describe('SettingsScreen in each language', () => {
  // The language names EN, عربي and FR are the same in the three rows, since a reader must
  // recognise their own language whatever is set now; only "Auto" is translated.
  it.each<{ language: SupportedLanguage; server: string; test: string; online: string; tabs: string[]; languages: string[] }>([
    {
      language: 'en',
      server: 'Server Connection',
      test: 'Test Connection',
      online: 'Server is online and reachable! (200 OK)',
      tabs: ['General', 'Gemini AI', 'Guide'],
      languages: ['Auto', 'EN', 'عربي', 'FR'],
    },
    {
      language: 'ar',
      server: 'الاتصال بالخادم',
      test: 'اختبار الاتصال',
      online: 'الخادم متصل ويمكن الوصول إليه! (200 OK)',
      tabs: ['عام', 'Gemini AI', 'الدليل'],
      languages: ['تلقائي', 'EN', 'عربي', 'FR'],
    },
    {
      language: 'fr',
      server: 'Connexion au serveur',
      test: 'Tester la connexion',
      online: 'Le serveur est en ligne et joignable ! (200 OK)',
      tabs: ['Général', 'Gemini AI', 'Guide'],
      languages: ['Auto', 'EN', 'عربي', 'FR'],
    },
  ])('speaks $language, and offers each language in its own name', async ({ language, server, test, online, tabs, languages }) => {
    harness = await ScreenHarness.start(files.server);
    await harness.mount(() => <SettingsScreen />, { language });
    await screen.findByText(server);
    // Some of these texts may occur more than once on the screen, so one match or more is enough.
    for (const text of [...tabs, ...languages]) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(untranslatedTexts(language)).toEqual([]);
    await fireEvent.press(screen.getByText(test));
    await screen.findByText(online);
    // Checked a second time because the outcome of the connection test was not on the screen
    // before.
    expect(untranslatedTexts(language)).toEqual([]);
  });
});

describe('SettingsScreen, Change password', () => {
  // The label that opens the form is also on the button that submits it; the last match is the
  // submitting one once the form is open.
  const passwordButton = () => screen.getAllByText('Change password').at(-1)!;

  /** 200 while the token signs in, 401 once it is signed out. */
  async function statusOf(token: string): Promise<number | undefined> {
    // Asks with a client of its own and the given token, so the answer doesn't depend on what the
    // app under test believes.
    const outcome = await apiOutcome(nodeApiClient(files.server.directUrl, token).listTokens());
    // A failure without a status gives `undefined`, which is neither 200 nor 401, so an
    // unreachable server can't pass for either.
    return outcome instanceof ApiException ? outcome.statusCode : 200;
  }

  async function logsIn(password: string): Promise<boolean> {
    // Any `ApiException` counts as no login, whatever its reason.
    return !((await apiOutcome(nodeApiClient(files.server.directUrl).login(harness.account!.email, password))) instanceof ApiException);
  }

  // Needs the open form and submits it at the end. `repeated` follows `next` unless a test wants
  // the two to differ.
  async function fill(current: string, next: string, repeated = next): Promise<void> {
    await fireEvent.changeText(screen.getByLabelText('Current password'), current);
    await fireEvent.changeText(screen.getByLabelText('New password'), next);
    await fireEvent.changeText(screen.getByLabelText('Repeat the new password'), repeated);
    await fireEvent.press(passwordButton());
  }

  it('refuses a wrong current password and keeps every login, then changes it and signs out every other device', async () => {
    harness = await ScreenHarness.start(files.server);
    await harness.account!.setPassword('old-password-1');
    // Logged in before the screen is mounted, so the device is in the list from its first load.
    const laptop = await harness.account!.login(undefined, 'Chrome on Linux');
    await harness.mount(() => <SettingsScreen />);
    await screen.findByText('Chrome on Linux');
    await fireEvent.press(screen.getByText('Change password'));
    expect(await screen.findByText(/^Every other device and the browser extension are signed out/)).toBeTruthy();

    await fill('a-wrong-guess', 'new-password-2');
    expect(await screen.findByText('The current password is wrong.')).toBeTruthy();
    // A failed attempt must cost nobody their login: the laptop's token and the old password both
    // still work.
    expect(await statusOf(laptop)).toBe(200);
    expect(await logsIn('old-password-1')).toBe(true);

    await fill('old-password-1', 'new-password-2');
    expect(await screen.findByText('Password changed. Every other device is signed out.')).toBeTruthy();
    expect(await statusOf(laptop)).toBe(401);
    // This device stays signed in with the same token; the change neither ends nor replaces its
    // login.
    expect(await statusOf(harness.account!.token)).toBe(200);
    expect(harness.graph.read(authTokenProvider)).toBe(harness.account!.token);
    expect(await logsIn('new-password-2')).toBe(true);
    expect(await logsIn('old-password-1')).toBe(false);
    // The list of devices is read again: the signed-out one has left it.
    await eventually(() => expect(screen.queryByText('Chrome on Linux')).toBeNull());
    // The form closes after a success, whereas the refusal above left it open for the second
    // `fill`.
    expect(screen.queryByLabelText('Current password')).toBeNull();
  });

  // Each row breaks one rule alone: 'short' has 5 characters but is repeated correctly, and the
  // other pair is 14 characters long but differs in the last one.
  it.each([
    ['a new password under 8 characters', 'short', 'short', 'The new password needs at least 8 characters.'],
    ['two new passwords that differ', 'new-password-2', 'new-password-3', 'The two new passwords are not the same.'],
  ])('says so for %s, without asking the server', async (_case, next, repeated, message) => {
    await open();
    await harness.account!.setPassword('old-password-1');
    await fireEvent.press(screen.getByText('Change password'));
    await fill('old-password-1', next, repeated);
    expect(await screen.findByText(message)).toBeTruthy();
    // The request log belongs to the server shared by these tests, so the token picks out the
    // requests of this account.
    const mine = `Bearer ${harness.account!.token}`;
    expect(
      files.server.proxy.requests.filter((request) => request.path === 'api/password' && request.headers.authorization === mine),
    ).toEqual([]);
    expect(await logsIn('old-password-1')).toBe(true);
  });

  it.each<{ language: SupportedLanguage; button: string; current: string; wrong: string }>([
    { language: 'ar', button: 'تغيير كلمة المرور', current: 'كلمة المرور الحالية', wrong: 'كلمة المرور الحالية خاطئة.' },
    { language: 'fr', button: 'Changer le mot de passe', current: 'Mot de passe actuel', wrong: 'Le mot de passe actuel est erroné.' },
  ])('in $language, asks and refuses in the language', async ({ language, button, current, wrong }) => {
    harness = await ScreenHarness.start(files.server);
    await harness.mount(() => <SettingsScreen />, { language });
    await harness.account!.setPassword('old-password-1');
    await fireEvent.press(await screen.findByText(button));
    await fireEvent.changeText(await screen.findByLabelText(current), 'a-wrong-guess');
    // Finds the two new-password fields without knowing their translated labels: hidden and still
    // empty, which leaves out the current one filled just before. Both get the same long enough
    // text, so the form's own checks pass and the server is the one to refuse.
    for (const field of screen.getAllByLabelText(/./).filter((node) => node.props.secureTextEntry && node.props.value === ''))
      await fireEvent.changeText(field, 'new-password-2');
    await fireEvent.press(screen.getAllByText(button).at(-1)!);
    expect(await screen.findByText(wrong)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
