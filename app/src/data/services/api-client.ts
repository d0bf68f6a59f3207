import { isHttpUrlWithHost } from '../../domain/http-url';
import { globalCollectionId } from '../../domain/models/collection-item';
import { ApiException } from './api-exception';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports/http-transport';
import { JsonObject, isJsonObject } from './json-fields';

export const unauthorizedMessage = 'Unauthorized';
export const validationMessage = 'Validation error';
export const unreachableMessage = "Couldn't reach the server.";

export interface CreateSaveRequest {
  id: string;
  url: string;
  title: string;
  createdAt: Date;
  collectionId?: string;
  aiEnabled: boolean;
}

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
  /** False stores the save as the file gave it; the server never reads its page. */
  enrich: boolean;
}

/** The server's answer for one save of a batch: the stored save, that it was deleted there, or why it was refused. */
export type BatchSaveResult = { id: string; save: JsonObject } | { id: string; deleted: true } | { id: string; message: string };

export const maxBatchSaves = 500;

/**
 * How long one exchange, from sending to the last byte of the reply, may take before it counts as
 * a server that cannot be reached: a request that never answers must not hold a sync for good.
 * Full lists and import batches get longer, as they can be large.
 */
export const requestTimeLimits = { ms: 30_000, largeMs: 120_000 };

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
}

export interface PatchSaveChanges {
  collectionId?: string | null;
  priority?: number;
}

/** Makes the client for a base URL and token; how the graph and `AuthRepository` get one. */
export type ApiClientFactory = (baseUrl: string, token?: string) => ApiClient;

/** Clients that all send through `transport`. */
export function apiClientsOver(transport: HttpTransport): ApiClientFactory {
  return (baseUrl, token) => new ApiClient(transport, baseUrl, token);
}

/** The app's only HTTP client of the Pindle server's JSON API. */
export class ApiClient {
  private readonly root: string;

  constructor(
    private readonly transport: HttpTransport,
    readonly baseUrl: string,
    readonly token?: string,
  ) {
    this.root = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  async login(email: string, password: string): Promise<JsonObject> {
    return this.object(await this.request('POST', 'api/login', { email, password }));
  }

  async logout(): Promise<void> {
    await this.request('POST', 'api/logout');
  }

  async listSaves(): Promise<unknown[]> {
    return this.list(await this.request('GET', 'api/saves', undefined, requestTimeLimits.largeMs));
  }

  /**
   * The changes after `since`, or, without it, the first page of a listing of everything. Undefined
   * when nothing changed since (the server answered 304 to `etag`). A server without the feed fails
   * with status 404, a cursor from before the deletions it keeps with 410.
   */
  async changes(since?: string, etag?: string): Promise<FeedPage | undefined> {
    const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
    const headers: Record<string, string> = since !== undefined && etag !== undefined ? { 'If-None-Match': etag } : {};
    const reply = await this.request('GET', `api/changes${query}`, undefined, requestTimeLimits.ms, headers);
    if (reply.response.status === 304) return undefined;
    const page = this.object(reply);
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
    };
  }

  async createSave(save: CreateSaveRequest): Promise<JsonObject> {
    const body = {
      id: save.id,
      url: save.url,
      title: save.title,
      created_at: save.createdAt.toISOString(),
      collection_id: wireCollectionId(save.collectionId),
      ai_enabled: save.aiEnabled,
    };
    return this.object(await this.request('POST', 'api/saves', body));
  }

  /** Brings a deleted save back past the server's tombstone, with its folder and importance. */
  async restoreSave(save: CreateSaveRequest & { priority: number }): Promise<JsonObject> {
    const body = {
      url: save.url,
      title: save.title,
      created_at: save.createdAt.toISOString(),
      collection_id: wireCollectionId(save.collectionId),
      ai_enabled: save.aiEnabled,
      priority: save.priority,
    };
    return this.object(await this.request('POST', `api/saves/${encodeURIComponent(save.id)}/restore`, body));
  }

