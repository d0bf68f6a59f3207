import type { HttpTransport } from '../ports/http-transport';
import { ApiConnection } from './api-connection';
import { fetchArticle, type ArticleReply } from './article-route';
import { fetchChanges, waitForChange, type FeedPage } from './change-feed-route';
import * as collectionRoutes from './collection-routes';
import type { JsonObject } from './json-fields';
import { pictureRequest, type PictureKind, type PictureRequest } from './picture-route';
import { createSavesBatch, type BatchSaveResult, type ImportedSaveRequest } from './save-batch-route';
import * as saveRoutes from './save-routes';
import type { ChangeAnswer, CreateSaveRequest, PatchSaveChanges } from './save-routes';
import * as sessionRoutes from './session-routes';
import * as trashRoutes from './trash-routes';

export { requestTimeLimits } from './api-connection';
export { unreachableMessage } from './api-reply';
export type { ArticleReply, ServerArticle } from './article-route';
export type { FeedPage } from './change-feed-route';
export type { PictureKind, PictureRequest } from './picture-route';
export { maxBatchSaves } from './save-batch-route';
export type { ChangeAnswer, PatchSaveChanges } from './save-routes';
export type { TrashReply } from './trash-routes';

/** Makes the client for a base URL and token; how the graph and `AuthRepository` get one. */
export type ApiClientFactory = (baseUrl: string, token?: string) => ApiClient;

/** Clients that all send through `transport`. */
export function apiClientsOver(transport: HttpTransport): ApiClientFactory {
  // Each call builds a new client with its own connection; the transport is the one thing they
  // share.
  return (baseUrl, token) => new ApiClient(transport, baseUrl, token);
}

/**
 * The app's only HTTP client of the Pindle server's JSON API: one object per address and login,
 * whose methods are the routes, each kept with its own kind (session, saves, batch, folders, feed).
 */
export class ApiClient {
  private readonly connection: ApiConnection;

  constructor(
    transport: HttpTransport,
    readonly baseUrl: string,
    readonly token?: string,
  ) {
    // The connection adds a missing trailing slash to its own copy, while `baseUrl` here stays as
    // it was given.
    this.connection = new ApiConnection(transport, baseUrl, token);
  }

  login(email: string, password: string, deviceName?: string): Promise<JsonObject> {
    return sessionRoutes.login(this.connection, email, password, deviceName);
  }

  listTokens(): Promise<unknown[]> {
    return sessionRoutes.listTokens(this.connection);
  }

  signOutToken(id: string): Promise<void> {
    return sessionRoutes.signOutToken(this.connection, id);
  }

  /**
   * Any success status will do and its body is not read. The client keeps its token afterwards.
   */
  logout(): Promise<void> {
    return sessionRoutes.logout(this.connection);
  }

  deleteAccount(password: string): Promise<void> {
    return sessionRoutes.deleteAccount(this.connection, password);
  }

  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return sessionRoutes.changePassword(this.connection, oldPassword, newPassword);
  }

  checkConnection(): Promise<boolean> {
    return sessionRoutes.checkConnection(this.connection);
  }

  /**
   * `etag` counts only together with `since`: alone it is not sent, and then a 304 is a failure,
   * not undefined.
   */
  changes(since?: string, etag?: string): Promise<FeedPage | undefined> {
    return fetchChanges(this.connection, since, etag);
  }

  /** Held by the server until something changes after `since` (true) or its wait runs out (false). */
  waitForChange(since: string, etag: string | undefined, signal: AbortSignal): Promise<boolean> {
    return waitForChange(this.connection, since, etag, signal);
  }

  listTrash(): Promise<trashRoutes.TrashReply> {
    return trashRoutes.listTrash(this.connection);
  }

  emptyTrash(): Promise<void> {
    return trashRoutes.emptyTrash(this.connection);
  }

  /**
   * A reply of null gives an empty list. The elements are passed on unchecked, so the caller has
   * to test their shape.
   */
  listSaves(): Promise<unknown[]> {
    return saveRoutes.listSaves(this.connection);
  }

  /** When the person acts, by this device's clock set right by the server's: the time a change is sent with. */
  serverNow(): Date {
    return this.connection.serverNow();
  }

  /** How far the server's clock is ahead of this device's, as last measured; `serverNow` is timed by it. */
  get serverClockOffsetMs(): number {
    return this.connection.serverClockOffsetMs;
  }

  createSave(save: CreateSaveRequest, changedAt?: Date): Promise<JsonObject> {
    return saveRoutes.createSave(this.connection, save, changedAt);
  }

  restoreSave(save: CreateSaveRequest & { priority: number }, changedAt?: Date): Promise<JsonObject> {
    return saveRoutes.restoreSave(this.connection, save, changedAt);
  }

  createSavesBatch(saves: readonly ImportedSaveRequest[], changedAt?: Date): Promise<BatchSaveResult[]> {
    return createSavesBatch(this.connection, saves, changedAt);
  }

  getSave(id: string): Promise<JsonObject> {
    return saveRoutes.getSave(this.connection, id);
  }

  patchSave(id: string, changes: PatchSaveChanges, changedAt?: Date): Promise<ChangeAnswer> {
    return saveRoutes.patchSave(this.connection, id, changes, changedAt);
  }

  /** See `saveRoutes.retag`. */
  retag(from: string, to: string | undefined, changedAt: Date): Promise<JsonObject[]> {
    return saveRoutes.retag(this.connection, from, to, changedAt);
  }

  deleteSave(id: string, changedAt?: Date): Promise<{ kept?: JsonObject }> {
    return saveRoutes.deleteSave(this.connection, id, changedAt);
  }

  /** The save's readable article; `etag` of the copy held makes an unchanged one a 304. */
  getArticle(id: string, etag?: string): Promise<ArticleReply> {
    return fetchArticle(this.connection, id, etag);
  }

  /**
   * The request for the server's copy of a save's picture or site icon, stored at `storedAt`, which
   * the platform's image loader sends; undefined when signed out.
   */
  pictureRequest(id: string, kind: PictureKind, storedAt: Date): PictureRequest | undefined {
    return pictureRequest(this.connection, id, kind, storedAt);
  }

  enrichSave(id: string): Promise<JsonObject> {
    return saveRoutes.enrichSave(this.connection, id);
  }

  autoOrganizeSaves(): Promise<JsonObject> {
    return saveRoutes.autoOrganizeSaves(this.connection);
  }

  listCollections(): Promise<unknown[]> {
    return collectionRoutes.listCollections(this.connection);
  }

  createCollection(id: string, name: string, changedAt?: Date): Promise<JsonObject> {
    return collectionRoutes.createCollection(this.connection, id, name, changedAt);
  }

  renameCollection(id: string, name: string, changedAt?: Date): Promise<ChangeAnswer> {
    return collectionRoutes.renameCollection(this.connection, id, name, changedAt);
  }

  deleteCollection(id: string): Promise<void> {
    return collectionRoutes.deleteCollection(this.connection, id);
  }
}
