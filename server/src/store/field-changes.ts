import type { SqlSession } from './sql';

/** What a change's time belongs to: a save or a folder of the user. */
type ChangedKind = 'save' | 'collection';

/**
 * The fields whose last change the server remembers, by kind: each is one row a save or folder
 * has in `field_changes` once the person changed it. `deleted` is the deletion or the restore:
 * whichever the person did last wins. A field is added by naming it here and writing its time
 * where it is changed.
 */
interface ChangedFields extends Record<ChangedKind, string> {
  save: 'collection_id' | 'priority' | 'title' | 'note' | 'archived_at' | 'own_tags' | 'hidden_tags' | 'deleted';
  collection: 'name' | 'deleted';
}

export type ChangedField<K extends ChangedKind> = ChangedFields[K];

/** When the person last changed each field of the save or folder `id`; a field never changed has no entry. */
export async function fieldTimes<K extends ChangedKind>(
  tx: SqlSession,
  userId: string,
  kind: K,
  id: string,
): Promise<Map<ChangedField<K>, number>> {
  const rows = await tx.all<{ field: ChangedField<K>; changed_at: number }>(
    'SELECT field, changed_at FROM field_changes WHERE user_id = ? AND kind = ? AND id = ?',
    [userId, kind, id],
  );
  return new Map(rows.map((row) => [row.field, Number(row.changed_at)]));
}

/** Stores `at` as the time of the fields' last change, where it is not older than the one stored. */
export async function recordFieldTimes<K extends ChangedKind>(
  tx: SqlSession,
  userId: string,
  kind: K,
  id: string,
  fields: readonly ChangedField<K>[],
  at: number,
): Promise<void> {
  for (const field of fields)
    await tx.run(
      `INSERT INTO field_changes (user_id, kind, id, field, changed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, id, field) DO UPDATE SET changed_at = excluded.changed_at
       WHERE excluded.changed_at > field_changes.changed_at`,
      [userId, kind, id, field, at],
    );
}

/**
 * Whether a change of `field` made at `at` comes too late: the person changed the field later
 * (on another device, whose request arrived first). A change with no time of its own (an app that
 * sends none) is taken in the order it arrives.
 */
export function isStale(times: ReadonlyMap<string, number>, field: string, at: number | undefined): boolean {
  if (at === undefined) return false;
  const last = times.get(field);
  return last !== undefined && last > at;
}
