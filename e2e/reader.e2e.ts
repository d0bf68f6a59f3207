/*
 * Follows two saved long articles, one English and one Arabic, from adding them online to
 * searching and reading them with the browser offline. The order matters: the count on the
 * settings page proves both copies are stored before the network is cut, and what comes after has
 * only those copies to draw on. Requests are gathered from before the login, so the closing checks
 * on origins cover the whole journey.
 */
import path from 'node:path';

import { checkAccessibility } from './support/axe';
import { stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { addLink, goBack, openFilters, openFromHome, tileOf, titlesInOrder } from './support/library-ui';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

/** The characters of the element's own text that one of its lines holds, on average. */
function charactersPerLine(element: Element): number {
  // Runs inside the page through evaluate, so it can use nothing from this module's scope. The
  // canvas measures the text unwrapped in the element's own font: 100 characters measuring 800 px
  // are 8 px each, so an element 600 px wide holds 75. Empty text gives NaN, which fails the
  // comparisons below.
  const style = getComputedStyle(element);
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const text = element.textContent ?? '';
  return element.getBoundingClientRect().width / (context.measureText(text).width / text.length);
}

const englishTitle = 'A year with the harbour lighthouse keeper';
const arabicTitle = 'حياة حارس المنارة cliff';

it('reads a long saved article with the browser offline, in every look, and an Arabic one right to left', async () => {
  const page = journey.app.page;
  const requested: URL[] = [];
  page.on('request', (request) => requested.push(new URL(request.url())));
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.longArticleUrl('harbour'), englishTitle);
  await addLink(page, journey.pages.longArticleUrl('cliff', 'ar'), arabicTitle);

  // The copies follow the sync that brought the server's articles.
  await openFromHome(page, 'Settings');
  // Going offline before both copies are stored would leave an article with no text to show, so
  // the pattern insists on the count of 2.
  await page.getByText(/^2 articles kept on this device, \d+ kB\.$/).waitFor({ timeout: 45_000 });
  await goBack(page);

  await journey.app.context.setOffline(true);
  // A word only the article's body holds finds its save, with no server to ask.
  const sheet = await openFilters(page);
  const search = sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' });
  // The word is typed in lower case while the article has "Marmaduke", so the search has to ignore
  // case to find it.
  await search.fill('marmaduke');
  await page.keyboard.press('Escape');
  await titlesInOrder(page, [englishTitle]);
  expect(await tileOf(page, englishTitle).getByTestId('article-snippet').textContent()).toContain('His cat, Marmaduke, kept the mice');
  await openFilters(page);
  // The locator looks the field up again on use, so it works on the reopened sheet. With the
  // search emptied both saves return, the one added last on top.
  await search.fill('');
  await page.keyboard.press('Escape');
  await titlesInOrder(page, [arabicTitle, englishTitle]);
  await tileOf(page, englishTitle).click();
  await page.getByRole('button', { name: 'Read', exact: true }).click();
  await page.getByRole('heading', { name: englishTitle }).waitFor();
  await page
    .getByText(/^On calm days he walked the shore/)
    .first()
    .waitFor();
  await page.getByRole('heading', { name: 'Part 5' }).waitFor();
  // Texts from around the article must not be kept. count() does not wait, so this comes after the
  // "Part 5" heading has shown; on a page still empty it would pass without proving anything.
  for (const frame of ['Subscribe', 'All rights reserved.', 'Lovely piece, thank you for writing it.']) {
    expect(await page.getByText(frame, { exact: true }).count()).toBe(0);
  }
  const reader = page.getByTestId('reader-article');
  const lineLength = await reader
    .getByText(/^The lighthouse keeper climbed/)
    .first()
    .evaluate(charactersPerLine);
  // The phone is narrower than a reading line; a wide window is held to one.
  expect(lineLength).toBeLessThanOrEqual(75);
  // At 1,280 px the text could run far wider, so a result between 65 and 75 shows that the column
  // is limited by the reader and not by the window.
  await page.setViewportSize({ width: 1280, height: 860 });
  const wideLine = await reader
    .getByText(/^The lighthouse keeper climbed/)
    .first()
    .evaluate(charactersPerLine);
  console.log(`reader: ${Math.round(lineLength)} characters a line on the phone, ${Math.round(wideLine)} in a wide window`);
  expect(wideLine).toBeGreaterThanOrEqual(65);
  expect(wideLine).toBeLessThanOrEqual(75);
  // Back to the phone size, so the picture and the accessibility checks below are made at that
  // width.
  await page.setViewportSize({ width: 412, height: 860 });

  await stillPicture(page);
  await page.screenshot({ path: path.join(screenshots, 'reader.png') });
  for (const look of ['Light', 'Dark', 'Sepia'] as const) {
    await page.getByRole('button', { name: look, exact: true }).click();
    await checkAccessibility(page, `reader ${look.toLowerCase()}`);
  }
  // The loop ends on Sepia; this puts Light back before the Arabic article is opened.
  await page.getByRole('button', { name: 'Light', exact: true }).click();

  // Two steps back: from the reader to the save's details, then to the home page.
  await goBack(page);
  await goBack(page);
  await tileOf(page, arabicTitle).click();
  await page.getByRole('button', { name: 'Read', exact: true }).click();
  // last() and first() narrow the match to a single element, as Playwright refuses to evaluate a
  // locator that matches several.
  const arabic = page
    .getByTestId('reader-article')
    .last()
    .getByText(/^كان حارس المنارة يصعد الدرج/)
    .first();
  await arabic.waitFor();
  expect(await arabic.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
  await checkAccessibility(page, 'reader arabic');

  // No icon service was asked about the saved sites, nor any origin but the app's, the server's and the saved pages'.
  expect(requested.filter((url) => url.pathname.includes('favicons'))).toEqual([]);
  const origins = new Set([new URL(page.url()).origin, new URL(journey.server.url).origin, new URL(journey.pages.origin).origin]);
  // An address such as data: has the origin "null" and reaches no server, so it is left out.
  expect([...new Set(requested.map((url) => url.origin))].filter((origin) => !origins.has(origin) && origin !== 'null')).toEqual([]);

  // Offline, the sync's failed requests are the only errors the page reports.
  expect(journey.app.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(error))).toEqual(
    [],
  );
}, 240_000);
