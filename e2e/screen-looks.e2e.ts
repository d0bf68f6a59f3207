/*
 * Takes the main pages through both themes and both languages, saving a picture of each and
 * running the accessibility check on it. The two journeys inside the describe block run once per
 * pair of theme and language, and the small helpers there put that pair into file names, report
 * labels and looked-up texts. In each journey the look is set and the account seeded before the
 * login, and the pages are then visited one after another with goBack in between. Along the way it
 * measures what a picture alone would not prove, such as where cut text ends and how far a label
 * sits from its icon.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Locator } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { cutTextLayout } from './support/cut-text';
import { stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, tileOf } from './support/library-ui';
import { freshId, seedAccount } from './support/seed-account';
import { textOf } from './support/texts';
import { logInThroughUi, presetLook } from './support/ui-session';
import type { MessageKey } from '../app/src/ui/core/locale/messages';

const journey = setUpJourneys();

/**
 * Long enough to be cut on the tile: a shorter text would fit whole and fail the "cut" part of the
 * layout check.
 */
const longTitle = 'How to cook a slow stew of beans and greens over a whole afternoon, without once lifting the lid';
const longSummary = 'Beans, greens and a long afternoon: brown the onions first, then leave the pot alone until the beans are soft.';
/**
 * A function, so that journey.pages is read when a test calls it and not while the module loads.
 */
const longAddress = () => journey.pages.articleUrl('slow-stew-of-beans-and-greens-over-a-whole-afternoon-without-lifting-the-lid-once');

/**
 * How far a button's label starts after its icon, in the reading direction: paper's spacing is 8,
 * and an icon at the reading end would make it negative.
 */
async function iconGap(button: Locator, rtl: boolean): Promise<number> {
  // The two parts are found by test id inside the button, and a part that is not visible has no
  // box, hence the error below.
  const icon = await button.getByTestId('button-icon-container').boundingBox();
  const text = await button.getByTestId('button-text').boundingBox();
  if (!icon || !text) throw new Error('the button has no icon and label laid out');
  // Left to right, an icon at 100 that is 18 wide with its label at 126 gives 8. Right to left the
  // icon sits on the right: a label at 100 that is 60 wide with its icon at 168 gives 8 too.
  // Rounding takes away fractions of a pixel before the exact comparison.
  return Math.round(rtl ? icon.x - (text.x + text.width) : text.x - (icon.x + icon.width));
}

// One new link, one already saved, one that is not a link: every part of the preview shows.
const pocketCsv = (saved: string) => `title,url,time_added,tags,status
Kale soup,http://127.0.0.1:9/kale,1600000000,soup|greens,unread
Bean stew,${saved},1600000100,,unread
A bookmarklet,javascript:void(0),1600000200,,unread
`;

// An English text cut to fit shows its beginning and its ellipsis at its end, inside its row,
// on an Arabic page too.
const cutAtItsEnd = { cut: true, direction: 'ltr', lines: 'start', beginningShown: true, inside: true };

