import { ChangedIds } from './live-query';

/**
 * The rows written, per table: the id lists of its writes, or undefined once a write named none
 * (any row may have changed). Lists are kept as given and joined once, when handed on: a pull adds
 * a thousand ids a page, and a set would hash each of them again at every step.
 */
export class WrittenRows {
  private readonly tables = new Map<string, (readonly string[])[] | undefined>();

  add(table: string, ids: readonly string[] | undefined): void {
    const known = this.tables.has(table) ? this.tables.get(table) : [];
    if (known && ids) known.push(ids);
    this.tables.set(table, ids ? known : undefined);
  }

  addAll(other: WrittenRows): void {
    for (const [table, lists] of other.tables) {
      if (!lists) this.add(table, undefined);
      else for (const ids of lists) this.add(table, ids);
    }
  }

  /** Hands each table's rows to `notify`, one call a table, and starts empty again. */
  flush(notify: (table: string, ids: ChangedIds) => void): void {
    const tables = [...this.tables];
    this.tables.clear();
    for (const [table, lists] of tables) notify(table, lists && joined(lists));
  }
}

/** One list of every id, pushed one by one: a spread of a long list would overflow the stack. */
function joined(lists: readonly (readonly string[])[]): readonly string[] {
  if (lists.length === 1) return lists[0];
  const ids: string[] = [];
  for (const list of lists) for (const id of list) ids.push(id);
  return ids;
}
