import type { Locator, Page } from 'playwright-core';

import { appOrigin } from './support/app-browser';
import { eventually, nextFrame } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { goBack, openFromHome, tileOf } from './support/library-ui';
import { type AccountSave, freshId, seedAccount } from './support/seed-account';
import { logInThroughUi, setAppClock, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();

const hour = 3_600;

// The app's clock during these journeys: a local morning, so the seeded days and their headings
// are the same on any date, at any hour and in any time zone.
const today = new Date(2026, 5, 17, 9, 30);

/** Enough saves to scroll the home list, a few to a day, newest first from yesterday's noon. */
function longLibrary(): AccountSave[] {
  const now = Math.floor(new Date(2026, 5, 16, 12).getTime() / 1000);
  return Array.from({ length: 40 }, (_, i) => ({
    id: freshId(`save-${i}`),
    url: journey.pages.articleUrl(`long-${i}`),
    title: `Reading list entry ${String(i + 1).padStart(2, '0')}`,
    category: 'Article',
    createdAt: now - i * 7 * hour,
  }));
}

async function openSeeded(width: number, saves: AccountSave[]): Promise<Page> {
  const page = journey.app.page;
  await page.setViewportSize({ width, height: 860 });
  await setAppClock(journey.app, today);
  await seedAccount(journey.server, saves);
  await logInThroughUi(journey.app, journey.server);
  await tileOf(page, saves[0].title).waitFor();
  // The newest save is a day older than the app's clock.
  await page.getByText('YESTERDAY', { exact: true }).waitFor();
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Where the horizontal extent of `locator` lies, rounded to whole pixels. */
async function span(locator: Locator): Promise<{ left: number; right: number }> {
  const { x, width } = await box(locator);
  return { left: Math.round(x), right: Math.round(x + width) };
}

/** The titles of the tiles marked, for screen readers, as the one whose save is open beside the list. */
const openTiles = (page: Page) => page.locator('[role="button"][aria-current="true"] [data-testid="save-title"]').allTextContents();

/** The open tile's bar runs down the whole tile at the list's reading start. */
async function expectBarBeside(page: Page, tile: Locator, listLeft: number): Promise<void> {
  const bar = await box(page.getByTestId('open-tile-bar'));
  const { y, height } = await box(tile);
  expect({ left: Math.round(bar.x), width: Math.round(bar.width) }).toEqual({ left: listLeft, width: 4 });
  expect(bar.y).toBeLessThanOrEqual(y);
  expect(bar.y + bar.height).toBeGreaterThanOrEqual(y + height);
}

/** The faint brand mark of the page shown in `within`. */
const shownMark = (within: Page | Locator) => within.getByTestId('pindle-mark').filter({ visible: true });

const detailTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const savesShown = (page: Page) => page.getByText('Save Details', { exact: true });

/** How far the list that holds `within` is scrolled. */
const listScrollTop = (within: Locator) =>
  within.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('not in a scrolled list');
    return scroller.scrollTop;
  });

/** Scrolls the home list with the mouse wheel, as a person would, until `tile` rests in the middle of the window. */
async function scrollListTo(page: Page, tile: Locator): Promise<void> {
  const field = await box(signedInMarker(page));
  await page.mouse.move(field.x + field.width / 2, 600);
  const anyTile = page.getByTestId('save-tile').first();
  for (let turn = 0; turn < 40 && !(await tile.isVisible()); turn++) {
    const from = await listScrollTop(anyTile);
    await page.mouse.wheel(0, 300);
    // The browser scrolls for a wheel after the event has been sent, and smoothly: each turn waits
    // until the list has moved and stopped, or that scroll would land after the one below.
    await eventually(async () => {
      const at = await listScrollTop(anyTile);
      await nextFrame(page);
      return at !== from && at === (await listScrollTop(anyTile));
    });
  }
  await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await eventually(async () => {
    const before = (await box(tile)).y;
    await nextFrame(page);
    return before === (await box(tile)).y && before > 200;
  });
}

