/*
 * Drives the folders page through the browser against a real server. The first journey follows one
 * save through a folder's whole life: the folder is made, renamed, given the save, opened and
 * deleted, and the save must then turn up under Global. The second leaves the sorting to the
 * server and waits for the folder it makes. Steps build on the page the one before left open, so
 * their order can't be changed freely, and accessibility is checked at the states where a new
 * page, dialog or message is showing.
 */
import { checkAccessibility } from './support/axe';
import { stillPicture } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, tileOf, titlesInOrder } from './support/library-ui';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();

it('creates, renames, opens and deletes a folder, whose saves go to Global', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('kale'), 'Slow kale stew');
  await openFromHome(page, 'Folders');
  // The home page stays in the document under the folders page, and its tile may name the folder too.
  await page.getByText('Global', { exact: true }).last().waitFor();
  await checkAccessibility(page, 'folders');

  const field = page.getByRole('textbox', { name: 'New folder' });
  // Only spaces: the field isn't empty, yet the name must be refused as if it were.
  await field.fill('   ');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Name a folder.').waitFor();
  await checkAccessibility(page, 'folders with a refused name');
  await field.fill('Soups');
  await field.press('Enter');
  await page.getByRole('button', { name: 'Rename Soups' }).waitFor();
  // The message has to go once a good name is accepted, or it would stand beside the new folder.
  await page.getByText('Name a folder.').waitFor({ state: 'detached' });
  // The field empties once the server has answered.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="New folder"]')?.value === '');

  await page.getByRole('button', { name: 'Rename Soups' }).click();
  // A locator looks the field up at each use, so this one keeps working after the dialog is closed
  // and opened again. The exact match matters because role names otherwise match by substring.
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await expect(name.inputValue()).resolves.toBe('Soups');
  await checkAccessibility(page, 'rename folder dialog');
  await name.fill('  ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Name a folder.').waitFor();
  await page.getByRole('button', { name: 'Rename Soups' }).click();
  // Closed and opened again at once, while it still fades out: what is typed stays once the fade is over.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Rename Soups' }).click();
  await name.fill('Broths');
  // Used here only for its wait: the picture is thrown away, but the page has stopped moving by
  // the time it returns.
  await stillPicture(page);
  await expect(name.inputValue()).resolves.toBe('Broths');
  await name.press('Enter');
  await page.getByRole('button', { name: 'Rename Broths' }).waitFor();
  // Global takes the saves of deleted folders, so it must offer no delete button of its own.
  expect(await page.getByRole('button', { name: 'Delete Global' }).count()).toBe(0);
  await goBack(page);

  await tileOf(page, 'Slow kale stew').click();
  await page.getByRole('button', { name: 'Change folder' }).click();
  // Looked up inside the dialog, because the folder's name may also stand on the pages underneath.
  await page.getByRole('dialog', { name: 'Move to folder' }).getByText('Broths', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Move to folder' }).waitFor({ state: 'detached' });
  await page.getByText('Broths', { exact: true }).last().waitFor();
  await goBack(page);

  await openFromHome(page, 'Folders');
  // The counts show a move and not a copy: Global drops to 0 as Broths gets 1. The label also
  // changes from "saves" to "save" for one.
  await page.getByRole('button', { name: 'Open Global, 0 saves' }).waitFor();
  await page.getByRole('button', { name: 'Open Broths, 1 save' }).click();
  await page.getByText('Folder: Broths').waitFor();
  await titlesInOrder(page, ['Slow kale stew']);
  // Opening a folder leads to the home list filtered by it, so the folders page is reached from
  // there again.
  await openFromHome(page, 'Folders');
  await page.getByRole('button', { name: 'Delete Broths' }).click();
  await page.getByText('Saves stay. They just leave this folder.').waitFor();
  await page.getByText('Delete Broths?').waitFor();
  await checkAccessibility(page, 'delete folder dialog');
  // Exact, because "Delete" alone would also match a button named "Delete Broths".
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Rename Broths' }).waitFor({ state: 'detached' });
  await goBack(page);

  await signedInMarker(page).waitFor();
  await page.getByRole('button', { name: 'Search & Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  // The folder is gone, so filtering by Global shows where its save went: still in the library and
  // not deleted along with it.
  await sheet.getByRole('button', { name: 'Global', exact: true }).click();
  await page.keyboard.press('Escape');
  await page.getByText('Folder: Global').waitFor();
  await titlesInOrder(page, ['Slow kale stew']);
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('auto-organises the saves into the folders the server makes', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('barley'), 'Slow barley stew');
  await openFromHome(page, 'Folders');
  // The home page stays in the document under the folders page, and its tile may name the folder too.
  await page.getByText('Global', { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'AI Auto-Organize into Folders' }).click();
  // The server does the sorting, so this wait gets longer than the page's own changes need.
  await page.getByText('AI Auto-Organize complete! Folders created and saves organized.').waitFor({ timeout: 30_000 });
  // A rename button stands for a folder in the list; this one proves that the server's new folder
  // has reached the page and not only the success message.
  await page.getByRole('button', { name: 'Rename Recipes' }).waitFor();
  await page.getByRole('button', { name: 'AI Auto-Organize into Folders' }).waitFor();
  await checkAccessibility(page, 'folders after auto-organise');
  expect(journey.app.errors).toEqual([]);
}, 150_000);
