/*
 * Tests the home list from login to filters, gestures, undo and shared links, in a real browser
 * against a real server. Most journeys start through `openSeeded`, which puts saves into the
 * browser's own library while signed out and then logs in, so the first sync runs over them;
 * others log in to an empty account or arrive by a shared address. Results are checked in the
 * list, and where a change must leave the device, also by asking the server. Each journey ends by
 * checking that the app reported no errors.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { eventually, stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { listSettled, openFilters, shownTitles, tileOf, titlesInOrder } from './support/library-ui';
import { longPress, swipe } from './support/tile-gestures';
import { serverSaves, signIn } from './support/reference-server';
import { freshId } from './support/seed-account';
import { type SeedSave, seedLibrary } from './support/seed-library';
import { textOf } from './support/texts';
import { logInThroughUi, pointAppAt, presetLook, signedInMarker, submitLogin } from './support/ui-session';

const journey = setUpJourneys();

/**
 * In seconds, like `nowSeconds`, so that ages can be subtracted directly: `now - 10 * day` is
 * 864,000 seconds back.
 */
const day = 86_400;
const nowSeconds = () => Math.floor(Date.now() / 1000);

// Fresh ids each time: a save an earlier journey of the file sent and the account's emptying
// deleted is a deletion in the server's feed, and the first pull takes it out of the library.
function library(): SeedSave[] {
  // Read once, so the gaps between the saves are exact. The ages run from a minute to ten days,
  // newest first, which is the list's default order and gives the sort and the timeline something
  // to tell apart.
  const now = nowSeconds();
  return [
    {
      id: freshId('rust'),
      url: journey.pages.articleUrl('rust'),
      title: 'Rust ownership explained',
      category: 'Article',
      createdAt: now - 60,
    },
    {
      id: freshId('soup'),
      url: journey.pages.articleUrl('soup'),
      title: 'Lentil soup',
      category: 'Recipe',
      aiSummary: 'A thick soup of red lentils.',
      priority: 2,
      createdAt: now - day,
    },
    {
      id: freshId('lift'),
      url: journey.pages.articleUrl('lift'),
      title: 'Morning workout',
      category: 'Workout',
      priority: 1,
      createdAt: now - 3 * day,
    },
    { id: freshId('cat'), url: journey.pages.articleUrl('cat'), title: 'Cat video', category: 'Video', createdAt: now - 10 * day },
  ];
}

/** Seeds the library while signed out, then logs in through the login page. */
async function openSeeded(saves: SeedSave[], before?: (page: Page) => Promise<void>): Promise<void> {
  // The order is fixed. The app must know its server and be open before its library can be seeded
  // in the page; `before` then adds further rows, and the reload makes the app start over with all
  // of them in place. Logging in comes last, so the sync meets a library that is already filled.
  await pointAppAt(journey.app, journey.server.url);
  await journey.app.open();
  await seedLibrary(journey.app.page, saves);
  await before?.(journey.app.page);
  await journey.app.page.reload();
  await submitLogin(journey.app.page, journey.server);
  // A longer wait than usual, since the login and the start of the sync lie behind it.
  await signedInMarker(journey.app.page).waitFor({ timeout: 30_000 });
}

it('adds a pasted link under Today, pending first, then enriched once the poll brings it', async () => {
  await logInThroughUi(journey.app, journey.server);
  await journey.app.page.getByText('Your library is empty').waitFor();
  const field = signedInMarker(journey.app.page);

  // Text without a link must be refused and left in the field, so the person can correct it rather
  // than type it again.
  await field.fill('not a link');
  await journey.app.page.getByRole('button', { name: 'Add link' }).click();
  await journey.app.page.getByText("That isn't a URL.").waitFor();
  expect(await field.inputValue()).toBe('not a link');

  const url = journey.pages.articleUrl('lentil');
  await field.fill(url);
  // Submits with Enter, where the refused text used the button, so both ways in are covered.
  await field.press('Enter');
  await journey.app.page.getByText('TODAY', { exact: true }).waitFor();
  // Until the server has read the page there is no title, so the tile goes by its address.
  await tileOf(journey.app.page, url).waitFor();
  // The field empties once the repository's call, the server's answer included, has returned.
  await eventually(async () => (await field.inputValue()) === '');
  expect(await journey.app.page.getByText("That isn't a URL.").count()).toBe(0);

  const enriched = tileOf(journey.app.page, 'Slow lentil stew');
  // The same save under its new title. The summary and category are looked for inside this tile,
  // so that a match elsewhere on the page can't satisfy them.
  await enriched.waitFor({ timeout: 30_000 });
  await enriched.getByText(/A warming lentil recipe/).waitFor();
  await enriched.getByText('Recipe', { exact: true }).waitFor();
  await checkAccessibility(journey.app.page, 'home');

  // The browser's stand-in for pull-to-refresh: a save made elsewhere arrives with a full sync.
  const token = await signIn(journey.server);
  // Posted straight to the server, behind the app's back. It brings its own title and has AI
  // switched off, so the tile's text doesn't depend on the server reading the page.
  const reply = await fetch(new URL('api/saves', journey.server.url), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 'made-elsewhere', url: `${journey.pages.origin}gone`, title: 'Saved on another phone', ai_enabled: false }),
  });
  expect(reply.status).toBe(201);
  await journey.app.page.getByRole('button', { name: 'Refresh' }).click();
  await tileOf(journey.app.page, 'Saved on another phone').waitFor();
  // The refresh must add the new save without dropping the one that was there.
  await enriched.waitFor();
  expect(journey.app.errors).toEqual([]);
}, 90_000);

