import { ChangedIds } from './live-query';

/** The rows written, per table: their ids, or undefined once a write named none (any row may have changed). */
export class WrittenRows {
  private readonly tables = new Map<string, Set<string> | undefined>();

  add(table: string, ids: Iterable<string> | undefined): void {
    const known = this.tables.has(table) ? this.tables.get(table) : new Set<string>();
    if (known && ids) for (const id of ids) known.add(id);
    this.tables.set(table, ids ? known : undefined);
  }

  addAll(other: WrittenRows): void {
    for (const [table, ids] of other.tables) this.add(table, ids);
  }

  /** Hands each table's rows to `notify`, one call a table, and starts empty again. */
  flush(notify: (table: string, ids: ChangedIds) => void): void {
    const tables = [...this.tables];
    this.tables.clear();
    for (const [table, ids] of tables) notify(table, ids);
  }
}
