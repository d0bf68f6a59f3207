// A Chrome trace of a stretch of a page's life, for the browser benchmarks: the timeline that the
// browser's performance panel opens (tasks, layouts, paints, thread times).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Runs `work` and, when `folder` is given, records the page meanwhile and writes the trace there
 * as `name`.json. Without a folder it only runs `work`.
 */
export async function tracedIn<T>(folder: string | undefined, name: string, page: Page, work: () => Promise<T>): Promise<T> {
  if (!folder) return work();
  const session = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  try {
    return await work();
  } finally {
    const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
    await session.send('Tracing.end');
    await complete;
    await session.detach();
    const file = path.join(folder, `${name}.json`);
    await writeFile(file, JSON.stringify({ traceEvents: events }));
    console.log(`trace: ${file}`);
  }
}
