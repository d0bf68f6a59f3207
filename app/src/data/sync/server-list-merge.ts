import { AppDatabase, TransactionTables } from '../local/app-database';
import { Companion, Table } from '../local/table';

/** How one kind of record is compared with the server's copy of it. */
interface ServerListKind<Row, Values, Local> {
  /** The stored table, as the merge's transaction sees it. */
  table(tables: TransactionTables): Table<Row, Values>;
  /** What the comparison needs of the stored rows, by id. */
  readLocal(table: Table<Row, Values>): Promise<ReadonlyMap<string, Local>>;
  /** The server's record as a whole row when it should replace what is stored, else undefined; raises for a malformed one. */
  newerFromServer(element: unknown, local: ReadonlyMap<string, Local>): { id: string; row: Companion<Values> } | undefined;
}

/**
 * Writes the server's list over the stored rows and never deletes. Compares against the rows as
 * one read sees them and writes in one transaction; a malformed element ends the merge after the
 * ones before it are written, and then rises.
 */
export async function mergeServerList<Row, Values, Local>(
  db: AppDatabase,
  listed: readonly unknown[],
  kind: ServerListKind<Row, Values, Local>,
): Promise<void> {
  let malformed: unknown;
  await db.transaction(async (tables) => {
    const table = kind.table(tables);
    const local = await kind.readLocal(table);
    const added = new Map<string, Companion<Values>>();
    for (const element of listed) {
      let newer: { id: string; row: Companion<Values> } | undefined;
      try {
        newer = kind.newerFromServer(element, local);
      } catch (error) {
        malformed = error;
        break;
      }
      if (!newer) continue;
      // A server listing one id twice: the later copy is the one to keep, as writing in turn would.
      if (local.has(newer.id)) await table.updateById(newer.id, newer.row);
      else added.set(newer.id, newer.row);
    }
    await table.insertMany([...added.values()]);
  });
  if (malformed !== undefined) throw malformed;
}
