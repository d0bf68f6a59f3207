/*
 * Runs the bookmarklet's link on an article page and follows the small window it opens until that
 * window closes itself, then checks the saves held by the reference server. One journey stores a
 * token first and takes the link's address from Settings; the other starts without a token, builds
 * the address itself and logs in inside the small window. Both go through one helper that plants
 * the link in the page and clicks it.
 */
import type { Page } from 'playwright-core';

import { bookmarkletHref } from '../app/src/domain/bookmarklet';
import { appOrigin, waitForHooks } from './support/app-browser';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { serverSaves, signIn } from './support/reference-server';
import { pointAppAt, submitLogin } from './support/ui-session';

const journey = setUpJourneys({ privateFetch: false });

beforeEach(() => pointAppAt(journey.app, journey.server.url));

/** Clicks the bookmarklet on the page shown, as a bookmark of it would run, and returns the window it opens. */
async function clickBookmarklet(page: Page, href: string): Promise<Page> {
  await page.evaluate((address) => {
    // A second click on the same page finds the earlier link still there; left in place, two links
    // would match the text and the click below would fail.
    document.getElementById('bookmark')?.remove();
    const link = document.createElement('a');
    link.id = 'bookmark';
    link.textContent = 'Save to Pindle (bookmark)';
    link.setAttribute('href', address);
    document.body.append(link);
  }, href);
  // Waiting starts before the click, so a window that opens at once is not missed.
  const opened = journey.app.context.waitForEvent('page');
  await page.getByText('Save to Pindle (bookmark)').click();
  return opened;
}

async function storeToken(token: string): Promise<void> {
  // The hook is a global of the app's page, so the app has to be open before the token can be
  // written.
  await journey.app.open();
  await waitForHooks(journey.app.page);
  await journey.app.page.evaluate((value) => globalThis.pindleE2E!.createSecureStore().write('pindle.token', value), token);
}

it('Settings offers the bookmarklet; on a page it saves it in a small window that closes itself, and says "Already saved" the next time', async () => {
  const token = await signIn(journey.server);
  await storeToken(token);
  await journey.app.open('settings');
  const link = journey.app.page.getByRole('link', { name: 'Save to Pindle' });
  await link.waitFor();
  const href = await link.getAttribute('href');
  expect(href).toBe(bookmarkletHref(`${new URL(appOrigin()).origin}/`));
  // A click on Settings itself saves nothing: the link is for dragging.
  await link.click();
  expect(journey.app.context.pages()).toHaveLength(1);

  const article = journey.pages.articleUrl('bookmarklet');
  await journey.app.page.goto(article);
  const small = await clickBookmarklet(journey.app.page, href!);
  // Listened for before the text is awaited, because the window may close soon after showing it.
  const closed = small.waitForEvent('close');
  await small.getByText('Saved', { exact: true }).waitFor();
  await closed;
  await eventually(async () => (await serverSaves(journey.server, token)).filter((save) => save.url === article).length === 1);

  const again = await clickBookmarklet(journey.app.page, href!);
  const closedAgain = again.waitForEvent('close');
  await again.getByText(/^Already saved on /).waitFor();
  await closedAgain;
  expect((await serverSaves(journey.server, token)).filter((save) => save.url === article)).toHaveLength(1);
});

it('signed out, the small window saves the page after the login and then closes', async () => {
  const article = journey.pages.articleUrl('later');
  await journey.app.page.goto(article);
  const small = await clickBookmarklet(journey.app.page, bookmarkletHref(`${new URL(appOrigin()).origin}/`));
  await small.getByText('Saved after you log in').waitFor();
  const closed = small.waitForEvent('close');
  await submitLogin(small, journey.server);
  // The exact match matters here: a loose one would already accept "Saved after you log in".
  await small.getByText('Saved', { exact: true }).waitFor();
  await closed;
  const token = await signIn(journey.server);
  expect((await serverSaves(journey.server, token)).map((save) => save.url)).toContain(article);
});