  /** Creates up to 500 saves by their ids (sent again, none is made twice); each is answered on its own. */
  async createSavesBatch(saves: readonly ImportedSaveRequest[]): Promise<BatchSaveResult[]> {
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
      })),
    };
    const reply = await this.request('POST', 'api/saves/batch', body, requestTimeLimits.largeMs);
    const results = this.object(reply).results;
    if (!Array.isArray(results)) throw mapFailure(reply);
    return results.map((result): BatchSaveResult => {
      if (!isJsonObject(result) || typeof result.id !== 'string') throw new TypeError('a batch result without an id');
      if (isJsonObject(result.save)) return { id: result.id, save: result.save };
      if (result.deleted === true) return { id: result.id, deleted: true };
      return { id: result.id, message: typeof result.message === 'string' ? result.message : validationMessage };
    });
  }

  /** `collectionId` absent leaves the folder alone; null or "global" sends the default folder. */
  /** The server's copy of one save; a 404 when it has none (deleted, or never made). */
  async getSave(id: string): Promise<JsonObject> {
    return this.object(await this.request('GET', `api/saves/${encodeURIComponent(id)}`));
  }

  async patchSave(id: string, changes: PatchSaveChanges): Promise<JsonObject> {
    const body: JsonObject = {};
    if (changes.collectionId !== undefined) body.collection_id = wireCollectionId(changes.collectionId ?? undefined);
    if (changes.priority !== undefined) body.priority = changes.priority;
    return this.object(await this.request('PATCH', `api/saves/${encodeURIComponent(id)}`, body));
  }

  async deleteSave(id: string): Promise<void> {
    await this.request('DELETE', `api/saves/${encodeURIComponent(id)}`);
  }

  /** Asks the server to read the save's page again; the reply is the save, waiting for it. */
  async enrichSave(id: string): Promise<JsonObject> {
    return this.object(await this.request('POST', `api/saves/${encodeURIComponent(id)}/enrich`));
  }

  async autoOrganizeSaves(): Promise<JsonObject> {
    return this.object(await this.request('POST', 'api/saves/auto-organize'));
  }

  async listCollections(): Promise<unknown[]> {
    return this.list(await this.request('GET', 'api/collections', undefined, requestTimeLimits.largeMs));
  }

  async createCollection(id: string, name: string): Promise<JsonObject> {
    return this.object(await this.request('POST', 'api/collections', { id, name }));
  }

  async renameCollection(id: string, name: string): Promise<JsonObject> {
    return this.object(await this.request('PATCH', `api/collections/${encodeURIComponent(id)}`, { name }));
  }

  async deleteCollection(id: string): Promise<void> {
    await this.request('DELETE', `api/collections/${encodeURIComponent(id)}`);
  }

  /** True only for status 200; another success status is false, a failure raises. */
  async checkConnection(): Promise<boolean> {
    const reply = await this.request('GET', 'up');
    return reply.response.status === 200;
  }

  private async request(
    method: HttpRequest['method'],
    path: string,
    body?: JsonObject,
    limitMs = requestTimeLimits.ms,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply> {
    // A relative address would resolve against the web build's own page, which is not the server.
    if (!isHttpUrlWithHost(this.root)) throw new ApiException(unreachableMessage);
    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const cancel = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as signalled, so a transport that ignores the signal cannot hold the caller.
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        cancel.abort();
        reject(new Error('time limit reached'));
      }, limitMs);
    });
    const sending = this.transport.send({
      method,
      url: this.root + path,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: cancel.signal,
    });
    sending.catch(() => undefined);
    let response: HttpResponse;
    try {
      response = await Promise.race([sending, expired]);
    } catch {
      throw new ApiException(unreachableMessage);
    } finally {
      clearTimeout(timer);
    }
    const reply = new Reply(response);
    // 304 answers only a request that asked with If-None-Match.
    const notModified = response.status === 304 && 'If-None-Match' in headers;
    if (!notModified && (response.status < 200 || response.status > 299)) throw mapFailure(reply);
    return reply;
  }

  private object(reply: Reply): JsonObject {
    const value = reply.json();
    if (value === null) throw new TypeError('the server replied with null where an object was expected');
    if (!isJsonObject(value)) throw mapFailure(reply);
    return value;
  }

  private list(reply: Reply): unknown[] {
    const value = reply.json();
    if (value === null) return [];
    if (!Array.isArray(value)) throw mapFailure(reply);
    return value;
  }
}

/** A received reply; its body is decoded as JSON on demand, and only when labelled as JSON. */
class Reply {
  constructor(readonly response: HttpResponse) {}

  json(): unknown {
    if (!/\bjson\b/i.test(this.response.contentType)) throw mapFailure(this);
    try {
      return JSON.parse(this.response.body);
    } catch {
      throw mapFailure(this);
    }
  }

  tryJson(): unknown {
    try {
      return JSON.parse(this.response.body);
    } catch {
      return undefined;
    }
  }
}

function mapFailure(reply: Reply): ApiException {
  const status = reply.response.status;
  if (status === 401) return new ApiException(unauthorizedMessage, 401);
  if (status === 422) return new ApiException(serverMessage(reply) ?? validationMessage, 422);
  // The server was reached and said why it refuses for now (too many failed logins): saying it
  // could not be reached would send the user to check the address.
  if (status === 429) return new ApiException(serverMessage(reply) ?? unreachableMessage, 429);
  return new ApiException(unreachableMessage, status);
}

function serverMessage(reply: Reply): string | undefined {
  const body = reply.tryJson();
  const message = isJsonObject(body) ? body.message : undefined;
  return message === undefined || message === null ? undefined : String(message);
}

function wireCollectionId(collectionId: string | undefined): string | null {
  return collectionId === undefined || collectionId === globalCollectionId ? null : collectionId;
}
