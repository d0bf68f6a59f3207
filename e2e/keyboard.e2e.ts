import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { addLink, tileOf, titlesInOrder } from './support/library-ui';
import { logInThroughUi, openLoginPage, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();

/**
 * The comparison runs inside the browser and holds for the element itself, not for a focused child
 * of it.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the keyboard's focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no Tab. The
  // limit turns a focus trap or an unreachable target into an error instead of an endless loop.
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target} never took the focus in ${limit} presses of Tab`);
}

/** The names of the next `count` tab stops. */
async function nextStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // A stop without an aria-label is listed by its tag name, such as BUTTON, so an unnamed icon
    // fails the comparison with the expected names.
    names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''));
  }
  return names;
}

/**
 * The next `presses` stops of Tab that land on the page behind an open dialog: neither in a dialog,
 * nor outside the page (the browser's own controls), nor on a control named in `besides`.
 */
async function stopsBehind(page: Page, presses: number, besides: string[] = []): Promise<string[]> {
  const behind: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return undefined;
      if (focused.closest('[role="dialog"]')) return undefined;
      return focused.getAttribute('aria-label') ?? focused.tagName;
    });
    if (where !== undefined && !besides.includes(where)) behind.push(where);
  }
  return behind;
}

it('logs in, saves a link, opens it and comes back with the keyboard alone', async () => {
  const login = await openLoginPage(journey.app, journey.server.url);
  const page = journey.app.page;
  await tabTo(page, login.email);
  await page.keyboard.type(journey.server.email);
  await tabTo(page, login.password);
  await page.keyboard.type(journey.server.password);
  await page.keyboard.press('Enter');

  // The new screen's heading has the focus, and each app-bar icon is one named stop after it.
  const home = page.getByRole('heading', { name: 'Pindle' });
  await signedInMarker(page).waitFor({ timeout: 30_000 });
  await eventually(() => isFocused(home));
  expect(await nextStops(page, 4)).toEqual(['Refresh', 'Folders', 'Settings', 'Paste a link to save...']);

  const url = journey.pages.articleUrl('keys');
  await page.keyboard.type(url);
  await page.keyboard.press('Enter');
  const saved = tileOf(page, 'Slow keys stew');
  await saved.waitFor({ timeout: 45_000 });
  await tabTo(page, saved);
  await page.keyboard.press('Enter');
  await eventually(() => isFocused(page.getByRole('heading', { name: 'Save Details' })));

  // Back on the list, the tile the save was opened from has the focus again.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Save Details' }).waitFor({ state: 'hidden' });
  await eventually(() => isFocused(saved));

  // The filter sheet takes the focus as it opens. Escape closes it even while its search field has
  // the focus, stays on home, and gives the focus back to the button that opened it.
  const filters = page.getByRole('button', { name: 'Search & Filters' });
  await tabTo(page, filters);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  await eventually(() => isFocused(sheet));
  const search = sheet.getByRole('textbox', { name: 'Search title, URL, or AI summary...' });
  await search.waitFor();
  await tabTo(page, search);
  await page.keyboard.type('keys');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await signedInMarker(page).waitFor();
  await eventually(() => isFocused(filters));
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('walks the list in the order it is drawn, and keeps Tab inside a sheet while it is open', async () => {
  await logInThroughUi(journey.app, journey.server);
  const page = journey.app.page;
  await addLink(page, journey.pages.articleUrl('bean'), 'Slow bean stew');
  // The newer save is drawn on top, and is the first tile Tab reaches.
  await addLink(page, journey.pages.articleUrl('leek'), 'Slow leek stew');
  await titlesInOrder(page, ['Slow leek stew', 'Slow bean stew']);
  await tabTo(page, page.getByRole('button', { name: 'Add link' }));
  const stops = await nextStops(page, 3);
  expect(stops.map((name) => name.split(',')[0])).toEqual(['Slow leek stew', 'Slow bean stew', 'Search & Filters']);

  // With the tile menu open, every stop of Tab is in the sheet or its shade, none on the page behind.
  await tileOf(page, 'Slow leek stew').click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Save actions' });
  await menu.getByRole('button', { name: 'Open Link' }).waitFor();
  expect(await stopsBehind(page, 12, ['Close this panel'])).toEqual([]);
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('takes a tooltip away when its icon opens another screen or a dialog', async () => {
  const login = await openLoginPage(journey.app, journey.server.url);
  const page = journey.app.page;
  await login.email.fill(journey.server.email);
  await login.password.fill(journey.server.password);
  await login.logIn.click();
  await signedInMarker(page).waitFor({ timeout: 30_000 });
  const tooltip = page.getByTestId('tooltip');

  const settings = page.getByRole('button', { name: 'Settings', exact: true });
  await settings.hover();
  // The tooltip has to be seen first, or the count of zero after the click would prove nothing.
  await tooltip.getByText('Settings').waitFor();
  await settings.click();
  await page.getByRole('tab', { name: 'General' }).waitFor();
  // count() reads the page at once without waiting, so a tooltip that lingers after the new screen
  // appears fails here.
  expect(await tooltip.count()).toBe(0);
  await page.keyboard.press('Escape');
  await signedInMarker(page).waitFor();

  // The element that marks a signed-in home is also the field that takes a link to save.
  await signedInMarker(page).fill(journey.pages.articleUrl('tips'));
  await signedInMarker(page).press('Enter');
  // The tile may be named by its address or already by its title, and could match both while it
  // changes, so either will do and the first is clicked.
  await tileOf(page, journey.pages.articleUrl('tips')).or(tileOf(page, 'Slow tips stew')).first().click();
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  await remove.hover();
  await tooltip.getByText('Delete').waitFor();
  await remove.click();
  await page.getByText('Delete save?').waitFor();
  expect(await tooltip.count()).toBe(0);
  // Escape answers the dialog as Cancel, and a second one goes back.
  await page.keyboard.press('Escape');
  await page.getByText('Delete save?').waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Save Details' }).waitFor();
  await page.keyboard.press('Escape');
  await signedInMarker(page).waitFor();
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it('asks the delete question in a modal dialog named by its title, holding the focus and giving it back', async () => {
  await logInThroughUi(journey.app, journey.server);
  const page = journey.app.page;
  await addLink(page, journey.pages.articleUrl('dill'), 'Slow dill stew');
  await tileOf(page, 'Slow dill stew').click();
  await page.getByRole('heading', { name: 'Save Details' }).waitFor();
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  await tabTo(page, remove);
  await page.keyboard.press('Enter');

  const question = page.getByRole('dialog', { name: 'Delete save?' });
  await question.getByText('Are you sure you want to delete this saved link?').waitFor();
  expect(await question.getAttribute('aria-modal')).toBe('true');
  await eventually(() => question.evaluate((dialog) => dialog.contains(document.activeElement)));
  await checkAccessibility(page, 'delete question');
  // Tab goes round the two answers and never reaches the details page behind.
  expect(await stopsBehind(page, 6)).toEqual([]);
  await question.getByRole('button', { name: 'Cancel' }).waitFor();

  // Escape answers no, and the focus is back on the button that asked.
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'hidden' });
  await eventually(() => isFocused(remove));
  await page.getByRole('heading', { name: 'Save Details' }).waitFor();
  expect(journey.app.errors).toEqual([]);
}, 120_000);
