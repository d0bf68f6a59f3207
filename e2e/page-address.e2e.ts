/*
 * Browser journeys that check a save's detail page can be entered by its own address. Both seed
 * one save into the server's account before the app logs in, then load save/ followed by its id,
 * one with a login already stored and one signed out. They share a closing check that expects the
 * detail heading at that address and the home list behind the back action.
 */
import type { Page } from 'playwright-core';

import { appOrigin } from './support/app-browser';
import { setUpJourneys } from './support/journey';
import { goBack, tileOf } from './support/library-ui';
import { type AccountSave, freshId, seedAccount } from './support/seed-account';
import { loginPage, logInThroughUi, pointAppAt, signedInMarker, submitLogin } from './support/ui-session';

const journey = setUpJourneys();

function seededSave(): AccountSave {
  // The creation time is in whole seconds and lies an hour back: a clock of 1,700,000,500,000 ms
  // gives 1,700,000,500 - 3,600 = 1,699,996,900.
  return {
    id: freshId('tart'),
    url: journey.pages.articleUrl('tart'),
    title: 'Lemon tart, the long way',
    createdAt: Math.floor(Date.now() / 1000) - 3_600,
  };
}

const detailOf = (page: Page, save: AccountSave) => page.getByRole('heading', { name: save.title, exact: true });
/**
 * The origin is joined without a slash of its own, so appOrigin() has to end in one.
 */
const addressOf = (save: AccountSave) => `${appOrigin()}save/${save.id}`;

/** The save's page is shown at its own address, and the app's back action leads to the home list. */
async function showsSaveOverHome(page: Page, save: AccountSave): Promise<void> {
  await detailOf(page, save).waitFor({ timeout: 30_000 });
  expect(page.url()).toBe(addressOf(save));
  await goBack(page);
  await tileOf(page, save.title).waitFor();
  expect(page.url()).toBe(appOrigin());
}

it("opens a save's page from its address, loaded directly or reloaded, once the stored login is read", async () => {
  const save = seededSave();
  await seedAccount(journey.server, [save]);
  await logInThroughUi(journey.app, journey.server);
  const page = journey.app.page;
  await tileOf(page, save.title).waitFor();

  // This is a full page load, so the app starts again and has to find the stored login before it
  // can show the save.
  await page.goto(addressOf(save));
  await showsSaveOverHome(page, save);

  await tileOf(page, save.title).click();
  await detailOf(page, save).waitFor();
  await page.reload();
  await showsSaveOverHome(page, save);
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it("asks for the login first when signed out, then opens the save's page", async () => {
  const save = seededSave();
  await seedAccount(journey.server, [save]);
  await pointAppAt(journey.app, journey.server.url);
  const page = journey.app.page;
  await journey.app.open(`save/${save.id}`);
  await loginPage(page).logIn.waitFor();
  await submitLogin(page, journey.server);
  await showsSaveOverHome(page, save);
  await signedInMarker(page).waitFor();
  expect(journey.app.errors).toEqual([]);
}, 120_000);
