/*
 * Drives the login page inside the whole app, mostly against a real reference server, and against
 * a loopback server where a test must hold back or shape the reply. Cases mount the app, type,
 * submit, then poll with `eventually` until the page settles, and read the outcome from the
 * screen, the token holder, secure storage or the database. The main server is shared by the
 * cases, so those that leave accounts or failed logins behind use addresses of their own; the app
 * is mounted anew for each case and closed after it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { hashPassword } from '../../../../../server/src/passwords';
import { removeDir, type RunningServer, SEED, startServer } from '../../../../../server/test/test-support';
import { AppHarness } from '../../../testing/app-harness';
import { eventually } from '../../../testing/eventually';
import { authTokenKey } from '../../../data/repositories/auth-repository';
import { nodeHttpTransport } from '../../../testing/node-http';
import { closedPortUrl, LoopbackServer } from '../../../testing/loopback-server';
import { serverStartMs } from '../../../testing/reference-server';
import { settingsKeys } from '../../../data/repositories/settings-repository';
import { untranslatedTexts } from '../../../testing/shown-texts';
import {
  authRepositoryProvider,
  authTokenProvider,
  databaseProvider,
  saveFilterProvider,
  saveRepositoryProvider,
  settingsRepositoryProvider,
} from '../../app-providers';
import * as errorReporting from '../../core/report-error';
import { loginPatience } from './login-patience';

// Each case starts the whole app, which takes a few seconds on a loaded machine.
jest.setTimeout(30_000);

/**
 * One server serves the whole run, so what a case writes to it is still there for the next; only
 * `app` starts fresh.
 */
let server: RunningServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startServer();
}, serverStartMs);

afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

// Clearing `app` keeps a case that fails before mounting from closing the previous app again.
// Restoring the mocks also puts back the shortened `loginPatience.ms` and the real error reporter.
afterEach(async () => {
  await app?.close();
  app = undefined;
  jest.restoreAllMocks();
});

async function showLogin(serverUrl: string): Promise<void> {
  app = await AppHarness.mount({ serverUrl });
  await eventually(() => screen.queryByText('Log in') !== null);
  // The text field draws its example address a moment after the page shows; waited for here, it
  // is not drawn outside act once the test has moved on.
  await eventually(() => screen.getByLabelText('Email').props.placeholderTextColor !== 'transparent');
}

/**
 * Finds the fields and the button by their English labels, so the cases in other languages type
 * and press for themselves.
 */
async function typeAndSubmit(email: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByText('Log in'));
}

/**
 * `note` gives null when no message is shown, so it can be polled; `noteSays` throws unless there
 * is an alert holding exactly that text, so call it once the note is up.
 */
const note = () => screen.queryByRole('alert');
const noteSays = (message: string) => within(screen.getByRole('alert')).getByText(message);

