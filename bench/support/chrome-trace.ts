// A Chrome trace of a stretch of a page's life, for the browser benchmarks: the timeline that the
// browser's performance panel opens (tasks, layouts, paints, thread times).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Runs `work` while the page is recorded in the given trace categories. */
export async function recorded<T>(
  page: Page,
  included: readonly string[],
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { traceConfig: { includedCategories: [...included] } });
  try {
    const result = await work();
    return { result, events };
  } finally {
    const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
    await session.send('Tracing.end');
    await complete;
    await session.detach();
  }
}

/**
 * Runs `work` and, when `folder` is given, records the page meanwhile and writes the trace there
 * as `name`.json. Without a folder it only runs `work`.
 */
export async function tracedIn<T>(folder: string | undefined, name: string, page: Page, work: () => Promise<T>): Promise<T> {
  if (!folder) return work();
  const { result, events } = await recorded(page, categories, work);
  const file = path.join(folder, `${name}.json`);
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace: ${file}`);
  return result;
}

/** Layouts that script forced after one keystroke: read sizes from a page it had just changed. */
export interface ForcedLayouts {
  /** In a timer: react-native-web measures a view that changed size there, for its `onLayout`. */
  inTimers: number;
  /** Anywhere else in script: the list measures its cells in the render that placed them. */
  inRenders: number;
}

/**
 * Per keydown, in order, the layouts that the page's script forced until the next keydown, from a
 * trace recorded in 'devtools.timeline'. A layout is forced by script when it runs inside a
 * function call; the browser's own layout before a frame runs outside any.
 */
export function forcedLayoutsPerKeystroke(events: readonly TraceEvent[]): ForcedLayouts[] {
  const renderers = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadOf));
  const timed = events.filter((e) => e.ph === 'X' && renderers.has(threadOf(e))).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const perKey: ForcedLayouts[] = [];
  const open: TraceEvent[] = [];
  for (const event of timed) {
    while (open.length > 0 && end(open[open.length - 1]) <= event.ts) open.pop();
    if (event.name === 'EventDispatch' && event.args?.data?.type === 'keydown') perKey.push({ inTimers: 0, inRenders: 0 });
    const current = perKey[perKey.length - 1];
    if (event.name === 'Layout' && current && open.some((outer) => outer.name === 'FunctionCall')) {
      if (open.some((outer) => outer.name === 'TimerFire')) current.inTimers++;
      else current.inRenders++;
    }
    open.push(event);
  }
  return perKey;
}

function threadOf(event: TraceEvent): string {
  return `${event.pid}:${event.tid}`;
}

function end(event: TraceEvent): number {
  return event.ts + (event.dur ?? 0);
}
