import { now } from '../../domain/clock';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { AppDatabase, TransactionTables } from '../local/app-database';
import { Save, saveFromRow, saveToCompanion } from '../local/rows';
import { contentStatusFromText, decodeTags, pendingImportText, syncedText, syncStatusToText } from '../local/stored-forms';
import { ApiClient, maxBatchSaves, PatchSaveChanges } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { asJsonObject, JsonObject, optionalInteger, optionalText, requiredText, textList } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';
import { mergeServerList } from './server-list-merge';
import { SingleRun } from './single-run';
import { outcomeOf, SyncOutcome } from './sync-outcome';

/** A user change as `SaveRepository` wrote it: the row before and after the write. */
export interface SaveChange {
  before: Save;
  after: Save;
}

type LocalSave = Pick<Save, 'updatedAt' | 'deletedAt' | 'aiTags' | 'syncStatus'>;

/**
 * Everything between the stored saves and the server: each push, its outcome in the row, and the
 * pull of the server's list. One per repository, which holds its busy flag.
 */
export class SaveSync {
  private readonly single = new SingleRun<SyncOutcome>();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {}

  get isRunning(): boolean {
    return this.single.isRunning;
  }

  /**
   * Pushes every save that is not synced, then merges the server's list, the newer side winning;
   * whether the list came is the outcome. A call during a run gets that run's outcome.
   */
  run(): Promise<SyncOutcome> {
    return this.single.run(async () => {
      await this.pushImported();
      const unsynced = await this.db.saves.select({ where: [{ field: 'syncStatus', op: '!=', value: syncedText }] });
      // Imports the batches could not send wait for the next batch, not for the one-by-one route.
      const oneByOne = unsynced.filter((row) => row.syncStatus !== pendingImportText || row.deletedAt !== null);
      for (const row of oneByOne) await this.push(saveFromRow(row));
      return this._pull();
    });
  }

  /** Sends a save just stored; the row as the outcome leaves it, or, deleted meanwhile, what the server made of it. */
  async pushNew(save: SaveItem, aiEnabled: boolean): Promise<SaveItem> {
    const reply = await apiOutcome(this._createOnServer(save, aiEnabled));
    if (isDeletedOnServer(reply)) {
      await this.db.saves.deleteById(save.id);
      return save.copyWith({ deletedAt: now() });
    }
    const stored = reply instanceof ApiException ? await this._recordFailure(save.id, reply) : await this._mergeReply(save, reply);
    return stored ?? (reply instanceof ApiException ? this._failed(save, reply) : save.copyWith({ syncStatus: SyncStatus.synced }));
  }

  /** Sends what waits for the server of the stored save: its deletion, or its creation followed by its importance. */
  async push(item: SaveItem): Promise<void> {
    const row = await this.db.saves.findById(item.id);
    if (!row) return;
    const current = saveFromRow(row);
    if (current.deletedAt !== undefined) {
      await this.pushDelete(current);
      return;
    }
    const reply = await apiOutcome(
      this._createOnServer(current, true).then(async (created) => {
        // The creation request carries no importance, so a failed importance change would be lost.
        if (created.priority !== current.priority) await this.api.patchSave(current.id, { priority: current.priority });
        return created;
      }),
    );
    if (isDeletedOnServer(reply)) {
      // Deleted on the server (here before the creation reached it, or on another device): it stays deleted.
      await this.db.saves.deleteById(current.id);
      return;
    }
    if (reply instanceof ApiException) {
      await this._recordFailure(current.id, reply);
      return;
    }
    // A change made while the request was out is newer than anything the server has.
    await this._mergeReply(current, reply);
  }

