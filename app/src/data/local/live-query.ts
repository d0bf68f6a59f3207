import type { Unsubscribe } from '../../domain/unsubscribe';

/**
 * A list that is delivered whole on subscribe and again after each change. A list that shows its
 * first rows early delivers them with `whole` false before the whole list.
 */
export interface LiveList<T> {
  subscribe(listener: (value: T, whole?: boolean) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** The ids of the rows a write touched, perhaps some twice; undefined when the write's rows are not known by id. */
export type ChangedIds = readonly string[] | undefined;

/** Who tells a live query that a table it reads was written. */
export interface ChangeSource {
  onChange(table: string, listener: (ids: ChangedIds) => void): Unsubscribe;
}

/** During a burst of writes, re-runs start at most this often; the first after a quiet spell starts at once. */
const burstIntervalMs = 50;

/**
 * Runs `run` on `poke`. Pokes that come while a run is in flight, or within one burst interval of
 * the last run's start, are folded into one more run, which starts after them.
 */
export function coalescedRunner(run: () => Promise<void>): { start(): void; poke(): void; stop(): void } {
  let active = true;
  let running = false;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastStart = Number.NEGATIVE_INFINITY;

  const start = async () => {
    timer = undefined;
    running = true;
    dirty = false;
    lastStart = performance.now();
    try {
      await run();
    } finally {
      running = false;
      if (active && dirty) schedule();
    }
  };
  const schedule = () => {
    if (running || timer !== undefined) return;
    timer = setTimeout(start, Math.max(0, lastStart + burstIntervalMs - performance.now()));
  };
  return {
    /** The first run, at once, so it reads ahead of writes submitted after it. */
    start() {
      void start();
    },
    poke() {
      dirty = true;
      if (active) schedule();
    },
    stop() {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/**
 * A query re-run after every write to the tables it reads, a burst of writes folded into a few
 * runs, so the last delivery always reflects the last write.
 */
export class LiveQuery<T> implements LiveList<T> {
  constructor(
    private readonly changes: ChangeSource,
    private readonly tables: readonly string[],
    private readonly query: () => Promise<T>,
  ) {}

  map<U>(transform: (value: T) => U): LiveQuery<U> {
    return new LiveQuery(this.changes, this.tables, async () => transform(await this.query()));
  }

  subscribe(listener: (value: T, whole?: boolean) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    const runner = coalescedRunner(async () => {
      try {
        const value = await this.query();
        if (active) listener(value, true);
      } catch (error) {
        if (active) onError?.(error);
      }
    });
    const stops = this.tables.map((table) => this.changes.onChange(table, () => runner.poke()));
    runner.start();
    return () => {
      active = false;
      runner.stop();
      for (const stop of stops) stop();
    };
  }
}
