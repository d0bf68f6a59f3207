import path from 'node:path';

import { checkAccessibility } from './support/axe';
import { screenshots, setUpJourneys } from './support/journey';
import { addLink, goBack, openFromHome, tileOf } from './support/library-ui';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

describe.each([
  ['light', 'ar'],
  ['light', 'en'],
  ['dark', 'en'],
  ['dark', 'ar'],
])('in the %s theme, language %s', (theme, language) => {
  it('lays out the detail, folders and settings pages', async () => {
    await journey.app.context.addInitScript(
      ([mode, code]) => {
        localStorage.setItem('pindle.themeMode', JSON.stringify(mode));
        localStorage.setItem('pindle.app_language', JSON.stringify(code));
      },
      [theme, language],
    );
    const page = journey.app.page;
    const shot = (name: string) => page.screenshot({ path: path.join(screenshots, `${name}-${theme}-${language}.png`) });
    const label = (name: string) => `${name} (${theme}, ${language})`;
    await logInThroughUi(journey.app, journey.server);
    const title = `Slow ${theme}${language} stew`;
    await addLink(page, journey.pages.articleUrl(`${theme}${language}`), title);

    await tileOf(page, title).click();
    await page.getByText('Date Saved').waitFor();
    await page.waitForTimeout(500);
    await shot('detail');
    await checkAccessibility(page, label('detail'));
    await goBack(page);

    await openFromHome(page, 'Folders');
    await page.getByRole('textbox', { name: 'New folder' }).fill('Weeknight');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Rename Weeknight' }).first().waitFor();
    await page.waitForTimeout(500);
    await shot('folders');
    await checkAccessibility(page, label('folders'));
    await goBack(page);

    await openFromHome(page, 'Settings');
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText('Server is online and reachable! (200 OK)').waitFor();
    await page.waitForTimeout(500);
    await shot('settings');
    await checkAccessibility(page, label('settings general'));
    await page.getByRole('tab', { name: 'Gemini AI' }).click();
    await page.getByText('Gemini AI Assistant').waitFor();
    await page.waitForTimeout(500);
    await shot('settings-ai');
    await checkAccessibility(page, label('settings gemini ai'));
    await page.getByRole('tab', { name: 'Guide' }).click();
    await page.getByText('How to use this app').waitFor();
    await page.waitForTimeout(500);
    await shot('settings-guide');
    await checkAccessibility(page, label('settings guide'));
    expect(journey.app.errors).toEqual([]);
  }, 150_000);
});
