import { now } from '../../domain/clock';
import { FormatError } from '../../domain/format-error';
import { isHttpUrlWithHost } from '../../domain/http-url';
import { globalCollectionId } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { newUuid } from '../../domain/uuid';
import { AppDatabase } from '../local/app-database';
import { LiveList } from '../local/live-query';
import { Save, SavesCompanion } from '../local/rows';
import { contentStatusFromText, contentStatusToText, decodeTags, encodeTags, syncStatusFromText, syncStatusToText } from '../local/stored-forms';
import { ApiClient } from '../services/api-client';
import { ApiException } from '../services/api-exception';
import { JsonObject, optionalText, textList } from '../services/json-fields';

export const notAUrlMessage = "That isn't a URL.";

export interface AddUrlOptions {
  collectionId?: string;
  aiEnabled?: boolean;
}

/** The only code that changes `saves`: local write first, then the server, then the outcome in the row. */
export class SaveRepository {
  private syncing = false;

  constructor(
    protected readonly db: AppDatabase,
    protected readonly api: ApiClient,
  ) {}

  get isSyncing(): boolean {
    return this.syncing;
  }

  async addUrl(url: string, options: AddUrlOptions = {}): Promise<SaveItem> {
    const trimmed = url.trim();
    if (!isHttpUrlWithHost(trimmed)) throw new FormatError(notAUrlMessage);
    const stamp = now();
    const save = new SaveItem({
      id: newUuid(),
      url: trimmed,
      title: trimmed,
      priority: 0,
      aiTags: [],
      collectionId: options.collectionId ?? globalCollectionId,
      contentStatus: ContentStatus.pending,
      syncStatus: SyncStatus.pendingSync,
      createdAt: stamp,
      updatedAt: stamp,
    });
    await this.db.saves.insert(this._toCompanion(save));
    let reply: JsonObject;
    try {
      reply = await this.api.createSave({ id: save.id, url: save.url, title: save.title, createdAt: save.createdAt, collectionId: save.collectionId, aiEnabled: options.aiEnabled ?? true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const failed = save.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message });
      await this._update(failed);
      return failed;
    }
    const synced = this._mergeReply(save, reply, textList(reply, 'ai_tags'));
    await this._update(synced);
    return synced;
  }

  /** `target` absent takes the save out of every folder. */
  async moveToCollection(item: SaveItem, target?: string): Promise<void> {
    const moved = item.copyWith({ collectionId: target, clearCollectionId: target === undefined, updatedAt: now() });
    await this._update(moved);
    // A save the server has not confirmed travels whole, new folder included, with the next sync.
    if (item.syncStatus !== SyncStatus.synced) return;
    await this._sendChange(moved, () => this.api.patchSave(moved.id, { collectionId: target ?? null }));
  }

  async setPriority(item: SaveItem, priority: number): Promise<void> {
    const changed = item.copyWith({ priority, updatedAt: now() });
    await this._update(changed);
    await this._sendChange(changed, () => this.api.patchSave(changed.id, { priority }));
  }

  async delete(item: SaveItem): Promise<void> {
    if (item.syncStatus === SyncStatus.pendingSync) {
      if (item.deletedAt === undefined) {
        // The save may or may not have reached the server; try, and drop the row either way.
        await this.api.deleteSave(item.id).catch((error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
        });
      }
      await this.db.saves.delete([{ field: 'id', op: '=', value: item.id }]);
      return;
    }
    const hidden = item.copyWith({ deletedAt: now() });
    await this._update(hidden);
    await this._pushDelete(hidden);
  }

  /** The saves that are not deleted, newest first. */
  watchAlive(): LiveList<SaveItem[]> {
    return this.db.saves
      .watch({ where: [{ field: 'deletedAt', op: 'IS NULL' }], orderBy: { field: 'createdAt', direction: 'DESC' } })
      .map((rows) => rows.map((row) => this._toItem(row)));
  }

  async _pushDelete(item: SaveItem): Promise<void> {
    try {
      await this.api.deleteSave(item.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this._update(item.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message }));
      return;
    }
    await this.db.saves.delete([{ field: 'id', op: '=', value: item.id }]);
  }

  /** Replaces the whole row with that id; no row, no write. */
  async _update(item: SaveItem): Promise<void> {
    await this.db.saves.update([{ field: 'id', op: '=', value: item.id }], this._toCompanion(item));
  }

  _toCompanion(item: SaveItem): SavesCompanion {
    return SavesCompanion.insert({
      id: item.id,
      url: item.url,
      title: item.title,
      imageUrl: item.imageUrl ?? null,
      aiSummary: item.aiSummary ?? null,
      category: item.category ?? null,
      priority: item.priority,
      aiTags: encodeTags(item.aiTags),
      collectionId: item.collectionId ?? null,
      contentStatus: contentStatusToText(item.contentStatus),
      syncStatus: syncStatusToText(item.syncStatus),
      syncError: item.syncError ?? null,
      deletedAt: item.deletedAt ?? null,
      createdAt: item.createdAt,
      updatedAt: item.updatedAt ?? null,
    });
  }

  _toItem(row: Save): SaveItem {
    return new SaveItem({
      id: row.id,
      url: row.url,
      title: row.title,
      imageUrl: row.imageUrl ?? undefined,
      aiSummary: row.aiSummary ?? undefined,
      category: row.category ?? undefined,
      priority: row.priority,
      aiTags: decodeTags(row.aiTags),
      collectionId: row.collectionId ?? undefined,
      contentStatus: contentStatusFromText(row.contentStatus),
      syncStatus: syncStatusFromText(row.syncStatus),
      syncError: row.syncError ?? undefined,
      deletedAt: row.deletedAt ?? undefined,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt ?? undefined,
    });
  }

  _contentStatus(value: unknown): ContentStatus {
    if (value === 'ready') return ContentStatus.ready;
    if (value === 'failed') return ContentStatus.failed;
    return ContentStatus.pending;
  }

  /** The save as the server's creation reply describes it; a missing field keeps the local value. */
  protected _mergeReply(item: SaveItem, reply: JsonObject, tags: readonly string[]): SaveItem {
    return item.copyWith({
      aiTags: tags,
      title: optionalText(reply, 'title'),
      imageUrl: optionalText(reply, 'image_url'),
      aiSummary: optionalText(reply, 'ai_summary'),
      category: optionalText(reply, 'category'),
      contentStatus: this._contentStatus(reply.content_status),
      syncStatus: SyncStatus.synced,
      clearSyncError: true,
    });
  }

  /** Sends one change of an already written save and records the outcome in its row. */
  private async _sendChange(item: SaveItem, send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this._update(item.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message }));
      return;
    }
    await this._update(item.copyWith({ syncStatus: SyncStatus.synced, clearSyncError: true }));
  }
}
