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
import { saveFromRow, saveItemFromSql, SavesCompanion, saveToCompanion } from '../local/rows';
import { syncedText, syncStatusToText } from '../local/stored-forms';
import { ApiClient, unreachableMessage } from '../services/api-client';
import { ApiException } from '../services/api-exception';
import { SaveChange, SaveSync } from '../sync/save-sync';
import { SyncOutcome } from '../sync/sync-outcome';

export const notAUrlMessage = "That isn't a URL.";

/** How a request to sort the saves into folders went; `message` is fit to show. */
export type AutoOrganizeOutcome = { ok: true } | { ok: false; message: string };

export interface AddUrlOptions {
  collectionId?: string;
  aiEnabled?: boolean;
}

/** The user's changes to `saves`: local write first, then the server through `SaveSync`, which records the outcome in the row. */
export class SaveRepository {
  private readonly saveSync: SaveSync;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {
    this.saveSync = new SaveSync(db, api);
  }

  get isSyncing(): boolean {
    return this.saveSync.isRunning;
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
    await this.db.saves.insert(saveToCompanion(save));
    return this.saveSync.pushNew(save, options.aiEnabled ?? true);
  }

  /** `target` absent takes the save out of every folder. */
  async moveToCollection(item: SaveItem, target?: string): Promise<void> {
    const collectionId = target ?? null;
    const change = await this._change(item.id, { collectionId, updatedAt: now() });
    // A save the server has not confirmed travels whole, new folder included, with the next sync.
    if (change?.before.syncStatus !== syncedText) return;
    await this.saveSync.pushChange(change, { collectionId });
  }

  async setPriority(item: SaveItem, priority: number): Promise<void> {
    const change = await this._change(item.id, { priority, updatedAt: now() });
    if (!change) return;
    await this.saveSync.pushChange(change, { priority });
  }

  /** Hides the save at once; the row goes when the server confirms, and until then every sync tries again. */
  async delete(item: SaveItem): Promise<void> {
    const change = await this._change(item.id, { deletedAt: now() });
    if (!change) return;
    await this.saveSync.pushDelete(saveFromRow(change.after));
  }

  /** Pushes every save that is not synced, then merges the server's list, the newer side winning; tells whether the server was reached. */
  sync(): Promise<SyncOutcome> {
    return this.saveSync.run();
  }

  /** Sends one unsynced save again, as it is stored now: its deletion, or its creation followed by its importance. */
  async retry(item: SaveItem): Promise<void> {
    await this.saveSync.push(item);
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

  /** Sends the imported saves the server has not confirmed, in batches; see `SaveSync.pushImported`. */
  async pushImported(onProgress?: (sent: number, total: number) => void): Promise<void> {
    await this.saveSync.pushImported(onProgress);
  }

  /** Groups of two or more saves, not deleted, that name the same page, each oldest first; the groups by their newest save. */
  async findDuplicates(): Promise<SaveItem[][]> {
    const groups = new Map<string, SaveItem[]>();
    const rows = await this.db.saves.select({
      where: [{ field: 'deletedAt', op: 'IS NULL' }],
      orderBy: { field: 'createdAt', direction: 'ASC' },
    });
    for (const row of rows) {
      if (row.linkKey === null) continue;
      const group = groups.get(row.linkKey) ?? [];
      group.push(saveFromRow(row));
      groups.set(row.linkKey, group);
    }
    return [...groups.values()]
      .filter((group) => group.length > 1)
      .sort((a, b) => b.at(-1)!.createdAt.getTime() - a.at(-1)!.createdAt.getTime());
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
    return rows.map(saveFromRow);
  }

  /** How many saves the server refused or could not be reached for, deleted ones waiting to be sent included. */
  watchFailedCount(): LiveList<number> {
    return this.db.saves
      .watch({ where: [{ field: 'syncStatus', op: '=', value: syncStatusToText(SyncStatus.syncFailed) }] })
      .map((rows) => rows.length);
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

  /**
   * Writes one user change onto the row as it is stored now, leaving every other field alone. A
   * synced row becomes pending in the same write, so a change cut off by the app's end is pushed
   * by a later sync. A row that is gone or deleted is left alone.
   */
  private async _change(id: string, fields: SavesCompanion): Promise<SaveChange | undefined> {
    return this.db.transaction(async ({ saves }) => {
      const before = await saves.findById(id);
      if (!before || before.deletedAt) return undefined;
      const syncStatus = before.syncStatus === syncedText ? syncStatusToText(SyncStatus.pendingSync) : before.syncStatus;
      await saves.updateById(id, { ...fields, syncStatus });
      return { before, after: (await saves.findById(id))! };
    });
  }
}

/** Newest first; saves made in the same second by id, so every read gives one order. */
const newestFirst = [
  { field: 'createdAt', direction: 'DESC' },
  { field: 'id', direction: 'DESC' },
] as const;
