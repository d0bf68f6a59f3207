import type { TransactionTables } from '../local/app-database';
import type { Save, SaveValues } from '../local/rows';
import { waitsForRestore } from '../local/stored-forms';
import type { JsonObject } from '../services/json-fields';
import { changesOf, columnsOf, dropChanges, recordChange, type SaveField } from './field-changes';
import { newerServerSave } from './server-copies';
import { saveStateAfter } from './sync-states';

// One link is one save. A server that times creations answers the creation of a link the account
// has already with the save that holds it, under that save's id; the row made here goes into that
// save, which keeps the older date and, field by field, the later of the two changes.

/** Whether the server answered the creation of `sentId` with another save: the account's save of the same link. */
export function heldByAnother(sentId: string, copy: JsonObject): copy is JsonObject & { id: string } {
  return typeof copy.id === 'string' && copy.id !== sentId;
}

/**
 * Merges the stored row `sentId` into the save `copy` names (the stored one, or else the server's
 * copy): the older date, and each field the person changed here that they did not change later on
 * that save, which then waits for the server under its own id. The row `sentId` and its changes
 * go. The merged row comes back; undefined when `sentId` is gone.
 */
export async function mergeIntoHolder(
  tables: TransactionTables,
  sentId: string,
  copy: JsonObject & { id: string },
  login: string,
): Promise<Save | undefined> {
  const sent = await tables.saves.findById(sentId);
  if (!sent) return undefined;
  const stored = await tables.saves.findById(copy.id);
  const holder: SaveValues = stored ?? { ...newerServerSave(copy, new Map(), login)!, linkKey: sent.linkKey };
  const sentChanges = await changesOf(tables, 'save', sentId);
  // An undo puts the save back whole: its folder and importance are acts of that moment too.
  const undoneAt = waitsForRestore(sent.syncStatus) ? sentChanges.get('deleted' satisfies SaveField) : undefined;
  if (undoneAt) for (const field of ['collection_id', 'priority'] satisfies SaveField[]) sentChanges.set(field, undoneAt);
  const holderChanges = await changesOf(tables, 'save', copy.id);
  const taken: Partial<SaveValues> = {};
  let state = holder.syncStatus;
  for (const [field, at] of sentChanges) {
    const other = holderChanges.get(field);
    if (other && other.getTime() >= at.getTime()) continue;
    // A deletion or an undo counts only where it changes whether the save is there.
    if (field === ('deleted' satisfies SaveField) && (sent.deletedAt === null) === (holder.deletedAt === null)) continue;
    for (const column of columnsOf(field)) Object.assign(taken, { [column]: sent[column] });
    await recordChange(tables, 'save', copy.id, field, at);
    // Brought back here while its deletion may have reached the server: it goes as an undo.
    state = field === 'deleted' && sent.deletedAt === null ? saveStateAfter(state, 'restored') : saveStateAfter(state, 'changed');
  }
  const merged = {
    ...taken,
    createdAt: sent.createdAt.getTime() < holder.createdAt.getTime() ? sent.createdAt : holder.createdAt,
    syncStatus: state,
  };
  await tables.saves.deleteById(sentId);
  await dropChanges(tables, 'save', sentId);
  if (stored) await tables.saves.updateById(copy.id, merged);
  else await tables.saves.insert({ ...holder, ...merged });
  return tables.saves.findById(copy.id);
}
