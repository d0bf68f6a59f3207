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

/** What the page did after one keystroke that measured it. */
export interface KeystrokeMeasuring {
  /** Layouts forced in a render: the list measures its cells in the render that placed them. */
  layoutsInRenders: number;
  /** Layouts forced in timers: react-native-web measures a view that changed size there, for its `onLayout`. */
  layoutsInTimers: number;
  /** Timers that ran, and their milliseconds: mostly those `onLayout` measurements, one per view. */
  timers: number;
  timerMs: number;
}

/**
 * Per keydown, in order, what the page's script did until the next keydown, from a trace recorded
 * in 'devtools.timeline'. A layout is forced by script when it runs inside a function call; the
 * browser's own layout before a frame runs outside any.
 */
export function measuringPerKeystroke(events: readonly TraceEvent[]): KeystrokeMeasuring[] {
  const renderers = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadOf));
  const timed = events.filter((e) => e.ph === 'X' && renderers.has(threadOf(e))).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const perKey: KeystrokeMeasuring[] = [];
  const open: TraceEvent[] = [];
  for (const event of timed) {
    while (open.length > 0 && end(open[open.length - 1]) <= event.ts) open.pop();
    if (event.name === 'EventDispatch' && event.args?.data?.type === 'keydown') {
      perKey.push({ layoutsInRenders: 0, layoutsInTimers: 0, timers: 0, timerMs: 0 });
    }
    const current = perKey[perKey.length - 1];
    if (current && event.name === 'TimerFire') {
      current.timers++;
      current.timerMs += (event.dur ?? 0) / 1000;
    }
    if (current && event.name === 'Layout' && open.some((outer) => outer.name === 'FunctionCall')) {
      if (open.some((outer) => outer.name === 'TimerFire')) current.layoutsInTimers++;
      else current.layoutsInRenders++;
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