// Four pairs with two journeys each make eight runs. "as const" keeps the values as literal types,
// which lets language pick an entry from the per-language tables below.
describe.each([
  ['light', 'ar'],
  ['light', 'en'],
  ['dark', 'en'],
  ['dark', 'ar'],
] as const)('in the %s theme, language %s', (theme, language) => {
  // Once the page is still: the fades are over, and axe judges the colours the picture shows.
  const shot = async (name: string) =>
    writeFile(path.join(screenshots, `${name}-${theme}-${language}.png`), await stillPicture(journey.app.page));
  // Names the page and the look in the accessibility check, so a failure tells which of the four
  // pairs it came from.
  const label = (name: string) => `${name} (${theme}, ${language})`;
  // Looks a message up in the language of this run, so the same steps find their buttons on the
  // English and the Arabic pages.
  const text = (key: MessageKey, values?: Record<string, string>) => textOf(key, language, values);

  it('lays out the detail, folders and settings pages', async () => {
    await presetLook(journey.app, theme, language);
    const page = journey.app.page;
    // createdAt is in seconds while Date.now() is in milliseconds, hence the division; 3,600 puts
    // the save an hour back.
    await seedAccount(journey.server, [
      {
        id: freshId('long'),
        url: longAddress(),
        title: longTitle,
        aiSummary: longSummary,
        createdAt: Math.floor(Date.now() / 1000) - 3_600,
      },
    ]);
    await logInThroughUi(journey.app, journey.server);
    const long = tileOf(page, longTitle);
    await long.waitFor();
    // The expected layout is the same in all four runs because the title, summary and address are
    // English even when the page around them is Arabic.
    expect(await cutTextLayout(long.getByTestId('save-title'))).toEqual(cutAtItsEnd);
    expect(await cutTextLayout(long.getByTestId('save-summary'))).toEqual(cutAtItsEnd);
    await long.click();
    await page.getByText(text('detail.dateSaved')).waitFor();
    expect(await cutTextLayout(page.getByText(longAddress(), { exact: true }))).toEqual(cutAtItsEnd);
    await goBack(page);

    // Theme and language make the title and address differ from run to run: dark and Arabic give
    // "Slow darkar stew" at the article "darkar", so a save from another pair is not mistaken for
    // this one.
    const title = `Slow ${theme}${language} stew`;
    await addLink(page, journey.pages.articleUrl(`${theme}${language}`), title);

    await tileOf(page, title).click();
    await page.getByText(text('detail.dateSaved')).waitFor();
    await shot('detail');
    await checkAccessibility(page, label('detail'));
    await goBack(page);

    await openFromHome(page, 'Folders');
    await page.getByRole('textbox', { name: text('folders.new') }).fill('Weeknight');
    await page.getByRole('button', { name: text('folders.add'), exact: true }).click();
    // Waits for the new folder's row before the picture is taken; first() lets the wait pass if
    // more than one row has this name.
    await page
      .getByRole('button', { name: text('folders.rename', { folder: 'Weeknight' }) })
      .first()
      .waitFor();
    await shot('folders');
    await checkAccessibility(page, label('folders'));
    await goBack(page);

    await openFromHome(page, 'Settings');
    // The connection test is run first, so that the picture and the check include its result.
    await page.getByRole('button', { name: text('settings.server.test') }).click();
    await page.getByText(text('settings.server.online')).waitFor();
    await shot('settings');
    await checkAccessibility(page, label('settings general'));
    for (const name of [text('settings.server.test'), text('settings.sync.now')]) {
      // The name is compared along with the gap, so a failure shows which of the two buttons is
      // off.
      expect([name, await iconGap(page.getByRole('button', { name }), language === 'ar')]).toEqual([name, 8]);
    }
    await page.getByRole('tab', { name: text('settings.tab.ai') }).click();
    await page.getByText(text('settings.ai.title'), { exact: true }).waitFor();
    await shot('settings-ai');
    await checkAccessibility(page, label('settings gemini ai'));
    await page.getByRole('tab', { name: text('settings.tab.guide') }).click();
    await page.getByText(text('settings.guide.title')).waitFor();
    await shot('settings-guide');
    await checkAccessibility(page, label('settings guide'));
    expect(journey.app.errors).toEqual([]);
  }, 150_000);

  it('lays out the import, export and duplicates pages', async () => {
    await presetLook(journey.app, theme, language);
    const page = journey.app.page;
    const now = Math.floor(Date.now() / 1000);
    // Two saves of one article, the second with a tracking parameter on its address. The pair
    // serves twice: the plain address is the "already saved" row of the import file, and together
    // they form the group on the duplicates page.
    await seedAccount(journey.server, [
      { id: freshId('beans'), url: journey.pages.articleUrl('beans'), title: 'Bean stew', createdAt: now - 3_600 },
      {
        id: freshId('beans-again'),
        url: `${journey.pages.articleUrl('beans')}?utm_source=mail`,
        title: 'Bean stew, again',
        createdAt: now,
      },
    ]);
    await logInThroughUi(journey.app, journey.server);
    await tileOf(page, 'Bean stew, again').waitFor();
    await openFromHome(page, 'Settings');

    await page.getByRole('button', { name: text('settings.library.import'), exact: true }).click();
    await page.getByRole('button', { name: text('import.choose') }).waitFor();
    await shot('import');
    await checkAccessibility(page, label('import'));
    // The wait for the file chooser has to be in place before the press that opens it. The file is
    // then handed over from memory, so none is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: text('import.choose') }).click();
    await (
      await chooser
    ).setFiles({ name: 'pocket.csv', mimeType: 'text/csv', buffer: Buffer.from(pocketCsv(journey.pages.articleUrl('beans'))) });
    // The three rows of the file fall one into each kind: the kale address is new, the bean
    // address was seeded above, and the javascript: entry is not a link. The lines are written out
    // here, so the wording for a count of one is checked in both languages.
    const previewLines = {
      en: ['1 new link', '1 already in your library', '1 entry is not a link'],
      ar: ['رابط جديد واحد', '1 موجودة في مكتبتك', 'مُدخل واحد ليس رابطًا'],
    };
    for (const line of previewLines[language]) await page.getByText(line, { exact: true }).waitFor();
    await shot('import-preview');
    await checkAccessibility(page, label('import preview'));
    // Leaves the preview without confirming it, so this journey adds none of the file's links
    // itself, and returns to the settings page, where the next button is.
    await goBack(page);

    await page.getByRole('button', { name: text('settings.library.export'), exact: true }).click();
    await page.getByRole('button', { name: text('export.json') }).waitFor();
    await shot('export');
    await checkAccessibility(page, label('export'));
    await goBack(page);

    await page.getByRole('button', { name: text('settings.library.duplicates'), exact: true }).click();
    // Both seeded addresses must be counted as one page despite the tracking parameter; taken as
    // different pages, they would form no group and this wait would time out.
    await page.getByTestId('duplicate-group').getByText({ en: '2 saves of one page', ar: 'رابطان لصفحة واحدة' }[language]).waitFor();
    await shot('duplicates');
    await checkAccessibility(page, label('duplicates'));
    expect(journey.app.errors).toEqual([]);
  }, 150_000);
});
