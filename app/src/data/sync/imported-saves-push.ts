import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { AppDatabase } from '../local/app-database';
import { saveFromRow } from '../local/rows';
import { pendingImportText, syncStatusToText } from '../local/stored-forms';
import { ApiClient, maxBatchSaves } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { mergeCreationReply } from './creation-reply-merge';

/**
 * Sends the imported saves the server has not confirmed, 500 to a request, and records each
 * answer: the stored save, or the server's reason for refusing that one. A batch that gets no
 * answer leaves its saves waiting for the next run, which sends them again under the same ids,
 * so the server never holds one twice. Reports the saves answered so far.
 */
export async function pushImportedSaves(
  db: AppDatabase,
  api: ApiClient,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const waiting = await db.saves.select({
    where: [
      { field: 'syncStatus', op: '=', value: pendingImportText },
      { field: 'deletedAt', op: 'IS NULL' },
    ],
    orderBy: { field: 'createdAt', direction: 'DESC' },
  });
  for (let start = 0; start < waiting.length; start += maxBatchSaves) {
    const batch = waiting.slice(start, start + maxBatchSaves).map(saveFromRow);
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
          // Saved as ready, an import asked not to be enriched.
          enrich: save.contentStatus !== ContentStatus.ready,
        })),
      ),
    );
    if (results instanceof ApiException) {
      await db.transaction(async ({ saves }) => {
        for (const save of batch) await saves.updateById(save.id, { syncError: results.message });
      });
      return;
    }
    const sent = new Map(batch.map((save) => [save.id, save]));
    // One transaction for the batch's answers, so the lists hear of them once; the batch's rows read in one statement.
    await db.transaction(async ({ saves }) => {
      const stored = new Map(
        (await saves.select({ where: [{ field: 'id', op: 'IN', values: [...sent.keys()] }] })).map((row) => [row.id, row]),
      );
      for (const result of results) {
        const save = sent.get(result.id);
        if (!save) continue;
        // Deleted on the server before the import reached it (on another device): it stays deleted.
        if ('deleted' in result) await saves.deleteById(save.id);
        else if ('message' in result)
          await saves.updateById(save.id, { syncStatus: syncStatusToText(SyncStatus.syncFailed), syncError: result.message });
        else await mergeCreationReply(saves, save, result.save, { known: stored.get(save.id) ?? null });
      }
    });
    onProgress?.(Math.min(waiting.length, start + maxBatchSaves), waiting.length);
  }
}
