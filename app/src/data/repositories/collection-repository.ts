import { now } from '../../domain/clock';
import { FormatError } from '../../domain/format-error';
import { CollectionItem, globalCollectionId, globalCollectionName } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { newUuid } from '../../domain/uuid';
import { AppDatabase } from '../local/app-database';
import { LiveList } from '../local/live-query';
import { Collection, CollectionsCompanion } from '../local/rows';
import { pendingDeleteText, syncStatusFromText, syncStatusToText } from '../local/stored-forms';
import { ApiClient } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { asJsonObject, optionalText, requiredText } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';

export const nameAFolderMessage = 'Name a folder.';

const byId = (id: string) => [{ field: 'id' as const, op: '=' as const, value: id }];
const syncedText = syncStatusToText(SyncStatus.synced);

/** The only code that changes `collections`, and the one place that empties a deleted folder. */
export class CollectionRepository {
  private syncing = false;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {}

  get isSyncing(): boolean {
    return this.syncing;
  }

  /** Overlapping calls leave one default folder: the insert ignores an existing row. */
  async ensureGlobalCollection(): Promise<void> {
    if (await this.db.collections.findById(globalCollectionId)) return;
    const stamp = now();
    await this.db.collections.insert(
      this._toCompanion(
        new CollectionItem({
          id: globalCollectionId,
          name: globalCollectionName,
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
      .watch({ where: [{ field: 'syncStatus', op: '!=', value: pendingDeleteText }], orderBy: { field: 'name', direction: 'ASC' } })
      .map((rows) => rows.map((row) => this._toItem(row)));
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
    await this.db.collections.insert(this._toCompanion(folder));
    const outcome = await this.send(() => this.api.createCollection(folder.id, folder.name));
    const stored = await this.settle(folder.id, folder.name, outcome);
    return stored ? this._toItem(stored) : folder.copyWith({ syncStatus: outcome });
  }

  /** Renames the folder as it is stored now; one deleted meanwhile is left alone. */
  async rename(item: CollectionItem, name: string): Promise<void> {
    const trimmed = validName(name);
    const renamed = await this.db.transaction(async ({ collections }) => {
      const row = await collections.findById(item.id);
      if (!row || row.syncStatus === pendingDeleteText) return false;
      // Unconfirmed in the same write, so a rename cut off by the app's end goes with a later sync.
      const syncStatus = row.syncStatus === syncedText ? syncStatusToText(SyncStatus.pendingSync) : row.syncStatus;
      await collections.update(byId(item.id), { name: trimmed, updatedAt: now(), syncStatus });
      return true;
    });
    if (!renamed) return;
    await this.settle(item.id, trimmed, await this.send(() => this.api.renameCollection(item.id, trimmed)));
  }

  /** Empties the folder and hides it at once; the row goes when the server confirms, and until then every sync tries again. */
  async delete(item: CollectionItem): Promise<void> {
    if (item.id === globalCollectionId) return;
    const marked = await this.db.transaction(async ({ saves, collections }) => {
      const row = await collections.findById(item.id);
      if (!row || row.syncStatus === pendingDeleteText) return false;
      await saves.update([{ field: 'collectionId', op: '=', value: item.id }], { collectionId: null });
      await collections.update(byId(item.id), { syncStatus: pendingDeleteText });
      return true;
    });
    if (marked) await this.pushDelete(item.id);
  }

  async sync(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.push();
      await this.pull();
    } finally {
      this.syncing = false;
    }
  }

  async _update(item: CollectionItem): Promise<void> {
    await this.db.collections.update(byId(item.id), this._toCompanion(item));
  }

  _toCompanion(item: CollectionItem): CollectionsCompanion {
    return CollectionsCompanion.insert({
      id: item.id,
      name: item.name,
      syncStatus: syncStatusToText(item.syncStatus),
      createdAt: item.createdAt,
      updatedAt: item.updatedAt ?? null,
    });
  }

  _toItem(row: Collection): CollectionItem {
    return new CollectionItem({
      id: row.id,
      name: row.name,
      syncStatus: syncStatusFromText(row.syncStatus),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt ?? undefined,
    });
  }

  private async push(): Promise<void> {
    const unsynced = await this.db.collections.select({ where: [{ field: 'syncStatus', op: '!=', value: syncedText }] });
    for (const row of unsynced) {
      if (row.syncStatus === pendingDeleteText) await this.pushDelete(row.id);
      else await this.settle(row.id, row.name, await this.send(() => this.api.createCollection(row.id, row.name)));
    }
  }

  /**
   * Never deletes: a folder the server does not list stays, and a local change waiting for the
   * server is kept. Compares against one read of the rows and writes in one transaction.
   */
  private async pull(): Promise<void> {
    const listed = await apiOutcome(this.api.listCollections());
    if (listed instanceof ApiException) return;
    let malformed: unknown;
    await this.db.transaction(async ({ collections }) => {
      const local = new Map((await collections.select()).map((row) => [row.id, row]));
      for (const element of listed) {
        let folder: CollectionItem | undefined;
        try {
          folder = this.fromServer(element, local);
        } catch (error) {
          malformed = error;
          return;
        }
        if (!folder) continue;
        if (local.has(folder.id)) await collections.update(byId(folder.id), this._toCompanion(folder));
        else await collections.insert(this._toCompanion(folder));
      }
    });
    if (malformed !== undefined) throw malformed;
  }

  /** The server's folder when it should replace what is stored, else undefined; raises for a malformed one. */
  private fromServer(element: unknown, local: ReadonlyMap<string, Collection>): CollectionItem | undefined {
    const object = asJsonObject(element, 'a folder');
    const id = requiredText(object, 'id');
    const row = local.get(id);
    // A deletion or another change still waits for the server.
    if (row && row.syncStatus !== syncedText) return undefined;
    const name = requiredText(object, 'name');
    const createdAt = parseTimestamp(optionalText(object, 'created_at')) ?? now();
    return new CollectionItem({ id, name, syncStatus: SyncStatus.synced, createdAt });
  }

  /**
   * Records the server's answer about the folder named `name` on the row as it is stored now: a
   * failure, or a success while it still has that name. A folder deleted meanwhile keeps its mark.
   */
  private async settle(id: string, name: string, outcome: SyncStatus): Promise<Collection | undefined> {
    return this.db.transaction(async ({ collections }) => {
      const row = await collections.findById(id);
      if (!row || row.syncStatus === pendingDeleteText) return row;
      if (outcome === SyncStatus.synced && row.name !== name) return row;
      await collections.update(byId(id), { syncStatus: syncStatusToText(outcome) });
      return collections.findById(id);
    });
  }

  private async pushDelete(id: string): Promise<void> {
    if ((await apiOutcome(this.api.deleteCollection(id))) instanceof ApiException) return;
    await this.db.collections.delete(byId(id));
  }

  /** Runs one server call and tells how it went; only `ApiException` counts as a failure of the call. */
  private async send(call: () => Promise<unknown>): Promise<SyncStatus> {
    return (await apiOutcome(call())) instanceof ApiException ? SyncStatus.syncFailed : SyncStatus.synced;
  }
}

function validName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new FormatError(nameAFolderMessage);
  return trimmed;
}
