import { type AiFeature, encodeAiOff } from '../../domain/ai-features';
import { globalFolderId } from '../../domain/models/collection-item';
import { requestTimeLimits, type ApiConnection } from './api-connection';
import { isJsonObject, type JsonObject } from './json-fields';

export interface CreateSaveRequest {
  id: string;
  url: string;
  title: string;
  createdAt: Date;
  collectionId?: string;
  aiEnabled: boolean;
  /** AI features turned off for this save, told in `aiOffQuery`. */
  aiOff?: readonly AiFeature[];
}

export interface PatchSaveChanges {
  collectionId?: string | null;
  priority?: number;
  /** The person's own fields: sent only when changed, so a move or an importance keeps its body. */
  title?: string;
  note?: string | null;
  archivedAt?: Date | null;
  ownTags?: readonly string[];
  hiddenTags?: readonly string[];
}

/** The server's answer to a change: its copy of the record, and whether the change came too late to be taken. */
export interface ChangeAnswer {
  copy: JsonObject;
  stale: boolean;
}

/**
 * The header that says when the person made the change a request carries (the device's clock set
 * right by the server's); the body keeps its keys, and a server that does not know it ignores it.
 */
export function changedAtHeader(changedAt: Date | undefined): Record<string, string> {
  return changedAt === undefined ? {} : { 'Pindle-Changed-At': changedAt.toISOString() };
}

/**
 * The query that names the AI features a save goes without (`?ai_off=summary,category,tags`). The
 * body keeps only "ai_enabled": an older server refuses a field it does not know. It ignores a
 * query instead, and enriches the save all the same, and the app drops what that brings. A query
 * rather than a header, which a browser would first ask an older server's CORS rules for.
 */
export function aiOffQuery(off: readonly AiFeature[] | undefined): string {
  const value = encodeAiOff(off ?? []);
  return value === null ? '' : `?ai_off=${encodeURIComponent(value)}`;
}

export async function listSaves(connection: ApiConnection): Promise<unknown[]> {
  return (await connection.request('GET', 'api/saves', undefined, requestTimeLimits.largeMs)).list();
}

/** With `changedAt`, a server that has the save already changes nothing of it: the changes made since follow on their own. */
export async function createSave(connection: ApiConnection, save: CreateSaveRequest, changedAt?: Date): Promise<JsonObject> {
  const body = { id: save.id, ...wireSave(save) };
  const path = `api/saves${aiOffQuery(save.aiOff)}`;
  return (await connection.request('POST', path, body, requestTimeLimits.ms, changedAtHeader(changedAt))).object();
}

/** Brings a deleted save back past the server's tombstone, with its folder and importance. */
export async function restoreSave(
  connection: ApiConnection,
  save: CreateSaveRequest & { priority: number },
  changedAt?: Date,
): Promise<JsonObject> {
  const body = { ...wireSave(save), priority: save.priority };
  const path = `api/saves/${encodeURIComponent(save.id)}/restore${aiOffQuery(save.aiOff)}`;
  return (await connection.request('POST', path, body, requestTimeLimits.ms, changedAtHeader(changedAt))).object();
}

/** The server's copy of one save; a 404 when it has none (deleted, or never made). */
export async function getSave(connection: ApiConnection, id: string): Promise<JsonObject> {
  return (await connection.request('GET', `api/saves/${encodeURIComponent(id)}`)).object();
}

/** `collectionId` absent leaves the folder alone; null or "global" sends the default folder. */
export async function patchSave(connection: ApiConnection, id: string, changes: PatchSaveChanges, changedAt?: Date): Promise<ChangeAnswer> {
  const body: JsonObject = {};
  if (changes.collectionId !== undefined) body.collection_id = wireCollectionId(changes.collectionId ?? undefined);
  if (changes.priority !== undefined) body.priority = changes.priority;
  if (changes.title !== undefined) body.title = changes.title;
  if (changes.note !== undefined) body.note = changes.note;
  if (changes.archivedAt !== undefined) body.archived_at = changes.archivedAt === null ? null : changes.archivedAt.toISOString();
  if (changes.ownTags !== undefined) body.own_tags = [...changes.ownTags];
  if (changes.hiddenTags !== undefined) body.hidden_tags = [...changes.hiddenTags];
  const reply = await connection.request(
    'PATCH',
    `api/saves/${encodeURIComponent(id)}`,
    body,
    requestTimeLimits.ms,
    changedAtHeader(changedAt),
  );
  return { copy: reply.object(), stale: reply.stale };
}

/**
 * Renames the tag `from` to `to` on every save of the account (`to` undefined: takes it off), as
 * the person did at `changedAt`, in one request; the copies of the saves it changed. A server
 * without the route answers 404.
 */
export async function retag(connection: ApiConnection, from: string, to: string | undefined, changedAt: Date): Promise<JsonObject[]> {
  const [path, body] = to === undefined ? ['api/tags/delete', { tag: from }] : ['api/tags/rename', { from, to }];
  const reply = await connection.request('POST', path, body, requestTimeLimits.largeMs, changedAtHeader(changedAt));
  const saves = reply.object().saves;
  return Array.isArray(saves) ? saves.filter(isJsonObject) : [];
}

/** `kept` is the save as the server has it when the deletion came too late (it was restored since). */
export async function deleteSave(connection: ApiConnection, id: string, changedAt?: Date): Promise<{ kept?: JsonObject }> {
  const reply = await connection.request(
    'DELETE',
    `api/saves/${encodeURIComponent(id)}`,
    undefined,
    requestTimeLimits.ms,
    changedAtHeader(changedAt),
  );
  return reply.stale ? { kept: reply.object() } : {};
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
  return collectionId === undefined || collectionId === globalFolderId ? null : collectionId;
}
