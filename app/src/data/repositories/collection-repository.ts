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
    await this.db.collections.insert(this._toCompanion(new CollectionItem({ id: globalCollectionId, name: globalCollectionName, syncStatus: SyncStatus.synced, createdAt: stamp, updatedAt: stamp })), { orIgnore: true });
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
    const folder = new CollectionItem({ id: newUuid(), name: trimmed, syncStatus: SyncStatus.pendingSync, createdAt: stamp, updatedAt: stamp });
    await this.db.collections.insert(this._toCompanion(folder));
    const outcome = await this.send(() => this.api.createCollection(folder.id, folder.name));
    const stored = folder.copyWith({ syncStatus: outcome });
    await this._update(stored);
    return stored;
  }

  async rename(item: CollectionItem, name: string): Promise<void> {
    const renamed = item.copyWith({ name: validName(name), updatedAt: now() });
    await this._update(renamed);
    const outcome = await this.send(() => this.api.renameCollection(renamed.id, renamed.name));
    await this._update(renamed.copyWith({ syncStatus: outcome }));
  }

  async delete(item: CollectionItem): Promise<void> {
    if (item.id === globalCollectionId) return;
    await this.db.saves.update([{ field: 'collectionId', op: '=', value: item.id }], { collectionId: null });
    if (item.syncStatus === SyncStatus.pendingSync) {
      await this.db.collections.delete(byId(item.id));
      return;
    }
    await this.db.collections.update(byId(item.id), { syncStatus: pendingDeleteText });
    await this.pushDelete(item.id);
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
    return CollectionsCompanion.insert({ id: item.id, name: item.name, syncStatus: syncStatusToText(item.syncStatus), createdAt: item.createdAt, updatedAt: item.updatedAt ?? null });
  }

  _toItem(row: Collection): CollectionItem {
    return new CollectionItem({ id: row.id, name: row.name, syncStatus: syncStatusFromText(row.syncStatus), createdAt: row.createdAt, updatedAt: row.updatedAt ?? undefined });
  }

  private async push(): Promise<void> {
    const unsynced = await this.db.collections.select({ where: [{ field: 'syncStatus', op: '!=', value: 'synced' }] });
    for (const row of unsynced) {
      if (row.syncStatus === pendingDeleteText) {
        await this.pushDelete(row.id);
        continue;
      }
      const outcome = await this.send(() => this.api.createCollection(row.id, row.name));
      await this.db.collections.update(byId(row.id), { syncStatus: syncStatusToText(outcome) });
    }
  }

  /** Never deletes: a folder the server does not list stays, and a local change waiting for the server is kept. */
  private async pull(): Promise<void> {
    const listed = await apiOutcome(this.api.listCollections());
    if (listed instanceof ApiException) return;
    const deleting = new Set((await this.db.collections.select({ where: [{ field: 'syncStatus', op: '=', value: pendingDeleteText }] })).map((row) => row.id));
    for (const element of listed) {
      const object = asJsonObject(element, 'a folder');
      const id = requiredText(object, 'id');
      if (deleting.has(id)) continue;
      const local = await this.db.collections.findById(id);
      if (local && local.syncStatus !== 'synced') continue;
      const name = requiredText(object, 'name');
      const createdAt = parseTimestamp(optionalText(object, 'created_at')) ?? now();
      const folder = new CollectionItem({ id, name, syncStatus: SyncStatus.synced, createdAt });
      if (local) await this._update(folder);
      else await this.db.collections.insert(this._toCompanion(folder));
    }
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
