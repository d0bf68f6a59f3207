import { requestTimeLimits, type ApiConnection } from './api-connection';
import { mapFailure } from './api-reply';
import { isJsonObject } from './json-fields';

/** One page of the change feed: what changed after the cursor asked with, and where the next page starts. */
export interface FeedPage {
  saves: unknown[];
  collections: unknown[];
  deletedSaves: string[];
  deletedCollections: string[];
  cursor: string;
  more: boolean;
  /** What to send as If-None-Match with `cursor`, so that a poll with nothing new is a 304. */
  etag?: string;
  /** The account whose feed this is, when the server names it. */
  userId?: string;
}

/**
 * The changes after `since`, or, without it, the first page of a listing of everything. Undefined
 * when nothing changed since (the server answered 304 to `etag`). A server without the feed fails
 * with status 404, a cursor from before the deletions it keeps with 410.
 */
export async function fetchChanges(connection: ApiConnection, since?: string, etag?: string): Promise<FeedPage | undefined> {
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
  const headers: Record<string, string> = since !== undefined && etag !== undefined ? { 'If-None-Match': etag } : {};
  const reply = await connection.request('GET', `api/changes${query}`, undefined, requestTimeLimits.ms, headers);
  if (reply.response.status === 304) return undefined;
  const page = reply.object();
  const deleted = isJsonObject(page.deleted) ? page.deleted : undefined;
  const ids = (value: unknown) => (Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined);
  const [deletedSaves, deletedCollections] = [ids(deleted?.saves), ids(deleted?.collections)];
  if (
    !Array.isArray(page.saves) ||
    !Array.isArray(page.collections) ||
    !deletedSaves ||
    !deletedCollections ||
    typeof page.cursor !== 'string' ||
    page.cursor === '' ||
    typeof page.more !== 'boolean'
  )
    throw mapFailure(reply);
  return {
    saves: page.saves,
    collections: page.collections,
    deletedSaves,
    deletedCollections,
    cursor: page.cursor,
    more: page.more,
    etag: reply.response.etag,
    userId: typeof page.user_id === 'string' || typeof page.user_id === 'number' ? String(page.user_id) : undefined,
  };
}
