import { now } from '../../domain/clock';
import { FormatError } from '../../domain/format-error';
import { CollectionItem, globalFolderId, globalFolderName } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { newUuid } from '../../domain/uuid';
import { AppDatabase } from '../local/app-database';
import { LiveList } from '../local/live-query';
import { collectionFromRow, collectionToCompanion } from '../local/rows';
import { ApiClient } from '../services/api-client';
import { FolderSync } from '../sync/folder-sync';
import { FolderField, recordChange } from '../sync/field-changes';
import { LibraryPull } from '../sync/library-pull';
import { SyncOptions } from '../sync/push-then-pull';
import { SyncOutcome } from '../sync/sync-outcome';
import { folderStateAfter } from '../sync/sync-states';

export const nameAFolderMessage = 'Name a folder.';

/** The user's changes to `collections`, and the one place that empties a deleted folder; the server through `FolderSync`. */
export class CollectionRepository {
  private readonly folderSync: FolderSync;

  /** `library` is the pull this repository shares with the save repository of the same server and login. */
  constructor(
    private readonly db: AppDatabase,
    api: ApiClient,
    library: LibraryPull = new LibraryPull(db, api),
  ) {
    this.folderSync = new FolderSync(db, api, library);
  }

  get isSyncing(): boolean {
    return this.folderSync.isRunning;
  }

  /** Overlapping calls leave one default folder: the insert ignores an existing row. */
  async ensureGlobalCollection(): Promise<void> {
    if (await this.db.collections.findById(globalFolderId)) return;
    const stamp = now();
    await this.db.collections.insert(
      collectionToCompanion(
        new CollectionItem({
          id: globalFolderId,
          name: globalFolderName,
          syncStatus: SyncStatus.synced,
          createdAt: stamp,
          updatedAt: stamp,
        }),
      ),
      { orIgnore: true },
    );
  }

  /** Live folders in plain byte order of their names; folders waiting for deletion are hidden. */
  watchAlive(): LiveList<CollectionItem[]> {
    void this.ensureGlobalCollection().catch(() => {});
    return this.db.collections
      .watch({ where: [{ field: 'syncStatus', op: '!=', value: 'pending_delete' }], orderBy: { field: 'name', direction: 'ASC' } })
      .map((rows) => rows.map(collectionFromRow));
  }

  async create(name: string): Promise<CollectionItem> {
    const trimmed = validName(name);
    const stamp = now();
    const folder = new CollectionItem({
      id: newUuid(),
      name: trimmed,
      syncStatus: SyncStatus.pendingSync,
      createdAt: stamp,
      updatedAt: stamp,
    });
    await this.db.collections.insert(collectionToCompanion(folder));
    return this.folderSync.pushNew(folder);
  }

  /** Renames the folder as it is stored now; one deleted meanwhile is left alone. */
  async rename(item: CollectionItem, name: string): Promise<void> {
    const trimmed = validName(name);
    // The default folder is each device's own: the server keeps no folder of its id.
    if (item.id === globalFolderId) {
      await this.db.collections.updateById(item.id, { name: trimmed, updatedAt: now(), syncStatus: SyncStatus.synced });
      return;
    }
    const at = this.folderSync.serverNow();
    const renamed = await this.db.transaction(async (tables) => {
      const row = await tables.collections.findById(item.id);
      if (!row || row.syncStatus === 'pending_delete') return false;
      // Unconfirmed in the same write, so a rename cut off by the app's end goes with a later sync.
      const syncStatus = folderStateAfter(row.syncStatus, 'changed');
      await tables.collections.updateById(item.id, { name: trimmed, updatedAt: now(), syncStatus });
      await recordChange(tables, 'collection', item.id, 'name' satisfies FolderField, at);
      return true;
    });
    if (renamed) await this.folderSync.pushRename(item.id, trimmed, at);
  }

  /** Empties the folder and hides it at once; the row goes when the server confirms, and until then every sync tries again. */
  async delete(item: CollectionItem): Promise<void> {
    if (item.id === globalFolderId) return;
    const marked = await this.db.transaction(async ({ saves, collections }) => {
      const row = await collections.findById(item.id);
      if (!row || row.syncStatus === 'pending_delete') return false;
      await saves.update([{ field: 'collectionId', op: '=', value: item.id }], { collectionId: null });
      await collections.updateById(item.id, { syncStatus: folderStateAfter(row.syncStatus, 'deleted') });
      return true;
    });
    if (marked) await this.folderSync.pushDelete(item.id);
  }

  /** Pushes every folder that is not synced, then pulls the library (unless told not to); tells whether the server was reached. */
  sync(options?: SyncOptions): Promise<SyncOutcome> {
    return this.folderSync.run(options);
  }
}

function validName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new FormatError(nameAFolderMessage);
  return trimmed;
}
