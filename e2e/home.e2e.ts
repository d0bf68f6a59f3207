import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { checkAccessibility } from './support/axe';
import { type PageServer, startPageServer } from './support/page-server';
import { emptyAccount, type ReferenceServer, signIn, startReferenceServer } from './support/reference-server';
import { type SeedSave, seedLibrary } from './support/seed-library';
import { logInThroughUi, pointAppAt, signedInMarker, submitLogin } from './support/ui-session';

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
  await emptyAccount(server);
  app = await launchAppBrowser();
  // A phone-sized page, as the app is laid out for.
  await app.page.setViewportSize({ width: 412, height: 860 });
}, 30_000);

afterEach(() => app.close());

const day = 86_400;
const nowSeconds = () => Math.floor(Date.now() / 1000);

function library(): SeedSave[] {
  const now = nowSeconds();
  return [
    { id: 'rust', url: pages.articleUrl('rust'), title: 'Rust ownership explained', category: 'Article', createdAt: now - 60 },
    {
      id: 'soup',
      url: pages.articleUrl('soup'),
      title: 'Lentil soup',
      category: 'Recipe',
      aiSummary: 'A thick soup of red lentils.',
      priority: 2,
      createdAt: now - day,
    },
    { id: 'lift', url: pages.articleUrl('lift'), title: 'Morning workout', category: 'Workout', priority: 1, createdAt: now - 3 * day },
    { id: 'cat', url: pages.articleUrl('cat'), title: 'Cat video', category: 'Video', createdAt: now - 10 * day },
  ];
}

