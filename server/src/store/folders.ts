import { bury, DeletedError, isBuried, nextChange } from './feed';
import { fieldTimes, isStale, recordFieldTimes } from './field-changes';
import { replaceSave } from './save-rows';
import { FOR_UPDATE, type SqlEngine, type SqlSession } from './sql';
import type { Stamps } from './stamps';
import type { FolderRow, SaveRow } from './types';

export function listFolders(session: SqlSession, userId: string): Promise<FolderRow[]> {
  return session.all<FolderRow>('SELECT * FROM collections WHERE user_id = ? ORDER BY name, id', [userId]);
}

function getFolder(session: SqlSession, userId: string, id: string, forUpdate = false): Promise<FolderRow | undefined> {
  const lock = forUpdate ? FOR_UPDATE[session.dialect] : '';
  return session.get<FolderRow>(`SELECT * FROM collections WHERE user_id = ? AND id = ?${lock}`, [userId, id]);
}

/** False when the user has a folder of this id already (made by a request running at the same time). */
export async function insertFolder(session: SqlSession, row: FolderRow): Promise<boolean> {
  const inserted = await session.run(
    'INSERT INTO collections (user_id, id, name, created_at, updated_at, change_seq) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, id) DO NOTHING',
    [row.user_id, row.id, row.name, row.created_at, row.updated_at, await nextChange(session, row.user_id)],
  );
  return inserted > 0;
}

async function updateFolder(session: SqlSession, row: FolderRow): Promise<void> {
  await session.run('UPDATE collections SET name = ?, updated_at = ?, change_seq = ? WHERE user_id = ? AND id = ?', [
    row.name,
    row.updated_at,
    await nextChange(session, row.user_id),
    row.user_id,
    row.id,
  ]);
}

/** A user's folders. Every method takes the user's id, so no statement can reach another user's rows. */
export class FolderStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  list(userId: string): Promise<FolderRow[]> {
    return listFolders(this.engine, userId);
  }

  /** Up to `limit` folders with ids after `after`, by id: a page of a list read in pages. */
  page(userId: string, limit: number, after = ''): Promise<FolderRow[]> {
    return this.engine.all<FolderRow>('SELECT * FROM collections WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?', [userId, after, limit]);
  }

  get(userId: string, id: string): Promise<FolderRow | undefined> {
    return getFolder(this.engine, userId, id);
  }

  /**
   * Creates the folder, or renames the user's folder of that id; `created` tells which. A folder
   * deleted before is not created again: that raises `DeletedError` and stores nothing.
   */
  createOrRename(userId: string, id: string, name: string, actAt?: number): Promise<{ row: FolderRow; created: boolean }> {
    return this.engine.transaction(async (tx) => {
      // The user's sequence first: it holds creates and deletes of one user in turn, so a delete
      // running meanwhile is either seen here or comes after.
      await nextChange(tx, userId);
      if (await isBuried(tx, userId, 'collection', id)) throw new DeletedError('collection', id);
      let existing = await getFolder(tx, userId, id, true);
      if (!existing) {
        const now = this.stamps.now();
        const row: FolderRow = { user_id: userId, id, name, created_at: now, updated_at: now };
        if (await insertFolder(tx, row)) return { row, created: true };
        existing = (await getFolder(tx, userId, id, true))!;
      }
      // A timed create is one sent again after its reply was lost: a new name given since on
      // another device stays, and a rename made here follows on its own.
      if (actAt !== undefined) return { row: existing, created: false };
      const row = { ...existing, name, updated_at: this.stamps.client(existing.updated_at) };
      await updateFolder(tx, row);
      await recordFieldTimes(tx, userId, 'collection', id, ['name'], this.stamps.now());
      return { row, created: false };
    });
  }

  /** Renames the user's folder; undefined when there is none. */
  async rename(userId: string, id: string, name: string): Promise<FolderRow | undefined> {
    return (await this.renameAt(userId, id, name))?.row;
  }

  /** `rename` of a new name the person gave at `actAt`: one given later (on another device) stays, and `stale` says so. */
  async renameAt(userId: string, id: string, name: string, actAt?: number): Promise<{ row: FolderRow; stale: boolean } | undefined> {
    const at = actAt === undefined ? undefined : Math.min(actAt, this.stamps.now());
    return this.engine.transaction(async (tx) => {
      const existing = await getFolder(tx, userId, id, true);
      if (!existing) return undefined;
      if (isStale(await fieldTimes(tx, userId, 'collection', id), 'name', at)) return { row: existing, stale: true };
      const row = { ...existing, name, updated_at: this.stamps.client(existing.updated_at) };
      await updateFolder(tx, row);
      await recordFieldTimes(tx, userId, 'collection', id, ['name'], at ?? this.stamps.now());
      return { row, stale: false };
    });
  }

  /** Deletes the folder and takes its saves out of it; deleting a folder the user does not have is not an error. */
  delete(userId: string, id: string): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      // Buried first: that takes the user's sequence, which holds a create of this id running meanwhile.
      await bury(tx, userId, 'collection', id, this.stamps.now());
      const saves = await tx.all<SaveRow>(`SELECT * FROM saves WHERE user_id = ? AND collection_id = ?${FOR_UPDATE[tx.dialect]}`, [
        userId,
        id,
      ]);
      for (const save of saves) {
        await replaceSave(tx, { ...save, collection_id: null, updated_at: this.stamps.server(save.updated_at) });
      }
      return (await tx.run('DELETE FROM collections WHERE user_id = ? AND id = ?', [userId, id])) > 0;
    });
  }
}