it('searches, filters by category and importance, changes the order and clears', async () => {
  await openSeeded(library());
  const page = journey.app.page;
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);

  let sheet = await openFilters(page);
  await checkAccessibility(page, 'filter sheet');
  // Tests two things at once. The title "Lentil soup" doesn't contain "red lentils", so the match
  // has to come from the summary, and the capitals show that case is ignored.
  await sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' }).fill('RED LENTILS');
  await titlesInOrder(page, ['Lentil soup']);
  await sheet.getByRole('button', { name: 'Show Results' }).click();
  await page.getByText('Search: "RED LENTILS"').waitFor();
  await page.getByText('Clear', { exact: true }).click();
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
  expect(await page.getByText(/^Search: /).count()).toBe(0);

  sheet = await openFilters(page);
  await sheet.getByRole('button', { name: 'Video' }).click();
  await titlesInOrder(page, ['Cat video']);
  // Lifts the category first; left on Video, it would combine with the importance switch and leave
  // nothing.
  await sheet.getByRole('button', { name: 'All', exact: true }).click();
  await sheet.getByRole('switch', { name: 'High Importance Only' }).click();
  // Both raised priorities count as important, 2 for the soup and 1 for the workout. The other two
  // saves set none.
  await titlesInOrder(page, ['Lentil soup', 'Morning workout']);
  await sheet.getByRole('button', { name: 'Oldest' }).click();
  // The importance filter still applies, so the order turns round within its two results: the
  // workout is 3 days old, the soup 1 day.
  await titlesInOrder(page, ['Morning workout', 'Lentil soup']);
  await sheet.getByRole('slider', { name: 'Timeline' }).focus();
  // The slider is moved by keyboard, two steps from its start to "Past 7 Days".
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await sheet.getByText('Past 7 Days').waitFor();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  // One press clears the importance switch, the order and the timeline together: four titles are
  // back, newest first.
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
  // The button exists only while there is something to reset.
  expect(await sheet.getByRole('button', { name: 'Reset' }).count()).toBe(0);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  expect(await page.getByText('Filters applied').count()).toBe(0);

  sheet = await openFilters(page);
  await sheet.getByRole('button', { name: 'Important' }).click();
  await sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' }).fill('nothing like this');
  await sheet.getByRole('button', { name: 'Show Results' }).click();
  await page.getByText('No matching links').waitFor();
  // The empty result offers its own way out, so the filters can be cleared without opening the
  // sheet again.
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('shows the newest match at the top after each new search, wherever the list stood', async () => {
  // Each save is named by its number spelt in letters that the page addresses never hold.
  const code = (i: number) => [...String(i)].map((digit) => 'bdfgjkmqsu'[Number(digit)]).join('');
  const now = nowSeconds();
  // 300 saves, 10 minutes apart, make a list far longer than the window. Digits become letters, so
  // 19 turns into "du" and 199 into "duu". The full stop closes each title: "Note d." can't be
  // mistaken for the start of "Note du."
  await openSeeded(
    Array.from({ length: 300 }, (_, i) => ({
      id: code(i),
      url: journey.pages.articleUrl(code(i)),
      title: `Note ${code(i)}.`,
      createdAt: now - i * 600,
    })),
  );
  const page = journey.app.page;
  await tileOf(page, `Note ${code(0)}.`).waitFor();
  // Somewhere down the list, as after reading for a while.
  await page.mouse.move(200, 500);
  // The wheel scrolls whatever lies under the pointer, which is why the mouse was moved over the
  // list first.
  await page.mouse.wheel(0, 3000);
  // Tiles far outside the window are taken out of the document, so the newest one's absence proves
  // that the list really scrolled.
  await eventually(async () => expect(await tileOf(page, `Note ${code(0)}.`).count()).toBe(0));
  const sheet = await openFilters(page);
  const field = sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' });
  // Narrows and then widens the search. "d" matches each number with a 1 in it, the newest being
  // 1; "du" has 19 as its newest; "duu" leaves 199 alone; then "du" again must bring 19 back to
  // the top and not keep the place of 199.
  for (const number of [1, 19, 199, 19]) {
    await field.fill(code(number));
    const newest = `Note ${code(number)}.`;
    await eventually(async () => expect((await shownTitles(page, [newest]))[0]).toBe(newest));
  }
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('moves a save from the move sheet, by swipe and by long press, and deletes one after the confirmation', async () => {
  // Not on the server yet: the sync at login sends them, and their pages, which the server cannot
  // read, leave their titles as they are.
  const unsynced = library()
    .slice(0, 2)
    .map((save) => ({ ...save, url: `${journey.pages.origin}missing/${save.id}`, syncStatus: 'pending_sync' as const }));
  await openSeeded(unsynced, async (page) => {
    // The callback runs in the browser and can't see the test's variables, so the time is passed
    // in as an argument. The folder is inserted as pending too, so the login sync sends it along
    // with the saves.
    await page.evaluate(async (created) => {
      const driver = globalThis.pindleE2E!.openDriver();
      await driver.run("INSERT INTO collections (id, name, sync_status, created_at) VALUES ('reading', 'Reading', 'pending_sync', ?)", [
        created,
      ]);
      await driver.close();
    }, Date.now());
  });
  const page = journey.app.page;
  const rust = tileOf(page, 'Rust ownership explained');
  await rust.waitFor();

  const sheet = page.getByRole('dialog', { name: 'Move to folder' });
  // A gesture is aimed at the tile's place on the screen, so the list has to stand still first.
  // The wait is repeated before the later gestures because each move or undo can shift the tiles.
  await listSettled(page);
  await swipe(page, rust, 'right');
  await sheet.getByText('Move to folder', { exact: true }).waitFor();
  await checkAccessibility(page, 'move sheet');
  await sheet.getByRole('button', { name: 'Reading' }).click();
  await sheet.waitFor({ state: 'hidden' });
  // The tile names its folder, which shows that the move took effect and not only that the sheet
  // closed.
  await rust.getByText('Reading', { exact: true }).waitFor();

  await page.getByText('Moved to Reading').waitFor();

  const menu = page.getByRole('dialog', { name: 'Save actions' });
  await listSettled(page);
  // The long press leads to the same move sheet by way of a menu, so `sheet` is used again from
  // here.
  await longPress(page, rust, menu.getByText('Move to folder', { exact: true }));
  await menu.getByRole('button', { name: 'Move to folder' }).click();
  await sheet.getByRole('button', { name: 'Global', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  await rust.getByText('Reading', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByText('Moved to Global').waitFor();
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  // Undo must return the save to Reading, the folder it came from, although the last move was to
  // Global.
  await rust.getByText('Reading', { exact: true }).waitFor();

  const soup = tileOf(page, 'Lentil soup');
  await listSettled(page);
  await swipe(page, soup, 'left');
  await page.getByText('Are you sure you want to delete this saved link?').waitFor();
  // Refuses the delete first: a swipe alone must not remove anything, and both titles have to be
  // there still.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Delete save?').waitFor({ state: 'hidden' });
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup']);

  await listSettled(page);
  await swipe(page, soup, 'left');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await titlesInOrder(page, ['Rust ownership explained']);
  await page.getByText('Deleted', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  // Undo puts the save back in its old place as well, second after the newer one.
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup']);

  expect(journey.app.errors).toEqual([]);
}, 90_000);

it('takes the link out of pasted text, says a link is already saved, and undoes a delete the server confirmed', async () => {
  // No seeded saves, so the single tile counted below can only come from this journey.
  await openSeeded([]);
  const page = journey.app.page;
  const token = await signIn(journey.server);
  const url = journey.pages.articleUrl('undo');
  const field = page.getByLabel('Paste a link to save...');
  // The link stands in the middle of a sentence and is followed by a bracket, none of which may
  // end up in the saved address.
  await field.fill(`Worth reading: ${url} (from a friend)`);
  await page.getByRole('button', { name: 'Add link' }).click();
  // The tile goes by its address until the server has read the page and by its title afterwards;
  // either may be showing. `first` is needed because a locator matching more than one element
  // would be refused.
  await tileOf(page, 'Slow undo stew').or(tileOf(page, url)).first().waitFor();
  // The save has to be on the server before the delete below, or there would be nothing there
  // whose removal could be confirmed.
  await eventually(async () => (await serverSaves(journey.server, token)).some((save) => save.url === url));
  // The field empties once the add has returned; text typed before that would be cleared.
  await eventually(async () => (await field.inputValue()) === '');

  await field.fill(url);
  await page.getByRole('button', { name: 'Add link' }).click();
  // The same link again gives a message with the day, such as "Already saved on Mar 5", in place
  // of a second tile.
  await page.getByText(/^Already saved on [A-Z][a-z]{2} \d+$/).waitFor();
  expect(await page.getByTestId('save-tile').count()).toBe(1);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.getByText('Save Details').waitFor();
  await page.goBack();

  const saved = page.getByTestId('save-tile').first();
  await swipe(page, saved, 'left');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Waits until the server has dropped the save. Undo then can't just hold back an unsent delete;
  // it has to bring the save back on the server too.
  await eventually(async () => !(await serverSaves(journey.server, token)).some((save) => save.url === url));
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await eventually(async () => (await serverSaves(journey.server, token)).some((save) => save.url === url));
  // Starts the app again, to show that the restored save is in the stored library and not only in
  // the open page.
  await page.reload();
  await signedInMarker(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('save-tile').first().waitFor();
  expect(journey.app.errors).toEqual([]);
}, 90_000);

it('saves a link shared while signed out once the person logs in', async () => {
  await pointAppAt(journey.app, journey.server.url);
  const url = journey.pages.articleUrl('shared');
  // The form in which a phone's share menu may hand over a link: `url` is empty and the address
  // sits inside `text`. The text is encoded because it holds spaces and an address of its own.
  await journey.app.open(`/?title=Shared&text=${encodeURIComponent(`Look at this ${url}`)}&url=`);
  // Nobody is signed in yet, so the link has to be kept through the login that follows.
  await journey.app.page.getByText('Saved after you log in').waitFor();
  await submitLogin(journey.app.page, journey.server);
  await journey.app.page.getByText('Saved', { exact: true }).waitFor({ timeout: 30_000 });
  await tileOf(journey.app.page, 'Slow shared stew').or(tileOf(journey.app.page, url)).first().waitFor();
  expect(journey.app.errors).toEqual([]);
}, 90_000);

// Two themes by two languages, with Arabic standing for right-to-left. `as const` keeps the values
// as exact literals instead of plain strings, which `textOf` and `presetLook` can then be typed
// against.
describe.each([
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'ar'],
  ['dark', 'ar'],
] as const)('the home screen in the %s theme, language %s', (theme, language) => {
  it('lays out the timeline, moves a save swiped towards the reading end and opens the filter sheet', async () => {
    // Comes before `openSeeded`, which opens the app, so the first page drawn already has the
    // look.
    await presetLook(journey.app, theme, language);
    await openSeeded(library());
    const page = journey.app.page;
    await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
    // A document without a `dir` attribute reads left to right, so an empty value counts as "ltr".
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(language === 'ar' ? 'rtl' : 'ltr');
    await writeFile(path.join(screenshots, `home-${theme}-${language}.png`), await stillPicture(page));
    await checkAccessibility(page, `home ${theme} ${language}`);
    // Towards the reading end moves, whichever way the language reads.
    await swipe(page, tileOf(page, 'Cat video'), language === 'ar' ? 'left' : 'right');
    // The controls are looked up by the text of the language under test, while the saves' own
    // titles stay as seeded.
    const move = page.getByRole('dialog', { name: textOf('common.moveToFolder', language) });
    await move.getByText(textOf('common.moveToFolder', language), { exact: true }).waitFor();
    // Escape closes the sheet without choosing a folder, so the list is unchanged when the filter
    // sheet opens.
    await page.keyboard.press('Escape');
    await move.waitFor({ state: 'hidden' });
    const sheet = await openFilters(page);
    await sheet.getByRole('button', { name: textOf('filter.sort.oldest', language) }).click();
    await writeFile(path.join(screenshots, `filter-sheet-${theme}-${language}.png`), await stillPicture(page));
    expect(journey.app.errors).toEqual([]);
  }, 90_000);
});
