import { CollectionItem, globalCollectionId } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { Collection, collectionFromRow } from '../local/rows';
import { pendingDeleteText, syncedText, syncStatusToText } from '../local/stored-forms';
import { ApiException, apiOutcome } from '../services/api-exception';
import { feedOwner } from './feed-owner';
import { PushThenPull } from './push-then-pull';

/** How the server answered a folder's creation or new name: taken, refused (with why), or deleted there. */
type Answer = SyncStatus.synced | { failed: string } | 'deleted';

/**
 * Everything between the stored folders and the server: each push and its outcome in the row; the
 * run pushes every folder that is not synced, then pulls.
 */
export class CollectionSync extends PushThenPull {
  /** Sends a folder just stored; the row as the outcome leaves it, or, deleted meanwhile, the folder with the outcome. */
  async pushNew(folder: CollectionItem): Promise<CollectionItem> {
    const answer = await this._send(() => this.api.createCollection(folder.id, folder.name));
    const stored = await this._settle(folder.id, folder.name, answer);
    if (stored) return collectionFromRow(stored);
    return folder.copyWith({
      syncStatus: answer === 'deleted' || answer === SyncStatus.synced ? SyncStatus.synced : SyncStatus.syncFailed,
    });
  }

  async pushRename(id: string, name: string): Promise<void> {
    await this._settle(id, name, await this._send(() => this.api.renameCollection(id, name)));
  }

  /**
   * The row goes once the server confirms; until then it keeps its mark, and a failure its message,
   * which makes it count as failed, so the retry of failed records sends it again.
   */
  async pushDelete(id: string): Promise<void> {
    const outcome = await apiOutcome(this.api.deleteCollection(id));
    if (outcome instanceof ApiException) {
      await this.db.transaction(async ({ collections }) => {
        if ((await collections.findById(id))?.syncStatus === pendingDeleteText)
          await collections.updateById(id, { syncError: outcome.message });
      });
      return;
    }
    await this.db.collections.deleteById(id);
    this.library.noteDeletedFolder(id);
  }

  protected async pushAll(): Promise<void> {
    const unsynced = await this.db.collections.select({ where: [{ field: 'syncStatus', op: '!=', value: syncedText }] });
    for (const row of unsynced) {
      // The default folder's name stays on the device; a rename an older version left unsent is done.
      if (row.id === globalCollectionId) await this.db.collections.updateById(row.id, { syncStatus: syncedText });
      else if (row.syncStatus === pendingDeleteText) await this.pushDelete(row.id);
      else await this._settle(row.id, row.name, await this._send(() => this.api.createCollection(row.id, row.name)));
    }
  }

  /**
   * Records the server's answer about the folder named `name` on the row as it is stored now: a
   * failure, or a success while it still has that name. A folder deleted meanwhile keeps its mark.
   * One the server says was deleted (on another device) goes, and its saves leave it.
   */
  private async _settle(id: string, name: string, answer: Answer): Promise<Collection | undefined> {
    return this.db.transaction(async ({ collections, saves }) => {
      const row = await collections.findById(id);
      if (answer === 'deleted') {
        await saves.update([{ field: 'collectionId', op: '=', value: id }], { collectionId: null });
        await collections.deleteById(id);
        return undefined;
      }
      if (!row || row.syncStatus === pendingDeleteText) return row;
      if (answer === SyncStatus.synced && row.name !== name) return row;
      await collections.updateById(
        id,
        answer === SyncStatus.synced
          ? { syncStatus: syncedText, syncError: null, confirmedBy: feedOwner(this.api) }
          : { syncStatus: syncStatusToText(SyncStatus.syncFailed), syncError: answer.failed },
      );
      return collections.findById(id);
    });
  }

  /** Runs one server call and tells how it went; only `ApiException` counts as a failure of the call. */
  private async _send(call: () => Promise<unknown>): Promise<Answer> {
    const outcome = await apiOutcome(call());
    if (!(outcome instanceof ApiException)) return SyncStatus.synced;
    return outcome.statusCode === 410 ? 'deleted' : { failed: outcome.message };
  }
}
