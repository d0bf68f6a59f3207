import { requestTimeLimits, type ApiConnection } from './api-connection';
import { mapFailure } from './api-reply';
import { isJsonObject } from './json-fields';

/** One page of the change feed: what changed after the cursor asked with, and where the next page starts. */
export interface FeedPage {
  saves: unknown[];
  folders: unknown[];
  deletedSaves: string[];
  deletedFolders: string[];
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
  const [deletedSaves, deletedFolders] = [ids(deleted?.saves), ids(deleted?.collections)];
  if (
    !Array.isArray(page.saves) ||
    !Array.isArray(page.collections) ||
    !deletedSaves ||
    !deletedFolders ||
    typeof page.cursor !== 'string' ||
    page.cursor === '' ||
    typeof page.more !== 'boolean'
  )
    throw mapFailure(reply);
  return {
    saves: page.saves,
    folders: page.collections,
    deletedSaves,
    deletedFolders,
    cursor: page.cursor,
    more: page.more,
    etag: reply.response.etag,
    userId: typeof page.user_id === 'string' || typeof page.user_id === 'number' ? String(page.user_id) : undefined,
  };
}

/** The longest the server holds a request for the next change, in seconds. */
const feedWaitSeconds = 25;

/**
 * Asks the server to hold the request until something changes after `since`: true once it has,
 * false when the wait ran out with nothing new. A server without the wait refuses the query (422).
 */
export async function waitForChange(
  connection: ApiConnection,
  since: string,
  etag: string | undefined,
  signal: AbortSignal,
): Promise<boolean> {
  const headers: Record<string, string> = etag === undefined ? {} : { 'If-None-Match': etag };
  const route = `api/changes?since=${encodeURIComponent(since)}&wait=${feedWaitSeconds}&limit=1`;
  // The time limit runs past the server's wait, so a held request is not taken for a lost one.
  const reply = await connection.request('GET', route, undefined, feedWaitSeconds * 1000 + requestTimeLimits.ms, headers, signal);
  if (reply.response.status === 304) return false;
  const page = reply.object();
  return typeof page.cursor === 'string' && page.cursor !== since;
}
