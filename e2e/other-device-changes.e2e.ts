import type { Page, Response } from 'playwright-core';

import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { goBack, tileOf } from './support/library-ui';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();
let other: AppBrowser | undefined;

afterEach(async () => {
  await other?.close();
  other = undefined;
});

/** Every answer the page got from the change feed to a sync's pull (not the live feed's held requests), in order. */
function feedAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.request().method() === 'GET' && url.pathname.endsWith('/api/changes') && !url.searchParams.has('wait'))
      answers.push(response);
  });
  return answers;
}

/** Presses the app bar's refresh, the web build's pull-to-refresh, and waits for the feed's answer to the run it starts. */
async function poll(page: Page, answers: Response[]): Promise<Response> {
  const before = answers.length;
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await eventually(async () => answers.length > before);
  return answers[before];
}

/** Opens a save's page on the other device and deletes it there. */
async function deleteOn(page: Page, title: string): Promise<void> {
  await tileOf(page, title).click();
  await page.getByText('Save Details', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // The dialog's button comes after the app bar's in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await tileOf(page, title).waitFor({ state: 'detached' });
}

/** Marks a save important on the other device, from its page, and goes back home. */
async function markHighOn(page: Page, title: string): Promise<void> {
  await tileOf(page, title).click();
  await page.getByText('Importance', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'High' }).click();
  await goBack(page);
}

async function anotherDevice(): Promise<Page> {
  other = await launchAppBrowser();
  await other.page.setViewportSize({ width: 412, height: 860 });
  await logInThroughUi(other, journey.server);
  return other.page;
}

it('shows saves made, changed and deleted on a second device with no action, on home and on an open details page', async () => {
  const now = Math.floor(Date.now() / 1000);
  const soup = { id: freshId('soup'), url: journey.pages.articleUrl('soup'), title: 'Lentil soup', createdAt: now - 180 };
  const bread = { id: freshId('bread'), url: journey.pages.articleUrl('bread'), title: 'Rye bread', createdAt: now - 120 };
  const cake = { id: freshId('cake'), url: journey.pages.articleUrl('cake'), title: 'Carrot cake', createdAt: now - 60 };
  await seedAccount(journey.server, [soup, bread, cake]);

  const first = journey.app;
  const answers = feedAnswers(first.page);
  await logInThroughUi(first, journey.server);
  await tileOf(first.page, 'Carrot cake').waitFor({ timeout: 30_000 });
  expect((await poll(first.page, answers)).status()).toBe(304);

  // Home sits idle while the other device deletes one save, marks another important and adds one.
  const page = await anotherDevice();
  await deleteOn(page, 'Lentil soup');
  await markHighOn(page, 'Rye bread');
  await signedInMarker(page).fill(journey.pages.articleUrl('bean'));
  await signedInMarker(page).press('Enter');
  await tileOf(page, 'Slow bean stew').waitFor({ timeout: 30_000 });
  await tileOf(first.page, 'Lentil soup').waitFor({ state: 'detached' });
  await tileOf(first.page, 'Slow bean stew').waitFor();
  await tileOf(first.page, 'Rye bread').click();
  await first.page.getByTestId('importance-icon-star').waitFor();
  await goBack(first.page);

  // An open details page follows its save, and closes with a message once it is deleted elsewhere.
  await tileOf(first.page, 'Carrot cake').click();
  await first.page.getByText('Save Details', { exact: true }).waitFor();
  await markHighOn(page, 'Carrot cake');
  await first.page.getByTestId('importance-icon-star').waitFor();
  await deleteOn(page, 'Carrot cake');
  await first.page.getByText('This save was deleted on another device.').waitFor();
  await first.page.getByText('Save Details', { exact: true }).waitFor({ state: 'detached' });
  await tileOf(first.page, 'Carrot cake').waitFor({ state: 'detached' });

  // Nothing new since: a refresh's poll answers from its tag alone.
  expect((await poll(first.page, answers)).status()).toBe(304);
  expect([...first.errors, ...other!.errors]).toEqual([]);
}, 150_000);
