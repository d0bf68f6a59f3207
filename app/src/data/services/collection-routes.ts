/*
 * Each folder route sends one request and reads the reply as a list or an object, except the
 * deletion, which leaves the body of a success unread.
 */
import { requestTimeLimits, type ApiConnection } from './api-connection';
import type { JsonObject } from './json-fields';

export async function listCollections(connection: ApiConnection): Promise<unknown[]> {
  return (await connection.request('GET', 'api/collections', undefined, requestTimeLimits.largeMs)).list();
}

export async function createCollection(connection: ApiConnection, id: string, name: string): Promise<JsonObject> {
  return (await connection.request('POST', 'api/collections', { id, name })).object();
}

export async function renameCollection(connection: ApiConnection, id: string, name: string): Promise<JsonObject> {
  // The id is encoded so that it stays one path segment: a/b is sent as a%2Fb.
  return (await connection.request('PATCH', `api/collections/${encodeURIComponent(id)}`, { name })).object();
}

export async function deleteCollection(connection: ApiConnection, id: string): Promise<void> {
  await connection.request('DELETE', `api/collections/${encodeURIComponent(id)}`);
}
