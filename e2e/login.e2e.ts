import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { checkAccessibility } from './support/axe';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';
import { loginPage, logInThroughUi, pointAppAt, signedInMarker, submitLogin } from './support/ui-session';

const screenshots = path.join(__dirname, '..', 'test-results', 'screenshots');
const journeyMs = 90_000;

let server: ReferenceServer;
let app: AppBrowser;

beforeAll(async () => {
  server = await startReferenceServer();
  await mkdir(screenshots, { recursive: true });
}, journeyMs);

afterAll(() => server.stop());

beforeEach(async () => {
  app = await launchAppBrowser();
}, journeyMs);

afterEach(() => app.close());

/** Stores settings before the app starts, as the settings page would have. */
async function presetSettings(settings: Record<string, string>): Promise<void> {
  await app.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
}

const errorNote = () => app.page.getByRole('alert');

/** Waits until the error note shows exactly `message`. */
const noteSays = (message: string) => errorNote().getByText(message, { exact: true }).waitFor({ timeout: 30_000 });

/** What the page logged, less the browser's own line for the refused login that a journey asked for. */
const unexpectedErrors = () => app.errors.filter((error) => !error.includes('status of 401'));

it(
  'logs in with the seeded account and shows the home page',
  async () => {
    await pointAppAt(app, server.url);
    await app.open();
    const login = loginPage(app.page);
    await login.logIn.waitFor();
    await app.page.getByText('Save a link. Find it again.').waitFor();
    await checkAccessibility(app.page, 'login');
    await submitLogin(app.page, server);
    await signedInMarker(app.page).waitFor({ timeout: 30_000 });
    expect(await login.logIn.count()).toBe(0);
    await app.page.reload();
    await signedInMarker(app.page).waitFor({ timeout: 30_000 });
    expect(app.errors).toEqual([]);
  },
  journeyMs,
);

it(
  'says what is wrong with a wrong password or empty fields, and keeps what was typed',
  async () => {
    await pointAppAt(app, server.url);
    await app.open();
    const login = loginPage(app.page);
    await login.logIn.waitFor();
    await login.email.fill('   ');
    await login.password.fill('anything');
    await login.logIn.click();
    await noteSays('Enter email and password.');

    await submitLogin(app.page, { email: server.email, password: 'not the password' });
    await noteSays('Unauthorized');
    expect(await login.email.inputValue()).toBe(server.email);
    expect(await login.password.inputValue()).toBe('not the password');
    await expect(login.logIn.isEnabled()).resolves.toBe(true);
    await checkAccessibility(app.page, 'login with an error');

    // Enter moves from the e-mail to the password, and submits from there.
    await login.email.press('Enter');
    await expect(login.password.evaluate((field) => field === document.activeElement)).resolves.toBe(true);
    await login.password.fill(server.password);
    await login.password.press('Enter');
    await signedInMarker(app.page).waitFor({ timeout: 30_000 });
    expect(unexpectedErrors()).toEqual([]);
  },
  journeyMs,
);

describe('with the server stopped', () => {
  let stopped: ReferenceServer;

  beforeAll(async () => {
    stopped = await startReferenceServer();
  }, journeyMs);

  afterAll(() => stopped.stop());

  it(
    'tells the user to check the server address, and opens the settings from the server card',
    async () => {
      await pointAppAt(app, stopped.url);
      await app.open();
      const login = loginPage(app.page);
      await login.logIn.waitFor();
      await stopped.stop();
      await submitLogin(app.page, stopped);
      const message = "Couldn't reach the server. Check the API URL in Settings.";
      await noteSays(message);
      await expect(login.logIn.isEnabled()).resolves.toBe(true);
      expect(await login.server.innerText()).toContain(stopped.url);
      await login.server.click();
      await app.page.waitForURL((url) => url.pathname === '/settings');
      await app.page.goBack();
      await login.logIn.waitFor();
      expect(app.errors.filter((error) => !error.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    },
    journeyMs,
  );
});

/** The document's direction and language, and the colour of the app's root view. */
const pageLook = () =>
  app.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    background: getComputedStyle(document.querySelector('[dir]:not(html)')!).backgroundColor,
  }));

const looks = [
  { name: 'light-ltr', theme: 'light', language: 'en', dir: 'ltr', page: 'rgb(247, 246, 243)' },
  { name: 'dark-ltr', theme: 'dark', language: 'fr', dir: 'ltr', page: 'rgb(28, 28, 26)' },
  { name: 'light-rtl', theme: 'light', language: 'ar', dir: 'rtl', page: 'rgb(247, 246, 243)' },
  { name: 'dark-rtl', theme: 'dark', language: 'ar', dir: 'rtl', page: 'rgb(28, 28, 26)' },
] as const;

it.each(looks)(
  'draws the login page $name with the wordmark at the left edge, and logs in',
  async ({ name, theme, language, dir, page }) => {
    await app.page.setViewportSize({ width: 412, height: 860 });
    await presetSettings({ 'pindle.themeMode': theme, 'pindle.app_language': language });
    await pointAppAt(app, server.url);
    await app.open();
    const login = loginPage(app.page);
    await login.logIn.waitFor();
    await app.page.waitForTimeout(400); // the theme's fade and the fonts settle
    expect(await pageLook()).toEqual({ dir, lang: language, background: page });

    const wordmark = (await app.page.getByRole('img', { name: 'Pindle' }).boundingBox())!;
    const field = (await login.email.boundingBox())!;
    expect(wordmark.x).toBeLessThan(field.x + field.width / 4);
    // The eye button sits at the end of the reading direction.
    const eye = (await app.page.getByRole('button', { name: 'Show password' }).boundingBox())!;
    const fieldMiddle = field.x + field.width / 2;
    expect(dir === 'rtl' ? eye.x < fieldMiddle : eye.x > fieldMiddle).toBe(true);
    await login.email.fill('x');
    await app.page.screenshot({ path: path.join(screenshots, `login-${name}.png`) });
    await login.password.fill('wrong');
    await login.logIn.click();
    await noteSays('Unauthorized');
    await app.page.screenshot({ path: path.join(screenshots, `login-${name}-error.png`) });
    await checkAccessibility(app.page, `login ${name}`);

    await logInThroughUi(app, server);
    expect(await pageLook()).toEqual({ dir, lang: language, background: page });
    await app.page.screenshot({ path: path.join(screenshots, `home-after-login-${name}.png`) });
    expect(unexpectedErrors()).toEqual([]);
  },
  journeyMs,
);