describe('LoginScreen', () => {
  // 332 characters long, which the server refuses with a 422 instead of treating it as a wrong
  // login.
  const tooLong = `${'x'.repeat(320)}@example.com`;

  // The e-mail counts as empty once trimmed, but the password is taken as typed: three spaces go
  // to the server and come back as a 401, while an empty password is refused with the same message
  // as a blank e-mail.
  it.each([
    { case: 'an e-mail of only spaces', email: '   ', password: SEED.password, target: 'server', message: 'Enter email and password.' },
    { case: 'no password', email: SEED.email, password: '', target: 'server', message: 'Enter email and password.' },
    { case: 'a wrong password (401)', email: SEED.email, password: 'wrong', target: 'server', message: 'Unauthorized' },
    { case: 'a password of only spaces, which is sent', email: SEED.email, password: '   ', target: 'server', message: 'Unauthorized' },
    {
      case: 'the server unreachable',
      email: SEED.email,
      password: SEED.password,
      target: 'closed',
      message: "Couldn't reach the server. Check the API URL in Settings.",
    },
  ])('shows "$message" for $case and keeps the typed values', async ({ email, password, target, message }) => {
    await showLogin(target === 'server' ? server.baseUrl : await closedPortUrl());
    await typeAndSubmit(email, password);
    // The button reads "Signing in" while a request runs, so its return to "Log in" together with
    // a note means the attempt is over and the values below are the settled ones.
    await eventually(() => note() !== null && screen.queryByText('Log in') !== null);
    expect(noteSays(message)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(screen.getByLabelText('Password').props.value).toBe(password);
    expect(app!.graph.read(authTokenProvider)).toBeUndefined();
  });

  it("shows the server's own message for a refused request (422)", async () => {
    // The same request is sent straight to the server first, so the expected text is whatever the
    // server says and the test holds no copy of its wording.
    const refusal = await nodeHttpTransport().send({
      method: 'POST',
      url: `${server.baseUrl}api/login`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: tooLong, password: 'x' }),
    });
    expect(refusal.status).toBe(422);
    await showLogin(server.baseUrl);
    await typeAndSubmit(tooLong, 'x');
    await eventually(() => note() !== null);
    expect(noteSays(JSON.parse(refusal.body).message)).toBeTruthy();
  });

  it('signs in with the trimmed e-mail, stores the token and hands it to the holder, which shows the home page', async () => {
    await showLogin(server.baseUrl);
    // this test build names no development account
    expect(screen.queryByText(/Dev account/)).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    await typeAndSubmit(`  ${SEED.email} `, SEED.password);
    await eventually(() => app!.graph.read(authTokenProvider) !== undefined);
    // The token in memory and the stored one must be the same, or the next start of the app would
    // sign in with another token than this session used.
    expect(app!.graph.read(authTokenProvider)).toBe(await app!.secure.read(authTokenKey));
    await eventually(() => screen.queryByText('Log in') === null);
    expect(note()).toBeNull();
  });

  it('while signing in shows "Signing in", ignores the button and fields, and still flips the eye', async () => {
    const slow = await LoopbackServer.start();
    let answer!: () => void;
    // `answer` is assigned only when a request reaches the server. Calling it earlier would throw,
    // which is why the test first waits until one request has been recorded.
    slow.respond = () => new Promise((resolve) => (answer = () => resolve({ status: 401, body: '{"message":"no"}' })));
    try {
      await showLogin(slow.url);
      await typeAndSubmit(SEED.email, 'pw');
      await eventually(() => screen.queryByText('Signing in') !== null && slow.requests.length === 1);
      expect(screen.getByLabelText('Email')).toBeDisabled();
      expect(screen.getByLabelText('Password')).toBeDisabled();
      // Tries both ways of submitting, the button and the keyboard's submit, while the first
      // request is still held; the count of one request below shows that neither sent another.
      await fireEvent.press(screen.getByText('Signing in'));
      await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      await fireEvent.press(screen.getByLabelText('Show password'));
      expect(screen.getByLabelText('Hide password')).toBeTruthy();
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
      answer();
      await eventually(() => screen.queryByText('Log in') !== null);
      expect(slow.requests).toHaveLength(1);
      // The reply's own message is "no", yet the note reads "Unauthorized": for a 401 the page
      // shows its own wording, not the reply's.
      expect(noteSays('Unauthorized')).toBeTruthy();
    } finally {
      await slow.stop();
    }
  });

  it('gives up waiting on a server that never answers, and still signs in when the answer comes late', async () => {
    const silent = await LoopbackServer.start();
    let answer!: () => void;
    silent.respond = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"token":"late-token"}' })));
    // The real patience of 30 seconds is as long as this file's limit for a test. It has to be
    // shortened before the login is submitted, as the wait is started with the value at that time.
    jest.replaceProperty(loginPatience, 'ms', 300);
    try {
      await showLogin(silent.url);
      await typeAndSubmit(SEED.email, 'pw');
      // After 300 ms `withinPatience` rejects with the unreachable message, which gives the page
      // its note and its button back. The request itself stays open on the server.
      await eventually(() => note() !== null && screen.queryByText('Log in') !== null);
      expect(noteSays("Couldn't reach the server. Check the API URL in Settings.")).toBeTruthy();
      expect(app!.graph.read(authTokenProvider)).toBeUndefined();
      // The late reply settles the work the page stopped waiting for, and the token is still
      // stored and handed to the holder.
      answer();
      await eventually(() => app!.graph.read(authTokenProvider) === 'late-token');
      expect(await app!.secure.read(authTokenKey)).toBe('late-token');
    } finally {
      // The signed-in home's first sync waits on this server too: the screen goes before the server
      // drops that request, so its failure reaches no screen after the test.
      await cleanup();
      await silent.stop();
    }
  });

  it('reports a reply without a token to the platform instead of showing it, and is usable again', async () => {
    const odd = await LoopbackServer.start();
    odd.respond = () => ({ status: 200, body: '{"user":{}}' });
    // Emptied as well as watched, so the expected failure is recorded here and goes no further.
    const reported = jest.spyOn(errorReporting, 'reportUnexpectedError').mockImplementation(() => {});
    try {
      await showLogin(odd.url);
      await typeAndSubmit(SEED.email, 'pw');
      await eventually(() => reported.mock.calls.length === 1 && screen.queryByText('Log in') !== null);
      // A TypeError is no `ApiException`, so `loginErrorMessage` has no text for it: it is
      // reported and no note appears.
      expect(reported.mock.calls[0][0]).toBeInstanceOf(TypeError);
      expect(note()).toBeNull();
      expect(app!.secure.entries.size).toBe(0);
    } finally {
      await odd.stop();
    }
  });
});

