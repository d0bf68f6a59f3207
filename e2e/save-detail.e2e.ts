/*
 * Walks through what can be done with a single save, from its details page and from its tile's
 * menu on the home page: importance, folder, link, deletion and a second try at reading its page.
 * The journeys log in to the same account, so each adds a save under an address of its own and
 * looks only for that one. Results are checked where they land, in the order of the home page, the
 * clipboard or a newly opened page, and not just by the message shown.
 */
import { checkAccessibility } from './support/axe';
import { setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, shownTitles, tileOf, titlesInOrder } from './support/library-ui';
import { logInThroughUi, signedInMarker } from './support/ui-session';

/**
 * The journeys below read the clipboard back with readText, which a browser refuses without
 * permission.
 */
const journey = setUpJourneys({ clipboard: true });

it('changes a save\'s importance and the "Important" order follows on the home page', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('bean'), 'Slow bean stew');
  await addLink(page, journey.pages.articleUrl('leek'), 'Slow leek stew');
  // Takes the two titles in the order the page shows them now. The lower one is then raised:
  // marking the upper one would leave the order as it was and prove nothing about the sorting.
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
  // The shade behind the sheet is named in the app's words, not the sheet library's English.
  await page.getByRole('button', { name: 'Close this panel' }).waitFor();
  await expect(page.getByRole('button', { name: 'Bottom sheet backdrop' }).count()).resolves.toBe(0);
  await page.keyboard.press('Escape');
  // The same two titles, now swapped: only the change of importance and the chosen order can have
  // moved the lower one up.
  await titlesInOrder(page, [lower, upper]);

  // Reopened, the screen shows what was stored.
  await tileOf(page, lower).click();
  await page.getByTestId('importance-icon-star').waitFor();
  // The wait is started before the press and awaited after it; started later, it could miss a page
  // that had already opened.
  const opened = journey.app.context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open Link' }).click();
  // Which article was opened depends on the first order: if "Slow leek stew" was the lower one,
  // the address must be the one for "leek".
  expect((await opened).url()).toBe(journey.pages.articleUrl(lower === 'Slow bean stew' ? 'bean' : 'leek'));
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('moves a save to a folder, copies its link and deletes it', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  // The folder is made first, so that the move sheet has it to offer.
  await openFromHome(page, 'Folders');
  await page.getByRole('textbox', { name: 'New folder' }).fill('Weeknight');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Weeknight', { exact: true }).waitFor();
  await goBack(page);
  const url = journey.pages.articleUrl('chard');
  await addLink(page, url, 'Slow chard stew');

  await tileOf(page, 'Slow chard stew').click();
  await page.getByRole('button', { name: 'Change folder' }).click();
  const sheet = page.getByRole('dialog', { name: 'Move to folder' });
  await sheet.getByText('Weeknight', { exact: true }).waitFor();
  await checkAccessibility(page, 'detail move sheet');
  await sheet.getByText('Weeknight', { exact: true }).click();
  // The sheet shows "Weeknight" as well, so it has to be gone before the name on the page counts
  // as proof of the move.
  await sheet.waitFor({ state: 'detached' });
  // The home page under this one may name the folder on its tile too.
  await page.getByText('Weeknight', { exact: true }).last().waitFor();

  await page.getByRole('button', { name: 'Copy Link' }).click();
  await page.getByText('URL copied to clipboard!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  // The first round is cancelled, to show that the dialog can be left; the save must still be
  // there for the second round to delete.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  await checkAccessibility(page, 'detail delete dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // While the dialog is up its own "Delete" button matches too, and the next click, which expects
  // a single match, would fail on two.
  await page.getByText('Are you sure you want to delete this saved link?').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // The dialog's button comes after the app bar's in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  // The run's account is shared by the journeys of this file: other saves may be listed.
  await signedInMarker(page).waitFor();
  await tileOf(page, 'Slow chard stew').waitFor({ state: 'detached' });
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('says a page could not be read and reads it on "Try again"', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  const url = journey.pages.flakyArticleUrl('okra');
  // The address is entered straight into the field because no title can be expected yet: the first
  // reading fails, and until one succeeds the tile goes by its address.
  await signedInMarker(page).fill(url);
  await signedInMarker(page).press('Enter');
  await tileOf(page, url).click();
  await page.getByText('The page could not be read, so there is no summary.').waitFor({ timeout: 30_000 });
  // count() does not wait, so it is asked only once the failure message is up; the two texts must
  // not show together.
  expect(await page.getByText('AI summary is generating').count()).toBe(0);

  await page.getByRole('button', { name: 'Try again' }).click();
  // The open page follows the save as the next pulls bring the server's reading.
  await page.getByText('Slow okra stew', { exact: true }).waitFor({ timeout: 45_000 });
  // Title and summary both come from the second reading, so once they show, the failure message
  // has to be gone, which the count below checks at once.
  await page.getByText(/A warming okra recipe/).waitFor();
  expect(await page.getByText('The page could not be read, so there is no summary.').count()).toBe(0);
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it("opens a tile's menu with a right-click, whose links open and copy, with no Share where the browser has none", async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  const url = journey.pages.articleUrl('kale');
  await addLink(page, url, 'Slow kale stew');

  // Only a description of where the menu is: it is looked up at each use, so the one locator
  // serves both times the menu is opened.
  const menu = page.getByRole('dialog', { name: 'Save actions' });
  await tileOf(page, 'Slow kale stew').click({ button: 'right' });
  // Waiting for this button shows that the menu is drawn; without it, the count of "Share" below
  // could be 0 simply because nothing was there yet.
  await menu.getByRole('button', { name: 'Copy Link' }).waitFor();
  await checkAccessibility(page, 'tile menu');
  // This browser has no Web Share API, so the menu offers no Share that would fail.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  expect(await menu.getByRole('button', { name: 'Share' }).count()).toBe(0);
  await menu.getByRole('button', { name: 'Copy Link' }).click();
  await page.getByText('URL copied to clipboard!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  // The menu is opened afresh for its second action, and the wait for the new page again starts
  // before the press that opens it.
  await tileOf(page, 'Slow kale stew').click({ button: 'right' });
  const opened = journey.app.context.waitForEvent('page');
  await menu.getByRole('button', { name: 'Open Link' }).click();
  expect((await opened).url()).toBe(url);
  expect(journey.app.errors).toEqual([]);
}, 120_000);