  /**
   * Sends the imported saves the server has not confirmed, 500 to a request, and records each
   * answer: the stored save, or the server's reason for refusing that one. A batch that gets no
   * answer leaves its saves waiting for the next run, which sends them again under the same ids,
   * so the server never holds one twice. Reports the saves answered so far.
   */
  async pushImported(onProgress?: (sent: number, total: number) => void): Promise<void> {
    const waiting = await this.db.saves.select({
      where: [
        { field: 'syncStatus', op: '=', value: pendingImportText },
        { field: 'deletedAt', op: 'IS NULL' },
      ],
      orderBy: { field: 'createdAt', direction: 'DESC' },
    });
    for (let start = 0; start < waiting.length; start += maxBatchSaves) {
      const batch = waiting.slice(start, start + maxBatchSaves).map(saveFromRow);
      const results = await apiOutcome(
        this.api.createSavesBatch(
          batch.map((save) => ({
            id: save.id,
            url: save.url,
            title: save.title,
            createdAt: save.createdAt,
            collectionId: save.collectionId,
            priority: save.priority,
            tags: save.aiTags,
            summary: save.aiSummary,
            category: save.category,
            imageUrl: save.imageUrl,
            // Saved as ready, an import asked not to be enriched.
            enrich: save.contentStatus !== ContentStatus.ready,
          })),
        ),
      );
      if (results instanceof ApiException) {
        await this.db.transaction(async ({ saves }) => {
          for (const save of batch) await saves.updateById(save.id, { syncError: results.message });
        });
        return;
      }
      const sent = new Map(batch.map((save) => [save.id, save]));
      // One transaction for the batch's answers, so the lists hear of them once.
      await this.db.transaction(async ({ saves }) => {
        for (const result of results) {
          const save = sent.get(result.id);
          if (!save) continue;
          // Deleted on the server before the import reached it (on another device): it stays deleted.
          if ('deleted' in result) await saves.deleteById(save.id);
          else if ('message' in result)
            await saves.updateById(save.id, { syncStatus: syncStatusToText(SyncStatus.syncFailed), syncError: result.message });
          else await this._mergeInto(saves, save, result.save);
        }
      });
      onProgress?.(Math.min(waiting.length, start + maxBatchSaves), waiting.length);
    }
  }

  /** Sends a save the user brought back after deleting it, through the server's restore, which a tombstone lets through. */
  async pushRestore(item: SaveItem): Promise<void> {
    const reply = await apiOutcome(
      this.api.restoreSave({
        id: item.id,
        url: item.url,
        title: item.title,
        createdAt: item.createdAt,
        collectionId: item.collectionId,
        aiEnabled: true,
        priority: item.priority,
      }),
    );
    if (reply instanceof ApiException) await this._recordFailure(item.id, reply);
    else await this._mergeReply(item, reply);
  }

  /** Sends one user change of a save the server has, and records the answer. */
  async pushChange(change: SaveChange, fields: PatchSaveChanges): Promise<void> {
    await this._settle(change, await apiOutcome(this.api.patchSave(change.after.id, fields)));
  }

  async pushDelete(item: SaveItem): Promise<void> {
    const outcome = await apiOutcome(this.api.deleteSave(item.id));
    if (outcome instanceof ApiException) {
      await this._recordFailure(item.id, outcome);
      return;
    }
    // A save restored while the request was out stays.
    await this.db.transaction(async ({ saves }) => {
      if ((await saves.findById(item.id))?.deletedAt) await saves.deleteById(item.id);
    });
  }

  /**
   * Never deletes, never revives a local deletion, and keeps a local copy at least as new as the
   * server's. A save the server has not confirmed (its push failed in this run, or the user changed
   * it since) is the user's latest and is kept too; the next sync sends it.
   */
  private async _pull(): Promise<SyncOutcome> {
    const listed = await apiOutcome(this.api.listSaves());
    if (listed instanceof ApiException) return outcomeOf(listed);
    await mergeServerList(this.db, listed, {
      table: (tables) => tables.saves,
      readLocal: async (saves) =>
        new Map((await saves.selectFields(['id', 'updatedAt', 'deletedAt', 'aiTags', 'syncStatus'])).map((row) => [row.id, row])),
      newerFromServer: (element, local) => {
        const item = this._newerFromServer(element, local);
        return item && { id: item.id, row: saveToCompanion(item) };
      },
    });
    return outcomeOf(listed);
  }

