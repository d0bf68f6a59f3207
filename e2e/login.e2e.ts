/*
 * Takes the login page through success, refusal, an unreachable server, four looks and a change of
 * account. The tests mostly share the server and browser page that the journey setup provides; the
 * unreachable case starts a server of its own so that it can stop it. Most expectations are read
 * from the alert note or from the home page's marker. Tests end by checking the errors the page
 * logged, leaving out those they provoked themselves.
 */
import path from 'node:path';

import { checkAccessibility } from './support/axe';
import { eventually } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';
import { textOf } from './support/texts';
import { logInThroughUi, openLoginPage, presetLook, signedInMarker, submitLogin } from './support/ui-session';

/**
 * Longer than the 60 seconds the e2e configuration gives a test by default.
 */
const journeyMs = 90_000;

const journey = setUpJourneys({ privateFetch: false });

/**
 * A function, so journey.app is read when a test asks and not while the file is loading.
 */
const errorNote = () => journey.app.page.getByRole('alert');

/** Waits until the error note shows exactly `message`. */
const noteSays = (message: string) => errorNote().getByText(message, { exact: true }).waitFor({ timeout: 30_000 });

/** What the page logged, less the browser's own line for the refused login that a journey asked for. */
const unexpectedErrors = () => journey.app.errors.filter((error) => !error.includes('status of 401'));

it(
  'logs in with the seeded account and shows the home page',
  async () => {
    const login = await openLoginPage(journey.app, journey.server.url);
    await journey.app.page.getByText('Save a link. Find it again.').waitFor();
    await checkAccessibility(journey.app.page, 'login');
    await submitLogin(journey.app.page, journey.server);
    await signedInMarker(journey.app.page).waitFor({ timeout: 30_000 });
    // The form must be gone, not merely covered by the home page; the reload after it shows that
    // the session outlives the page.
    expect(await login.logIn.count()).toBe(0);
    await journey.app.page.reload();
    await signedInMarker(journey.app.page).waitFor({ timeout: 30_000 });
    expect(journey.app.errors).toEqual([]);
  },
  journeyMs,
);

it(
  'says what is wrong with a wrong password or empty fields, and keeps what was typed',
  async () => {
    const login = await openLoginPage(journey.app, journey.server.url);
    // Three spaces must count as an empty e-mail: the password is filled, so the note can come
    // from nothing else.
    await login.email.fill('   ');
    await login.password.fill('anything');
    await login.logIn.click();
    await noteSays('Enter email and password.');

    await submitLogin(journey.app.page, { email: journey.server.email, password: 'not the password' });
    await noteSays('Unauthorized');
    // Both fields keep their text after the refusal, so the user can correct one without typing
    // the other again.
    expect(await login.email.inputValue()).toBe(journey.server.email);
    expect(await login.password.inputValue()).toBe('not the password');
    await expect(login.logIn.isEnabled()).resolves.toBe(true);
    await checkAccessibility(journey.app.page, 'login with an error');

    // Enter moves from the e-mail to the password, and submits from there.
    await login.email.press('Enter');
    await expect(login.password.evaluate((field) => field === document.activeElement)).resolves.toBe(true);
    await login.password.fill(journey.server.password);
    await login.password.press('Enter');
    await signedInMarker(journey.app.page).waitFor({ timeout: 30_000 });
    // The wrong password above makes the browser log a 401, which is expected; any other logged
    // error still fails the test.
    expect(unexpectedErrors()).toEqual([]);
  },
  journeyMs,
);

describe('with the server stopped', () => {
  let stopped: ReferenceServer;

  beforeAll(async () => {
    // A separate server, because stopping the journey's own would take it away from the other
    // tests.
    stopped = await startReferenceServer();
  }, journeyMs);

  // The test has stopped this server already, so stop() must bear a second call. This one matters
  // when the test fails before reaching its own.
  afterAll(() => stopped.stop());

  it(
    'tells the user to check the server address, and opens the settings from the server card',
    async () => {
      const login = await openLoginPage(journey.app, stopped.url);
      // Stopped after the login page is open with its address, so the login attempt is what meets
      // the refused connection.
      await stopped.stop();
      await submitLogin(journey.app.page, stopped);
      const message = "Couldn't reach the server. Check the API URL in Settings.";
      await noteSays(message);
      await expect(login.logIn.isEnabled()).resolves.toBe(true);
      expect(await login.server.innerText()).toContain(stopped.url);
      await login.server.click();
      await journey.app.page.waitForURL((url) => url.pathname === '/settings');
      // This is the browser's own history step, which must lead from Settings back to the login
      // form.
      await journey.app.page.goBack();
      await login.logIn.waitFor();
      expect(journey.app.errors.filter((error) => !error.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    },
    journeyMs,
  );
});

/** The document's direction and language, and the colour of the app's root view. */
const pageLook = () =>
  journey.app.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    background: getComputedStyle(document.querySelector('[dir]:not(html)')!).backgroundColor,
  }));

