/*
 * Takes screenshots of the web app for the docs while walking through it in a real browser. A
 * journey starts in `openSeeded`, which sizes the window, presets the look, fills the server
 * account with the sample library, logs in and returns the page once the list and its picture are
 * showing. The journey then moves to the state it wants, waits for a text or control that proves
 * the state is reached, and hands the page to `picture`. The app and server come from the shared
 * `journey` object, whose error list must still be empty at the end.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { goBack, listSettled, openFromHome, tileOf } from './support/library-ui';
import { longPress } from './support/tile-gestures';
import { type AccountFolder, type AccountSave, freshId, picturesStored, seedAccount } from './support/seed-account';
import { shownFromObjectUrl } from './support/server-picture';
import { logInThroughUi, presetLook } from './support/ui-session';

// The README's pictures in `docs/` are the ones these journeys write under the same names; the
// other looks are written beside them for review.
const journey = setUpJourneys();

/**
 * Seconds, not milliseconds, because `createdAt` is counted in seconds: `now - 3 * day` is 259,200
 * seconds back.
 */
const day = 86_400;

/**
 * Builds the sample account anew for each call, with ages relative to the present, so the date
 * groups in the pictures don't drift as time passes. The folder objects are made first because the
 * saves point at their ids: soup and bread carry `recipes.id`, the trip carries `travel.id`, and
 * the rest name no folder. Both lists must come from the same call, since a second call would make
 * other folder ids.
 */
function library(): { saves: AccountSave[]; folders: AccountFolder[] } {
  const now = Math.floor(Date.now() / 1000);
  const article = (slug: string) => journey.pages.articleUrl(slug);
  const recipes = { id: freshId('recipes'), name: 'Recipes' };
  const travel = { id: freshId('travel'), name: 'Travel' };
  const saves = [
    { id: freshId('rust'), url: article('rust'), title: 'Rust ownership explained', category: 'Article', createdAt: now - 3_600 },
    {
      id: freshId('soup'),
      url: article('soup'),
      title: 'Lentil soup',
      category: 'Recipe',
      aiSummary: 'A thick soup of red lentils, cumin and lemon: twenty minutes on the stove, and better the next day.',
      aiTags: ['lentils', 'soup', 'weeknight', 'vegetarian'],
      imageUrl: `${journey.pages.origin}images/soup.png`,
      priority: 2,
      collectionId: recipes.id,
      createdAt: now - day,
    },
    {
      id: freshId('bread'),
      url: article('bread'),
      title: 'No-knead bread',
      category: 'Recipe',
      aiTags: ['bread', 'baking', 'weekend'],
      collectionId: recipes.id,
      createdAt: now - day - 3_600,
    },
    { id: freshId('lift'), url: article('lift'), title: 'Morning workout', category: 'Workout', priority: 1, createdAt: now - 3 * day },
    {
      id: freshId('cat'),
      url: article('cat'),
      title: 'Cat video',
      category: 'Video',
      aiTags: ['cats', 'weekend'],
      createdAt: now - 10 * day,
    },
    {
      id: freshId('trip'),
      url: article('trip'),
      title: 'Three days in Lisbon',
      category: 'Travel',
      collectionId: travel.id,
      createdAt: now - 12 * day,
    },
  ];
  return { saves, folders: [recipes, travel] };
}

/**
 * The order matters. The look is set and the account filled before the login, so the first list
 * the app loads already has its final theme, language and content. Texts that the callers wait
 * for, such as "Lentil soup", are seeded titles and so stay English in each language.
 */
async function openSeeded(width: number, height: number, theme: string, language: string): Promise<Page> {
  const page = journey.app.page;
  await page.setViewportSize({ width, height });
  await presetLook(journey.app, theme, language);
  const { saves, folders } = library();
  // Goes to the server rather than the browser, so the saves reach the app through its normal sync
  // after login.
  await seedAccount(journey.server, saves, { folders });
  // The pictures are the server's copies, as for a real save: shown once it holds them.
  await picturesStored(
    journey.server,
    saves.filter((save) => save.imageUrl).map((save) => save.id),
  );
  await logInThroughUi(journey.app, journey.server);
  // The trip is the oldest save, 12 days back, so its tile is a sign that the list has loaded down
  // to its end.
  await tileOf(page, 'Three days in Lisbon').waitFor();
  // A tile can appear before its image does; without this wait the screenshot could catch an empty
  // frame. Soup is the one save with an `imageUrl`.
  await shownFromObjectUrl(tileOf(page, 'Lentil soup'));
  return page;
}

/**
 * Waits for a still page before writing, and overwrites a file of the same name from an earlier
 * run.
 */
const picture = async (page: Page, name: string) => writeFile(path.join(screenshots, name), await stillPicture(page));

