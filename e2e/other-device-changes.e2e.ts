import type { Page, Response } from 'playwright-core';

import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { goBack, tileOf } from './support/library-ui';
import { signIn } from './support/reference-server';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();
let other: AppBrowser | undefined;

afterEach(async () => {
  await other?.close();
  other = undefined;
});

/** What the server holds of the run's account: the id and importance of each save. */
async function serverCopies(): Promise<{ id: string; priority: number }[]> {
  const reply = await fetch(new URL('api/saves', journey.server.url), {
    headers: { Authorization: `Bearer ${await signIn(journey.server)}`, Accept: 'application/json' },
  });
  return (await reply.json()) as { id: string; priority: number }[];
}

/** Every answer the page got from the change feed, in order. */
function feedAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/api/changes')) answers.push(response);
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

it('shows a save deleted and another changed on a second device after one poll, and a poll with nothing new is a 304', async () => {
  const now = Math.floor(Date.now() / 1000);
  const soup = { id: freshId('soup'), url: journey.pages.articleUrl('soup'), title: 'Lentil soup', createdAt: now - 120 };
  const bread = { id: freshId('bread'), url: journey.pages.articleUrl('bread'), title: 'Rye bread', createdAt: now - 60 };
  await seedAccount(journey.server, [soup, bread]);

  const first = journey.app;
  const answers = feedAnswers(first.page);
  await logInThroughUi(first, journey.server);
  await tileOf(first.page, 'Lentil soup').waitFor({ timeout: 30_000 });
  await tileOf(first.page, 'Rye bread').waitFor();
  expect((await poll(first.page, answers)).status()).toBe(304);

  // Another device with the same account deletes one save and marks the other important, through its own app.
  other = await launchAppBrowser();
  await other.page.setViewportSize({ width: 412, height: 860 });
  const page = other.page;
  await logInThroughUi(other, journey.server);
  await tileOf(page, 'Lentil soup').click();
  await page.getByText('Save Details', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // The dialog's button comes after the app bar's in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await tileOf(page, 'Lentil soup').waitFor({ state: 'detached' });
  await tileOf(page, 'Rye bread').click();
  await page.getByText('Importance', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'High' }).click();
  await goBack(page);
  await eventually(async () => {
    const copies = (await serverCopies()).map(({ id, priority }) => ({ id, priority }));
    return JSON.stringify(copies) === JSON.stringify([{ id: bread.id, priority: 2 }]);
  });

  // The first device has heard nothing yet; one poll brings the deletion and the change.
  await tileOf(first.page, 'Lentil soup').waitFor();
  const seen = answers.length;
  expect((await poll(first.page, answers)).status()).toBe(200);
  await tileOf(first.page, 'Lentil soup').waitFor({ state: 'detached' });
  await tileOf(first.page, 'Rye bread').click();
  await first.page.getByTestId('importance-icon-star').waitFor();
  expect(answers.length - seen).toBe(1);
  await goBack(first.page);

  // Nothing new since: the feed answers from its tag alone.
  expect((await poll(first.page, answers)).status()).toBe(304);
  expect([...first.errors, ...other.errors]).toEqual([]);
}, 120_000);
