import crypto from 'node:crypto';
import type { Db } from './db';

export type Clock = () => number;
export type ContentStatus = 'pending' | 'ready' | 'failed';
export const CATEGORIES = ['Recipe', 'Video', 'Article', 'Product', 'Place'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The folder id the app uses for its default folder; on the server the default folder is a null folder. */
export const DEFAULT_FOLDER_ID = 'global';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  created_at: number;
}

export interface SaveRow {
  user_id: string;
  id: string;
  url: string;
  title: string;
  title_from_page: number;
  image_url: string | null;
  description: string | null;
  ai_summary: string | null;
  category: string | null;
  ai_tags: string;
  priority: number;
  collection_id: string | null;
  ai_enabled: number;
  content_status: ContentStatus;
  content_error: string | null;
  enriched_with_ai: number;
  enrich_generation: number;
  created_at: number;
  updated_at: number;
}

export interface CollectionRow {
  user_id: string;
  id: string;
  name: string;
  created_at: number;
  updated_at: number;
}

/** The reply form of a save: the fields the app reads and a few it ignores. */
export interface SaveJson {
  id: string;
  url: string;
  title: string;
  image_url: string | null;
  description: string | null;
  ai_summary: string | null;
  category: string | null;
  priority: number;
  ai_tags: string[];
  collection_id: string | null;
  ai_enabled: boolean;
  content_status: ContentStatus;
  content_error: string | null;
  created_at: string;
  updated_at: string;
}

