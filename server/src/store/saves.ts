import { autoOrganizeSaves } from './auto-organize';
import { bury } from './feed';
import { storeImportedSaves } from './imported-saves';
import { liveFolderOf } from './save-folders';
import { listSaveJsonChunks, listSaves, pageOfSaves } from './save-listing';
import { getSave, replaceSave } from './save-rows';
import { keepInTrash } from './trash';
import { upsertSave } from './save-upsert';
import type { SqlEngine } from './sql';
import type { Stamps } from './stamps';
import type { CollectionRow, CreateSaveInput, ImportedSaveInput, ImportedSaveResult, SavePatch, SaveRow } from './types';

/** A user's saves. Every method takes the user's id, so no statement can reach another user's rows. */
export class SaveStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  list(userId: string): Promise<SaveRow[]> {
    return listSaves(this.engine, userId);
  }

  listJsonChunks(userId: string): AsyncGenerator<string> {
    return listSaveJsonChunks(this.engine, userId);
  }

  async listJson(userId: string): Promise<string> {
    let text = '';
    for await (const chunk of this.listJsonChunks(userId)) text += chunk;
    return text;
  }

  page(userId: string, limit: number, after = ''): Promise<SaveRow[]> {
    return pageOfSaves(this.engine, userId, limit, after);
  }

  get(userId: string, id: string): Promise<SaveRow | undefined> {
    return getSave(this.engine, userId, id);
  }

  createOrUpdate(
    userId: string,
    input: CreateSaveInput,
    options: { restore?: boolean } = {},
  ): Promise<{ row: SaveRow; created: boolean; enrich: boolean }> {
    return this.engine.transaction((tx) => upsertSave(tx, this.stamps, userId, input, options));
  }

  /**
   * Stores an import batch in one transaction. A save the user has under that id already (the same
   * batch sent again after a cut-off) is not created twice: it takes the folder and importance sent,
   * which are the user's latest. An id the user deleted stores nothing and is answered as deleted;
   * a save filed in a folder the user never had stores nothing and is answered with the reason.
   */
  createImported(userId: string, inputs: readonly ImportedSaveInput[]): Promise<ImportedSaveResult[]> {
    return this.engine.transaction((tx) => storeImportedSaves(tx, this.stamps, userId, inputs));
  }

  /** Changes folder and/or importance; undefined when the user has no save with this id. */
  patch(userId: string, id: string, patch: SavePatch): Promise<SaveRow | undefined> {
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, userId, id, true);
      if (!existing) return undefined;
      if (patch.collectionId === undefined && patch.priority === undefined) return existing;
      const row: SaveRow = {
        ...existing,
        collection_id: patch.collectionId === undefined ? existing.collection_id : await liveFolderOf(tx, userId, patch.collectionId),
        priority: patch.priority ?? existing.priority,
        updated_at: this.stamps.client(existing.updated_at),
      };
      await replaceSave(tx, row);
      return row;
    });
  }

  /**
   * True when a save was deleted; deleting an id the user does not have is not an error. Either way
   * the id is buried, so a create sent before the delete but arriving after it stores nothing.
   */
  delete(userId: string, id: string): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      // Buried first: that takes the user's sequence, which holds a create of this id running meanwhile.
      // The tombstone keeps the save's fields for the Trash: the row is read after, under that hold.
      await bury(tx, userId, 'save', id, this.stamps.now());
      const row = await getSave(tx, userId, id, true);
      if (row) await keepInTrash(tx, row);
      return (await tx.run('DELETE FROM saves WHERE user_id = ? AND id = ?', [userId, id])) > 0;
    });
  }

  autoOrganize(userId: string): Promise<{ moved: SaveRow[]; createdCollections: CollectionRow[] }> {
    return this.engine.transaction((tx) => autoOrganizeSaves(tx, this.stamps, userId));
  }
}
