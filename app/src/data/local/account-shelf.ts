import type { SqlRow, SqlValue } from '../ports/sqlite-driver';
import { SyncStatus } from '../../domain/models/sync-status';

/** What the shelf needs of the database: statements and change notices, inside one transaction. */
interface ShelfHost {
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  changed(table: string, ids?: readonly string[]): void;
}

/** The account whose library the tables hold, and the address it signed in with. */
export interface LibraryOwner {
  account: string;
  email: string | null;
}

/**
 * The tables one account's library is made of, and the rows of each that are the account's: the
 * default folder belongs to the device. `feed_cursors` stays, as its rows are per login already.
 */
const libraryTables: readonly { table: string; mine: string }[] = [
  { table: 'saves', mine: '1 = 1' },
  { table: 'collections', mine: "id <> 'global'" },
  { table: 'field_changes', mine: '1 = 1' },
  { table: 'articles', mine: '1 = 1' },
];

const keptTable = (table: string) => `kept_${table}`;

/** The index of the offline copies' words: it covers only the copies in `articles`. */
const searchIndexTables = ['search_postings', 'search_segments', 'search_terms', 'search_docs'];

/** The one row that says whose library the tables hold. */
export const libraryOwnerTableSql =
  'CREATE TABLE IF NOT EXISTS library_owner (id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1), account TEXT NOT NULL, email TEXT NULL)';

/**
 * The libraries of other accounts kept on this device, one table beside each library table with
 * the same columns and the account they belong to (`kept_for`).
 */
export const keptTablesSql = (): string[] =>
  libraryTables.map(({ table }) => `CREATE TABLE IF NOT EXISTS ${keptTable(table)} AS SELECT NULL AS kept_for, * FROM ${table} WHERE 0`);

async function columnsOf(host: ShelfHost, table: string): Promise<string[]> {
  return (await host.all(`PRAGMA table_info(${table})`, [])).map((column) => String(column.name));
}

/**
 * Moves libraries between the tables and the shelf. Every method runs inside the caller's
 * transaction, so a switch of accounts is whole or not at all.
 */
export class AccountShelf {
  constructor(private readonly host: ShelfHost) {}

  async owner(): Promise<LibraryOwner | undefined> {
    const [row] = await this.host.all('SELECT account, email FROM library_owner WHERE id = 1', []);
    return row && { account: String(row.account), email: row.email === null ? null : String(row.email) };
  }

  async setOwner(owner: LibraryOwner): Promise<void> {
    await this.host.run(
      'INSERT INTO library_owner (id, account, email) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET account = excluded.account, email = excluded.email',
      [owner.account, owner.email],
    );
  }

  /** What the tables hold: the saves not deleted, the folders, and the saves and folders the server lacks. */
  async size(): Promise<{ saves: number; folders: number; notOnServer: number }> {
    const [row] = await this.host.all(
      `SELECT (SELECT COUNT(*) FROM saves WHERE deleted_at IS NULL) AS saves,
        (SELECT COUNT(*) FROM collections WHERE id <> 'global') AS folders,
        (SELECT COUNT(*) FROM saves WHERE sync_status <> ?) + (SELECT COUNT(*) FROM collections WHERE id <> 'global' AND sync_status <> ?) AS not_on_server`,
      [SyncStatus.synced, SyncStatus.synced],
    );
    return { saves: Number(row?.saves ?? 0), folders: Number(row?.folders ?? 0), notOnServer: Number(row?.not_on_server ?? 0) };
  }

  /**
   * The accounts the server confirmed the tables' rows under, as far as the stored cursors know
   * them: how a library from before the owner was kept tells whose it is.
   */
  async confirmedAccounts(): Promise<string[]> {
    const rows = await this.host.all(
      `SELECT DISTINCT account FROM feed_cursors WHERE account IS NOT NULL AND id IN
        (SELECT confirmed_by FROM saves WHERE confirmed_by IS NOT NULL UNION SELECT confirmed_by FROM collections WHERE confirmed_by IS NOT NULL)`,
      [],
    );
    return rows.map((row) => String(row.account));
  }

  /** Moves the library in the tables onto the shelf as `account`'s, in place of what was kept for it. */
  async putAway(account: string): Promise<void> {
    for (const { table, mine } of libraryTables) {
      const kept = keptTable(table);
      const columns = await columnsOf(this.host, table);
      // A column a later version added to the table joins the shelf the first time it is needed.
      const keptColumns = new Set(await columnsOf(this.host, kept));
      for (const column of columns) if (!keptColumns.has(column)) await this.host.run(`ALTER TABLE ${kept} ADD COLUMN ${column}`, []);
      const names = columns.join(', ');
      await this.host.run(`DELETE FROM ${kept} WHERE kept_for = ?`, [account]);
      await this.host.run(`INSERT INTO ${kept} (kept_for, ${names}) SELECT ?, ${names} FROM ${table} WHERE ${mine}`, [account]);
    }
    await this.clear();
  }

  /** Removes the library in the tables, and the words of its offline copies from the search index. */
  async clear(): Promise<void> {
    for (const { table, mine } of libraryTables) {
      if ((await this.host.run(`DELETE FROM ${table} WHERE ${mine}`, [])) > 0) this.host.changed(table);
    }
    // The copies' documents went with them; their words and postings would outlive them.
    for (const table of searchIndexTables) await this.host.run(`DELETE FROM ${table}`, []);
  }

  /** Removes everything the device holds for `account` beside the tables: its kept library, its feed cursors, its ownership. */
  async forget(account: string): Promise<void> {
    for (const { table } of libraryTables) await this.host.run(`DELETE FROM ${keptTable(table)} WHERE kept_for = ?`, [account]);
    await this.host.run('DELETE FROM feed_cursors WHERE account = ?', [account]);
    await this.host.run('DELETE FROM library_owner WHERE account = ?', [account]);
  }

  /** Moves what the shelf keeps for `account` back into the tables, beside what they hold. */
  async bringBack(account: string): Promise<void> {
    for (const { table } of libraryTables) {
      const kept = keptTable(table);
      // Columns the shelf has and the table lost, or the reverse, are left out: they take their defaults.
      const keptColumns = new Set(await columnsOf(this.host, kept));
      const names = (await columnsOf(this.host, table)).filter((column) => keptColumns.has(column)).join(', ');
      const moved = await this.host.run(`INSERT OR REPLACE INTO ${table} (${names}) SELECT ${names} FROM ${kept} WHERE kept_for = ?`, [
        account,
      ]);
      await this.host.run(`DELETE FROM ${kept} WHERE kept_for = ?`, [account]);
      if (moved > 0) this.host.changed(table);
    }
  }
}
