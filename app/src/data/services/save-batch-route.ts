import { requestTimeLimits, type ApiConnection } from './api-connection';
import { mapFailure, validationMessage } from './api-reply';
import { JsonObject, isJsonObject } from './json-fields';
import { changedAtHeader, wireCollectionId } from './save-routes';

/** One save of an import batch, with what its file gave. */
export interface ImportedSaveRequest {
  id: string;
  url: string;
  title: string;
  createdAt: Date;
  collectionId?: string;
  priority: number;
  tags: readonly string[];
  summary?: string;
  category?: string;
  imageUrl?: string;
  /** Set for a save read already; the row then carries `archived_at`, which an older server refuses. */
  archivedAt?: Date;
  /** False stores the save as the file gave it; the server never reads its page. */
  enrich: boolean;
}

/** The server's answer for one save of a batch: the stored save, that it was deleted there, or why it was refused. */
export type BatchSaveResult = { id: string; save: JsonObject } | { id: string; deleted: true } | { id: string; message: string };

export const maxBatchSaves = 500;

/**
 * Creates up to 500 saves by their ids (sent again, none is made twice); each is answered on its
 * own. With `changedAt`, a save the account has already (under its id, or another save of the same
 * link, whose copy comes back) changes nothing: the changes made since follow on their own.
 */
export async function createSavesBatch(
  connection: ApiConnection,
  saves: readonly ImportedSaveRequest[],
  changedAt?: Date,
): Promise<BatchSaveResult[]> {
  const body = {
    saves: saves.map((save) => ({
      id: save.id,
      url: save.url,
      title: save.title,
      created_at: save.createdAt.toISOString(),
      collection_id: wireCollectionId(save.collectionId),
      priority: save.priority,
      ai_tags: [...save.tags],
      ai_summary: save.summary ?? null,
      category: save.category ?? null,
      image_url: save.imageUrl ?? null,
      enrich: save.enrich,
      ...(save.archivedAt ? { archived_at: save.archivedAt.toISOString() } : {}),
    })),
  };
  const reply = await connection.request('POST', 'api/saves/batch', body, requestTimeLimits.largeMs, changedAtHeader(changedAt));
  const results = reply.object().results;
  if (!Array.isArray(results)) throw mapFailure(reply);
  return results.map((result): BatchSaveResult => {
    if (!isJsonObject(result) || typeof result.id !== 'string') throw new TypeError('a batch result without an id');
    if (isJsonObject(result.save)) return { id: result.id, save: result.save };
    if (result.deleted === true) return { id: result.id, deleted: true };
    return { id: result.id, message: typeof result.message === 'string' ? result.message : validationMessage };
  });
}
