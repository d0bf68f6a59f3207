import { ChangedIds, ChangeSource, coalescedRunner, LiveList, Unsubscribe } from './live-query';

/** How a row live query reads its table. */
export interface RowSource<T> {
  /** The matching rows in list order, those after `after` when given; with `limit`, only the first ones. */
  read(limit?: number, after?: T): Promise<T[]>;
  /** Those of `ids` that match, in any order. */
  readIds(ids: readonly string[]): Promise<T[]>;
  key(row: T): string;
  /** The list order; it must agree with the order of `read`. */
  compare(a: T, b: T): number;
}

export interface RowLiveQueryOptions {
  /** Delivers this many first rows before the first whole read, so a screen can show them early. */
  firstRead?: number;
  /** Rows per statement while the whole list is read. */
  rowsPerRead?: number;
}

/**
 * A live list of one table's rows that, after a write whose rows are known by id, reads only those
 * rows again and merges them into the list it holds; other writes re-read the whole list. Writes
 * in a burst are folded into a few deliveries as with `LiveQuery`; rows that did not change keep
 * their objects from one delivery to the next.
 */
export class RowLiveQuery<T> implements LiveList<T[]> {
  constructor(
    private readonly changes: ChangeSource,
    private readonly table: string,
    private readonly source: RowSource<T>,
    private readonly options: RowLiveQueryOptions = {},
  ) {}

  subscribe(listener: (value: T[], whole?: boolean) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    let rows: T[] | undefined;
    // What changed since the last run began; undefined means every row.
    let pending: Set<string> | undefined = new Set();
    let firstRead = this.options.firstRead;

    const runner = coalescedRunner(async () => {
      const changed = pending;
      pending = new Set();
      try {
        if (rows === undefined) {
          let head: T[] = [];
          if (firstRead !== undefined) {
            const limit = firstRead;
            firstRead = undefined;
            head = await this.source.read(limit);
            // Fewer than asked for is the whole list.
            if (head.length < limit) rows = head;
            else if (active) listener(head, false);
          }
          rows ??= await this.readAll(head);
        } else if (changed === undefined || changed.size > wholeReadAbove(rows.length)) {
          rows = await this.readAll();
        } else if (changed.size > 0) {
          rows = this.merge(rows, changed, await this.readIds([...changed]));
        } else {
          return;
        }
        if (active) listener(rows, true);
      } catch (error) {
        // The changes of this run were not applied: the next run reads everything.
        pending = undefined;
        if (active) onError?.(error);
      }
    });
    const stop = this.changes.onChange(this.table, (ids: ChangedIds) => {
      if (ids === undefined) pending = undefined;
      else if (pending !== undefined) for (const id of ids) pending.add(id);
      runner.poke();
    });
    runner.start();
    return () => {
      active = false;
      runner.stop();
      stop();
    };
  }

  /**
   * Every matching row, `start` and then the rest a page at a time: each page is a short
   * statement, so the user's own writes and input are served between pages, not after the library.
   * A write between two pages tells the list, whose next run puts its rows right.
   */
  private async readAll(start: readonly T[] = []): Promise<T[]> {
    const { key } = this.source;
    const rows = [...start];
    const seen = new Set(rows.map(key));
    const limit = this.options.rowsPerRead ?? rowsPerRead;
    let last = rows.at(-1);
    for (;;) {
      const page = await this.source.read(limit, last);
      // A row that a write moved further on meanwhile comes a second time: the first copy stays.
      for (const row of page) {
        if (seen.has(key(row))) continue;
        seen.add(key(row));
        rows.push(row);
      }
      if (page.length < limit) return rows;
      last = page[page.length - 1];
    }
  }

  private async readIds(ids: readonly string[]): Promise<T[]> {
    const found: T[] = [];
    for (let start = 0; start < ids.length; start += idsPerRead)
      found.push(...(await this.source.readIds(ids.slice(start, start + idsPerRead))));
    return found;
  }

  /** `rows` without the changed ones, with their fresh copies merged in at their places. */
  private merge(rows: readonly T[], changed: ReadonlySet<string>, fresh: T[]): T[] {
    const { key, compare } = this.source;
    fresh.sort(compare);
    const merged: T[] = [];
    let next = 0;
    for (const row of rows) {
      if (changed.has(key(row))) continue;
      while (next < fresh.length && compare(fresh[next], row) < 0) merged.push(fresh[next++]);
      merged.push(row);
    }
    while (next < fresh.length) merged.push(fresh[next++]);
    return merged;
  }
}

/** Reading a few ids is cheaper than the whole list, reading most of them is not. */
function wholeReadAbove(length: number): number {
  return Math.max(500, length / 4);
}

/** Rows per statement of a whole read: each takes a few milliseconds on a phone, most of the cost is per row. */
const rowsPerRead = 2000;

/** Well under SQLite's oldest limit of 999 parameters per statement. */
const idsPerRead = 500;
