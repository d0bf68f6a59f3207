import { CollectionItem, globalFolderId } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { Collection, collectionFromRow } from '../local/rows';
import { ApiException, apiOutcome } from '../services/api-exception';
import { JsonObject } from '../services/json-fields';
import { changesOf, dropChanges, settleChanges } from './field-changes';
import { feedOwner } from './feed-owner';
import { PushThenPull } from './push-then-pull';
import { folderStateAfter } from './sync-states';

/**
 * How the server answered a folder's creation or new name: taken (with the name it holds, which a
 * timed create or a late rename leaves as another device gave it), refused (with why), or deleted there.
 */
type Answer = { name: string | undefined } | { failed: string } | 'deleted';

const taken = (answer: Answer): answer is { name: string | undefined } => typeof answer === 'object' && 'name' in answer;

/**
 * Everything between the stored folders and the server: each push and its outcome in the row; the
 * run pushes every folder that is not synced, then pulls.
 */
export class FolderSync extends PushThenPull {
  /** Sends a folder just stored; the row as the outcome leaves it, or, deleted meanwhile, the folder with the outcome. */
  async pushNew(folder: CollectionItem): Promise<CollectionItem> {
    const answer = await this.send(() => this.api.createCollection(folder.id, folder.name, folder.createdAt));
    const stored = await this.settle(folder.id, folder.name, answer);
    if (stored) return collectionFromRow(stored);
    return folder.copyWith({ syncStatus: answer === 'deleted' || taken(answer) ? SyncStatus.synced : SyncStatus.syncFailed });
  }

  /** When the person acts, by this device's clock set right by the server's. */
  serverNow(): Date {
    return this.api.serverNow();
  }

  /** Sends the new name the person gave at `at`; one given later elsewhere stays, and the row takes it. */
  async pushRename(id: string, name: string, at: Date): Promise<void> {
    await this.settle(id, name, await this.send(async () => (await this.api.renameCollection(id, name, at)).copy), at);
  }

  /**
   * The row goes once the server confirms; until then it keeps its mark, and a failure its message,
   * which makes it count as failed, so the retry of failed records sends it again.
   */
  async pushDelete(id: string): Promise<void> {
    const outcome = await apiOutcome(this.api.deleteCollection(id));
    if (outcome instanceof ApiException) {
      await this.db.transaction(async ({ collections }) => {
        if ((await collections.findById(id))?.syncStatus === 'pending_delete')
          await collections.updateById(id, { syncError: outcome.message });
      });
      return;
    }
    await this.db.collections.deleteById(id);
    this.library.noteDeletedFolder(id);
  }

  /** The create, timed, changes nothing of a folder the server has; a new name follows by itself. */
  private async pushStored(row: Collection): Promise<void> {
    const renamedAt = (await changesOf(this.db, 'collection', row.id)).get('name');
    const answer = await this.send(async () => {
      const created = await this.api.createCollection(row.id, row.name, row.createdAt);
      return renamedAt ? (await this.api.renameCollection(row.id, row.name, renamedAt)).copy : created;
    });
    await this.settle(row.id, row.name, answer, renamedAt);
  }

  protected async pushAll(): Promise<void> {
    const unsynced = await this.db.collections.select({ where: [{ field: 'syncStatus', op: '!=', value: SyncStatus.synced }] });
    for (const row of unsynced) {
      // The default folder's name stays on the device; a rename an older version left unsent is done.
      if (row.id === globalFolderId) await this.db.collections.updateById(row.id, { syncStatus: SyncStatus.synced });
      else if (row.syncStatus === 'pending_delete') await this.pushDelete(row.id);
      else await this.pushStored(row);
    }
  }

  /**
   * Records the server's answer about the folder named `name` on the row as it is stored now: a
   * failure, or a success while it still has that name. A folder deleted meanwhile keeps its mark.
   * One the server says was deleted (on another device) goes, and its saves leave it.
   */
  private async settle(id: string, name: string, answer: Answer, renamedAt?: Date): Promise<Collection | undefined> {
    return this.db.transaction(async (tables) => {
      const { collections, saves } = tables;
      const row = await collections.findById(id);
      if (answer === 'deleted') {
        await saves.update([{ field: 'collectionId', op: '=', value: id }], { collectionId: null });
        await collections.deleteById(id);
        await dropChanges(tables, 'collection', id);
        return undefined;
      }
      if (!row || row.syncStatus === 'pending_delete') return row;
      if (!taken(answer)) {
        await collections.updateById(id, { syncStatus: folderStateAfter(row.syncStatus, 'failed'), syncError: answer.failed });
        return collections.findById(id);
      }
      const pending = await settleChanges(tables, 'collection', id, renamedAt ? new Map([['name', renamedAt]]) : new Map());
      // Renamed again here meanwhile: that name waits for the next sync.
      if (pending.has('name') || row.name !== name) return row;
      await collections.updateById(id, {
        syncStatus: folderStateAfter(row.syncStatus, 'accepted'),
        syncError: null,
        confirmedBy: feedOwner(this.api),
        // The server's name stands where no new name waits here: another device's, given later.
        ...(answer.name !== undefined ? { name: answer.name } : {}),
      });
      return collections.findById(id);
    });
  }

  /** Runs one server call and tells how it went; only `ApiException` counts as a failure of the call. */
  private async send(call: () => Promise<JsonObject>): Promise<Answer> {
    const outcome = await apiOutcome(call());
    if (!(outcome instanceof ApiException)) return { name: typeof outcome.name === 'string' ? outcome.name : undefined };
    return outcome.statusCode === 410 ? 'deleted' : { failed: outcome.message };
  }
}