describe('LoginScreen after another account', () => {
  // `email` is filled in before each case. The password stays the same, so a single hash serves
  // all the accounts.
  const other = { email: '', password: 'other-password-1' };
  let passwordHash: string;
  let accounts = 0;

  beforeAll(async () => {
    passwordHash = await hashPassword(other.password);
  });

  beforeEach(async () => {
    // A new account each case, with nothing on its server yet.
    other.email = `other-${++accounts}@example.com`;
    // Written straight to the server's store, so the account exists before the app first signs in
    // with it.
    await server.app.pindle.store.accounts.createUser(other.email, passwordHash);
  });

  /**
   * The other account signs in on this device and signs out; a link shared while signed out joins
   * its library, which stays on the device.
   */
  async function leaveOtherLibrary(): Promise<void> {
    // The order matters: the filter and the import are set while the other account is signed in,
    // and the link is added only after its token is cleared, so it never reaches that account's
    // server.
    await showLogin(server.baseUrl);
    await typeAndSubmit(other.email, other.password);
    await eventually(() => app!.graph.read(authTokenProvider) !== undefined);
    // Its filter and an import it left unfinished go with its links.
    app!.graph.read(saveFilterProvider.holder).setTag('theirs');
    await app!.graph.read(settingsRepositoryProvider).setUnfinishedImport(otherImport);
    await app!.graph.read(authRepositoryProvider).logout();
    await act(() => app!.graph.read(authTokenProvider.holder).set(undefined));
    await eventually(() => screen.queryByText('Log in') !== null);
    await app!.graph.read(saveRepositoryProvider).addUrl('http://127.0.0.1:9/other/1');
  }

  const otherImport = { fileName: 'theirs.csv', written: 1000, total: 3000 };
  // The table name is spliced into the SQL because a name cannot be bound as a parameter; it is
  // called only with the two literals below.
  const stored = async (table: string) => (await app!.graph.read(databaseProvider).all(`SELECT url FROM ${table}`, [])).length;

  // `shown` counts rows in `saves` and `kept` those in `kept_saves`. Keeping moves the one link
  // from the first to the second (0 and 1), removing leaves neither (0 and 0), and cancelling
  // leaves it where it was (1 and 0).
  it.each([
    { choice: 'Keep on this device', signedIn: true, shown: 0, kept: 1 },
    { choice: 'Remove from this device', signedIn: true, shown: 0, kept: 0 },
    { choice: 'Cancel', signedIn: false, shown: 1, kept: 0 },
  ])("asks what becomes of the other account's links, then: $choice", async ({ choice, signedIn, shown, kept }) => {
    await leaveOtherLibrary();
    await typeAndSubmit(SEED.email, SEED.password);
    await eventually(() => screen.queryByText(`This device holds 1 link of ${other.email}.`, { exact: false }) !== null);
    expect(screen.getByText(/You are signing in as seed@example.com\./)).toBeTruthy();
    expect(screen.getByText('1 of them is not on that account’s server yet: removing it loses it.')).toBeTruthy();
    // Nothing is opened before the person chooses.
    expect(app!.graph.read(authTokenProvider)).toBeUndefined();
    await fireEvent.press(screen.getByText(choice));
    if (signedIn) await eventually(() => app!.graph.read(authTokenProvider) !== undefined);
    else await eventually(() => screen.queryByText(/This device holds/) === null && screen.queryByText('Log in') !== null);
    expect(await stored('saves')).toBe(shown);
    expect(await stored('kept_saves')).toBe(kept);
    // Cancelling must leave no token behind in secure storage, although the right password was
    // given.
    if (!signedIn) expect(app!.secure.entries.size).toBe(0);
    // The filter and the unfinished import belong to the other library: they are cleared on either
    // way of signing in and survive only a cancel.
    expect(app!.graph.read(saveFilterProvider).tag).toBe(signedIn ? undefined : 'theirs');
    expect(app!.graph.read(settingsRepositoryProvider).unfinishedImport).toEqual(signedIn ? undefined : otherImport);
  });
});

