import crypto from 'node:crypto';

import { hashPassword, tokenHash } from '../../../server/src/passwords';
import {
  folderToJson,
  saveToJson,
  type ArticleInput,
  type FolderJson,
  type EnrichmentResult,
  type PindleStore,
  type SaveJson,
  type SavePictures,
} from '../../../server/src/store';
import { startPostgresCluster, type PostgresCluster } from '../../../server/test/postgres-cluster';
import { removeDir, startServer, type RunningServer } from '../../../server/test/test-support';
import { FaultProxy } from './fault-proxy';
import { startupLimitMs } from './startup-limit';

/** Time limit for starting the server in a `beforeAll`, sized for a loaded machine. */
export const serverStartMs = startupLimitMs;

/** What enrichment brings a save; absent fields keep what the server has. */
export type EnrichedFields = Partial<Pick<SaveJson, 'title' | 'image_url' | 'ai_summary' | 'category' | 'ai_tags'>> & {
  content_status?: 'ready' | 'failed';
  /** The readable article the server found on the page. */
  article?: ArticleInput;
  /** The WebP copies of the page's picture and site icon the server keeps. */
  pictures?: SavePictures;
};

/**
 * The reference Pindle server in this process, on loopback with a fresh data folder, behind a
 * fault-injecting proxy. Its clock is `now`. Enrichment does not run by itself: a test brings it
 * with `ServerAccount.enrich`, which writes it as the server's background work does, so runs are
 * repeatable and never leave loopback.
 */
export class ReferenceServer {
  /** The server's clock, in ms since the epoch; tests move it. */
  now = Date.now();

  private constructor(
    private readonly running: RunningServer,
    readonly proxy: FaultProxy,
    private readonly cluster: PostgresCluster | undefined,
  ) {}

  /**
   * On SQLite, or on PostgreSQL (a throw-away cluster of its own) where the environment sets
   * PINDLE_REFERENCE_ENGINE=postgres, as the Jest project that runs the repository and sync tests
   * once more does.
   */
  static async start(): Promise<ReferenceServer> {
    let server: ReferenceServer | undefined;
    const cluster = process.env.PINDLE_REFERENCE_ENGINE === 'postgres' ? await startPostgresCluster() : undefined;
    const running = await startServer({
      seed: null,
      enrichmentConcurrency: 0,
      clock: () => server?.now ?? Date.now(),
      databaseUrl: cluster ? await cluster.createDatabase() : null,
    });
    server = new ReferenceServer(running, await FaultProxy.start(running.baseUrl), cluster);
    return server;
  }

  /** The proxy's address, which the app talks to. */
  get url(): string {
    return this.proxy.url;
  }

  /** The server's own address, past the proxy. */
  get directUrl(): string {
    return this.running.baseUrl;
  }

  /** A new account whose bearer token is `token`, as a login would give. */
  async account(token: string = crypto.randomUUID()): Promise<ServerAccount> {
    const store = this.running.app.pindle.store;
    const user = (await store.accounts.createUser(`${crypto.randomUUID()}@example.com`, 'no login'))!;
    await store.accounts.insertToken(tokenHash(token), user.id);
    return new ServerAccount(store, user.id, token, user.email);
  }

  async stop(): Promise<void> {
    await this.proxy.stop();
    await this.running.close();
    removeDir(this.running.dataDir);
    await this.cluster?.stop();
  }
}

/** One user's saves and folders on the server, read and changed as another device or the server itself would. */
export class ServerAccount {
  constructor(
    private readonly store: PindleStore,
    readonly userId: string,
    readonly token: string,
    readonly email: string,
  ) {}

  /** Gives the account a password to confirm what asks for one; its tokens stay signed in. */
  async setPassword(password: string): Promise<void> {
    await this.store.accounts.changePassword(this.userId, await hashPassword(password), tokenHash(this.token));
  }

  /** Whether the server still has the account. */
  async exists(): Promise<boolean> {
    return (await this.store.accounts.findUserById(this.userId)) !== undefined;
  }

  /** Another bearer token of this account, as logging in again (from the device named) would give. */
  async login(token: string = crypto.randomUUID(), deviceName = ''): Promise<string> {
    await this.store.accounts.insertToken(tokenHash(token), this.userId, deviceName);
    return token;
  }

