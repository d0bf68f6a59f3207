import type { Locator, Page } from 'playwright-core';

import { nextFrame } from './eventually';

/**
 * Holds the pointer on `target` until `shows` appears. A fixed hold races the long-press timer on
 * a loaded machine: a release handled first makes the press a tap.
 */
export async function longPress(page: Page, target: Locator, shows: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shows.waitFor();
  await page.mouse.up();
}

/** A mouse drag across a tile, as a finger would swipe it. */
export async function swipe(page: Page, target: Locator, towards: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Past half the row's width: the swipe's threshold.
  const from = towards === 'right' ? box.x + 20 : box.x + box.width - 20;
  const to = towards === 'right' ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(from + ((to - from) * step) / 20, y);
    await nextFrame(page);
  }
  await page.mouse.up();
}
