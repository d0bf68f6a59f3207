import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkAccessibility } from './support/axe';
import { stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, tileOf } from './support/library-ui';
import { logInThroughUi, presetLook } from './support/ui-session';

const journey = setUpJourneys();

describe.each([
  ['light', 'ar'],
  ['light', 'en'],
  ['dark', 'en'],
  ['dark', 'ar'],
])('in the %s theme, language %s', (theme, language) => {
  it('lays out the detail, folders and settings pages', async () => {
    await presetLook(journey.app, theme, language);
    const page = journey.app.page;
    // Once the page is still: the fades are over, and axe judges the colours the picture shows.
    const shot = async (name: string) => writeFile(path.join(screenshots, `${name}-${theme}-${language}.png`), await stillPicture(page));
    const label = (name: string) => `${name} (${theme}, ${language})`;
    await logInThroughUi(journey.app, journey.server);
    const title = `Slow ${theme}${language} stew`;
    await addLink(page, journey.pages.articleUrl(`${theme}${language}`), title);

    await tileOf(page, title).click();
    await page.getByText('Date Saved').waitFor();
    await shot('detail');
    await checkAccessibility(page, label('detail'));
    await goBack(page);

    await openFromHome(page, 'Folders');
    await page.getByRole('textbox', { name: 'New folder' }).fill('Weeknight');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Rename Weeknight' }).first().waitFor();
    await shot('folders');
    await checkAccessibility(page, label('folders'));
    await goBack(page);

    await openFromHome(page, 'Settings');
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText('Server is online and reachable! (200 OK)').waitFor();
    await shot('settings');
    await checkAccessibility(page, label('settings general'));
    await page.getByRole('tab', { name: 'Gemini AI' }).click();
    await page.getByText('Gemini AI Assistant').waitFor();
    await shot('settings-ai');
    await checkAccessibility(page, label('settings gemini ai'));
    await page.getByRole('tab', { name: 'Guide' }).click();
    await page.getByText('How to use this app').waitFor();
    await shot('settings-guide');
    await checkAccessibility(page, label('settings guide'));
    expect(journey.app.errors).toEqual([]);
  }, 150_000);
});