  /** The server's save when it should replace what is stored, else undefined; raises for a malformed one. */
  private _newerFromServer(element: unknown, local: ReadonlyMap<string, LocalSave>): SaveItem | undefined {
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
      contentStatus: contentStatusOf(object.content_status),
      syncStatus: SyncStatus.synced,
      createdAt,
      updatedAt: serverTime,
    });
  }

  /**
   * Records the server's answer to a change: a failure always; a success makes the row synced only
   * when the change made it pending and nothing changed it since, for then the server has it all.
   */
  private async _settle({ before, after }: SaveChange, outcome: unknown): Promise<void> {
    if (outcome instanceof ApiException) {
      await this._recordFailure(after.id, outcome);
      return;
    }
    // An unconfirmed save keeps its state: this call carried only the one change.
    if (before.syncStatus !== syncedText) return;
    await this.db.transaction(async ({ saves }) => {
      const row = await saves.findById(after.id);
      if (row?.syncStatus !== syncStatusToText(SyncStatus.pendingSync) || !sameUserChoices(row, after)) return;
      await saves.updateById(after.id, { syncStatus: syncedText, syncError: null });
    });
  }

  /** Marks the stored save failed with the message; the stored save, or undefined when it is gone. */
  private async _recordFailure(id: string, error: ApiException): Promise<SaveItem | undefined> {
    return this.db.transaction(async ({ saves }) => {
      await saves.updateById(id, { syncStatus: syncStatusToText(SyncStatus.syncFailed), syncError: error.message });
      const row = await saves.findById(id);
      return row && saveFromRow(row);
    });
  }

  /**
   * Merges the server's reply to a creation into the row as it is stored when it lands; a missing
   * field keeps the stored value. The row is synced only when it still holds the folder, importance
   * and deletion the request carried: a change made meanwhile waits for the next sync.
   */
  private async _mergeReply(sent: SaveItem, reply: JsonObject): Promise<SaveItem | undefined> {
    return this.db.transaction(({ saves }) => this._mergeInto(saves, sent, reply));
  }

  private async _mergeInto(saves: TransactionTables['saves'], sent: SaveItem, reply: JsonObject): Promise<SaveItem | undefined> {
    const row = await saves.findById(sent.id);
    if (!row) return undefined;
    const stored = saveFromRow(row);
    const carried = stored.deletedAt === undefined && stored.collectionId === sent.collectionId && stored.priority === sent.priority;
    const confirmed = carried ? { syncStatus: SyncStatus.synced, clearSyncError: true } : {};
    const replyTime = typeof reply.updated_at === 'string' ? parseTimestamp(reply.updated_at) : undefined;
    // A reply that lands after a pull stored a newer copy (both times are the server's) brings
    // nothing newer: writing it would put the older title and content state back for good.
    if (stored.syncStatus === SyncStatus.synced && stored.updatedAt && replyTime && !isNewerToTheSecond(replyTime, stored.updatedAt)) {
      const kept = stored.copyWith(confirmed);
      await saves.updateById(sent.id, saveToCompanion(kept));
      return kept;
    }
    const tags = textList(reply, 'ai_tags');
    const merged = stored.copyWith({
      aiTags: tags.length > 0 ? tags : stored.aiTags,
      title: optionalText(reply, 'title'),
      imageUrl: optionalText(reply, 'image_url'),
      aiSummary: optionalText(reply, 'ai_summary'),
      category: optionalText(reply, 'category'),
      contentStatus: contentStatusOf(reply.content_status),
      // Once confirmed, the row carries the server's time, so later replies and pulls compare server times.
      ...(carried && replyTime ? { updatedAt: replyTime } : {}),
      ...confirmed,
    });
    await saves.updateById(sent.id, saveToCompanion(merged));
    return merged;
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

/** The server's answer that the save was deleted there, so its creation stored nothing. */
function isDeletedOnServer(reply: unknown): boolean {
  return reply instanceof ApiException && reply.statusCode === 410;
}

/** The local copy keeps instants to the second, so the server's are compared at that precision. */
function isNewerToTheSecond(server: Date, stored: Date): boolean {
  return Math.trunc(server.getTime() / 1000) * 1000 > stored.getTime();
}

function contentStatusOf(value: unknown): ContentStatus {
  return contentStatusFromText(typeof value === 'string' ? value : '');
}

/** The fields only the user changes: equal, and no change of the user's came in between. */
function sameUserChoices(a: Save, b: Save): boolean {
  return a.priority === b.priority && a.collectionId === b.collectionId && a.deletedAt?.getTime() === b.deletedAt?.getTime();
}
