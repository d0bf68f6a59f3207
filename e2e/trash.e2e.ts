/*
 * Follows one save through deletion and back: it is added from a link, deleted with a
 * confirmation, restored from the Trash, and looked for again after a reload. The steps share a
 * single save and a single page, so each depends on the one before it.
 */
import { checkAccessibility } from './support/axe';
import { setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, tileOf } from './support/library-ui';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();

it('deletes a save, restores it from the Trash, and it is still there after a reload', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('fennel'), 'Slow fennel stew');

  await tileOf(page, 'Slow fennel stew').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // The dialog's button comes after the app bar's in the page.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  // The home page has to show first: on another page the tile would be absent anyway, and the wait
  // below would pass without proving the deletion.
  await signedInMarker(page).waitFor();
  await tileOf(page, 'Slow fennel stew').waitFor({ state: 'detached' });

  await openFromHome(page, 'Settings');
  await page.getByRole('button', { name: 'Trash', exact: true }).click();
  await page.getByText('Deleted saves stay here for 30 days, then the server removes them for good.').waitFor();
  await page.getByRole('button', { name: 'Restore Slow fennel stew' }).click();
  await page.getByText('Restored', { exact: true }).waitFor();
  await page.getByText('The Trash is empty.').waitFor();
  await checkAccessibility(page, 'trash');
  // Two steps back, because the Trash was opened from Settings and Settings from the home page.
  await goBack(page);
  await goBack(page);
  await tileOf(page, 'Slow fennel stew').waitFor();

  // A reload drops whatever the page held in memory, so the tile can only reappear if the restore
  // was stored.
  await page.reload();
  await tileOf(page, 'Slow fennel stew').waitFor();
  expect(journey.app.errors).toEqual([]);
}, 150_000);
