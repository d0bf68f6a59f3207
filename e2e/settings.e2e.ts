/*
 * Drives the settings page as a user would: the connection test, tabs, theme and language, logging
 * out, a sync without a server, keyboard focus and the AI switches. Each test logs in through the
 * page first, because the settings are reached with a session in place. State is mostly read from
 * what the page shows, and the last test also asks the server what it stored. Waits come before
 * one-shot reads such as isChecked or count, which report only the moment they run in.
 */
import type { Page } from 'playwright-core';

import { appOrigin } from './support/app-browser';
import { checkAccessibility } from './support/axe';
import { nextFrame, stillPicture } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { addLink, openFromHome, tileOf } from './support/library-ui';
import { unreachableLoopbackUrl } from './support/loopback';
import { type ReferenceServer, signIn, startReferenceServer } from './support/reference-server';
import { loginPage, logInThroughUi, signedInMarker, submitLogin } from './support/ui-session';

const journey = setUpJourneys();

/** What the browser logs for a request to an address where nothing listens, which these journeys make on purpose. */
const refusedRequest = /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/;

const addressField = (page: Page) => page.getByRole('textbox', { name: 'API URL' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

it('tests the connection to the running server and to an address where nothing listens', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await openFromHome(page, 'Settings');
  await expect(addressField(page).inputValue()).resolves.toBe(journey.server.url);
  await checkAccessibility(page, 'settings general');

  await page.getByRole('button', { name: 'Test Connection' }).click();
  await page.getByText('Server is online and reachable! (200 OK)').waitFor();

  // An address without a scheme is refused by the field itself, so no request is needed to show
  // the hint.
  await addressField(page).fill('192.168.1.20');
  // The hint's example address may end in any two numbers; only its form is checked.
  await page.getByText(/^Use an http URL with a host, like http:\/\/192\.168\.\d+\.\d+:8080$/).waitFor();
  // The outcome was about the address before; none is tested while the field is invalid.
  await page.getByText('Server is online and reachable! (200 OK)').waitFor({ state: 'detached' });
  await expect(page.getByRole('button', { name: 'Test Connection' }).isDisabled()).resolves.toBe(true);
  await checkAccessibility(page, 'settings with a refused address');

  await addressField(page).fill(await unreachableLoopbackUrl());
  await page.getByText('Server is online and reachable! (200 OK)').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Test Connection' }).click();
  await page.getByText("Couldn't reach the server.").waitFor();
  await page.getByRole('button', { name: 'Test Connection' }).waitFor();
  // Back to the running server, so the stored address is good again.
  await addressField(page).fill(journey.server.url);
  // Only the browser's refused-connection message is excused, since the test causes it itself. Any
  // other logged error still fails the test.
  expect(journey.app.errors.filter((error) => !refusedRequest.test(error))).toEqual([]);
}, 120_000);

it('changes tabs by tapping and by swiping, and locks the AI features with the master switch', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await openFromHome(page, 'Settings');
  await tab(page, 'Gemini AI').click();
  await page.getByText('Gemini AI Assistant').waitFor();
  // The helper is a const declared further down. That works because test bodies run only after the
  // whole file has been evaluated.
  await settled(page);
  await checkAccessibility(page, 'settings gemini ai');
  const feature = page.getByRole('switch', { name: 'Auto-Tagging' });
  await expect(feature.isChecked()).resolves.toBe(true);
  await page.getByRole('switch', { name: 'Gemini AI Assistant' }).click();
  // Waits for the lock to reach the input, so that the single read on the next line doesn't see
  // the state from before the click.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Auto-Tagging"]')?.disabled === true);
  await expect(feature.isChecked()).resolves.toBe(false);
  await page.getByRole('switch', { name: 'Gemini AI Assistant' }).click();
  // Turning the master switch back on checks the feature again without touching its own switch, so
  // the lock hides the user's choice and doesn't overwrite it.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Auto-Tagging"]')?.checked === true);

  await tab(page, 'Guide').click();
  await page.getByText('How to use this app').waitFor();
  await page.getByText('F = Failed sync (tap ... on card to retry)').waitFor();
  await settled(page);
  await checkAccessibility(page, 'settings guide');

  // A drag towards the reading start moves one tab on (a drag the other way is the stack's back gesture).
  await tab(page, 'General').click();
  await addressField(page).waitFor();
  await swipe(page, 'left');
  // The predicate takes no argument, so undefined fills that place and the timeout stays in the
  // third. The tab's text is matched with includes because it may hold more than the label.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="tab"]'))
        .find((t) => t.getAttribute('aria-selected') === 'true')
        ?.textContent?.includes('Gemini AI'),
    undefined,
    { timeout: 10_000 },
  );
  expect(journey.app.errors).toEqual([]);
}, 120_000);

