import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { SaveItem } from '../../domain/models/save-item';
import { AppDatabase, TransactionTables } from '../local/app-database';
import { saveFromRow } from '../local/rows';
import { ApiClient, maxBatchSaves } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { mergeCreationReply } from './creation-reply-merge';
import { heldByAnother, mergeIntoHolder } from './same-link-merge';
import { feedOwner } from './feed-owner';
import { FeedPosition, replyStillCurrent } from './feed-position';
import { saveStateAfter } from './sync-states';

/** Where the feed stands, as `tables` see it: a batch's answer is ordered against the pulls by it. */
type FeedPositionReader = (tables?: TransactionTables) => Promise<FeedPosition>;

/**
 * Sends the imported saves the server has not confirmed, 500 to a request, and records each
 * answer: the stored save, or the server's reason for refusing that one. A batch that gets no
 * answer leaves its saves waiting for the next run, which sends them again under the same ids,
 * so the server never holds one twice. Reports the saves answered so far.
 */
export async function pushImportedSaves(
  db: AppDatabase,
  api: ApiClient,
  position: FeedPositionReader,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const unconfirmedFolders = new Set(
    (await db.collections.selectFields(['id'], { where: [{ field: 'syncStatus', op: '!=', value: SyncStatus.synced }] })).map(
      ({ id }) => id,
    ),
  );
  // A save filed in a folder the server has not confirmed would be refused for that folder; it
  // waits for a run that has pushed the folder first, rather than losing what its file gave.
  const waiting = (
    await db.saves.select({
      where: [
        { field: 'syncStatus', op: '=', value: 'pending_import' },
        { field: 'deletedAt', op: 'IS NULL' },
      ],
      orderBy: { field: 'createdAt', direction: 'DESC' },
    })
  ).filter((row) => row.collectionId === null || !unconfirmedFolders.has(row.collectionId));
  for (let start = 0; start < waiting.length; start += maxBatchSaves) {
    const stale = await sendBatch(db, api, position, waiting.slice(start, start + maxBatchSaves).map(saveFromRow));
    if (stale === 'unanswered') return;
    // A pull took the feed past these answers: sent again as they stand now, the batch's answer
    // is the server's copy of today, or that the save was deleted there. Stale once more, they
    // wait for the next run.
    if (stale.length > 0 && (await sendBatch(db, api, position, await stillWaiting(db, stale))) === 'unanswered') return;
    onProgress?.(Math.min(waiting.length, start + maxBatchSaves), waiting.length);
  }
}

/**
 * Sends one batch and merges its answers; the ids of the saves an answer could not confirm because
 * a pull took the feed further while it was out (see `replyStillCurrent`): that pull may have named
 * them as deleted on another device, or brought a newer copy, and left the rows to this answer.
 */
