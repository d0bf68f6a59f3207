import { linkKey } from '@pindle/link-key';
import { now } from '../../domain/clock';
import { FormatError } from '../../domain/format-error';
import { isHttpUrlWithHost } from '../../domain/http-url';
import { globalCollectionId } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { newUuid } from '../../domain/uuid';
import { AppDatabase } from '../local/app-database';
import { LiveList } from '../local/live-query';
import { RowLiveQuery, RowLiveQueryOptions } from '../local/row-live-query';
import { Save, SavesCompanion } from '../local/rows';
import { saveItemFromSql } from '../local/save-item-rows';
import {
  contentStatusFromText,
  contentStatusToText,
  decodeTags,
  encodeTags,
  syncStatusFromText,
  syncStatusToText,
} from '../local/stored-forms';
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
    const stored = reply instanceof ApiException ? await this._recordFailure(save.id, reply) : await this._mergeReply(save, reply);
    // Deleted meanwhile: what the server made of it is all there is to tell.
    return stored ?? (reply instanceof ApiException ? this._failed(save, reply) : save.copyWith({ syncStatus: SyncStatus.synced }));
  }

  /** `target` absent takes the save out of every folder. */
  async moveToCollection(item: SaveItem, target?: string): Promise<void> {
    const collectionId = target ?? null;
    const change = await this._change(item.id, { collectionId, updatedAt: now() });
    // A save the server has not confirmed travels whole, new folder included, with the next sync.
    if (change?.before.syncStatus !== syncedText) return;
    await this._settle(change, await apiOutcome(this.api.patchSave(item.id, { collectionId })));
  }

  async setPriority(item: SaveItem, priority: number): Promise<void> {
    const change = await this._change(item.id, { priority, updatedAt: now() });
    if (!change) return;
    await this._settle(change, await apiOutcome(this.api.patchSave(item.id, { priority })));
  }

  /** Hides the save at once; the row goes when the server confirms, and until then every sync tries again. */
  async delete(item: SaveItem): Promise<void> {
    const change = await this._change(item.id, { deletedAt: now() });
    if (!change) return;
    await this._pushDelete(this._toItem(change.after));
  }

  /** Pushes every save that is not synced, then merges the server's list, the newer side winning. */
  async sync(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const unsynced = await this.db.saves.select({ where: [{ field: 'syncStatus', op: '!=', value: syncedText }] });
      for (const row of unsynced) await this._push(this._toItem(row));
      await this._pull();
    } finally {
      this.syncing = false;
    }
  }

  /** Sends one unsynced save again, as it is stored now: its deletion, or its creation followed by its importance. */
  async retry(item: SaveItem): Promise<void> {
    await this._push(item);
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

  /** The saves, not deleted, that name the same page as `url` (see `linkKey`), oldest first. */
  async findSameLink(url: string): Promise<SaveItem[]> {
    const rows = await this.db.saves.select({
      where: [
        { field: 'linkKey', op: '=', value: linkKey(url) },
        { field: 'deletedAt', op: 'IS NULL' },
      ],
      orderBy: { field: 'createdAt', direction: 'ASC' },
    });
    return rows.map((row) => this._toItem(row));
  }

  /**
   * The saves that are not deleted, newest first; after a write only the rows it touched are read
   * again. With `firstRead`, that many newest saves come first, ahead of the whole list.
   */
  watchAlive(options: RowLiveQueryOptions = {}): LiveList<SaveItem[]> {
    const alive = { field: 'deletedAt', op: 'IS NULL' } as const;
    return new RowLiveQuery(
      this.db,
      this.db.saves.name,
      {
        read: (limit) => this.db.saves.selectWith(saveItemFromSql, { where: [alive], orderBy: newestFirst, limit }),
        readIds: (ids) => this.db.saves.selectWith(saveItemFromSql, { where: [alive, { field: 'id', op: 'IN', values: ids }] }),
        key: (save) => save.id,
        compare: (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
      },
      options,
    );
  }

  async _pushDelete(item: SaveItem): Promise<void> {
    const outcome = await apiOutcome(this.api.deleteSave(item.id));
    if (outcome instanceof ApiException) await this._recordFailure(item.id, outcome);
    else await this.db.saves.delete(byId(item.id));
  }

  /** Sends what waits for the server of the stored save; false when the server refused, could not be reached, or a change came meanwhile. */
  private async _push(item: SaveItem): Promise<void> {
    const row = await this.db.saves.findById(item.id);
    if (!row) return;
    const current = this._toItem(row);
    if (current.deletedAt !== undefined) {
      await this._pushDelete(current);
      return;
    }
    const reply = await apiOutcome(
      this._createOnServer(current, true).then(async (created) => {
        // The creation request carries no importance, so a failed importance change would be lost.
        if (created.priority !== current.priority) await this.api.patchSave(current.id, { priority: current.priority });
        return created;
      }),
    );
    if (reply instanceof ApiException) {
      await this._recordFailure(current.id, reply);
      return;
    }
    // A change made while the request was out is newer than anything the server has.
    await this._mergeReply(current, reply);
  }

  /**
   * Never deletes, never revives a local deletion, and keeps a local copy at least as new as the
   * server's. A save the server has not confirmed (its push failed in this run, or the user changed
   * it since) is the user's latest and is kept too; the next sync sends it. Compares against the
   * rows as one read sees them and writes in one transaction; a malformed server save ends it,
   * after the saves before it are written.
   */
  private async _pull(): Promise<void> {
    const listed = await apiOutcome(this.api.listSaves());
    if (listed instanceof ApiException) return;
    let malformed: unknown;
    await this.db.transaction(async ({ saves }) => {
      const local = new Map(
        (await saves.selectFields(['id', 'updatedAt', 'deletedAt', 'aiTags', 'syncStatus'])).map((row) => [row.id, row]),
      );
      const added = new Map<string, SavesCompanion>();
      for (const element of listed) {
        let item: SaveItem | undefined;
        try {
          item = this._newerFromServer(element, local);
        } catch (error) {
          malformed = error;
          break;
        }
        if (!item) continue;
        // A server listing one id twice: the later copy is the one to keep, as writing in turn would.
        if (local.has(item.id)) await saves.update(byId(item.id), this._toCompanion(item));
        else added.set(item.id, this._toCompanion(item));
      }
      await saves.insertMany([...added.values()]);
    });
    if (malformed !== undefined) throw malformed;
  }

  /** The server's save when it should replace what is stored, else undefined; raises for a malformed one. */
  private _newerFromServer(
    element: unknown,
    local: ReadonlyMap<string, Pick<Save, 'updatedAt' | 'deletedAt' | 'aiTags' | 'syncStatus'>>,
  ): SaveItem | undefined {
    const object = asJsonObject(element, 'a save');
    const id = requiredText(object, 'id');
    const row = local.get(id);
    if (row?.deletedAt || (row && row.syncStatus !== syncedText)) return undefined;
    const serverTime = typeof object.updated_at === 'string' ? parseTimestamp(object.updated_at) : undefined;
    // The local time is stored to the second, so the server's is compared at that precision too.
    if (row?.updatedAt && serverTime && row.updatedAt.getTime() >= Math.trunc(serverTime.getTime() / 1000) * 1000) return undefined;
    const createdAt = parseTimestamp(requiredText(object, 'created_at'));
    if (!createdAt) throw new TypeError(`"created_at" of save ${id} is not a time stamp`);
    const tags = textList(object, 'ai_tags');
    return new SaveItem({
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

  /**
   * Writes one user change onto the row as it is stored now, leaving every other field alone. A
   * synced row becomes pending in the same write, so a change cut off by the app's end is pushed
   * by a later sync. A row that is gone or deleted is left alone.
   */
  private async _change(id: string, fields: SavesCompanion): Promise<{ before: Save; after: Save } | undefined> {
    return this.db.transaction(async ({ saves }) => {
      const before = await saves.findById(id);
      if (!before || before.deletedAt) return undefined;
      const syncStatus = before.syncStatus === syncedText ? syncStatusToText(SyncStatus.pendingSync) : before.syncStatus;
      await saves.update(byId(id), { ...fields, syncStatus });
      return { before, after: (await saves.findById(id))! };
    });
  }

  /**
   * Records the server's answer to a change: a failure always; a success makes the row synced only
   * when the change made it pending and nothing changed it since, for then the server has it all.
   */
  private async _settle({ before, after }: { before: Save; after: Save }, outcome: unknown): Promise<void> {
    if (outcome instanceof ApiException) {
      await this._recordFailure(after.id, outcome);
      return;
    }
    // An unconfirmed save keeps its state: this call carried only the one change.
    if (before.syncStatus !== syncedText) return;
    await this.db.transaction(async ({ saves }) => {
      const row = await saves.findById(after.id);
      if (row?.syncStatus !== syncStatusToText(SyncStatus.pendingSync) || !sameUserChoices(row, after)) return;
      await saves.update(byId(after.id), { syncStatus: syncedText, syncError: null });
    });
  }

  /** Marks the stored save failed with the message; the stored save, or undefined when it is gone. */
  private async _recordFailure(id: string, error: ApiException): Promise<SaveItem | undefined> {
    return this.db.transaction(async ({ saves }) => {
      await saves.update(byId(id), { syncStatus: syncStatusToText(SyncStatus.syncFailed), syncError: error.message });
      const row = await saves.findById(id);
      return row && this._toItem(row);
    });
  }

  /**
   * Merges the server's reply to a creation into the row as it is stored when it lands; a missing
   * field keeps the stored value. The row is synced only when it still holds the folder, importance
   * and deletion the request carried: a change made meanwhile waits for the next sync.
   */
  private async _mergeReply(sent: SaveItem, reply: JsonObject): Promise<SaveItem | undefined> {
    return this.db.transaction(async ({ saves }) => {
      const row = await saves.findById(sent.id);
      if (!row) return undefined;
      const stored = this._toItem(row);
      const tags = textList(reply, 'ai_tags');
      const carried = stored.deletedAt === undefined && stored.collectionId === sent.collectionId && stored.priority === sent.priority;
      const merged = stored.copyWith({
        aiTags: tags.length > 0 ? tags : stored.aiTags,
        title: optionalText(reply, 'title'),
        imageUrl: optionalText(reply, 'image_url'),
        aiSummary: optionalText(reply, 'ai_summary'),
        category: optionalText(reply, 'category'),
        contentStatus: this._contentStatus(reply.content_status),
        ...(carried ? { syncStatus: SyncStatus.synced, clearSyncError: true } : {}),
      });
      await saves.update(byId(sent.id), this._toCompanion(merged));
      return merged;
    });
  }

  private _createOnServer(item: SaveItem, aiEnabled: boolean): Promise<JsonObject> {
    return this.api.createSave({
      id: item.id,
      url: item.url,
      title: item.title,
      createdAt: item.createdAt,
      collectionId: item.collectionId,
      aiEnabled,
    });
  }

  private _failed(item: SaveItem, error: ApiException): SaveItem {
    return item.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message });
  }
}

const syncedText = syncStatusToText(SyncStatus.synced);

/** Newest first; saves made in the same second by id, so every read gives one order. */
const newestFirst = [
  { field: 'createdAt', direction: 'DESC' },
  { field: 'id', direction: 'DESC' },
] as const;

const byId = (id: string) => [{ field: 'id' as const, op: '=' as const, value: id }];

/** The fields only the user changes: equal, and no change of the user's came in between. */
function sameUserChoices(a: Save, b: Save): boolean {
  return a.priority === b.priority && a.collectionId === b.collectionId && a.deletedAt?.getTime() === b.deletedAt?.getTime();
}