/** Lets fades finish, such as the tab bar's label: axe judges the colours drawn at that moment. */
const settled = async (page: Page) => void (await stillPicture(page));

/** A finger drag across the middle of the page, as touch events: the pager follows touches, not the mouse. */
async function swipe(page: Page, towards: 'left' | 'right'): Promise<void> {
  // Playwright returns null here when a page has no fixed viewport, so the helper needs a page
  // that has one.
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  // Away from the edges, where a drag is the stack's own back gesture.
  const [from, to] = towards === 'right' ? [width * 0.3, width - 30] : [width * 0.7, 30];
  // The touch events go through a DevTools protocol session, which Playwright offers only for
  // Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Twelve equal moves with a frame between them give the page time to follow the finger. At a
  // width of 400, a drag to the left starts at 280, makes its first move to about 259 and ends at
  // exactly 30.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 12, y }] });
    await nextFrame(page);
  }
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

it('switches the theme and the language', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await openFromHome(page, 'Settings');
  // Reads the computed colour of the element around the pattern. It throws if the pattern isn't on
  // the page, so it must run after the settings have opened.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="pindle-mark-pattern"]')!.parentElement!).backgroundColor);
  // Taken before any switch is pressed, because both later waits compare with it: Dark must differ
  // from it and Light must bring back exactly this value. No colour is written into the test.
  const light = await background();
  await page.getByRole('button', { name: 'Dark' }).click();
  await page.waitForFunction(
    (before) => getComputedStyle(document.querySelector('[data-testid="pindle-mark-pattern"]')!.parentElement!).backgroundColor !== before,
    light,
  );
  // The wait above ends at the first changed colour, which may be partway through a fade. The
  // accessibility check needs the final colours.
  await settled(page);
  await checkAccessibility(page, 'settings dark');

  await page.getByRole('button', { name: 'عربي' }).click();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await checkAccessibility(page, 'settings dark rtl');
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  // Accepts both an explicit ltr and an unset direction, as either one lays the page out from left
  // to right.
  await page.waitForFunction(() => document.documentElement.dir !== 'rtl');
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  await page.waitForFunction(
    (before) => getComputedStyle(document.querySelector('[data-testid="pindle-mark-pattern"]')!.parentElement!).backgroundColor === before,
    light,
  );
  // The reload drops everything held in memory, so the direction read afterwards comes from what
  // the app starts up with.
  await page.reload();
  await addressField(page).waitFor();
  expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe('ltr');
  expect(journey.app.errors).toEqual([]);
}, 120_000);

// Each row gives a name for the test title and a way to reach the settings. The callback ignores
// the name, which is there only to fill the %s.
it.each<[string, (page: Page) => Promise<unknown>]>([
  ['opened from home', (page) => openFromHome(page, 'Settings')],
  // Its page then has only the home page beneath it, which the sign-out takes away.
  ['loaded by its address', (page) => page.goto(`${appOrigin()}settings`)],
])(
  'logs out from the settings %s to the login page and finds the library again after logging back in',
  async (_how, openSettings) => {
    const page = journey.app.page;
    await logInThroughUi(journey.app, journey.server);
    await addLink(page, journey.pages.articleUrl('pea'), 'Slow pea stew');
    await openSettings(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await loginPage(page).logIn.waitFor();
    // An exact comparison: the address must be the app's root again, with no settings path left
    // behind.
    expect(page.url()).toBe(appOrigin());
    await checkAccessibility(page, 'login after logout');
    await submitLogin(page, journey.server);
    await tileOf(page, 'Slow pea stew').waitFor();
    expect(journey.app.errors).toEqual([]);
  },
  120_000,
);

describe('with the server stopped', () => {
  // A server of its own, so that stopping it leaves the shared journey server running for the
  // other tests.
  let doomed: ReferenceServer;

  beforeAll(async () => {
    doomed = await startReferenceServer();
  }, 60_000);

  // The test stops the server too, so stop is called a second time here when the test got that
  // far. The optional call covers a start that failed and left the variable unset.
  afterAll(() => doomed?.stop());

  it('"Sync Everything Now" shows the failure in the counts and says not all is on the server', async () => {
    const page = journey.app.page;
    await logInThroughUi(journey.app, doomed);
    // The order matters: logging in needs a running server, while the link below must be added
    // once it is gone.
    await doomed.stop();
    await signedInMarker(page).fill('https://example.com/offline');
    await signedInMarker(page).press('Enter');
    // With no server to read the page, the save has only its address for a title, so the tile is
    // looked up by that.
    await tileOf(page, 'https://example.com/offline').waitFor();
    await openFromHome(page, 'Settings');
    await page.getByRole('button', { name: 'Sync Everything Now' }).click();
    await page.getByText('Sync finished, but some links are not on the server yet.').waitFor({ timeout: 30_000 });
    await page.getByLabel('Failed: 1').waitFor();
    await page.getByText("Last error: Couldn't reach the server.").waitFor();
    await page.getByRole('button', { name: 'Sync Everything Now' }).waitFor();
    await checkAccessibility(page, 'settings after a failed sync');
    expect(journey.app.errors.filter((error) => !refusedRequest.test(error))).toEqual([]);
  }, 120_000);
});

it('keeps the Tab key on the page shown at 1,280 px, away from the hidden tabs', async () => {
  const page = journey.app.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await logInThroughUi(journey.app, journey.server);
  await openFromHome(page, 'Settings');
  await addressField(page).waitFor();
  await settled(page);
  await checkAccessibility(page, 'settings general at 1280');

  // Through the whole General page and on: focus never lands on a switch of the hidden AI page,
  // where a Space would turn it off unseen.
  await addressField(page).focus();
  // Collects a name for each element that takes focus: its aria-label, else its text, else an
  // empty string.
  const visited: string[] = [];
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    visited.push(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''),
    );
  }
  // On an array, toContain compares whole entries. If focus falls back to the body, its long text
  // may include a label without counting as a visit to that switch.
  expect(visited).not.toContain('Auto-Tagging');
  expect(visited).not.toContain('Gemini AI Assistant');
  await expect(tab(page, 'General').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(tab(page, 'General').isVisible()).resolves.toBe(true);
}, 120_000);