async function sendBatch(
  db: AppDatabase,
  api: ApiClient,
  position: FeedPositionReader,
  batch: SaveItem[],
  { withArchive = true }: { withArchive?: boolean } = {},
): Promise<string[] | 'unanswered'> {
  if (batch.length === 0) return [];
  const sentAt = await position();
  const results = await apiOutcome(
    api.createSavesBatch(
      batch.map((save) => ({
        id: save.id,
        url: save.url,
        title: save.title,
        createdAt: save.createdAt,
        collectionId: save.collectionId,
        priority: save.priority,
        tags: save.aiTags,
        summary: save.aiSummary,
        category: save.category,
        imageUrl: save.imageUrl,
        archivedAt: withArchive ? save.archivedAt : undefined,
        // Saved as ready, an import asked not to be enriched.
        enrich: save.contentStatus !== ContentStatus.ready,
      })),
      // Timed, so a save the server has already changes nothing there; what the person changed here goes after it.
      api.serverNow(),
    ),
  );
  if (results instanceof ApiException) {
    await db.transaction(async ({ saves }) => {
      for (const save of batch) await saves.updateById(save.id, { syncError: results.message });
    });
    return 'unanswered';
  }
  const sent = new Map(batch.map((save) => [save.id, save]));
  const login = feedOwner(api);
  // An older server refuses the archived ones for a field it does not know: they go again without
  // it, and stay archived on the phone.
  const unknownArchive = withArchive ? results.filter((result) => 'message' in result && refusesArchive(result.message)) : [];
  // One transaction for the batch's answers, so the lists hear of them once; the batch's rows read in one statement.
  const stale = await db.transaction(async (tables) => {
    const { saves } = tables;
    const current = replyStillCurrent(sentAt, await position(tables));
    const stored = new Map(
      (await saves.select({ where: [{ field: 'id', op: 'IN', values: [...sent.keys()] }] })).map((row) => [row.id, row]),
    );
    const changed = await changedFieldsOf(tables, [...sent.keys()]);
    const stale: string[] = [];
    for (const result of results) {
      const save = sent.get(result.id);
      if (!save) continue;
      // Deleted on the server before the import reached it (on another device): it stays deleted.
      if ('deleted' in result) await saves.deleteById(save.id);
      else if ('message' in result && unknownArchive.includes(result)) continue;
      else if ('message' in result)
        await saves.updateById(save.id, { syncStatus: saveStateAfter(save.syncStatus, 'failed'), syncError: result.message });
      // The account has the link in another save: this one goes into it.
      else if (heldByAnother(save.id, result.save)) await mergeIntoHolder(tables, save.id, result.save, login);
      else if (changed.has(save.id)) {
        // Changed by the person while it waited (a note, a tag, unread again): the batch carries
        // none of that, so it goes the single way now, its creation a no-op and then each field.
        await mergeCreationReply(saves, save, result.save, {
          login,
          known: stored.get(save.id) ?? null,
          current,
          pending: changed.get(save.id),
        });
        // Its creation is in; the changes wait, as for any save the person changed.
        await saves.updateById(save.id, { syncStatus: saveStateAfter(saveStateAfter(save.syncStatus, 'accepted'), 'changed') });
      } else {
        // With nothing changed here, the server's copy holds every field: a batch sent again leaves
        // what another device changed since.
        const merged = await mergeCreationReply(saves, save, result.save, {
          login,
          known: stored.get(save.id) ?? null,
          current,
          pending: new Set(),
        });
        if (!current && merged && merged.syncStatus !== SyncStatus.synced && merged.deletedAt === undefined) stale.push(save.id);
      }
    }
    return stale;
  });
  if (unknownArchive.length === 0) return stale;
  const again = await sendBatch(
    db,
    api,
    position,
    await stillWaiting(
      db,
      unknownArchive.map((result) => result.id),
    ),
    { withArchive: false },
  );
  return again === 'unanswered' ? again : [...stale, ...again];
}

/** The fields of each of the saves `ids` that the person changed and the server has not had yet. */
async function changedFieldsOf(tables: TransactionTables, ids: readonly string[]): Promise<Map<string, Set<string>>> {
  const rows = await tables.fieldChanges.select({
    where: [
      { field: 'kind', op: '=', value: 'save' },
      { field: 'recordId', op: 'IN', values: [...ids] },
    ],
  });
  const fields = new Map<string, Set<string>>();
  for (const row of rows) fields.set(row.recordId, (fields.get(row.recordId) ?? new Set()).add(row.field));
  return fields;
}

/** A batch row's answer from a server that has no archived state. */
function refusesArchive(message: string): boolean {
  return message === 'Unknown field "archived_at".';
}

/** The saves among `ids` that still wait as imports, as they are stored now. */
async function stillWaiting(db: AppDatabase, ids: string[]): Promise<SaveItem[]> {
  const rows = await db.saves.select({
    where: [
      { field: 'id', op: 'IN', values: ids },
      { field: 'syncStatus', op: '=', value: 'pending_import' },
      { field: 'deletedAt', op: 'IS NULL' },
    ],
  });
  return rows.map(saveFromRow);
}
