import { now } from '../../domain/clock';
import { CollectionItem } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { AppDatabase } from '../local/app-database';
import { Collection, collectionFromRow, collectionToCompanion } from '../local/rows';
import { pendingDeleteText, syncedText, syncStatusToText } from '../local/stored-forms';
import { ApiClient } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { asJsonObject, optionalText, requiredText } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';
import { mergeServerList } from './server-list-merge';
import { SingleRun } from './single-run';
import { outcomeOf, SyncOutcome } from './sync-outcome';

/**
 * Everything between the stored folders and the server: each push, its outcome in the row, and
 * the pull of the server's list. One per repository, which holds its busy flag.
 */
export class CollectionSync {
  private readonly single = new SingleRun<SyncOutcome>();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {}

  get isRunning(): boolean {
    return this.single.isRunning;
  }

  /** Pushes every folder that is not synced, then merges the server's list; a call during a run gets that run's outcome. */
  run(): Promise<SyncOutcome> {
    return this.single.run(async () => {
      await this._pushAll();
      return this._pull();
    });
  }

  /** Sends a folder just stored; the row as the outcome leaves it, or, deleted meanwhile, the folder with the outcome. */
  async pushNew(folder: CollectionItem): Promise<CollectionItem> {
    const outcome = await this._send(() => this.api.createCollection(folder.id, folder.name));
    const stored = await this._settle(folder.id, folder.name, outcome);
    return stored ? collectionFromRow(stored) : folder.copyWith({ syncStatus: outcome });
  }

  async pushRename(id: string, name: string): Promise<void> {
    await this._settle(id, name, await this._send(() => this.api.renameCollection(id, name)));
  }

  /** The row goes once the server confirms; until then it keeps its mark and every sync tries again. */
  async pushDelete(id: string): Promise<void> {
    if ((await apiOutcome(this.api.deleteCollection(id))) instanceof ApiException) return;
    await this.db.collections.deleteById(id);
  }

  private async _pushAll(): Promise<void> {
    const unsynced = await this.db.collections.select({ where: [{ field: 'syncStatus', op: '!=', value: syncedText }] });
    for (const row of unsynced) {
      if (row.syncStatus === pendingDeleteText) await this.pushDelete(row.id);
      else await this._settle(row.id, row.name, await this._send(() => this.api.createCollection(row.id, row.name)));
    }
  }

  /** Never deletes: a folder the server does not list stays, and a local change waiting for the server is kept. */
  private async _pull(): Promise<SyncOutcome> {
    const listed = await apiOutcome(this.api.listCollections());
    if (listed instanceof ApiException) return outcomeOf(listed);
    await mergeServerList(this.db, listed, {
      table: (tables) => tables.collections,
      readLocal: async (collections) => new Map((await collections.select()).map((row) => [row.id, row])),
      newerFromServer: (element, local) => {
        const folder = this._fromServer(element, local);
        return folder && { id: folder.id, row: collectionToCompanion(folder) };
      },
    });
    return outcomeOf(listed);
  }

  /** The server's folder when it should replace what is stored, else undefined; raises for a malformed one. */
  private _fromServer(element: unknown, local: ReadonlyMap<string, Collection>): CollectionItem | undefined {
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
  private async _settle(id: string, name: string, outcome: SyncStatus): Promise<Collection | undefined> {
    return this.db.transaction(async ({ collections }) => {
      const row = await collections.findById(id);
      if (!row || row.syncStatus === pendingDeleteText) return row;
      if (outcome === SyncStatus.synced && row.name !== name) return row;
      await collections.updateById(id, { syncStatus: syncStatusToText(outcome) });
      return collections.findById(id);
    });
  }

  /** Runs one server call and tells how it went; only `ApiException` counts as a failure of the call. */
  private async _send(call: () => Promise<unknown>): Promise<SyncStatus> {
    return (await apiOutcome(call())) instanceof ApiException ? SyncStatus.syncFailed : SyncStatus.synced;
  }
}
