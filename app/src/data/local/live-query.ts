export type Unsubscribe = () => void;

/** A list that is delivered whole on subscribe and again after each change. */
export interface LiveList<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Who tells a live query that a table it reads was written. */
export interface ChangeSource {
  onChange(table: string, listener: () => void): Unsubscribe;
}

/** During a burst of writes, re-runs start at most this often; the first after a quiet spell starts at once. */
export const burstIntervalMs = 50;

/**
 * A query re-run after every write to the tables it reads. Writes that come while a run is in
 * flight, or within one burst interval of the last run's start, are folded into one more run,
 * which starts after them, so the last delivery always reflects the last write.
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

  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    let running = false;
    let dirty = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastStart = Number.NEGATIVE_INFINITY;

    const run = async () => {
      timer = undefined;
      running = true;
      dirty = false;
      lastStart = performance.now();
      try {
        const value = await this.query();
        if (active) listener(value);
      } catch (error) {
        if (active) onError?.(error);
      } finally {
        running = false;
        if (active && dirty) schedule();
      }
    };
    const schedule = () => {
      if (running || timer !== undefined) return;
      timer = setTimeout(run, Math.max(0, lastStart + burstIntervalMs - performance.now()));
    };
    const stops = this.tables.map((table) =>
      this.changes.onChange(table, () => {
        dirty = true;
        if (active) schedule();
      }),
    );
    void run();
    return () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }
}