export interface CollectionJson {
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface SaveKey {
  userId: string;
  id: string;
}

/** A create request; an absent (undefined) field keeps the stored value when the save exists. */
export interface CreateSaveInput {
  id: string;
  url: string;
  title?: string | null;
  createdAt?: number | null;
  collectionId?: string | null;
  aiEnabled?: boolean;
}

export interface SavePatch {
  collectionId?: string | null;
  priority?: number;
}

export interface EnrichmentResult {
  title: string | null;
  imageUrl: string | null;
  description: string | null;
  summary: string | null;
  category: Category | null;
  tags: string[];
  withAi: boolean;
}

// Replies print instants with four-digit UTC years: beyond these, SQLite (the list) and JavaScript
// (a single save) would print the same instant differently.
export const EARLIEST_INSTANT = Date.parse('0000-01-01T00:00:00.000Z');
export const LATEST_INSTANT = Date.parse('9999-12-31T23:59:59.999Z');

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Folder "global" is the app's name of the default folder, which the server keeps as null. */
export function folderOf(collectionId: string | null | undefined): string | null {
  return collectionId === undefined || collectionId === null || collectionId === DEFAULT_FOLDER_ID ? null : collectionId;
}

export function saveToJson(row: SaveRow): SaveJson {
  return {
    id: row.id,
    url: row.url,
    title: row.title,
    image_url: row.image_url,
    description: row.description,
    ai_summary: row.ai_summary,
    category: row.category,
    priority: row.priority,
    ai_tags: parseTags(row.ai_tags),
    collection_id: row.collection_id,
    ai_enabled: row.ai_enabled === 1,
    content_status: row.content_status,
    content_error: row.content_error,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

export function collectionToJson(row: CollectionRow): CollectionJson {
  return { id: row.id, name: row.name, created_at: iso(row.created_at), updated_at: iso(row.updated_at) };
}

function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** Folder names auto-organisation files each category under. */
export const CATEGORY_FOLDERS: Record<Category, string> = {
  Recipe: 'Recipes',
  Video: 'Videos',
  Article: 'Articles',
  Product: 'Products',
  Place: 'Places',
};

/**
 * All reads and writes of the server's database. Every method is synchronous (better-sqlite3) and
 * takes the user's id, so no statement can reach another user's rows. Write transactions begin
 * immediately: one that read first and then asked for the lock would fail at once with SQLITE_BUSY
 * when another process (`add-user`) writes, instead of waiting out the busy timeout.
 *
 * Time stamps: `updated_at` moves forward on every change. A change the client asked for is stamped
 * max(now, previous + 1 ms, the client's created_at). A change the server makes on its own
 * (enrichment, auto-organisation, a folder's deletion) is stamped at least one whole second after the
 * previous stamp's second, so it is newer than the app's copy even when the app compares whole seconds.
 * No stamp goes past the last instant of year 9999, where a save created that late stays.
 */
export class PindleStore {
  private readonly statements;

  constructor(
    readonly db: Db,
    private readonly now: Clock = Date.now,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      userById: prepare('SELECT * FROM users WHERE id = ?'),
      userByEmail: prepare('SELECT * FROM users WHERE email = ?'),
      insertUser: prepare('INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)'),
      insertToken: prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      userForToken: prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?'),
      deleteToken: prepare('DELETE FROM tokens WHERE token_hash = ?'),
      listSaves: prepare('SELECT * FROM saves WHERE user_id = ? ORDER BY created_at DESC, id'),
      listSavesJson: prepare(
        `SELECT json_group_array(json_object(
           'id', id, 'url', url, 'title', title, 'image_url', image_url, 'description', description,
           'ai_summary', ai_summary, 'category', category, 'priority', priority, 'ai_tags', json(ai_tags),
           'collection_id', collection_id, 'ai_enabled', json(CASE ai_enabled WHEN 1 THEN 'true' ELSE 'false' END),
           'content_status', content_status, 'content_error', content_error,
           'created_at', strftime('%Y-%m-%dT%H:%M:%fZ', created_at / 1000.0, 'unixepoch'),
           'updated_at', strftime('%Y-%m-%dT%H:%M:%fZ', updated_at / 1000.0, 'unixepoch')))
         FROM (SELECT * FROM saves WHERE user_id = ? ORDER BY created_at DESC, id)`,
      ).pluck(),
      getSave: prepare('SELECT * FROM saves WHERE user_id = ? AND id = ?'),
      insertSave: prepare(
        `INSERT INTO saves (user_id, id, url, title, collection_id, ai_enabled, content_status, created_at, updated_at)
         VALUES (@user_id, @id, @url, @title, @collection_id, @ai_enabled, 'pending', @created_at, @updated_at)`,
      ),
      replaceSave: prepare(
        `UPDATE saves SET url = @url, title = @title, title_from_page = @title_from_page, image_url = @image_url,
           description = @description, ai_summary = @ai_summary, category = @category, ai_tags = @ai_tags,
           priority = @priority, collection_id = @collection_id, ai_enabled = @ai_enabled,
           content_status = @content_status, content_error = @content_error, enriched_with_ai = @enriched_with_ai,
           enrich_generation = @enrich_generation, created_at = @created_at, updated_at = @updated_at
         WHERE user_id = @user_id AND id = @id`,
      ),
      deleteSave: prepare('DELETE FROM saves WHERE user_id = ? AND id = ?'),
      pendingSaves: prepare("SELECT user_id AS userId, id FROM saves WHERE content_status = 'pending' ORDER BY updated_at"),
      savesInCollection: prepare('SELECT * FROM saves WHERE user_id = ? AND collection_id = ?'),
      listCollections: prepare('SELECT * FROM collections WHERE user_id = ? ORDER BY name, id'),
      getCollection: prepare('SELECT * FROM collections WHERE user_id = ? AND id = ?'),
      insertCollection: prepare(
        'INSERT INTO collections (user_id, id, name, created_at, updated_at) VALUES (@user_id, @id, @name, @created_at, @updated_at)',
      ),
      updateCollection: prepare('UPDATE collections SET name = @name, updated_at = @updated_at WHERE user_id = @user_id AND id = @id'),
      deleteCollection: prepare('DELETE FROM collections WHERE user_id = ? AND id = ?'),
    };
  }

  // --- time stamps

  private clientStamp(previous: number | null, clientCreatedAt: number | null = null): number {
    let stamp = this.now();
    if (previous !== null) stamp = Math.max(stamp, previous + 1);
    if (clientCreatedAt !== null) stamp = Math.max(stamp, clientCreatedAt);
    return Math.min(stamp, LATEST_INSTANT);
  }

  private serverStamp(previous: number): number {
    return Math.min(Math.max(this.now(), Math.floor(previous / 1000) * 1000 + 1000), LATEST_INSTANT);
  }

  // --- accounts and tokens

  findUserByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get(normalizeEmail(email)) as UserRow | undefined;
  }

  createUser(email: string, passwordHash: string): UserRow {
    const row: UserRow = { id: crypto.randomUUID(), email: normalizeEmail(email), password_hash: passwordHash, created_at: this.now() };
    this.statements.insertUser.run(row.id, row.email, row.password_hash, row.created_at);
    return row;
  }

  insertToken(tokenHash: string, userId: string): void {
    this.statements.insertToken.run(tokenHash, userId, this.now());
  }

  userForToken(tokenHash: string): UserRow | undefined {
    return this.statements.userForToken.get(tokenHash) as UserRow | undefined;
  }

  deleteToken(tokenHash: string): void {
    this.statements.deleteToken.run(tokenHash);
  }

  // --- saves

  listSaves(userId: string): SaveRow[] {
    return this.statements.listSaves.all(userId) as SaveRow[];
  }

  /**
   * The user's saves as the JSON text of the list reply, built by SQLite: the same text as
   * `JSON.stringify(listSaves(userId).map(saveToJson))` at a third of the cost, which matters
   * because the app pulls the whole list on every synchronisation.
   */
  listSavesJson(userId: string): string {
    return this.statements.listSavesJson.get(userId) as string;
  }

  getSave(userId: string, id: string): SaveRow | undefined {
    return this.statements.getSave.get(userId, id) as SaveRow | undefined;
  }

  /**
   * Creates the save, or, when the user already has one with this id, updates it from the request
   * (url, title unless the page gave a better one, folder, AI switch) and returns it. `enrich` tells
   * whether the save (now) waits for enrichment.
   */
  createOrUpdateSave(userId: string, input: CreateSaveInput): { row: SaveRow; created: boolean; enrich: boolean } {
    return this.db
      .transaction(() => {
        const existing = this.getSave(userId, input.id);
        if (!existing) {
          const createdAt = input.createdAt ?? this.now();
          this.statements.insertSave.run({
            user_id: userId,
            id: input.id,
            url: input.url,
            title: input.title && input.title.trim() !== '' ? input.title : input.url,
            collection_id: folderOf(input.collectionId),
            ai_enabled: input.aiEnabled === false ? 0 : 1,
            created_at: createdAt,
            updated_at: this.clientStamp(null, createdAt),
          });
          return { row: this.getSave(userId, input.id)!, created: true, enrich: true };
        }
        const urlChanged = existing.url !== input.url;
        const aiEnabled = input.aiEnabled ?? existing.ai_enabled === 1;
        const keepPageTitle = existing.title_from_page === 1 && !urlChanged;
        let title = existing.title;
        if (!keepPageTitle) {
          if (input.title && input.title.trim() !== '') title = input.title;
          else if (input.title !== undefined || urlChanged) title = input.url;
        }
        const reEnrich =
          urlChanged ||
          existing.content_status === 'failed' ||
          (aiEnabled && existing.content_status === 'ready' && existing.enriched_with_ai === 0);
        const row: SaveRow = {
          ...existing,
          url: input.url,
          title,
          title_from_page: keepPageTitle ? 1 : 0,
          collection_id: input.collectionId === undefined ? existing.collection_id : folderOf(input.collectionId),
          ai_enabled: aiEnabled ? 1 : 0,
          updated_at: this.clientStamp(existing.updated_at, input.createdAt ?? null),
        };
        if (urlChanged) {
          Object.assign(row, { image_url: null, description: null, ai_summary: null, category: null, ai_tags: '[]', enriched_with_ai: 0 });
        }
        if (reEnrich) {
          Object.assign(row, { content_status: 'pending', content_error: null, enrich_generation: existing.enrich_generation + 1 });
        }
        this.statements.replaceSave.run(row);
        return { row, created: false, enrich: row.content_status === 'pending' };
      })
      .immediate();
  }

  /** Changes folder and/or importance; undefined when the user has no save with this id. */
  patchSave(userId: string, id: string, patch: SavePatch): SaveRow | undefined {
    return this.db
      .transaction(() => {
        const existing = this.getSave(userId, id);
        if (!existing) return undefined;
        if (patch.collectionId === undefined && patch.priority === undefined) return existing;
        const row: SaveRow = {
          ...existing,
          collection_id: patch.collectionId === undefined ? existing.collection_id : folderOf(patch.collectionId),
          priority: patch.priority ?? existing.priority,
          updated_at: this.clientStamp(existing.updated_at),
        };
        this.statements.replaceSave.run(row);
        return row;
      })
      .immediate();
  }

  /** True when a save was deleted; deleting an id the user does not have is not an error. */
  deleteSave(userId: string, id: string): boolean {
    return this.statements.deleteSave.run(userId, id).changes > 0;
  }

  pendingSaves(): SaveKey[] {
    return this.statements.pendingSaves.all() as SaveKey[];
  }

  /**
   * Writes the outcome of enrichment run `generation` of a save; does nothing (false) when the save
   * is gone or has been asked for a newer enrichment meanwhile.
   */
  finishEnrichment(key: SaveKey, generation: number, outcome: { result: EnrichmentResult } | { error: string }): boolean {
    return this.db
      .transaction(() => {
        const existing = this.getSave(key.userId, key.id);
        if (!existing || existing.enrich_generation !== generation || existing.content_status !== 'pending') return false;
        const row: SaveRow = { ...existing, updated_at: this.serverStamp(existing.updated_at) };
        if ('error' in outcome) {
          Object.assign(row, { content_status: 'failed', content_error: outcome.error });
        } else {
          const { result } = outcome;
          Object.assign(row, {
            content_status: 'ready',
            content_error: null,
            image_url: result.imageUrl ?? existing.image_url,
            description: result.description ?? existing.description,
          });
          if (result.title) Object.assign(row, { title: result.title, title_from_page: 1 });
          if (result.withAi) {
            Object.assign(row, {
              ai_summary: result.summary,
              category: result.category,
              ai_tags: JSON.stringify(result.tags),
              enriched_with_ai: 1,
            });
          }
        }
        this.statements.replaceSave.run(row);
        return true;
      })
      .immediate();
  }

  /**
   * Files every save that has a category and sits in the default folder under the folder of its
   * category ("Recipes", "Videos", ...), reusing a folder of that name (any letter case) or creating
   * it. Saves the user filed themselves stay where they are.
   */
  autoOrganize(userId: string): { moved: SaveRow[]; createdCollections: CollectionRow[] } {
    return this.db
      .transaction(() => {
        const folders = this.listCollections(userId);
        const folderFor = new Map<string, string>();
        const createdCollections: CollectionRow[] = [];
        const moved: SaveRow[] = [];
        for (const save of this.listSaves(userId)) {
          if (save.collection_id !== null || !isCategory(save.category)) continue;
          const name = CATEGORY_FOLDERS[save.category];
          let folderId = folderFor.get(name);
          if (folderId === undefined) {
            const found = folders.find((folder) => folder.name.trim().toLowerCase() === name.toLowerCase());
            if (found) {
              folderId = found.id;
            } else {
              const now = this.now();
              const created: CollectionRow = { user_id: userId, id: crypto.randomUUID(), name, created_at: now, updated_at: now };
              this.statements.insertCollection.run(created);
              createdCollections.push(created);
              folderId = created.id;
            }
            folderFor.set(name, folderId);
          }
          const row: SaveRow = { ...save, collection_id: folderId, updated_at: this.serverStamp(save.updated_at) };
          this.statements.replaceSave.run(row);
          moved.push(row);
        }
        return { moved, createdCollections };
      })
      .immediate();
  }

  // --- folders

  listCollections(userId: string): CollectionRow[] {
    return this.statements.listCollections.all(userId) as CollectionRow[];
  }

  getCollection(userId: string, id: string): CollectionRow | undefined {
    return this.statements.getCollection.get(userId, id) as CollectionRow | undefined;
  }

  /** Creates the folder, or renames the user's folder of that id; `created` tells which. */
  createOrRenameCollection(userId: string, id: string, name: string): { row: CollectionRow; created: boolean } {
    return this.db
      .transaction(() => {
        const existing = this.getCollection(userId, id);
        if (existing) {
          const row = { ...existing, name, updated_at: this.clientStamp(existing.updated_at) };
          this.statements.updateCollection.run(row);
          return { row, created: false };
        }
        const now = this.now();
        const row: CollectionRow = { user_id: userId, id, name, created_at: now, updated_at: now };
        this.statements.insertCollection.run(row);
        return { row, created: true };
      })
      .immediate();
  }

  /**
   * Renames the user's folder; undefined when there is none. The default folder ("global") is
   * created on its first rename, since the app has it from the start and only ever renames it.
   */
  renameCollection(userId: string, id: string, name: string): CollectionRow | undefined {
    if (id === DEFAULT_FOLDER_ID) return this.createOrRenameCollection(userId, id, name).row;
    return this.db
      .transaction(() => {
        const existing = this.getCollection(userId, id);
        if (!existing) return undefined;
        const row = { ...existing, name, updated_at: this.clientStamp(existing.updated_at) };
        this.statements.updateCollection.run(row);
        return row;
      })
      .immediate();
  }

  /** Deletes the folder and takes its saves out of it; deleting a folder the user does not have is not an error. */
  deleteCollection(userId: string, id: string): boolean {
    return this.db
      .transaction(() => {
        for (const save of this.statements.savesInCollection.all(userId, id) as SaveRow[]) {
          this.statements.replaceSave.run({ ...save, collection_id: null, updated_at: this.serverStamp(save.updated_at) });
        }
        return this.statements.deleteCollection.run(userId, id).changes > 0;
      })
      .immediate();
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}
