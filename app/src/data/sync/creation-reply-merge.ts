import { SaveItem } from '../../domain/models/save-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { TransactionTables } from '../local/app-database';
import { SaveValues, saveFromRow, saveToCompanion } from '../local/rows';
import { JsonObject, optionalText, textList } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';
import { saveFields } from './field-changes';
import { contentStatusOf, isNewerCopy, unfiledByServer } from './server-copies';

/**
 * Merges the server's reply to a creation into the row as it is stored when it lands; a missing
 * field keeps the stored value. The row is synced only when it still holds the folder, importance
 * and deletion the request carried, and the reply is `current` (no pull took the feed further while
 * it was out): a change made meanwhile waits for the next sync. A folder the server answered
 * without (it was deleted there) leaves the confirmed save unfiled. `known` is the row as this
 * transaction read it (null when it is gone), for a caller that reads many at once; `login` is the
 * one the request went under (see `feedOwner`), which a confirmed row keeps.
 */
export async function mergeCreationReply(
  saves: TransactionTables['saves'],
  sent: SaveItem,
  reply: JsonObject,
  { login, known, current = true, pending }: { login: string; known?: SaveValues | null; current?: boolean; pending?: ReadonlySet<string> },
): Promise<SaveItem | undefined> {
  const found = known === undefined ? await saves.findById(sent.id) : known;
  if (!found) return undefined;
  // With the changes that still wait (`pending`), the server's copy is the truth for every other
  // field the person changes: another device may have changed it since.
  const row = pending === undefined ? found : { ...found, ...serverFields(reply, found, pending) };
  const stored = saveFromRow(row);
  const carried =
    current &&
    stored.deletedAt === undefined &&
    (pending === undefined ? stored.collectionId === sent.collectionId && stored.priority === sent.priority : pending.size === 0);
  const confirmed = carried ? { syncStatus: SyncStatus.synced, clearSyncError: true } : {};
  const replyTime = typeof reply.updated_at === 'string' ? parseTimestamp(reply.updated_at) : undefined;
  // A reply that lands after a pull stored a newer copy (both times are the server's) brings
  // nothing newer: writing it would put the older title and content state back for good.
  if (stored.syncStatus === SyncStatus.synced && stored.updatedAt && replyTime && !isNewerCopy(replyTime, stored.updatedAt)) {
    const kept = stored.copyWith(confirmed);
    await saves.updateById(sent.id, { ...saveToCompanion(kept), ...(carried ? { confirmedBy: login } : {}) });
    return kept;
  }
  const tags = textList(reply, 'ai_tags');
  const merged = stored.copyWith({
    aiTags: tags.length > 0 ? tags : stored.aiTags,
    title: optionalText(reply, 'title'),
    imageUrl: optionalText(reply, 'image_url'),
    aiSummary: optionalText(reply, 'ai_summary'),
    category: optionalText(reply, 'category'),
    contentStatus: contentStatusOf(reply.content_status),
    // Once confirmed, the row carries the server's time, so later replies and pulls compare server times.
    ...(carried && replyTime ? { updatedAt: replyTime } : {}),
    ...(carried && unfiledByServer(sent.collectionId, reply) ? { clearCollectionId: true } : {}),
    ...confirmed,
  });
  // Unconfirmed, the row keeps its stored state, which may tell how it is to reach the server (a restore, a batch).
  await saves.updateById(sent.id, { ...saveToCompanion(merged), ...(carried ? { confirmedBy: login } : { syncStatus: row.syncStatus }) });
  return merged;
}

/** The server's values of the fields the person changes and that hold no change waiting here. */
function serverFields(reply: JsonObject, row: SaveValues, pending: ReadonlySet<string>): Partial<SaveValues> {
  const fields: Partial<SaveValues> = {};
  for (const [field, rule] of Object.entries(saveFields)) if (!pending.has(field)) Object.assign(fields, rule.fromServer(reply, row));
  return fields;
}
