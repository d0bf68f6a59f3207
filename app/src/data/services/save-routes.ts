import { globalCollectionId } from '../../domain/models/collection-item';
import { requestTimeLimits, type ApiConnection } from './api-connection';
import type { JsonObject } from './json-fields';

export interface CreateSaveRequest {
  id: string;
  url: string;
  title: string;
  createdAt: Date;
  collectionId?: string;
  aiEnabled: boolean;
}

export interface PatchSaveChanges {
  collectionId?: string | null;
  priority?: number;
}

export async function listSaves(connection: ApiConnection): Promise<unknown[]> {
  return (await connection.request('GET', 'api/saves', undefined, requestTimeLimits.largeMs)).list();
}

export async function createSave(connection: ApiConnection, save: CreateSaveRequest): Promise<JsonObject> {
  return (await connection.request('POST', 'api/saves', { id: save.id, ...wireSave(save) })).object();
}

/** Brings a deleted save back past the server's tombstone, with its folder and importance. */
export async function restoreSave(connection: ApiConnection, save: CreateSaveRequest & { priority: number }): Promise<JsonObject> {
  const body = { ...wireSave(save), priority: save.priority };
  return (await connection.request('POST', `api/saves/${encodeURIComponent(save.id)}/restore`, body)).object();
}

/** The server's copy of one save; a 404 when it has none (deleted, or never made). */
export async function getSave(connection: ApiConnection, id: string): Promise<JsonObject> {
  return (await connection.request('GET', `api/saves/${encodeURIComponent(id)}`)).object();
}

/** `collectionId` absent leaves the folder alone; null or "global" sends the default folder. */
export async function patchSave(connection: ApiConnection, id: string, changes: PatchSaveChanges): Promise<JsonObject> {
  const body: JsonObject = {};
  if (changes.collectionId !== undefined) body.collection_id = wireCollectionId(changes.collectionId ?? undefined);
  if (changes.priority !== undefined) body.priority = changes.priority;
  return (await connection.request('PATCH', `api/saves/${encodeURIComponent(id)}`, body)).object();
}

export async function deleteSave(connection: ApiConnection, id: string): Promise<void> {
  await connection.request('DELETE', `api/saves/${encodeURIComponent(id)}`);
}

/** Asks the server to read the save's page again; the reply is the save, waiting for it. */
export async function enrichSave(connection: ApiConnection, id: string): Promise<JsonObject> {
  return (await connection.request('POST', `api/saves/${encodeURIComponent(id)}/enrich`)).object();
}

export async function autoOrganizeSaves(connection: ApiConnection): Promise<JsonObject> {
  return (await connection.request('POST', 'api/saves/auto-organize')).object();
}

/** What a create and a restore both send of a save. */
function wireSave(save: CreateSaveRequest) {
  return {
    url: save.url,
    title: save.title,
    created_at: save.createdAt.toISOString(),
    collection_id: wireCollectionId(save.collectionId),
    ai_enabled: save.aiEnabled,
  };
}

/** The default folder is no folder on the wire. */
export function wireCollectionId(collectionId: string | undefined): string | null {
  return collectionId === undefined || collectionId === globalCollectionId ? null : collectionId;
}
