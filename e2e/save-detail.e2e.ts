import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { checkAccessibility } from './support/axe';
import { addLink, goBack, openFromHome, shownTitles, tileOf, titlesInOrder } from './support/library-ui';
import { type PageServer, startPageServer } from './support/page-server';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const screenshots = path.join(__dirname, '..', 'test-results', 'screenshots');

let server: ReferenceServer;
let pages: PageServer;
let app: AppBrowser;

beforeAll(async () => {
  [server, pages] = await Promise.all([startReferenceServer({ allowPrivateFetch: true }), startPageServer()]);
  await mkdir(screenshots, { recursive: true });
}, 60_000);

afterAll(async () => {
  await Promise.all([server?.stop(), pages?.close()]);
});

beforeEach(async () => {
  app = await launchAppBrowser();
  await app.page.setViewportSize({ width: 412, height: 860 });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
}, 30_000);

afterEach(() => app.close());

it('changes a save\'s importance and the "Important" order follows on the home page', async () => {
  const page = app.page;
  await logInThroughUi(app, server);
  await addLink(page, pages.articleUrl('bean'), 'Slow bean stew');
  await addLink(page, pages.articleUrl('leek'), 'Slow leek stew');
  const [upper, lower] = await shownTitles(page, ['Slow bean stew', 'Slow leek stew']);

  await tileOf(page, lower).click();
  await page.getByText('Save Details', { exact: true }).waitFor();
  await page.getByText('Importance', { exact: true }).waitFor();
  await checkAccessibility(page, 'detail');
  await page.getByRole('button', { name: 'High' }).click();
  await goBack(page);

  await page.getByRole('button', { name: 'Search & Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  await sheet.getByRole('button', { name: 'Important' }).click();
  await page.keyboard.press('Escape');
  await titlesInOrder(page, [lower, upper]);

  // Reopened, the screen shows what was stored.
  await tileOf(page, lower).click();
  await page.getByTestId('importance-icon-star').waitFor();
  const opened = app.context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open Link' }).click();
  expect((await opened).url()).toBe(pages.articleUrl(lower === 'Slow bean stew' ? 'bean' : 'leek'));
  expect(app.errors).toEqual([]);
}, 150_000);

it('moves a save to a folder, copies its link and deletes it', async () => {
  const page = app.page;
  await logInThroughUi(app, server);
  await openFromHome(page, 'Folders');
  await page.getByRole('textbox', { name: 'New folder' }).fill('Weeknight');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Weeknight', { exact: true }).waitFor();
  await goBack(page);
  const url = pages.articleUrl('chard');
  await addLink(page, url, 'Slow chard stew');

  await tileOf(page, 'Slow chard stew').click();
  await page.getByRole('button', { name: 'Change folder' }).click();
  const sheet = page.getByRole('dialog', { name: 'Move to folder' });
  await sheet.getByText('Weeknight', { exact: true }).waitFor();
  await checkAccessibility(page, 'detail move sheet');
  await sheet.getByText('Weeknight', { exact: true }).click();
  await page.getByText('Weeknight', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Copy Link' }).click();
  await page.getByText('URL copied to clipboard!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  await checkAccessibility(page, 'detail delete dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // The dialog's button comes after the app bar's in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  // The run's account is shared by the journeys of this file: other saves may be listed.
  await signedInMarker(page).waitFor();
  await tileOf(page, 'Slow chard stew').waitFor({ state: 'detached' });
  expect(app.errors).toEqual([]);
}, 150_000);
