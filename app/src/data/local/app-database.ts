import { linkKey } from '@pindle/link-key';
import { knownLinkKey } from '../../domain/remembered-link-key';
import type { Unsubscribe } from '../../domain/unsubscribe';
import { AccountShelf, keptTablesSql, libraryOwnerTableSql } from './account-shelf';
import { searchIndexFillSql, searchIndexSql } from './article-search-index';
import { ChangedIds } from './live-query';
import {
  Collection,
  CollectionValues,
  collectionsColumns,
  FeedCursorValues,
  feedCursorsColumns,
  FieldChangeValues,
  fieldChangesColumns,
  Save,
  SaveValues,
  savesColumns,
} from './rows';
import { SqliteDriver, SqlRow, SqlStatements, SqlValue } from '../ports/sqlite-driver';
import { Companion, Table, TableHost } from './table';
import { ColumnDef, columnSql, createTableSql } from './table-schema';
import { WrittenRows } from './written-rows';

export const databaseFileName = 'pindle.db.sqlite';

/** Raised when the file was written by a newer app: it is left exactly as it is. */
export class NewerDatabaseError extends Error {
  constructor(readonly version: number) {
    super(`The library was saved by a newer version of Pindle (database version ${version}); update the app to open it.`);
    this.name = 'NewerDatabaseError';
  }
}

function addColumn(table: string, columns: readonly ColumnDef[], name: string): string {
  const column = columns.find((c) => c.name === name);
  if (!column) throw new Error(`no column ${name}`);
  return `ALTER TABLE ${table} ADD COLUMN ${columnSql(column)}`;
}

const savesColumn = (name: string) => addColumn('saves', savesColumns, name);

/**
 * Adds columns a step brings. Earlier steps create `collections` and `feed_cursors` with today's
 * columns, so each is added only where the file lacks it.
 */
function addMissingColumns(added: readonly [string, readonly ColumnDef[], string][]): (tx: SqlStatements) => Promise<void> {
  return async (tx) => {
    for (const [table, columns, name] of added) {
      const present = await tx.all(`PRAGMA table_info(${table})`);
      if (!present.some((column) => column.name === name)) await tx.exec(addColumn(table, columns, name));
    }
  };
}

/** The columns that tell under which login a row was confirmed, and whose account a login is. */
const addLoginColumns = addMissingColumns([
  ['saves', savesColumns, 'confirmed_by'],
  ['collections', collectionsColumns, 'confirmed_by'],
  ['feed_cursors', feedCursorsColumns, 'account'],
]);

/**
 * Instants were kept as whole seconds; from version 9 they are milliseconds, so a change made in
 * the same second as the stored copy still reads as newer. Existing rows keep their times.
 */
const instantsToMillisecondsSql = [
  'UPDATE saves SET created_at = created_at * 1000, updated_at = updated_at * 1000, deleted_at = deleted_at * 1000',
  'UPDATE collections SET created_at = created_at * 1000, updated_at = updated_at * 1000',
];

/**
 * The copies of saves' articles kept for reading offline, by save id, with where the reader was in
 * each. Apart from `saves`, so the list never reads the articles' text.
 */
export const articlesTableSql = `CREATE TABLE IF NOT EXISTS articles (id TEXT NOT NULL, html TEXT NOT NULL, text TEXT NOT NULL,
  lang TEXT NULL, dir TEXT NOT NULL, word_count INTEGER NOT NULL, reading_minutes INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  etag TEXT NULL, bytes INTEGER NOT NULL, read_position INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id))`;

const linkKeyIndexSql = 'CREATE INDEX IF NOT EXISTS saves_link_key ON saves (link_key)';

/**
 * Indexes for the reads the screens make on every start: the newest saves first (the home list's
 * first screen needs only its first rows, not a sort of the whole table), and the saves in one
 * sync state (the failed count). They change no row, so a file with or without them is the same
 * version; an older app opens it as well.
 */
const readIndexesSql = [
  'CREATE INDEX IF NOT EXISTS saves_alive_newest ON saves (created_at DESC, id DESC) WHERE deleted_at IS NULL',
  'CREATE INDEX IF NOT EXISTS saves_sync_status ON saves (sync_status)',
];

