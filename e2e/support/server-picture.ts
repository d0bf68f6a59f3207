import type { Locator } from 'playwright-core';

/** Waits until an <img> under `scope` shows a picture drawn from an object URL, and gives its address. */
export async function shownFromObjectUrl(scope: Locator): Promise<string> {
  const img = scope.locator('img[src^="blob:"]').first();
  await img.waitFor({ state: 'attached' });
  await img.evaluate((element: HTMLImageElement) =>
    element.complete && element.naturalWidth > 0
      ? undefined
      : new Promise((resolve) => element.addEventListener('load', resolve, { once: true })),
  );
  return (await img.getAttribute('src'))!;
}
