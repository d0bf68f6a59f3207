import { AppDatabase, HeldNotices } from '../local/app-database';
import { idReads, type SelectOptions } from '../local/table';
import { globalFolderId } from '../../domain/models/collection-item';
import type { ApiClient, FeedPage } from '../services/api-client';
import { feedAccount, feedOwner } from './feed-owner';
import { elementId } from './server-copies';
import { SyncStatus } from '../../domain/models/sync-status';

/** Ids to a statement: well under the parameter limit of every SQLite the app runs on. */

type ListedField = 'id' | 'syncStatus' | 'confirmedBy';
type ListedRow = { id: string; syncStatus: string; confirmedBy?: string | null };

/** What dropping unlisted rows needs of the saves or the folders table. */
interface ListedTable {
  selectFields(fields: readonly ListedField[], options: SelectOptions<ListedField>): Promise<ListedRow[]>;
  deleteById(id: string): Promise<number>;
}

/**
 * A listing of everything names only the deletions the server still keeps, so a synced row it
 * leaves out was deleted there long ago, when the row was confirmed by this account: under this
 * login, or another login of the same account (a log-out and log-in). Such rows, confirmed before
 * the listing began, are dropped once it ends. A row confirmed under another account, confirmed
 * later, or holding a change of its own stays. After a 410 (this login's cursor passed deletions
 * it never heard of) so do the rows confirmed before the app kept under which login.
 */
class Listing {
  private userId: string | undefined;

  constructor(
    readonly afterGone: boolean,
    private readonly saves: Set<string>,
    private readonly folders: Set<string>,
  ) {}

  saw(page: FeedPage): void {
    this.userId = page.userId ?? this.userId;
    if (this.saves.size === 0 && this.folders.size === 0) return;
    for (const element of page.saves) this.saves.delete(elementId(element) ?? '');
    for (const element of page.folders) this.folders.delete(elementId(element) ?? '');
  }

  async dropUnlisted(db: AppDatabase, api: ApiClient, notices: HeldNotices): Promise<void> {
    if (this.saves.size === 0 && this.folders.size === 0) return;
    await db.transaction(async (tables) => {
      const logins = new Set([feedOwner(api)]);
      if (this.userId !== undefined) {
        const account = feedAccount(api, this.userId);
        for (const { id } of await tables.feedCursors.selectFields(['id'], { where: [{ field: 'account', op: '=', value: account }] }))
          logins.add(id);
      }
      const mayDrop = ({ syncStatus, confirmedBy }: ListedRow) =>
        syncStatus === SyncStatus.synced && (confirmedBy == null ? this.afterGone : logins.has(confirmedBy));
      await dropWhere(tables.saves, [...this.saves], mayDrop);
      await dropWhere(
        tables.collections,
        [...this.folders].filter((id) => id !== globalFolderId),
        mayDrop,
      );
    }, notices);
  }
}

/** Deletes the rows among `ids` that `mayDrop` accepts as they are stored now. */
async function dropWhere(table: ListedTable, ids: readonly string[], mayDrop: (row: ListedRow) => boolean): Promise<void> {
  for (const slice of idReads(ids)) {
    const where = [{ field: 'id', op: 'IN', values: slice }] as const;
    for (const row of await table.selectFields(['id', 'syncStatus', 'confirmedBy'], { where }))
      if (mayDrop(row)) await table.deleteById(row.id);
  }
}

/** The synced rows as a listing begins; on a first listing, only those confirmed under a login the app kept. */
export async function startListing(db: AppDatabase, afterGone: boolean): Promise<Listing> {
  const synced = { field: 'syncStatus', op: '=', value: SyncStatus.synced } as const;
  const ids = (rows: { id: string; confirmedBy?: string | null }[]) =>
    new Set(rows.filter((row) => afterGone || row.confirmedBy != null).map((row) => row.id));
  return new Listing(
    afterGone,
    ids(await db.saves.selectFields(['id', 'confirmedBy'], { where: [synced] })),
    ids(await db.collections.selectFields(['id', 'confirmedBy'], { where: [synced] })),
  );
}
