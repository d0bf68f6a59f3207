import { AppDatabase, HeldNotices, TransactionTables } from '../local/app-database';
import { collectionToCompanion } from '../local/rows';
import { idReads } from '../local/table';
import { globalFolderId } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import type { FeedPage } from '../services/api-client';
import type { DeletedMeanwhile } from './library-pull';
import { elementId, localFolderFields, localSaveFields, newerServerFolder, newerServerSave, ServerSaveRow } from './server-copies';
import { saveStateAfter } from './sync-states';

/** Ids to a statement: well under the parameter limit of every SQLite the app runs on. */

/**
 * Writes one page of the feed and the cursor after it in one transaction, so a page is taken
 * whole or not at all; a malformed element takes nothing and rises. `from` is the cursor the store
 * should hold (the one the page was asked from, or the old one through a listing after a 410):
 * when the stored one moved meanwhile (another pull got there first), the page is
 * dropped and false comes back. Saves and folders in `deletedMeanwhile` are gone here since the page was read.
 * `keepCursor` leaves the stored cursor as it is (a page of a listing after a 410 that is not its last);
 * with `notices`, the live queries hear of the page when those are released. The rows it writes are
 * confirmed under `owner`, the login, which belongs to `account` when the page named one.
 */
export async function mergeFeedPage(
  db: AppDatabase,
  owner: string,
  from: string | undefined,
  page: FeedPage,
  deletedMeanwhile: DeletedMeanwhile,
  { keepCursor = false, notices, account }: { keepCursor?: boolean; notices?: HeldNotices; account?: string } = {},
): Promise<boolean> {
  return db.transaction(async (tables) => {
    const stored = await tables.feedCursors.findById(owner);
    if (stored?.cursor !== from) return false;
    await mergeFolders(tables, page, deletedMeanwhile.folders, owner);
    await mergeSaves(tables, page, deletedMeanwhile.saves, owner);
    if (keepCursor) return true;
    const named = account === undefined ? {} : { account };
    if (stored) await tables.feedCursors.updateById(owner, { cursor: page.cursor, etag: page.etag ?? null, ...named });
    else await tables.feedCursors.insert({ id: owner, cursor: page.cursor, etag: page.etag ?? null, ...named });
    return true;
  }, notices);
}

/**
 * A deletion from elsewhere removes a synced row, and one deleted here too. A row with a change the
 * server has not confirmed stays: an undone deletion waits for its restore, which clears the
 * tombstone; any other change is answered as deleted when it is pushed, which drops the row.
 */
async function mergeSaves(
  { saves }: TransactionTables,
  page: FeedPage,
  deletedMeanwhile: ReadonlySet<string>,
  login: string,
): Promise<void> {
  const local = await readByIds(page.saves, page.deletedSaves, (ids) =>
    saves.selectFields(localSaveFields, { where: [{ field: 'id', op: 'IN', values: ids }] }),
  );
  const added = new Map<string, ServerSaveRow>();
  for (const element of page.saves) {
    const newer = newerServerSave(element, local, login);
    if (!newer) continue;
    if (local.has(newer.id)) await saves.updateById(newer.id, newer);
    else if (!deletedMeanwhile.has(newer.id)) added.set(newer.id, newer);
  }
  await saves.insertMany([...added.values()]);
  const gone = page.deletedSaves.filter((id) => {
    const row = local.get(id);
    return row !== undefined && (row.syncStatus === SyncStatus.synced || row.deletedAt !== null);
  });
  for (const slice of idReads(gone)) await saves.delete([{ field: 'id', op: 'IN', values: slice }]);
}

/**
 * A folder deleted elsewhere goes unless it holds a change of the user's, and its saves leave it, as
 * the server's own saves did. They are sent again (unfiled), since a move into the folder may have reached the server after
 * its deletion, which keeps such a save in a folder that is gone.
 */
async function mergeFolders(
  { collections, saves }: TransactionTables,
  page: FeedPage,
  deletedMeanwhile: ReadonlySet<string>,
  login: string,
): Promise<void> {
  const local = await readByIds(page.folders, page.deletedFolders, (ids) =>
    collections.selectFields(localFolderFields, { where: [{ field: 'id', op: 'IN', values: ids }] }),
  );
  for (const element of page.folders) {
    const newer = newerServerFolder(element, local);
    if (!newer) continue;
    const row = { ...collectionToCompanion(newer), confirmedBy: login };
    if (local.has(newer.id)) await collections.updateById(newer.id, row);
    else if (!deletedMeanwhile.has(newer.id)) await collections.insert(row);
  }
  for (const id of page.deletedFolders) {
    // The default folder is every device's own; an older server let an API client delete a folder of its id.
    if (id === globalFolderId) continue;
    const row = local.get(id);
    if (row && row.syncStatus !== SyncStatus.synced && row.syncStatus !== 'pending_delete') continue;
    if (row) await collections.deleteById(id);
    const filed = await saves.selectFields(['id', 'syncStatus'], {
      where: [
        { field: 'collectionId', op: '=', value: id },
        { field: 'deletedAt', op: 'IS NULL' },
      ],
    });
    for (const save of filed) {
      const syncStatus = saveStateAfter(save.syncStatus, 'changed');
      await saves.updateById(save.id, { collectionId: null, syncStatus });
    }
  }
}

/** The stored rows named by a page's elements and deletions, by id. */
async function readByIds<Local extends { id: string }>(
  elements: readonly unknown[],
  deleted: readonly string[],
  read: (ids: string[]) => Promise<Local[]>,
): Promise<Map<string, Local>> {
  const ids = [...new Set([...elements.map(elementId).filter((id): id is string => id !== undefined), ...deleted])];
  const found = new Map<string, Local>();
  for (const slice of idReads(ids)) for (const row of await read(slice)) found.set(row.id, row);
  return found;
}