it('at 1,280 px shows a save beside the list, which keeps its place while saves open in turn, close and come back', async () => {
  const library = longLibrary();
  const page = await openSeeded(1280, library);
  const column = page.getByTestId('page-column');
  // Nothing open: the list sits in the middle of the window, in a readable column.
  expect(await span(column)).toEqual({ left: 280, right: 1000 });

  const first = tileOf(page, 'Reading list entry 24');
  const second = tileOf(page, 'Reading list entry 26');
  await scrollListTo(page, first);
  const firstTop = (await box(first)).y;

  await first.click();
  await detailTitle(page, 'Reading list entry 24').waitFor();
  expect(page.url()).toBe(`${appOrigin()}save/${library[23].id}`);
  // The list moves to the reading start and keeps its width and its scroll position.
  expect(await span(column)).toEqual({ left: 0, right: 720 });
  expect(await span(page.getByTestId('side-page'))).toEqual({ left: 720, right: 1280 });
  expect((await box(first)).y).toBe(firstTop);
  // The tile whose save is open is marked, for the eye and for screen readers; no other is.
  expect(await openTiles(page)).toEqual(['Reading list entry 24']);
  await expectBarBeside(page, first, 0);
  // The list's faint mark stops inside the list, short of the page beside it.
  expect((await span(shownMark(column))).right).toBeLessThanOrEqual(720);

  await second.click();
  await detailTitle(page, 'Reading list entry 26').waitFor();
  expect(await detailTitle(page, 'Reading list entry 24').count()).toBe(0);
  expect(page.url()).toBe(`${appOrigin()}save/${library[25].id}`);
  expect((await box(first)).y).toBe(firstTop);
  expect(await openTiles(page)).toEqual(['Reading list entry 26']);
  await expectBarBeside(page, second, 0);

  // The second save replaced the first: one step back closes the page, and the list has its column again.
  await page.goBack();
  await savesShown(page).waitFor({ state: 'detached' });
  expect(page.url()).toBe(appOrigin());
  expect(await span(column)).toEqual({ left: 280, right: 1000 });
  expect((await box(first)).y).toBe(firstTop);

  await page.goForward();
  await detailTitle(page, 'Reading list entry 26').waitFor();
  expect(await span(column)).toEqual({ left: 0, right: 720 });

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await savesShown(page).waitFor({ state: 'detached' });
  expect(await span(column)).toEqual({ left: 280, right: 1000 });
  expect((await box(first)).y).toBe(firstTop);
  expect(await openTiles(page)).toEqual([]);
  expect(await page.getByTestId('open-tile-bar').count()).toBe(0);

  // Scrolled while a save is beside it, the list keeps that place under a page that covers it.
  await first.click();
  await detailTitle(page, 'Reading list entry 24').waitFor();
  const later = tileOf(page, 'Reading list entry 34');
  await scrollListTo(page, later);
  const laterTop = (await box(later)).y;
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await openFromHome(page, 'Folders');
  expect(await signedInMarker(page).isVisible()).toBe(false);
  expect(await page.getByTestId('side-page').count()).toBe(0);
  await goBack(page);
  await eventually(async () => (await box(later)).y === laterTop);

  // The list beside a save's page follows it: made important there, its tile gets the star at
  // once; deleted there, it leaves the list and its page closes.
  await later.click();
  await detailTitle(page, 'Reading list entry 34').waitFor();
  const plainTile = await later.textContent();
  await page.getByTestId('side-page').getByText('High', { exact: true }).click();
  await eventually(async () => (await later.textContent()) !== plainTile);
  await page.getByTestId('side-page').getByRole('button', { name: 'Delete', exact: true }).click();
  // The question's own button, by its text: the page beside the list and the tiles have Delete
  // icons of their own, which may come after it in the page.
  await page.locator('[role="button"]:not([data-testid="icon-button"])', { hasText: /^Delete$/ }).click();
  await later.waitFor({ state: 'detached' });
  await page.getByTestId('side-page').waitFor({ state: 'detached' });
  await tileOf(page, 'Reading list entry 33').waitFor();

  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('at 1,000 px keeps every page in a readable column and opens a save over the list', async () => {
  const page = await openSeeded(1000, longLibrary().slice(0, 3));
  const inColumn = { left: 140, right: 860 };
  const within = async (locator: Locator) => {
    const { left, right } = await span(locator);
    expect(left).toBeGreaterThanOrEqual(inColumn.left);
    expect(right).toBeLessThanOrEqual(inColumn.right);
  };
  expect(await span(page.getByTestId('page-column'))).toEqual(inColumn);
  await within(signedInMarker(page));
  await within(tileOf(page, 'Reading list entry 01'));
  await within(page.getByRole('button', { name: 'Settings', exact: true }));
  // The faint mark rests inside the column, never cut off at its edge.
  await within(shownMark(page));

  // Sheets float over the column, not across the window.
  await page.getByRole('button', { name: 'Search & Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  await sheet.getByText('Show Results').waitFor();
  await within(sheet);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  await tileOf(page, 'Reading list entry 02').click();
  await detailTitle(page, 'Reading list entry 02').waitFor();
  await within(detailTitle(page, 'Reading list entry 02'));
  await within(page.getByRole('button', { name: 'Open Link' }));
  expect(await page.getByTestId('side-page').count()).toBe(0);
  expect(await signedInMarker(page).isVisible()).toBe(false);
  await goBack(page);

  await openFromHome(page, 'Settings');
  await within(page.getByRole('button', { name: 'Test Connection' }));
  await within(page.getByRole('tab', { name: 'Guide' }));
  await within(shownMark(page));
  await goBack(page);

  await openFromHome(page, 'Folders');
  await within(page.getByRole('textbox', { name: 'New folder' }));
  await goBack(page);

  await openFromHome(page, 'Settings');
  await page.getByRole('button', { name: 'Import links', exact: true }).click();
  await within(page.getByRole('button', { name: 'Choose a file' }));
  await goBack(page);
  await goBack(page);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await within(page.getByRole('button', { name: 'Log in', exact: true }));
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it.each([
  [412, 'a save', (page: Page) => tileOf(page, 'Reading list entry 24').click()],
  [1280, 'the folders', (page: Page) => openFromHome(page, 'Folders')],
])(
  'at %i px the list keeps its place after %s page and back',
  async (width, _page, open) => {
    const page = await openSeeded(width, longLibrary());
    const tile = tileOf(page, 'Reading list entry 24');
    await scrollListTo(page, tile);
    const top = (await box(tile)).y;
    await open(page);
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await goBack(page);
    // The covered list stays laid out, so it shows again exactly where it was.
    await eventually(async () => (await box(tile)).y === top);
    expect(journey.app.errors).toEqual([]);
  },
  120_000,
);