/**
 * Pages SQLite keeps in memory for this connection, in KiB: enough for a library of 100,000 saves,
 * so reading it again after the first time touches no file. The browser's file system makes each
 * page read far dearer than a phone's.
 */
const pageCacheKiB = 32 * 1024;

/** A save's key always follows its address, whoever writes the row. */
function linkKeyOf(companion: Companion<SaveValues>): Companion<SaveValues> | undefined {
  return typeof companion.url === 'string' ? { linkKey: knownLinkKey(companion.url) } : undefined;
}

/** Keys the saves written before keys existed: the key is computed here, not in SQL. */
async function fillLinkKeys(tx: SqlStatements): Promise<void> {
  const rows = await tx.all('SELECT id, url FROM saves');
  for (const { id, url } of rows) await tx.run('UPDATE saves SET link_key = ? WHERE id = ?', [linkKey(String(url)), id]);
}

function tablesOver(host: TableHost): TransactionTables {
  return {
    saves: new Table(host, 'saves', savesColumns, (values) => new Save(values), linkKeyOf),
    collections: new Table(host, 'collections', collectionsColumns, (values) => new Collection(values)),
    feedCursors: new Table(host, 'feed_cursors', feedCursorsColumns, (values) => values),
    fieldChanges: new Table(host, 'field_changes', fieldChangesColumns, (values) => values),
  };
}

/** See `AppDatabase.holdNotices`. */
export interface HeldNotices {
  hold(written: WrittenRows): void;
  /** Tells the live queries of every write held so far, one notice per table. */
  release(): void;
}

/**
 * Saves pulled before the app kept the server's picture stamps lack them, and a pull replaces only
 * copies newer than the stored one: the synced rows forget the server's time and the cursors go, so
 * the next pull reads the whole library once (another account's kept library too, once it is back).
 * Rows with a change waiting keep theirs.
 */
async function addPictureColumns(tx: SqlStatements): Promise<void> {
  await addMissingColumns(['image_stored_at', 'icon_stored_at'].map((name) => ['saves', savesColumns, name] as const))(tx);
  for (const table of ['saves', 'kept_saves'])
    await tx.run(`UPDATE ${table} SET updated_at = NULL WHERE sync_status = 'synced' AND deleted_at IS NULL`);
  await tx.run('DELETE FROM feed_cursors');
}

/** Upgrade steps by the version they leave behind; each runs when the file is older than that. */
interface SchemaStep {
  statements: () => string[];
  /** Runs after the statements, for what SQL alone cannot fill. */
  fill?: (tx: SqlStatements) => Promise<void>;
}

const upgradeSteps: readonly (SchemaStep & { to: number })[] = [
  { to: 2, statements: () => [savesColumn('image_url')] },
  { to: 3, statements: () => [createTableSql('collections', collectionsColumns), savesColumn('collection_id')] },
  { to: 4, statements: () => [savesColumn('ai_summary'), savesColumn('category'), savesColumn('ai_tags')] },
  { to: 5, statements: () => [savesColumn('priority')] },
  { to: 6, statements: () => [savesColumn('link_key'), linkKeyIndexSql], fill: fillLinkKeys },
  { to: 7, statements: () => [createTableSql('feed_cursors', feedCursorsColumns)] },
  { to: 8, statements: () => [], fill: addLoginColumns },
  { to: 9, statements: () => instantsToMillisecondsSql },
  // A folder keeps why the server refused it, its deletion included, as a save does.
  { to: 10, statements: () => [], fill: addMissingColumns([['collections', collectionsColumns, 'sync_error']]) },
  { to: 11, statements: () => [articlesTableSql], fill: addMissingColumns([['saves', savesColumns, 'article_updated_at']]) },
  { to: 12, statements: () => [createTableSql('field_changes', fieldChangesColumns), fieldChangesIndexSql] },
  // What the person makes of a save: a title and note of their own, its archiving, and their tags.
  {
    to: 13,
    statements: () => [],
    fill: addMissingColumns(
      ['note', 'title_edited', 'archived_at', 'own_tags', 'hidden_tags'].map((name) => ['saves', savesColumns, name] as const),
    ),
  },
  // Whose library the tables hold, and the libraries of other accounts signed in here before.
  { to: 14, statements: () => [libraryOwnerTableSql, ...keptTablesSql()] },
  // When the server stored its copies of the page's picture and the site's icon, which the app shows.
  { to: 15, statements: () => [], fill: addPictureColumns },
  // The index of the offline copies' words; the copies already held wait to be indexed.
  { to: 16, statements: () => [...searchIndexSql, searchIndexFillSql] },
  // The AI features a save was made without, and the rule that it never stores what they bring.
  {
    to: 17,
    statements: () => [],
    fill: async (tx) => {
      await addMissingColumns([['saves', savesColumns, 'ai_off']])(tx);
      for (const statement of aiOffTriggersSql) await tx.exec(statement);
    },
  },
];

