/*
 * Drives the app in a browser and judges what is drawn, by element boxes and computed colours, at
 * a phone width and a desktop width. Both journeys size the window before logging in, so the
 * layout under test is the one for that width, and both end by requiring that the app reported no
 * errors. The phone journey goes from a message to a tooltip to the filter sheet, reusing one
 * measurement of the filter button for the first two.
 */
import type { Locator, Page } from 'playwright-core';

import { setUpJourneys } from './support/journey';
import { addLink, tileOf } from './support/library-ui';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing coordinate.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not drawn`);
  return box;
}

/** WCAG 2 contrast of two computed CSS colours, `rgb(…)` or `rgba(…)` with no transparency. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Dark channels take the straight part of the curve: 10 / 255 is about 0.0392 and is divided
      // by 12.92, while 11 / 255 is about 0.0431 and takes the power.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black have luminances 1 and 0, which gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colours the browser draws a switch's track and thumb in, once their change of colour has run. */
async function switchColours(toggle: Locator): Promise<{ track: string; thumb: string }> {
  // This looks at the whole document, so an animation that never ends anywhere on the page would
  // hold the wait until it times out.
  await toggle.page().waitForFunction(() => document.getAnimations().length === 0);
  return toggle.evaluate((input) => {
    // Transparent wrappers are dropped and the rest sorted widest first, so the track comes at
    // index 0 and the thumb at index 1. With fewer than two painted parts, getComputedStyle
    // throws.
    const painted = [...(input.parentElement?.querySelectorAll<HTMLElement>('div') ?? [])]
      .filter((part) => getComputedStyle(part).backgroundColor !== 'rgba(0, 0, 0, 0)')
      .sort((a, b) => b.getBoundingClientRect().width - a.getBoundingClientRect().width);
    return { track: getComputedStyle(painted[0]).backgroundColor, thumb: getComputedStyle(painted[1]).backgroundColor };
  });
}

const cutOff = (text: Locator) => text.evaluate((element) => element.scrollWidth > element.clientWidth);

async function waitForTooltip(page: Page): Promise<Box> {
  const tooltip = page.getByTestId('tooltip');
  await tooltip.waitFor();
  return boxOf(tooltip);
}

it('at 390 px keeps messages and tooltips clear of the filter button, and its sheet whole and clear', async () => {
  const page = journey.app.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('bean'), 'Slow bean stew');
  const filters = page.getByRole('button', { name: 'Search & Filters' });

  // A message sits over the filter button, which stays free to press.
  await tileOf(page, 'Slow bean stew').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Save actions' }).getByRole('button', { name: 'Archive' }).click();
  const message = page.getByText('Archived', { exact: true });
  await message.waitFor();
  // Both boxes are taken while the message is still up, and the button's box serves the tooltip
  // check too, so the button must not move in between.
  const button = await boxOf(filters);
  const snack = await boxOf(message);
  // y grows downwards: a message at 700 that is 48 high ends at 748, which passes for a button
  // whose top is at 748 or more.
  expect(snack.y + snack.height).toBeLessThanOrEqual(button.y);
  await message.waitFor({ state: 'hidden' });

  // The button's name shows over it, inside the window, rather than cut off below it.
  await filters.hover();
  const tip = await waitForTooltip(page);
  expect(tip.y + tip.height).toBeLessThanOrEqual(button.y);
  expect(tip.y).toBeGreaterThanOrEqual(0);
  expect(tip.x + tip.width).toBeLessThanOrEqual(390);

  await filters.click();
  const sheet = page.getByRole('dialog', { name: 'Search & Filter' });
  const important = sheet.getByText('Important', { exact: true });
  await important.waitFor();
  expect(await cutOff(important)).toBe(false);

  const toggle = sheet.getByRole('switch', { name: 'High Importance Only' });
  const off = await switchColours(toggle);
  await toggle.click();
  // Waiting for the checked state first matters: straight after the click no animation may have
  // begun, and the old colours would be read.
  await sheet.getByRole('switch', { name: 'High Importance Only', checked: true }).waitFor();
  const on = await switchColours(toggle);
  // Each state reads at a glance: the thumb stands out from its track, and the tracks differ.
  expect(contrast(off.thumb, off.track)).toBeGreaterThanOrEqual(3);
  expect(contrast(on.thumb, on.track)).toBeGreaterThanOrEqual(3);
  expect(contrast(on.track, off.track)).toBeGreaterThanOrEqual(3);
  expect(journey.app.errors).toEqual([]);
}, 120_000);

it("at 1,280 px centres the empty library's icon on the mark behind it", async () => {
  const page = journey.app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await logInThroughUi(journey.app, journey.server);
  await page.getByText('Your library is empty').waitFor();
  const icon = await boxOf(page.getByTestId('empty-state-icon'));
  const mark = await boxOf(page.getByTestId('pindle-mark'));
  // Compares the middles, not the left edges, as the two differ in width: 600 + 80 / 2 and 560 +
  // 160 / 2 both give 640. Up to 2 px of difference passes.
  expect(Math.abs(icon.x + icon.width / 2 - (mark.x + mark.width / 2))).toBeLessThanOrEqual(2);
  expect(journey.app.errors).toEqual([]);
}, 120_000);
