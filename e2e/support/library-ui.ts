import type { Locator, Page } from 'playwright-core';

import { eventually } from './eventually';
import { inAnyLanguage } from './texts';
import { signedInMarker } from './ui-session';

/** A save's tile on the home page, by the start of its name. */
export function tileOf(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
}

/** Pastes `url` into the home page's add field and waits until the server's enrichment has named it `title`. */
export async function addLink(page: Page, url: string, title: string): Promise<void> {
  await signedInMarker(page).fill(url);
  await signedInMarker(page).press('Enter');
  await tileOf(page, title).waitFor({ timeout: 45_000 });
}

const fromHome = {
  Folders: { action: 'home.folders', title: 'folders.title' },
  Settings: { action: 'home.settings', title: 'settings.title' },
} as const;

/** Opens one of the pages the home page's app bar leads to, and waits for its title, in any of the app's languages. */
export async function openFromHome(page: Page, to: keyof typeof fromHome): Promise<void> {
  await page.getByRole('button', { name: inAnyLanguage(fromHome[to].action) }).click();
  await page.getByText(inAnyLanguage(fromHome[to].title)).last().waitFor();
}

/** The app bar's back action of the page shown, named in the toolkit's language. */
export async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: inAnyLanguage('common.back') })
    .last()
    .click();
}

/** Opens the home page's "Search & Filter" sheet, in any of the app's languages, and returns it once it shows. */
export async function openFilters(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: inAnyLanguage('home.filters.button') }).click();
  const sheet = page.getByRole('dialog', { name: inAnyLanguage('filter.title') });
  await sheet.getByText(inAnyLanguage('filter.title')).waitFor();
  return sheet;
}

/**
 * Waits until no link waits for the server: the line that counts them sits over the list, and
 * its coming and going moves the tiles under a drag that is under way.
 */
export async function listSettled(page: Page): Promise<void> {
  await page.getByText(/not on the server yet/).waitFor({ state: 'hidden' });
}

/** The home page's tiles, top to bottom as drawn, each named by the one of `titles` it shows. */
export async function shownTitles(page: Page, titles: string[]): Promise<string[]> {
  // The list recycles its cells, so the page's order of tiles is not the order on screen.
  const texts = await page.getByTestId('save-tile').evaluateAll((tiles) =>
    tiles
      .map((t) => ({ top: t.getBoundingClientRect().top, text: (t.textContent ?? '').trim() }))
      .sort((a, b) => a.top - b.top)
      .map((t) => t.text),
  );
  return texts.map((text) => titles.find((title) => text.includes(title)) ?? text);
}

/** Waits until the home page's tiles, top to bottom, are the ones named `titles`. */
export async function titlesInOrder(page: Page, titles: string[]): Promise<void> {
  await eventually(async () => expect(await shownTitles(page, titles)).toEqual(titles));
}