/** Whether the save went without `feature` (see `encodeAiOff`), in SQL over the row being written. */
const madeWithout = (feature: string) => `instr(',' || NEW.ai_off || ',', ',${feature},') > 0`;

/**
 * A save made while an AI feature was off stores none of what that feature brings, whichever path
 * writes it: the server's reply to its creation, a pull, the feed, a restore. An older server
 * enriches it all the same; here the summary, category or tags are dropped as they are written.
 * Triggers, as the rule needs the row's stored `ai_off`, which a write of the server's copy does not
 * carry. The inner update does not fire them again (SQLite's triggers are not recursive).
 */
const aiOffTriggersSql = ['INSERT', 'UPDATE OF ai_summary, category, ai_tags, ai_off'].map(
  (event, index) => `CREATE TRIGGER IF NOT EXISTS saves_ai_off_${index === 0 ? 'insert' : 'update'} AFTER ${event} ON saves
  WHEN NEW.ai_off IS NOT NULL AND (NEW.ai_summary IS NOT NULL OR NEW.category IS NOT NULL OR NEW.ai_tags IS NOT NULL)
  BEGIN
    UPDATE saves SET
      ai_summary = CASE WHEN ${madeWithout('summary')} THEN NULL ELSE ai_summary END,
      category = CASE WHEN ${madeWithout('category')} THEN NULL ELSE category END,
      ai_tags = CASE WHEN ${madeWithout('tags')} THEN NULL ELSE ai_tags END
    WHERE id = NEW.id;
  END`,
);

/** The changes of one record are read together. */
const fieldChangesIndexSql = 'CREATE INDEX IF NOT EXISTS field_changes_record ON field_changes (kind, record_id)';

/** The tables as one transaction sees them. */
export interface TransactionTables {
  readonly saves: Table<Save, SaveValues>;
  readonly collections: Table<Collection, CollectionValues>;
  readonly feedCursors: Table<FeedCursorValues, FeedCursorValues>;
  readonly fieldChanges: Table<FieldChangeValues, FieldChangeValues>;
}

/**
 * A transaction's tables and the shelf of other accounts' libraries, which only a transaction
 * reaches: a switch of accounts moves several tables at once.
 */
interface TransactionView extends TransactionTables {
  readonly shelf: AccountShelf;
}

/** The phone's local store: one SQLite file with the tables `saves` and `collections`, and where the pull stands. */
export class AppDatabase implements TableHost, TransactionTables {
  static readonly schemaVersion = 17;
  readonly schemaVersion = AppDatabase.schemaVersion;
  readonly saves: Table<Save, SaveValues>;
  readonly collections: Table<Collection, CollectionValues>;
  readonly feedCursors: Table<FeedCursorValues, FeedCursorValues>;
  readonly fieldChanges: Table<FieldChangeValues, FieldChangeValues>;

  readonly multiRowInserts: boolean;
  private readonly ready: Promise<void>;
  private readonly listeners = new Map<string, Set<(ids: ChangedIds) => void>>();