it('with Auto-Tagging and categories off, still off after a reload, a new link gets neither, and one saved before keeps its own', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  const before = journey.pages.articleUrl('lentil');
  await addLink(page, before, 'Slow lentil stew');
  // The category must have arrived before the switches go off, or the older link would no longer
  // show what the former settings produced.
  await tileOf(page, 'Slow lentil stew').getByText('Recipe', { exact: true }).waitFor();

  await openFromHome(page, 'Settings');
  await tab(page, 'Gemini AI').click();
  for (const name of ['Auto-Tagging', 'Smart Content Categorization']) {
    await page.getByRole('switch', { name }).click();
    // Waits for each switch to show as off before pressing the next one, so that the two changes
    // don't overlap.
    await page.waitForFunction(
      (label) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.checked === false,
      name,
    );
  }
  await page.reload();
  await tab(page, 'Gemini AI').click();
  const switchOn = (name: string) => page.getByRole('switch', { name }).isChecked();
  // Summaries stay on deliberately. The summary of the new link later serves as the sign that its
  // processing has finished.
  await expect(Promise.all(['Auto-Tagging', 'Smart Content Categorization', 'AI Link Summarization'].map(switchOn))).resolves.toEqual([
    false,
    false,
    true,
  ]);
  await page.goto(appOrigin());
  await signedInMarker(page).waitFor({ timeout: 30_000 });

  const after = journey.pages.articleUrl('bean');
  await addLink(page, after, 'Slow bean stew');
  await tileOf(page, 'Slow bean stew')
    .getByText(/A warming bean recipe/)
    .waitFor({ timeout: 30_000 });
  // A count of zero means something only after the summary has appeared. Checked earlier, it would
  // also pass while the link was still being processed.
  await expect(tileOf(page, 'Slow bean stew').getByText('Recipe', { exact: true }).count()).resolves.toBe(0);
  await tileOf(page, 'Slow bean stew').click();
  await page.getByText('Save Details', { exact: true }).waitFor();
  // The summary can be in the page more than once, and Playwright refuses to wait on a locator
  // with several matches, so one is picked.
  await page
    .getByText(/A warming bean recipe/)
    .last()
    .waitFor();
  // Looks for text that starts with a hash sign, the form in which tags would show up.
  await expect(page.getByText(/^#/).count()).resolves.toBe(0);

  // The server was told: it worked out neither for the new link, and both for the one before.
  const token = await signIn(journey.server);
  const listed = (await (
    await fetch(new URL('api/saves', journey.server.url), { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } })
  ).json()) as { url: string; category: string | null; ai_tags: string[]; ai_summary: string | null }[];
  // Looks a save up by address. If the server lists none, the result is undefined and the checks
  // below fail.
  const of = (url: string) => listed.find((save) => save.url === url)!;
  expect(of(after)).toMatchObject({ category: null, ai_tags: [], ai_summary: expect.stringMatching(/bean/) });
  expect(of(before).category).toBe('Recipe');
  expect(of(before).ai_tags.length).toBeGreaterThan(0);
  expect(journey.app.errors).toEqual([]);
}, 120_000);
