/*
 * Sends the folder requests of the account over the given connection, one per call and with no
 * state kept here; a refusal or a lost exchange rises from `request` as an `ApiException`.
 */
import { requestTimeLimits, type ApiConnection } from './api-connection';
import type { JsonObject } from './json-fields';
import { changedAtHeader, type ChangeAnswer } from './save-routes';

/**
 * A JSON `null` reply gives an empty list; the elements come back unchecked, so the caller must
 * validate each.
 */
export async function listCollections(connection: ApiConnection): Promise<unknown[]> {
  return (await connection.request('GET', 'api/collections', undefined, requestTimeLimits.largeMs)).list();
}

/** With `changedAt`, a server that has the folder already keeps its name: a rename made since follows on its own. */
export async function createCollection(connection: ApiConnection, id: string, name: string, changedAt?: Date): Promise<JsonObject> {
  return (await connection.request('POST', 'api/collections', { id, name }, requestTimeLimits.ms, changedAtHeader(changedAt))).object();
}

export async function renameCollection(connection: ApiConnection, id: string, name: string, changedAt?: Date): Promise<ChangeAnswer> {
  // Encoding keeps the id one path segment: `a/b` is sent as `a%2Fb`.
  const path = `api/collections/${encodeURIComponent(id)}`;
  const reply = await connection.request('PATCH', path, { name }, requestTimeLimits.ms, changedAtHeader(changedAt));
  // When `stale` is true the rename was not taken, and `copy` holds the name the server kept.
  return { copy: reply.object(), stale: reply.stale };
}

/**
 * The reply's body is not read, so an empty success is enough; a 404 rejects like other failures.
 */
export async function deleteCollection(connection: ApiConnection, id: string): Promise<void> {
  await connection.request('DELETE', `api/collections/${encodeURIComponent(id)}`);
}
