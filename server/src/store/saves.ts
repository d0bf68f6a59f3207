import { autoOrganizeSaves } from './auto-organize';
import { bury, isBuried } from './feed';
import { type ChangedField, fieldTimes, isStale, recordFieldTimes } from './field-changes';
import { type BatchOptions, storeImportedSaves } from './imported-saves';
import { liveFolderOf } from './save-folders';
import { listSaveJsonChunks, listSaves, pageOfSaves } from './save-listing';
import { getSave, replaceSave } from './save-rows';
import { changeInTrash, keepInTrash } from './trash';
import { upsertSave } from './save-upsert';
import type { SqlEngine, SqlSession } from './sql';
import type { Stamps } from './stamps';
import type { FolderRow, CreateSaveInput, ImportedSaveInput, ImportedSaveResult, SavePatch, SaveRow } from './types';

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

  /**
   * With `actAt` (when the person acted, see `actTime`), a create of a save the user has changes
   * nothing there, and a restore made before the save's last deletion raises `DeletedError`; one
   * made before another device's later undo changes nothing and is `stale`.
   */
  createOrUpdate(
    userId: string,
    input: CreateSaveInput,
    options: { restore?: boolean; actAt?: number } = {},
  ): Promise<{ row: SaveRow; created: boolean; enrich: boolean; stale?: boolean }> {
    const actAt = this.actTime(options.actAt);
    return this.engine.transaction((tx) => upsertSave(tx, this.stamps, userId, input, { ...options, actAt }));
  }

  /**
   * Stores an import batch in one transaction. A save the user has under that id already (the same
   * batch sent again after a cut-off) is not created twice: it takes the folder and importance sent,
   * which are the user's latest. An id the user deleted stores nothing and is answered as deleted;
   * a save filed in a folder the user never had stores nothing and is answered with the reason.
   */
  createImported(userId: string, inputs: readonly ImportedSaveInput[], options: BatchOptions = {}): Promise<ImportedSaveResult[]> {
    const actAt = this.actTime(options.actAt);
    return this.engine.transaction((tx) => storeImportedSaves(tx, this.stamps, userId, inputs, { actAt }));
  }

  /** Changes folder and/or importance; undefined when the user has no save with this id. */
  async patch(userId: string, id: string, patch: SavePatch): Promise<SaveRow | undefined> {
    return (await this.patchAt(userId, id, patch))?.row;
  }

  /**
   * `patch` of a change the person made at `actAt`: a field they changed later (on another device)
   * keeps its value. `stale` when nothing asked for was taken; the row is then the save as it is.
   */
  patchAt(userId: string, id: string, patch: SavePatch, actAt?: number): Promise<{ row: SaveRow; stale: boolean } | undefined> {
    const at = this.actTime(actAt);
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, userId, id, true);
      const times = await fieldTimes(tx, userId, 'save', id);
      if (!existing) {
        // Deleted here, while an undo made before this change may still be on its way from
        // another device: the change is kept for that undo, and the answer is still that there is no such save.
        if (at !== undefined) await keepForUndo(tx, userId, id, patch, times, at);
        return undefined;
      }
      // Each field asked for is taken unless the person changed it later, on another device.
      const taken = (field: ChangedField<'save'>, value: unknown) => value !== undefined && !isStale(times, field, at);
      const fields = {
        collection_id: patch.collectionId,
        priority: patch.priority,
        title: patch.title,
        note: patch.note,
        archived_at: patch.archivedAt,
        own_tags: patch.ownTags,
        hidden_tags: patch.hiddenTags,
      } as const;
      const changed = (Object.keys(fields) as (keyof typeof fields)[]).filter((field) => taken(field, fields[field]));
      const asked = Object.values(fields).some((value) => value !== undefined);
      if (changed.length === 0) return { row: existing, stale: asked };
      const has = (field: keyof typeof fields) => changed.includes(field);
      const row: SaveRow = {
        ...existing,
        collection_id: has('collection_id') ? await liveFolderOf(tx, userId, patch.collectionId!) : existing.collection_id,
        priority: has('priority') ? patch.priority! : existing.priority,
        ...(has('title') ? { title: patch.title!, title_edited: 1, title_from_page: 0 } : {}),
        ...(has('note') ? { note: patch.note === null || patch.note === '' ? null : patch.note! } : {}),
        ...(has('archived_at') ? { archived_at: patch.archivedAt ?? null } : {}),
        ...(has('own_tags') ? { own_tags: JSON.stringify(patch.ownTags) } : {}),
        ...(has('hidden_tags') ? { hidden_tags: JSON.stringify(patch.hiddenTags) } : {}),
        updated_at: this.stamps.client(existing.updated_at),
      };
      await replaceSave(tx, row);
      await recordFieldTimes(tx, userId, 'save', id, changed, at ?? this.stamps.now());
      return { row, stale: false };
    });
  }

  /**
   * True when a save was deleted; deleting an id the user does not have is not an error. Either way
   * the id is buried, so a create sent before the delete but arriving after it stores nothing.
   */
  async delete(userId: string, id: string): Promise<boolean> {
    return (await this.deleteAt(userId, id)).deleted;
  }

  /**
   * `delete` of a deletion the person made at `actAt`. One made before the save's last restore (on
   * another device) deletes nothing: `kept` is then the save as it is.
   */
  deleteAt(userId: string, id: string, actAt?: number): Promise<{ deleted: boolean; kept?: SaveRow }> {
    const at = this.actTime(actAt);
    return this.engine.transaction(async (tx) => {
      if (at !== undefined && isStale(await fieldTimes(tx, userId, 'save', id), 'deleted', at)) {
        const kept = await getSave(tx, userId, id, true);
        if (kept) return { deleted: false, kept };
      }
      // Buried first: that takes the user's sequence, which holds a create of this id running meanwhile.
      // The tombstone keeps the save's fields for the Trash: the row is read after, under that hold.
      await bury(tx, userId, 'save', id, this.stamps.now());
      const row = await getSave(tx, userId, id, true);
      if (row) await keepInTrash(tx, row);
      await recordFieldTimes(tx, userId, 'save', id, ['deleted'], at ?? this.stamps.now());
      return { deleted: (await tx.run('DELETE FROM saves WHERE user_id = ? AND id = ?', [userId, id])) > 0 };
    });
  }

  /** The person's time of a change, never later than the server's own clock: a device whose clock runs ahead cannot win every conflict. */
  private actTime(actAt: number | undefined): number | undefined {
    return actAt === undefined ? undefined : Math.min(actAt, this.stamps.now());
  }

  autoOrganize(userId: string): Promise<{ moved: SaveRow[]; createdFolders: FolderRow[] }> {
    return this.engine.transaction((tx) => autoOrganizeSaves(tx, this.stamps, userId));
  }
}

/** A timed change of the folder or importance of the deleted save `id`, kept on its Trash entry with its time, unless changed later. */
async function keepForUndo(
  tx: SqlSession,
  userId: string,
  id: string,
  patch: SavePatch,
  times: ReadonlyMap<string, number>,
  at: number,
): Promise<void> {
  if (!(await isBuried(tx, userId, 'save', id))) return;
  const fields: { collection_id?: string | null; priority?: number } = {};
  if (patch.collectionId !== undefined && !isStale(times, 'collection_id', at))
    fields.collection_id = patch.collectionId === 'global' ? null : patch.collectionId;
  if (patch.priority !== undefined && !isStale(times, 'priority', at)) fields.priority = patch.priority;
  const changed = Object.keys(fields) as ('collection_id' | 'priority')[];
  if (changed.length === 0) return;
  await changeInTrash(tx, userId, id, fields);
  await recordFieldTimes(tx, userId, 'save', id, changed, at);
}