// Theme, language and file name. The name is part of the test's title too, so a failure tells
// which picture is out of date.
describe.each([
  ['light', 'en', 'desktop.png'],
  ['dark', 'en', 'desktop-dark-en.png'],
  ['light', 'ar', 'desktop-light-ar.png'],
  ['dark', 'ar', 'desktop-dark-ar.png'],
])('in the %s theme, language %s', (theme, language, name) => {
  it(`shows a save beside the list at 1,280 px (${name})`, async () => {
    const page = await openSeeded(1280, 800, theme, language);
    await tileOf(page, 'Lentil soup').click();
    await page.getByRole('heading', { name: 'Lentil soup' }).waitFor();
    // This tag belongs to the soup alone, so seeing it means the details have their tags and not
    // just their heading. The match is exact because the bread's "weekend" tag starts with the
    // same letters.
    await page.getByText('#weeknight', { exact: true }).waitFor();
    // The picture shows the page at rest, without the pointer's hover on the tile it pressed.
    await page.mouse.move(1279, 799);
    await picture(page, name);
    // Comes after the picture, so the screenshot is on disk even when the accessibility check
    // fails.
    await checkAccessibility(page, `save beside the list (${theme}, ${language})`);
    expect(journey.app.errors).toEqual([]);
  }, 120_000);
});

// The same seeded list at phone width. These looks need no click, so the page is pictured as
// `openSeeded` leaves it.
it.each([
  ['dark', 'en', 'home-dark.png'],
  ['dark', 'ar', 'home-dark-ar.png'],
  ['light', 'ar', 'home-ar.png'],
  ['light', 'fr', 'home-fr.png'],
])(
  'shows the home list on a phone in the %s theme, language %s (%s)',
  async (theme, language, name) => {
    const page = await openSeeded(412, 860, theme, language);
    await picture(page, name);
    await checkAccessibility(page, `home (${theme}, ${language})`);
    expect(journey.app.errors).toEqual([]);
  },
  120_000,
);

it('keeps the settings page in a readable column at 1,000 px (column-settings.png)', async () => {
  const page = await openSeeded(1000, 800, 'light', 'en');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // The button belongs to the settings page, so waiting for it keeps the picture from showing the
  // list that was there before the click.
  await page.getByRole('button', { name: 'Test Connection' }).waitFor();
  await picture(page, 'column-settings.png');
  expect(journey.app.errors).toEqual([]);
}, 120_000);

// One login serves four pictures, which makes the steps depend on each other: each `goBack` has to
// return to the home page, because the next tile or `openFromHome` starts there.
it('shows the home, details, folders and settings pages on a phone (home-screen.png, detail-screen.png, folders-screen.png, settings-screen.png)', async () => {
  const page = await openSeeded(412, 860, 'light', 'en');
  await picture(page, 'home-screen.png');

  await tileOf(page, 'Lentil soup').click();
  await page.getByText('#weeknight', { exact: true }).waitFor();
  // Away from the page's controls, so none shows the pointer's hover.
  await page.mouse.move(411, 859);
  await picture(page, 'detail-screen.png');
  await goBack(page);

  await openFromHome(page, 'Folders');
  await page.getByRole('button', { name: 'Rename Travel' }).first().waitFor();
  await picture(page, 'folders-screen.png');
  await goBack(page);

  await openFromHome(page, 'Settings');
  await page.getByRole('button', { name: 'Test Connection' }).click();
  // The connection is really tested against the run's server, and the picture waits for its answer
  // so that it shows the result line.
  await page.getByText('Server is online and reachable! (200 OK)').waitFor();
  await page.mouse.move(411, 859);
  await picture(page, 'settings-screen.png');
  expect(journey.app.errors).toEqual([]);
}, 150_000);

it('shows the Tags page and select mode on a phone (tags-screen.png, select-mode.png)', async () => {
  const page = await openSeeded(412, 860, 'light', 'en');
  await openFromHome(page, 'Folders');
  await page.getByRole('button', { name: 'Tags', exact: true }).click();
  await page.getByRole('button', { name: 'Rename weekend' }).waitFor();
  await page.mouse.move(411, 859);
  await picture(page, 'tags-screen.png');
  // Two steps back: the first leaves the Tags page for Folders, the second leaves Folders for the
  // home list.
  await goBack(page);
  await goBack(page);

  await listSettled(page);
  // The long press brings up the Select button, and pressing that starts the selection with the
  // held tile already in it, hence "1 selected" before another tile is touched.
  await longPress(page, tileOf(page, 'Lentil soup'), page.getByRole('button', { name: 'Select', exact: true }));
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByText('1 selected').waitFor();
  // In select mode a plain click adds the tile instead of opening its details, so the count goes
  // from 1 to 2.
  await tileOf(page, 'No-knead bread').click();
  await page.getByText('2 selected').waitFor();
  await page.mouse.move(411, 859);
  await picture(page, 'select-mode.png');
  await checkAccessibility(page, 'select mode on a phone');
  expect(journey.app.errors).toEqual([]);
}, 150_000);
