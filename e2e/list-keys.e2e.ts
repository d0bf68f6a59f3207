/*
 * Drives the list's single-key shortcuts in a browser against three seeded saves. It first shows
 * that letters typed in the add field do nothing to the list, then moves, selects, archives and
 * opens the key list. The presses build on one another: the current tile carries over from step to
 * step, so an added or dropped j or k changes which save the later keys act on.
 */
import { setUpJourneys } from './support/journey';
import { listSettled, tileOf } from './support/library-ui';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

it('goes through the list with j and k, selects with x, archives with e, and ? lists the keys; none while typing', async () => {
  const page = journey.app.page;
  const now = Math.floor(Date.now() / 1000);
  const titles = ['Lentil soup', 'Rye bread', 'Plum cake'];
  // Index times 60 makes the saves 0, 60 and 120 seconds old, so newest first is the same order as
  // the titles array.
  await seedAccount(
    journey.server,
    titles.map((title, index) => ({ id: freshId('save'), url: `https://example.com/${index}`, title, createdAt: now - index * 60 })),
  );
  await logInThroughUi(journey.app, journey.server);
  await tileOf(page, 'Plum cake').waitFor({ timeout: 30_000 });
  await listSettled(page);

  // Typed into the add field, the keys are only letters.
  await page.getByRole('textbox', { name: 'Paste a link to save...' }).pressSequentially('jx');
  await page
    .getByText('1 selected')
    .waitFor({ state: 'detached', timeout: 1000 })
    .catch(() => {});
  expect(await page.getByText('1 selected').count()).toBe(0);
  // The field is emptied and loses the focus, or the next letters would be typed into it.
  await page.getByRole('textbox', { name: 'Paste a link to save...' }).fill('');
  await page.getByRole('textbox', { name: 'Paste a link to save...' }).blur();

  // The first j lands on Lentil soup and the second on Rye bread, which x then selects.
  await page.keyboard.press('j');
  await page.keyboard.press('j');
  await page.keyboard.press('x');
  await page.getByText('1 selected').waitFor();
  await tileOf(page, 'Rye bread').getByText('Rye bread').waitFor();
  expect(await tileOf(page, 'Rye bread').getAttribute('aria-pressed')).toBe('true');
  await page.keyboard.press('Escape');
  // The selection must be gone before e, which is meant for the current tile.
  await page.getByText('1 selected').waitFor({ state: 'detached' });

  // One step up from Rye bread is Lentil soup, so that is the save e archives and the list drops.
  await page.keyboard.press('k');
  await page.keyboard.press('e');
  await page.getByText('Archived', { exact: true }).waitFor();
  await tileOf(page, 'Lentil soup').waitFor({ state: 'detached' });

  await page.keyboard.press('?');
  await page.getByText('Keyboard shortcuts').waitFor();
  await page.getByText('x: select it').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Keyboard shortcuts').waitFor({ state: 'detached' });
  expect(journey.app.errors).toEqual([]);
}, 150_000);