  /** Creates or updates a save as another device would, then sets its importance and enrichment when given. */
  async put(
    save: { id: string; url?: string; created_at?: string; collection_id?: string | null; priority?: number } & EnrichedFields,
  ): Promise<SaveJson> {
    const { row } = await this.store.saves.createOrUpdate(this.userId, {
      id: save.id,
      url: save.url ?? `https://example.com/${save.id}`,
      title: null,
      createdAt: save.created_at === undefined ? undefined : Date.parse(save.created_at),
      collectionId: save.collection_id,
      aiEnabled: true,
    });
    if (save.priority !== undefined) await this.store.saves.patch(this.userId, save.id, { priority: save.priority });
    const { id: _id, url: _url, created_at: _created, collection_id: _folder, priority: _priority, ...enriched } = save;
    if (Object.keys(enriched).length > 0) await this.enrich(save.id, enriched);
    return (await this.save(row.id))!;
  }

  /** Stores many saves at once, each ready with the fields given, in one transaction (as an import without enrichment does). */
  async putMany(saves: readonly ({ id: string; url: string; created_at: string; priority?: number } & EnrichedFields)[]): Promise<void> {
    await this.store.saves.createImported(
      this.userId,
      saves.map((save) => ({
        id: save.id,
        url: save.url,
        title: save.title ?? null,
        createdAt: Date.parse(save.created_at),
        collectionId: null,
        priority: save.priority ?? 0,
        tags: save.ai_tags ?? [],
        summary: save.ai_summary ?? null,
        category: save.category ?? null,
        imageUrl: save.image_url ?? null,
        aiEnabled: true,
        enrich: false,
      })),
    );
  }

  /** Finishes the save's pending enrichment as the server's background work would, landing on a later second as the server's own changes do. */
  async enrich(id: string, fields: EnrichedFields = {}): Promise<SaveJson> {
    const row = await this.store.saves.get(this.userId, id);
    if (row?.content_status !== 'pending') throw new Error(`save ${id} is not waiting for enrichment on the server`);
    const generation = row.enrich_generation;
    const result: EnrichmentResult = {
      title: fields.title ?? null,
      imageUrl: fields.image_url ?? null,
      description: null,
      summary: fields.ai_summary ?? null,
      category: (fields.category ?? null) as EnrichmentResult['category'],
      tags: fields.ai_tags ?? [],
      withAi: true,
      article: fields.article ?? null,
      pictures: fields.pictures,
    };
    await this.store.enrichment.finish(
      { userId: this.userId, id },
      generation,
      fields.content_status === 'failed' ? { error: 'The page could not be read.' } : { result },
    );
    return (await this.save(id))!;
  }

  /** The AI features the server holds as turned off for the save ("summary,category,tags", any of them), or null. */
  async aiOff(id: string): Promise<string | null | undefined> {
    return (await this.store.saves.get(this.userId, id))?.ai_off;
  }

  /** Changes a save's folder or importance as another device would. */
  async patch(id: string, patch: { collection_id?: string | null; priority?: number }): Promise<void> {
    await this.store.saves.patch(this.userId, id, { collectionId: patch.collection_id, priority: patch.priority });
  }

  async putFolder(id: string, name: string): Promise<FolderJson> {
    return folderToJson((await this.store.folders.createOrRename(this.userId, id, name)).row);
  }

  async save(id: string): Promise<SaveJson | undefined> {
    const row = await this.store.saves.get(this.userId, id);
    return row && saveToJson(row);
  }

  async saves(): Promise<SaveJson[]> {
    return (await this.store.saves.list(this.userId)).map(saveToJson);
  }

  async folders(): Promise<FolderJson[]> {
    return (await this.store.folders.list(this.userId)).map(folderToJson);
  }

  /** Deletes a save as another device would: it leaves a tombstone. */
  async remove(id: string): Promise<void> {
    await this.store.saves.delete(this.userId, id);
  }

  /** Deletes a folder as another device would. */
  async removeFolder(id: string): Promise<void> {
    await this.store.folders.delete(this.userId, id);
  }

  /** Prunes every tombstone there is, as the server's hourly pruning does once they are old enough. */
  async pruneDeletions(): Promise<void> {
    await this.store.feed.prune(Number.MAX_SAFE_INTEGER);
  }

  async autoOrganize(): Promise<void> {
    await this.store.saves.autoOrganize(this.userId);
  }
}
