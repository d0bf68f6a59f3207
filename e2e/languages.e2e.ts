/*
 * Walks home, the filter sheet and Settings in Arabic and then French, once per theme, checking
 * texts, direction, slider and accessibility and saving pictures. Expected texts are looked up by
 * message key in the language under test, so a changed translation needs no change here. A pass of
 * the loop starts in Settings and must end there, because the next pass looks for its language
 * button on that page.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { MessageKey } from '../app/src/ui/core/locale/messages';
import { checkAccessibility } from './support/axe';
import { stillPicture } from './support/eventually';
import { screenshots, setUpJourneys } from './support/journey';
import { goBack, openFilters, openFromHome, tileOf } from './support/library-ui';
import { freshId, seedAccount } from './support/seed-account';
import { textOf } from './support/texts';
import { logInThroughUi, presetLook } from './support/ui-session';

const journey = setUpJourneys({ privateFetch: false });

// Arabic lays the app out right to left, French left to right: with the two themes, the four looks.
const switches = [
  { language: 'ar', button: 'عربي', dir: 'rtl' },
  { language: 'fr', button: 'FR', dir: 'ltr' },
] as const;

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it('switches to عربي, then to FR, and home, the filter sheet and Settings speak each', async () => {
    const page = journey.app.page;
    await presetLook(journey.app, theme, 'en');
    // Put on the server before the login. Being a minute old, the save gives the list the Today
    // heading that is awaited below.
    await seedAccount(journey.server, [
      { id: freshId('soup'), url: journey.pages.articleUrl('soup'), title: 'Lentil soup', createdAt: Math.floor(Date.now() / 1000) - 60 },
    ]);
    await logInThroughUi(journey.app, journey.server);
    await tileOf(page, 'Lentil soup').waitFor();
    await openFromHome(page, 'Settings');

    for (const { language, button, dir } of switches) {
      const text = (key: MessageKey) => textOf(key, language);
      const look = `${theme}-${language}`;
      // Theme and language are part of the file name, as in languages-home-dark-fr.png, so the
      // four looks don't overwrite one another.
      const picture = async (name: string) => writeFile(path.join(screenshots, `${name}-${look}.png`), await stillPicture(page));

      // The button is found by one fixed label, whichever language the page is in at the moment:
      // English before the first pass, Arabic before the second.
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByText(text('settings.language.title'), { exact: true }).waitFor();
      await page.getByText(text('settings.server.title'), { exact: true }).waitFor();
      expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([dir, language]);
      await picture('languages-settings');
      await checkAccessibility(page, `settings (${look})`);

      await goBack(page);
      await page.getByRole('textbox', { name: text('home.addField.placeholder') }).waitFor();
      // The heading's text is expected in capitals, made by the language's own rules; Arabic has
      // no capitals and stays as it is.
      await page.getByText(text('timeline.today').toLocaleUpperCase(language), { exact: true }).waitFor();
      await picture('languages-home');
      await checkAccessibility(page, `home (${look})`);

      // The time slider runs the reading way: its last stop, Today, lies at the reading end,
      // and the arrow key moves the thumb the way it points.
      const sheet = await openFilters(page);
      // Gives the left edge of a stop's label, so a smaller number lies further left: in Arabic
      // Today must have the smaller one, in French the larger.
      const stop = async (key: MessageKey) => (await sheet.getByText(text(key), { exact: true }).boundingBox())!.x;
      const [yesterday, today] = [await stop('timeline.yesterday'), await stop('timeline.today')];
      expect(dir === 'rtl' ? today < yesterday : today > yesterday).toBe(true);
      const slider = sheet.getByLabel(text('filter.timeline.label'), { exact: true });
      await slider.focus();
      await page.keyboard.press(dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight');
      // The message has a {window} placeholder, and just the words before it are looked for,
      // whatever the chosen window is called.
      await sheet.getByText(text('filter.timeline.heading').split('{window}')[0].trim(), { exact: false }).first().waitFor();
      expect(await slider.getAttribute('aria-valuenow')).toBe('1');
      // Home takes the value from 1 back to 0, so the time filter is not left moved for the next
      // language.
      await page.keyboard.press('Home');
      expect(await slider.getAttribute('aria-valuenow')).toBe('0');
      await picture('languages-filter-sheet');
      await checkAccessibility(page, `filter sheet (${look})`);
      await page.keyboard.press('Escape');
      // Settings is opened from home, so the sheet has to be gone first.
      await sheet.waitFor({ state: 'hidden' });

      await openFromHome(page, 'Settings');
    }
    expect(journey.app.errors).toEqual([]);
  }, 150_000);
});