describe('LoginScreen in each language', () => {
  it.each([
    { language: 'en', logIn: 'Log in', email: 'Email', empty: 'Enter email and password.', unauthorized: 'Unauthorized' },
    {
      language: 'ar',
      logIn: 'تسجيل الدخول',
      email: 'البريد الإلكتروني',
      empty: 'أدخِل البريد الإلكتروني وكلمة المرور.',
      unauthorized: 'غير مصرّح بالدخول',
    },
    {
      language: 'fr',
      logIn: 'Se connecter',
      email: 'E-mail',
      empty: 'Saisissez l’e-mail et le mot de passe.',
      unauthorized: 'Non autorisé',
    },
  ] as const)('speaks $language, its refusals included', async ({ language, logIn, email, empty, unauthorized }) => {
    // Mounted directly, as `showLogin` waits for the English button and would never see it in the
    // other languages.
    app = await AppHarness.mount({ serverUrl: server.baseUrl, settings: { [settingsKeys.appLanguage]: language } });
    await eventually(() => screen.queryByText(logIn) !== null);
    await eventually(() => screen.getByLabelText(email).props.placeholderTextColor !== 'transparent');
    // Pressed with both fields empty, so this refusal is the app's own text; the second attempt
    // below brings the one for a server's 401.
    await fireEvent.press(screen.getByText(logIn));
    expect(noteSays(empty)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText(email), SEED.email);
    // The table has no label for the password field, so it is found as the labelled field that
    // hides its text.
    await fireEvent.changeText(
      screen.getAllByLabelText(/./).find((field) => field.props.secureTextEntry)!,
      'wrong',
    );
    await fireEvent.press(screen.getByText(logIn));
    await eventually(() => screen.queryByText(unauthorized) !== null);
    expect(untranslatedTexts(language)).toEqual([]);
  });
});

describe('LoginScreen after too many failed logins', () => {
  let limited: RunningServer;

  // A pause of a whole window at a clock that stands still: the server says 15 minutes whatever the hour.
  beforeAll(async () => {
    // One failed login per account is enough to start the pause, and the window of 15 × 60,000 ms
    // is the 15 minutes the messages name.
    limited = await startServer({ loginLimits: { perAccount: 1, windowMs: 15 * 60_000 }, clock: () => Date.UTC(2026, 2, 5, 10) });
  }, serverStartMs);

  afterAll(async () => {
    await limited.close();
    removeDir(limited.dataDir);
  });

  it.each([
    { language: 'en', logIn: 'Log in', email: 'Email', pause: 'Too many failed logins. Try again in 15 minutes.' },
    { language: 'ar', logIn: 'تسجيل الدخول', email: 'البريد الإلكتروني', pause: 'محاولات دخول فاشلة كثيرة. حاول مجددًا بعد 15 دقيقة.' },
    { language: 'fr', logIn: 'Se connecter', email: 'E-mail', pause: 'Trop de connexions échouées. Réessayez dans 15 minutes.' },
  ] as const)('in $language, says how long the server pauses logins', async ({ language, logIn, email, pause }) => {
    app = await AppHarness.mount({ serverUrl: limited.baseUrl, settings: { [settingsKeys.appLanguage]: language } });
    await eventually(() => screen.queryByText(logIn) !== null);
    // Each language fails under an address of its own, such as `en-` before the seed address, so
    // the per-account count of one case does not pause the next.
    await fireEvent.changeText(screen.getByLabelText(email), `${language}-${SEED.email}`);
    await fireEvent.changeText(
      screen.getAllByLabelText(/./).find((field) => field.props.secureTextEntry)!,
      'wrong',
    );
    // Presses until the pause is announced, four times at most; an attempt before that may show
    // the ordinary refusal. If the pause never comes, the loop ends and the check after it fails.
    for (let attempt = 0; attempt < 4 && screen.queryByText(pause) === null; attempt++) {
      await fireEvent.press(screen.getByText(logIn));
      await eventually(() => note() !== null && screen.queryByText(logIn) !== null);
    }
    expect(noteSays(pause)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