/**
 * The background follows the theme alone: both light looks expect one colour and both dark looks
 * the other, whatever the language or direction.
 */
const looks = [
  { name: 'light-ltr', theme: 'light', language: 'en', dir: 'ltr', page: 'rgb(247, 246, 243)' },
  { name: 'dark-ltr', theme: 'dark', language: 'fr', dir: 'ltr', page: 'rgb(28, 28, 26)' },
  { name: 'light-rtl', theme: 'light', language: 'ar', dir: 'rtl', page: 'rgb(247, 246, 243)' },
  { name: 'dark-rtl', theme: 'dark', language: 'ar', dir: 'rtl', page: 'rgb(28, 28, 26)' },
] as const;

// In this test `page` is the expected background colour from the table; the browser page is
// reached through journey.app.page.
it.each(looks)(
  'draws the login page $name in its language with the wordmark at the reading start, and logs in',
  async ({ name, theme, language, dir, page }) => {
    await presetLook(journey.app, theme, language);
    const login = await openLoginPage(journey.app, journey.server.url);
    // The theme fades in: the look is the final one once it stops changing.
    await eventually(async () => expect(await pageLook()).toEqual({ dir, lang: language, background: page }));
    // Positions are measured and pictures taken below, and a font arriving late could still shift
    // both.
    await journey.app.page.waitForFunction(() => document.fonts.status === 'loaded');

    await journey.app.page.getByText(textOf('login.tagline', language)).waitFor();
    const wordmark = (await journey.app.page.getByRole('img', { name: 'Pindle' }).boundingBox())!;
    const field = (await login.email.boundingBox())!;
    // The wordmark has to reach into the quarter of the field where reading starts. With a field
    // at x 100 and 400 wide, its right edge must lie beyond 400 in Arabic, and its left edge
    // before 200 in the other languages.
    if (dir === 'rtl') expect(wordmark.x + wordmark.width).toBeGreaterThan(field.x + (field.width * 3) / 4);
    else expect(wordmark.x).toBeLessThan(field.x + field.width / 4);
    // The eye button sits at the end of the reading direction.
    const eye = (await journey.app.page.getByRole('button', { name: textOf('login.password.show', language) }).boundingBox())!;
    // For that same field the middle is 300: the eye button must start left of it in Arabic and
    // right of it otherwise.
    const fieldMiddle = field.x + field.width / 2;
    expect(dir === 'rtl' ? eye.x < fieldMiddle : eye.x > fieldMiddle).toBe(true);
    await login.email.fill('x');
    await journey.app.page.screenshot({ path: path.join(screenshots, `login-${name}.png`) });
    await login.password.fill('wrong');
    await login.logIn.click();
    // The refusal is expected in the page's language too, not in the English wording the earlier
    // test looks for.
    await noteSays(textOf('server.unauthorized', language));
    await journey.app.page.screenshot({ path: path.join(screenshots, `login-${name}-error.png`) });
    await checkAccessibility(journey.app.page, `login ${name}`);

    await logInThroughUi(journey.app, journey.server);
    // Logging in must not reset the look: direction, language and background are the same as on
    // the login page.
    expect(await pageLook()).toEqual({ dir, lang: language, background: page });
    await journey.app.page.screenshot({ path: path.join(screenshots, `home-after-login-${name}.png`) });
    expect(unexpectedErrors()).toEqual([]);
  },
  journeyMs,
);

it("asks what becomes of another account's links at login, and shows the new account none of them", async () => {
  const page = journey.app.page;
  // The process id keeps the address different between test workers that run at the same time.
  const other = await journey.server.addAccount(`other-${process.pid}@example.com`);
  await logInThroughUi(journey.app, journey.server);
  await signedInMarker(page).fill(journey.pages.articleUrl('bean'));
  await signedInMarker(page).press('Enter');
  // Matches the address as well as the title, so it does not matter whether the save has its title
  // yet.
  await page.getByText(/bean/i).first().waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();

  await submitLogin(page, other);
  // The count is 1 because the first account saved a single link before logging out.
  await page.getByText(`This device holds 1 link of ${journey.server.email}.`, { exact: false }).waitFor({ timeout: 30_000 });
  await checkAccessibility(page, 'another account question');
  await page.getByRole('button', { name: 'Keep on this device' }).click();
  // The new account's library is its own: empty, with nothing of the first account's shown or counted.
  await page.getByText('Your library is empty').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();

  // Back as the first account, whose links come back; the new account left none to ask about.
  await submitLogin(page, journey.server);
  await page.getByText(/bean/i).first().waitFor({ timeout: 30_000 });
  // Counted once the first account's link is back on the page. The other account saved nothing, so
  // this login has no question to ask.
  expect(await page.getByText('Links of another account').count()).toBe(0);
  expect(unexpectedErrors()).toEqual([]);
}, 120_000);