/** Seeds the library while signed out, then logs in through the login page. */
async function openSeeded(saves: SeedSave[], before?: (page: Page) => Promise<void>): Promise<void> {
  await pointAppAt(app, server.url);
  await app.open();
  await seedLibrary(app.page, saves);
  await before?.(app.page);
  await app.page.reload();
  await submitLogin(app.page, server);
  await signedInMarker(app.page).waitFor({ timeout: 30_000 });
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/** Tile titles from top to bottom: the list reuses its cells, so page order is not screen order. */
const visibleTitles = (page: Page) =>
  page.getByTestId('save-title').evaluateAll((titles) =>
    titles
      .map((title) => ({ text: title.textContent ?? '', top: title.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((title) => title.text),
  );

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await check()); tries++) {
    if (tries > 150) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the tiles shown, top to bottom, have exactly these titles. */
async function titlesInOrder(page: Page, titles: string[]): Promise<void> {
  let shown: string[] = [];
  for (let tries = 0; tries < 100; tries++) {
    shown = await visibleTitles(page);
    if (JSON.stringify(shown) === JSON.stringify(titles)) return;
    await page.waitForTimeout(100);
  }
  expect(shown).toEqual(titles);
}

async function openFilters(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Search & Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  await sheet.getByText('Search & Filter', { exact: true }).waitFor();
  return sheet;
}

/**
 * Holds the pointer on `target` until `shows` appears. A fixed hold races the long-press timer on
 * a loaded machine: a release handled first makes the press a tap.
 */
async function longPress(page: Page, target: Locator, shows: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shows.waitFor();
  await page.mouse.up();
}

/** A mouse drag across a tile, as a finger would swipe it. */
async function swipe(page: Page, target: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Past half the row's width: the swipe's threshold.
  const from = towards === 'right' ? box.x + 20 : box.x + box.width - 20;
  const to = towards === 'right' ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(from + ((to - from) * step) / 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

it('adds a pasted link under Today, pending first, then enriched once the poll brings it', async () => {
  await logInThroughUi(app, server);
  await app.page.getByText('Your library is empty').waitFor();
  const field = signedInMarker(app.page);

  await field.fill('not a link');
  await app.page.getByRole('button', { name: 'Add link' }).click();
  await app.page.getByText("That isn't a URL.").waitFor();
  expect(await field.inputValue()).toBe('not a link');

  const url = pages.articleUrl('lentil');
  await field.fill(url);
  await field.press('Enter');
  await app.page.getByText('TODAY', { exact: true }).waitFor();
  await tile(app.page, url).waitFor();
  // The field empties once the repository's call, the server's answer included, has returned.
  await until(async () => (await field.inputValue()) === '');
  expect(await app.page.getByText("That isn't a URL.").count()).toBe(0);

  const enriched = tile(app.page, 'Slow lentil stew');
  await enriched.waitFor({ timeout: 30_000 });
  await enriched.getByText(/A warming lentil recipe/).waitFor();
  await enriched.getByText('Recipe', { exact: true }).waitFor();
  await checkAccessibility(app.page, 'home');

  // The browser's stand-in for pull-to-refresh: a save made elsewhere arrives with a full sync.
  const token = await signIn(server);
  const reply = await fetch(new URL('api/saves', server.url), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 'made-elsewhere', url: `${pages.origin}gone`, title: 'Saved on another phone', ai_enabled: false }),
  });
  expect(reply.status).toBe(201);
  await app.page.getByRole('button', { name: 'Refresh' }).click();
  await tile(app.page, 'Saved on another phone').waitFor();
  await enriched.waitFor();
  expect(app.errors).toEqual([]);
}, 90_000);

it('searches, filters by category and importance, changes the order and clears', async () => {
  await openSeeded(library());
  const page = app.page;
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);

  let sheet = await openFilters(page);
  await checkAccessibility(page, 'filter sheet');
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
  await sheet.getByRole('button', { name: 'All', exact: true }).click();
  await sheet.getByRole('switch', { name: 'High Importance Only' }).click();
  await titlesInOrder(page, ['Lentil soup', 'Morning workout']);
  await sheet.getByRole('button', { name: 'Oldest' }).click();
  await titlesInOrder(page, ['Morning workout', 'Lentil soup']);
  await sheet.getByRole('slider', { name: 'Timeline' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await sheet.getByText('Past 7 Days').waitFor();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
  expect(await sheet.getByRole('button', { name: 'Reset' }).count()).toBe(0);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  expect(await page.getByText('Filters applied').count()).toBe(0);

  sheet = await openFilters(page);
  await sheet.getByRole('button', { name: 'Important' }).click();
  await sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' }).fill('nothing like this');
  await sheet.getByRole('button', { name: 'Show Results' }).click();
  await page.getByText('No matching links').waitFor();
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
  expect(app.errors).toEqual([]);
}, 120_000);

it('moves a save from the move sheet, by swipe and by long press, and deletes one after the confirmation', async () => {
  // Not on the server yet: the sync at login sends them, and their pages, which the server cannot
  // read, leave their titles as they are.
  const unsynced = library()
    .slice(0, 2)
    .map((save) => ({ ...save, url: `${pages.origin}missing/${save.id}`, syncStatus: 'pending_sync' as const }));
  await openSeeded(unsynced, async (page) => {
    await page.evaluate(async (created) => {
      const driver = globalThis.pindleE2E!.openDriver();
      await driver.run("INSERT INTO collections (id, name, sync_status, created_at) VALUES ('reading', 'Reading', 'pending_sync', ?)", [
        created,
      ]);
      await driver.close();
    }, nowSeconds());
  });
  const page = app.page;
  const rust = tile(page, 'Rust ownership explained');
  await rust.waitFor();

  const sheet = page.getByRole('dialog', { name: 'Move to folder' });
  await swipe(page, rust, 'right');
  await sheet.getByText('Move to folder', { exact: true }).waitFor();
  await checkAccessibility(page, 'move sheet');
  await sheet.getByRole('button', { name: 'Reading' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await rust.getByText('Reading', { exact: true }).waitFor();

  await longPress(page, rust, sheet.getByText('Move to folder', { exact: true }));
  await sheet.getByRole('button', { name: 'Unfiled' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await rust.getByText('Reading', { exact: true }).waitFor({ state: 'hidden' });

  const soup = tile(page, 'Lentil soup');
  await swipe(page, soup, 'left');
  await page.getByText('Are you sure you want to delete this saved item?').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Delete save?').waitFor({ state: 'hidden' });
  await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup']);

  await swipe(page, soup, 'left');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await titlesInOrder(page, ['Rust ownership explained']);

  expect(app.errors).toEqual([]);
}, 90_000);

it('saves a link shared while signed out once the person logs in', async () => {
  await pointAppAt(app, server.url);
  const url = pages.articleUrl('shared');
  await app.open(`/?title=Shared&text=${encodeURIComponent(`Look at this ${url}`)}&url=`);
  await app.page.getByText('Saved after you log in').waitFor();
  await submitLogin(app.page, server);
  await app.page.getByText('Saved', { exact: true }).waitFor({ timeout: 30_000 });
  await tile(app.page, 'Slow shared stew').or(tile(app.page, url)).first().waitFor();
  expect(app.errors).toEqual([]);
}, 90_000);

describe.each([
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'ar'],
  ['dark', 'ar'],
])('the home screen in the %s theme, language %s', (theme, language) => {
  it('lays out the timeline, moves a save swiped towards the reading end and opens the filter sheet', async () => {
    await app.context.addInitScript(
      ([mode, code]) => {
        localStorage.setItem('pindle.themeMode', JSON.stringify(mode));
        localStorage.setItem('pindle.app_language', JSON.stringify(code));
      },
      [theme, language],
    );
    await openSeeded(library());
    const page = app.page;
    await titlesInOrder(page, ['Rust ownership explained', 'Lentil soup', 'Morning workout', 'Cat video']);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(language === 'ar' ? 'rtl' : 'ltr');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshots, `home-${theme}-${language}.png`) });
    // Towards the reading end moves, whichever way the language reads.
    await swipe(page, tile(page, 'Cat video'), language === 'ar' ? 'left' : 'right');
    const move = page.getByRole('dialog', { name: 'Move to folder' });
    await move.getByText('Move to folder', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await move.waitFor({ state: 'hidden' });
    const sheet = await openFilters(page);
    await sheet.getByRole('button', { name: 'Oldest' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshots, `filter-sheet-${theme}-${language}.png`) });
    expect(app.errors).toEqual([]);
  }, 90_000);
});
