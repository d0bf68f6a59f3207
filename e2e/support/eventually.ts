import type { Page } from 'playwright-core';

import { eventually as poll, type EventuallyOptions } from '../../app/src/testing/eventually';

/** `eventually` at a browser's pace: every 100 ms, for 15 seconds of pauses. */
export function eventually<T>(check: () => T | Promise<T>, options: EventuallyOptions = {}) {
  return poll(check, { intervalMs: 100, tries: 150, ...options });
}

/**
 * What the page looks like once it has stopped changing: two screenshots in a row are the same,
 * so fades, fonts and layout have settled before a picture is kept or colours are judged.
 */
export async function stillPicture(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  return eventually(async () => {
    const next = await page.screenshot();
    const same = next.equals(last);
    last = next;
    return same && next;
  });
}

/** Waits for the page's next frame, as a finger moving across it gives one touch event a frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
