import type { Unsubscribe } from '../../domain/unsubscribe';
import { ChangedIds, ChangeSource, coalescedRunner, LiveList } from './live-query';
import { idReads } from './table';

/** How a row live query reads its table. */
interface RowSource<T> {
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
    // The rows of `rows` by key, to find a changed row's place without a walk.
    let held = new Map<string, T>();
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
          held = this.byKey(rows);
        } else if (changed === undefined || changed.size > wholeReadAbove(rows.length)) {
          rows = await this.readAll();
          held = this.byKey(rows);
        } else if (changed.size > 0) {
          rows = this.merge(rows, changed, await this.readIds([...changed]), held);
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

  private byKey(rows: readonly T[]): Map<string, T> {
    const { key } = this.source;
    return new Map(rows.map((row) => [key(row), row]));
  }

  private async readIds(ids: readonly string[]): Promise<T[]> {
    const found: T[] = [];
    for (const slice of idReads(ids)) found.push(...(await this.source.readIds(slice)));
    return found;
  }

  /**
   * `rows` without the changed ones, with their fresh copies merged in at their places. The places
   * are found by binary search, so a page of changes costs a copy of the list, not a comparison of
   * every row.
   */
  private merge(rows: readonly T[], changed: ReadonlySet<string>, fresh: T[], held: Map<string, T>): T[] {
    const { key, compare } = this.source;
    const removed: number[] = [];
    for (const id of changed) {
      const old = held.get(id);
      if (old === undefined) continue;
      removed.push(this.positionOf(rows, old));
      held.delete(id);
    }
    removed.sort((a, b) => a - b);
    fresh.sort(compare);
    for (const row of fresh) held.set(key(row), row);
    // Pushed one by one: a spread or a flat over one piece a change would overflow the stack, or
    // walk every element far slower, once a page of changes is scattered through a long list.
    const merged: T[] = [];
    let from = 0;
    const keepUpTo = (end: number) => {
      for (; from < end; from++) merged.push(rows[from]);
    };
    let cut = 0;
    for (let next = 0; next < fresh.length;) {
      const at = firstAfter(rows, fresh[next], compare);
      // Every removed row before the fresh ones' place goes first.
      for (; cut < removed.length && removed[cut] < at; cut++) {
        keepUpTo(removed[cut]);
        from = removed[cut] + 1;
      }
      keepUpTo(at);
      while (next < fresh.length && firstAfter(rows, fresh[next], compare) === at) merged.push(fresh[next++]);
    }
    for (; cut < removed.length; cut++) {
      keepUpTo(removed[cut]);
      from = removed[cut] + 1;
    }
    keepUpTo(rows.length);
    return merged;
  }

  /** Where `row` is in `rows`: by its order, or by a search when a read between two writes left it out of place. */
  private positionOf(rows: readonly T[], row: T): number {
    const at = firstAfter(rows, row, this.source.compare) - 1;
    return rows[at] === row ? at : rows.indexOf(row);
  }
}

/** The first index whose row comes after `row` in the list order; the length when none does. */
function firstAfter<T>(rows: readonly T[], row: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(row, rows[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Reading a few ids is cheaper than the whole list, reading more ids than the list holds is not.
 * A page of a pull into a short list stays a read by id: a whole read would read every earlier page again.
 */
function wholeReadAbove(length: number): number {
  return Math.max(500, length);
}

/** Rows per statement of a whole read: each takes a few milliseconds on a phone, most of the cost is per row. */
const rowsPerRead = 2000;
