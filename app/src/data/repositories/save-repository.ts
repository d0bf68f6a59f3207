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
import { ApiClient, unreachableMessage } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { asJsonObject, JsonObject, optionalInteger, optionalText, requiredText, textList } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';

export const notAUrlMessage = "That isn't a URL.";

/** How a request to sort the saves into folders went; `message` is fit to show. */
export type AutoOrganizeOutcome = { ok: true } | { ok: false; message: string };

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
    const reply = await apiOutcome(this._createOnServer(save, options.aiEnabled ?? true));
    const stored = reply instanceof ApiException ? this._failed(save, reply) : this._mergeReply(save, reply, textList(reply, 'ai_tags'));
    await this._update(stored);
    return stored;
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
        await apiOutcome(this.api.deleteSave(item.id));
      }
      await this.db.saves.delete([{ field: 'id', op: '=', value: item.id }]);
      return;
    }
    const hidden = item.copyWith({ deletedAt: now() });
    await this._update(hidden);
    await this._pushDelete(hidden);
  }

  /** Pushes every save that is not synced, then merges the server's list, the newer side winning. */
  async sync(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const unsynced = await this.db.saves.select({ where: [{ field: 'syncStatus', op: '!=', value: 'synced' }] });
      for (const row of unsynced) await this.retry(this._toItem(row));
      await this._pull();
    } finally {
      this.syncing = false;
    }
  }

  /** Sends one unsynced save again: its deletion, or its creation followed by its importance. */
  async retry(item: SaveItem): Promise<void> {
    if (item.deletedAt !== undefined) {
      await this._pushDelete(item);
      return;
    }
    const reply = await apiOutcome(
      this._createOnServer(item, true).then(async (created) => {
        // The creation request carries no importance, so a failed importance change would be lost.
        if (created.priority !== item.priority) await this.api.patchSave(item.id, { priority: item.priority });
        return created;
      }),
    );
    if (reply instanceof ApiException) {
      await this._update(this._failed(item, reply));
      return;
    }
    const tags = textList(reply, 'ai_tags');
    await this._update(this._mergeReply(item, reply, tags.length > 0 ? tags : item.aiTags));
  }

  /** Asks the server to sort the saves into folders and brings the result home; reports, never raises. */
  async autoOrganize(): Promise<AutoOrganizeOutcome> {
    try {
      await this.api.autoOrganizeSaves();
    } catch (error) {
      // The client reports an unreadable reply as unreachable too; a null one is no different.
      return { ok: false, message: error instanceof ApiException ? error.message : unreachableMessage };
    }
    try {
      await this.sync();
    } catch {
      // The sorting is done on the server; the folders screen syncs again right after this.
    }
    return { ok: true };
  }

  /** The saves that are not deleted, newest first. */
  watchAlive(): LiveList<SaveItem[]> {
    return this.db.saves
      .watch({ where: [{ field: 'deletedAt', op: 'IS NULL' }], orderBy: { field: 'createdAt', direction: 'DESC' } })
      .map((rows) => rows.map((row) => this._toItem(row)));
  }

  async _pushDelete(item: SaveItem): Promise<void> {
    const outcome = await apiOutcome(this.api.deleteSave(item.id));
    if (outcome instanceof ApiException) await this._update(this._failed(item, outcome));
    else await this.db.saves.delete([{ field: 'id', op: '=', value: item.id }]);
  }

  /** Never deletes, never revives a local deletion, and keeps a local copy at least as new as the server's. */
  private async _pull(): Promise<void> {
    const listed = await apiOutcome(this.api.listSaves());
    if (listed instanceof ApiException) return;
    for (const element of listed) {
      const object = asJsonObject(element, 'a save');
      const id = requiredText(object, 'id');
      const row = await this.db.saves.findById(id);
      if (row?.deletedAt) continue;
      const serverTime = typeof object.updated_at === 'string' ? parseTimestamp(object.updated_at) : undefined;
      // The local time is stored to the second, so the server's is compared at that precision too.
      if (row?.updatedAt && serverTime && row.updatedAt.getTime() >= Math.trunc(serverTime.getTime() / 1000) * 1000) continue;
      const createdAt = parseTimestamp(requiredText(object, 'created_at'));
      if (!createdAt) throw new TypeError(`"created_at" of save ${id} is not a time stamp`);
      const tags = textList(object, 'ai_tags');
      const item = new SaveItem({
        id,
        url: requiredText(object, 'url'),
        title: requiredText(object, 'title'),
        imageUrl: optionalText(object, 'image_url'),
        aiSummary: optionalText(object, 'ai_summary'),
        category: optionalText(object, 'category'),
        priority: optionalInteger(object, 'priority') ?? 0,
        aiTags: tags.length > 0 || !row ? tags : decodeTags(row.aiTags),
        collectionId: optionalText(object, 'collection_id'),
        contentStatus: this._contentStatus(object.content_status),
        syncStatus: SyncStatus.synced,
        createdAt,
        updatedAt: serverTime,
      });
      if (row) await this._update(item);
      else await this.db.saves.insert(this._toCompanion(item));
    }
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
    return contentStatusFromText(typeof value === 'string' ? value : '');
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

  /**
   * Sends one change of an already written save and records the outcome in its row. A save that
   * was not synced before keeps its state on success: the call carried only this change, and the
   * rest of what waits for the server (a folder move, the save itself) goes with the next sync.
   */
  private async _sendChange(item: SaveItem, send: () => Promise<unknown>): Promise<void> {
    const outcome = await apiOutcome(send());
    if (outcome instanceof ApiException) await this._update(this._failed(item, outcome));
    else if (item.syncStatus === SyncStatus.synced) await this._update(item.copyWith({ clearSyncError: true }));
  }

  private _createOnServer(item: SaveItem, aiEnabled: boolean): Promise<JsonObject> {
    return this.api.createSave({ id: item.id, url: item.url, title: item.title, createdAt: item.createdAt, collectionId: item.collectionId, aiEnabled });
  }

  private _failed(item: SaveItem, error: ApiException): SaveItem {
    return item.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message });
  }
}
