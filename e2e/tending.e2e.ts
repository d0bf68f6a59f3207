/*
 * Checks what a person does to saves already in the library: editing one, tagging it, and
 * archiving it by swipe or by button. Each journey first puts its own saves on the server and logs
 * in through the login page, then works through the screens by the names their controls carry.
 * What the screens show afterwards is the proof, and each journey ends by requiring that the app
 * recorded no errors.
 */
import { checkAccessibility } from './support/axe';
import { setUpJourneys } from './support/journey';
import { goBack, listSettled, openFilters, openFromHome, tileOf, titlesInOrder } from './support/library-ui';
import { swipe } from './support/tile-gestures';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

/**
 * Titles run from newest to oldest: each save is created 60 seconds before the one ahead of it, so
 * three titles get now, now - 60 and now - 120. Tags are matched to titles by position, and a
 * title without an entry gets undefined. The list must not be empty, since the last title is what
 * the login waits for.
 */
async function seeded(titles: string[], aiTags: string[][] = []) {
  const now = Math.floor(Date.now() / 1000);
  await seedAccount(
    journey.server,
    titles.map((title, index) => ({
      id: freshId('save'),
      url: `https://example.com/${index}`,
      title,
      createdAt: now - index * 60,
      aiTags: aiTags[index],
    })),
  );
  await logInThroughUi(journey.app, journey.server);
  await tileOf(journey.app.page, titles.at(-1)!).waitFor({ timeout: 30_000 });
}

it('edits a title and a note, and both are there after a reload', async () => {
  const page = journey.app.page;
  await seeded(['Lentil soup']);
  await tileOf(page, 'Lentil soup').click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Red lentil soup');
  await page.getByRole('textbox', { name: 'Note' }).fill('Add lemon at the end');
  await checkAccessibility(page, 'edit form');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The note box leaving the page marks the form as closed, so the waits below look at the saved
  // result.
  await page.getByRole('textbox', { name: 'Note' }).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Red lentil soup' }).waitFor();
  await page.getByText('Add lemon at the end').waitFor();

  await page.reload();
  await page.getByRole('heading', { name: 'Red lentil soup' }).waitFor({ timeout: 30_000 });
  await page.getByText('Add lemon at the end').waitFor();
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('adds a tag, and a tap on it shows the saves with that tag', async () => {
  const page = journey.app.page;
  // Only "Rye bread" starts with the tag, so typing "bak" below has an existing tag to offer.
  await seeded(['Lentil soup', 'Rye bread', 'Plum cake'], [[], ['baking'], []]);
  await tileOf(page, 'Plum cake').click();
  await page.getByRole('button', { name: 'Add tag' }).click();
  await page.getByRole('textbox', { name: 'New tag' }).fill('bak');
  await page.getByRole('button', { name: 'baking', exact: true }).click();
  await page.getByRole('button', { name: 'Show saves tagged baking' }).click();
  await page.getByText('Tag: baking').waitFor();
  await titlesInOrder(page, ['Rye bread', 'Plum cake']);
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('archives a save by swipe once chosen in Settings, and Undo brings it back', async () => {
  const page = journey.app.page;
  await seeded(['Lentil soup', 'Rye bread']);
  await openFromHome(page, 'Settings');
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await goBack(page);

  // The swipe measures the row once and then moves along fixed coordinates, so a row still
  // shifting would be missed.
  await listSettled(page);
  await swipe(page, tileOf(page, 'Rye bread'), 'right');
  await page.getByText('Archived', { exact: true }).waitFor();
  await tileOf(page, 'Rye bread').waitFor({ state: 'detached' });
  // This count is taken at once, without waiting, so it comes after the row has gone: by then the
  // swipe has had its effect.
  expect(await page.getByRole('dialog', { name: 'Move to folder' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await titlesInOrder(page, ['Lentil soup', 'Rye bread']);
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('archives a save, which leaves the list and is found under Archived', async () => {
  const page = journey.app.page;
  await seeded(['Lentil soup', 'Rye bread']);
  await tileOf(page, 'Rye bread').click();
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await page.getByText('Archived', { exact: true }).waitFor();
  await goBack(page);
  await tileOf(page, 'Rye bread').waitFor({ state: 'detached' });

  const sheet = await openFilters(page);
  await sheet.getByRole('button', { name: 'Archived', exact: true }).click();
  await page.keyboard.press('Escape');
  await titlesInOrder(page, ['Rye bread']);
  expect(journey.app.errors).toEqual([]);
}, 150_000);
