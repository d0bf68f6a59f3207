import { saveToJson, type SaveJson } from './json';
import type { SqlEngine, SqlSession } from './sql';
import type { SaveRow } from './types';

/** A deleted save as its Trash entry shows it: its last fields, and when it was deleted. */
export interface TrashEntry {
  fields: SaveJson;
  deletedAt: number;
}

/**
 * A deleted save's fields as its tombstone keeps them, with the AI features it was made without,
 * which its restore gives it again (the Trash's reply leaves them out).
 */
export type KeptSave = SaveJson & { ai_off?: string };

/** Puts the fields of `row`, about to be deleted, on its tombstone, which the caller has just written. */
export async function keepInTrash(session: SqlSession, row: SaveRow): Promise<void> {
  const kept: KeptSave = row.ai_off ? { ...saveToJson(row), ai_off: row.ai_off } : saveToJson(row);
  await session.run("UPDATE tombstones SET save_fields = ? WHERE user_id = ? AND kind = 'save' AND id = ?", [
    JSON.stringify(kept),
    row.user_id,
    row.id,
  ]);
}

/** The fields kept of the deleted save `id`, if its Trash entry still has them. */
export async function trashCopy(session: SqlSession, userId: string, id: string): Promise<KeptSave | undefined> {
  const row = await session.get<{ save_fields: string | null }>(
    "SELECT save_fields FROM tombstones WHERE user_id = ? AND kind = 'save' AND id = ?",
    [userId, id],
  );
  return row?.save_fields ? (JSON.parse(row.save_fields) as KeptSave) : undefined;
}

/** Writes `fields` over the kept fields of the deleted save `id`, when it has them. */
export async function changeInTrash(session: SqlSession, userId: string, id: string, fields: Partial<SaveJson>): Promise<void> {
  const kept = await trashCopy(session, userId, id);
  if (!kept) return;
  await session.run("UPDATE tombstones SET save_fields = ? WHERE user_id = ? AND kind = 'save' AND id = ?", [
    JSON.stringify({ ...kept, ...fields }),
    userId,
    id,
  ]);
}

/**
 * The Trash: the fields of deleted saves, kept on their tombstones. Emptying or pruning it drops
 * only the fields; the tombstones stay for the change feed for as long as it keeps them.
 */
export class TrashStore {
  constructor(private readonly engine: SqlEngine) {}

  /** The user's deleted saves that still have their fields, newest deletion first. */
  async list(userId: string): Promise<TrashEntry[]> {
    const rows = await this.engine.all<{ save_fields: string; deleted_at: number }>(
      `SELECT save_fields, deleted_at FROM tombstones
       WHERE user_id = ? AND kind = 'save' AND save_fields IS NOT NULL ORDER BY deleted_at DESC, change_seq DESC`,
      [userId],
    );
    return rows.map((row) => ({ fields: JSON.parse(row.save_fields) as SaveJson, deletedAt: Number(row.deleted_at) }));
  }

  /** Forgets the fields of every deleted save of the user; the number of entries it emptied. */
  empty(userId: string): Promise<number> {
    return this.engine.run("UPDATE tombstones SET save_fields = NULL WHERE user_id = ? AND kind = 'save' AND save_fields IS NOT NULL", [
      userId,
    ]);
  }

  /** Forgets the fields of the saves deleted before `before` (milliseconds). */
  prune(before: number): Promise<number> {
    return this.engine.run('UPDATE tombstones SET save_fields = NULL WHERE save_fields IS NOT NULL AND deleted_at < ?', [before]);
  }
}