  constructor(private readonly driver: SqliteDriver) {
    this.multiRowInserts = driver.multiRowInserts;
    ({
      saves: this.saves,
      collections: this.collections,
      feedCursors: this.feedCursors,
      fieldChanges: this.fieldChanges,
    } = tablesOver(this));
    this.ready = this.open();
    // Statements report the failure; this only keeps it from counting as unhandled.
    this.ready.catch(() => {});
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    await this.ready;
    return this.driver.all(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    await this.ready;
    return this.driver.run(sql, params);
  }

  /**
   * Runs `work` as one transaction over its own view of the tables; nothing else touches the file
   * meanwhile. Live queries hear of its writes once, after it commits, one notice per table; with
   * `held`, its writes are added there instead, and reach them when that is released.
   */
  async transaction<T>(work: (tables: TransactionView) => Promise<T>, held?: HeldNotices): Promise<T> {
    await this.ready;
    const written = new WrittenRows();
    const result = await this.driver.transaction((tx) => {
      const host: TableHost = {
        all: (sql, params) => tx.all(sql, params),
        run: (sql, params) => tx.run(sql, params),
        multiRowInserts: this.driver.multiRowInserts,
        changed: (table, ids) => written.add(table, ids),
        onChange: (table, listener) => this.onChange(table, listener),
      };
      return work({ ...tablesOver(host), shelf: new AccountShelf(host) });
    });
    if (held) held.hold(written);
    else written.flush((table, ids) => this.notify(table, ids));
    return result;
  }

  /**
   * Notices of several transactions, held back to reach the live queries as one burst: a pull of
   * many pages costs the lists a delivery per release, not one per page.
   */
  holdNotices(): HeldNotices {
    const rows = new WrittenRows();
    return {
      hold: (written) => rows.addAll(written),
      release: () => rows.flush((table, ids) => this.notify(table, ids)),
    };
  }

  /** Runs `work` over plain statements as one transaction, for tables no live query reads. */
  async sqlTransaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    await this.ready;
    return this.driver.transaction(work);
  }

  onChange(table: string, listener: (ids: ChangedIds) => void): Unsubscribe {
    let set = this.listeners.get(table);
    if (!set) {
      set = new Set();
      this.listeners.set(table, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  changed(table: string, ids?: readonly string[]): void {
    this.notify(table, ids);
  }

  private notify(table: string, ids: ChangedIds): void {
    for (const listener of [...(this.listeners.get(table) ?? [])]) listener(ids);
  }

  async close(): Promise<void> {
    await this.ready.catch(() => {});
    this.listeners.clear();
    await this.driver.close();
  }

  private async open(): Promise<void> {
    const [{ user_version: stored }] = await this.driver.all('PRAGMA user_version');
    const version = Number(stored);
    if (version > AppDatabase.schemaVersion) throw new NewerDatabaseError(version);
    await this.driver.exec(`PRAGMA cache_size = -${pageCacheKiB}`);
    await this.useWriteAheadLog();
    if (version !== AppDatabase.schemaVersion) await this.upgrade(version);
    for (const statement of readIndexesSql) await this.driver.exec(statement);
  }

  private async upgrade(version: number): Promise<void> {
    const steps: readonly SchemaStep[] =
      version === 0
        ? [
            {
              statements: () => [
                createTableSql('saves', savesColumns),
                createTableSql('collections', collectionsColumns),
                linkKeyIndexSql,
                createTableSql('feed_cursors', feedCursorsColumns),
                articlesTableSql,
                ...searchIndexSql,
                createTableSql('field_changes', fieldChangesColumns),
                fieldChangesIndexSql,
                libraryOwnerTableSql,
                ...keptTablesSql(),
                ...aiOffTriggersSql,
              ],
            },
          ]
        : upgradeSteps.filter((step) => version < step.to);
    // One transaction, so a failed upgrade leaves the file at its old version, ready to try again.
    await this.driver.transaction(async (tx) => {
      for (const step of steps) {
        for (const statement of step.statements()) await tx.exec(statement);
        await step.fill?.(tx);
      }
      await tx.exec(`PRAGMA user_version = ${AppDatabase.schemaVersion}`);
    });
  }

  /** Lets a write that is its own statement commit without a full sync; not every driver can. */
  private async useWriteAheadLog(): Promise<void> {
    try {
      const [mode] = await this.driver.all('PRAGMA journal_mode = WAL');
      // Only the write-ahead log keeps committed data safe at the lower sync level.
      if (String(mode?.journal_mode).toLowerCase() === 'wal') await this.driver.exec('PRAGMA synchronous = NORMAL');
    } catch {
      // A browser-backed file keeps its own journal.
    }
  }
}
