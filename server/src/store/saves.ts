import crypto from 'node:crypto';
import { linkKey } from '@pindle/link-key';
import { insertCollection, listCollections } from './collections';
import { bury, DeletedError, isBuried, nextChange, unbury } from './feed';
import { getSave, replaceSave } from './save-rows';
import { FOR_UPDATE, type SqlEngine, type SqlSession } from './sql';
import type { Stamps } from './stamps';
import {
  CATEGORY_FOLDERS,
  folderOf,
  isCategory,
  type CollectionRow,
  type CreateSaveInput,
  type ImportedSaveInput,
  type ImportedSaveResult,
  type SavePatch,
  type SaveRow,
} from './types';
import { saveToJson } from './json';

const LIST_SAVES = 'SELECT * FROM saves WHERE user_id = ? ORDER BY created_at DESC, id';

// The rest of the list after the save at (created_at, id), in the list's order.
const LIST_SAVES_AFTER =
  'SELECT * FROM saves WHERE user_id = ? AND (created_at < ? OR (created_at = ? AND id > ?)) ORDER BY created_at DESC, id LIMIT ?';

const PAGE_BY_ID = 'SELECT * FROM saves WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?';

/** Rows per statement while a whole list is sent: each is quick, and other requests run between them. */
export const LIST_CHUNK = 1000;

function listSaves(session: SqlSession, userId: string, forUpdate = false): Promise<SaveRow[]> {
  return session.all<SaveRow>(forUpdate ? LIST_SAVES + FOR_UPDATE[session.dialect] : LIST_SAVES, [userId]);
}

/** A user's saves. Every method takes the user's id, so no statement can reach another user's rows. */
export class SaveStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  list(userId: string): Promise<SaveRow[]> {
    return listSaves(this.engine, userId);
  }

  /**
   * The user's saves as the JSON text of the list reply, in pieces of `LIST_CHUNK` saves read one
   * statement at a time, yielding to other requests between them: a list of any size never holds
   * the server. The same text as `JSON.stringify((await list(userId)).map(saveToJson))`.
   */
  async *listJsonChunks(userId: string): AsyncGenerator<string> {
    let rows = await this.engine.all<SaveRow>(`${LIST_SAVES} LIMIT ?`, [userId, LIST_CHUNK]);
    let first = true;
    yield '[';
    while (rows.length > 0) {
      const text = rows.map((row) => JSON.stringify(saveToJson(row))).join(',');
      yield first ? text : `,${text}`;
      first = false;
      if (rows.length < LIST_CHUNK) break;
      await new Promise((resolve) => setImmediate(resolve));
      const last = rows[rows.length - 1];
      rows = await this.engine.all<SaveRow>(LIST_SAVES_AFTER, [userId, last.created_at, last.created_at, last.id, LIST_CHUNK]);
    }
    yield ']';
  }

  async listJson(userId: string): Promise<string> {
    let text = '';
    for await (const chunk of this.listJsonChunks(userId)) text += chunk;
    return text;
  }

  /** Up to `limit` saves with ids after `after`, by id: a page of a list read in pages. */
  page(userId: string, limit: number, after = ''): Promise<SaveRow[]> {
    return this.engine.all<SaveRow>(PAGE_BY_ID, [userId, after, limit]);
  }

  get(userId: string, id: string): Promise<SaveRow | undefined> {
    return getSave(this.engine, userId, id);
  }

  /**
   * Creates the save, or, when the user already has one with this id, updates it from the request
   * (url, title unless the page gave a better one, folder, AI switch) and returns it. `enrich` tells
   * whether the save (now) waits for enrichment.
   */
  createOrUpdate(
    userId: string,
    input: CreateSaveInput,
    options: { restore?: boolean } = {},
  ): Promise<{ row: SaveRow; created: boolean; enrich: boolean }> {
    return this.engine.transaction(async (tx) => {
      // The user's sequence first: it holds creates and deletes of one user in turn, so a delete
      // running meanwhile is either seen here or comes after.
      await nextChange(tx, userId);
      // A deleted save comes back only by an explicit restore, never by a create that arrives late.
      if (options.restore) await unbury(tx, userId, 'save', input.id);
      else if (await isBuried(tx, userId, 'save', input.id)) throw new DeletedError('save', input.id);
      // A restore puts back a save the server had, whose folder may since have gone without a trace.
      const folderOptions = { unfileUnknown: options.restore === true };
      let existing = await getSave(tx, userId, input.id, true);
      if (!existing) {
        const createdAt = input.createdAt ?? this.stamps.now();
        // Two requests creating one id at once: the second waits for the first and then updates its save.
        const inserted = await tx.run(
          `INSERT INTO saves (user_id, id, url, title, collection_id, ai_enabled, content_status, created_at, updated_at, link_key, priority, change_seq)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?) ON CONFLICT (user_id, id) DO NOTHING`,
          [
            userId,
            input.id,
            input.url,
            input.title && input.title.trim() !== '' ? input.title : input.url,
            await liveFolderOf(tx, userId, input.collectionId, folderOptions),
            input.aiEnabled === false ? 0 : 1,
            createdAt,
            this.stamps.client(null, createdAt),
            linkKey(input.url),
            input.priority ?? 0,
            await nextChange(tx, userId),
          ],
        );
        if (inserted > 0) return { row: (await getSave(tx, userId, input.id))!, created: true, enrich: true };
        existing = (await getSave(tx, userId, input.id, true))!;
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
        link_key: linkKey(input.url),
        title,
        title_from_page: keepPageTitle ? 1 : 0,
        collection_id:
          input.collectionId === undefined ? existing.collection_id : await liveFolderOf(tx, userId, input.collectionId, folderOptions),
        priority: input.priority ?? existing.priority,
        ai_enabled: aiEnabled ? 1 : 0,
        updated_at: this.stamps.client(existing.updated_at, input.createdAt ?? null),
      };
      if (urlChanged) {
        Object.assign(row, { image_url: null, description: null, ai_summary: null, category: null, ai_tags: '[]', enriched_with_ai: 0 });
      }
      if (reEnrich) {
        // The new run is free to claim at once; a run of the old generation still going is dropped when it ends.
        Object.assign(row, {
          content_status: 'pending',
          content_error: null,
          enrich_generation: existing.enrich_generation + 1,
          enrich_lease_until: null,
        });
      }
      await replaceSave(tx, row);
      return { row, created: false, enrich: row.content_status === 'pending' };
    });
  }

  /**
   * Stores an import batch in one transaction. A save the user has under that id already (the same
   * batch sent again after a cut-off) is not created twice: it takes the folder and importance sent,
   * which are the user's latest. An id the user deleted stores nothing and is answered as deleted;
   * a save filed in a folder the user never had stores nothing and is answered with the reason.
   */
  createImported(userId: string, inputs: readonly ImportedSaveInput[]): Promise<ImportedSaveResult[]> {
    return this.engine.transaction(async (tx) => {
      // The user's sequence first, as for a single create: a delete running meanwhile is seen here or comes after.
      await nextChange(tx, userId);
      const results: ImportedSaveResult[] = [];
      for (const input of inputs) {
        if (await isBuried(tx, userId, 'save', input.id)) {
          results.push({ deleted: input.id });
          continue;
        }
        let folder: string | null;
        try {
          folder = await liveFolderOf(tx, userId, input.collectionId);
        } catch (error) {
          if (!(error instanceof UnknownFolderError)) throw error;
          results.push({ refused: input.id, message: error.message });
          continue;
        }
        let existing = await getSave(tx, userId, input.id, true);
        if (!existing) {
          const createdAt = input.createdAt ?? this.stamps.now();
          const inserted = await tx.run(
            `INSERT INTO saves (user_id, id, url, title, image_url, ai_summary, category, ai_tags, priority, collection_id,
               ai_enabled, content_status, created_at, updated_at, link_key, imported, change_seq)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT (user_id, id) DO NOTHING`,
            [
              userId,
              input.id,
              input.url,
              input.title ?? input.url,
              input.imageUrl,
              input.summary,
              input.category,
              JSON.stringify(input.tags),
              input.priority,
              folder,
              input.aiEnabled ? 1 : 0,
              input.enrich ? 'pending' : 'ready',
              createdAt,
              this.stamps.client(null, createdAt),
              linkKey(input.url),
              await nextChange(tx, userId),
            ],
          );
          if (inserted > 0) {
            results.push({ row: (await getSave(tx, userId, input.id))!, created: true });
            continue;
          }
          // The same batch, sent again while the first was still being stored.
          existing = (await getSave(tx, userId, input.id, true))!;
        }
        const row: SaveRow = {
          ...existing,
          collection_id: folder,
          priority: input.priority,
          updated_at: this.stamps.client(existing.updated_at),
        };
        await replaceSave(tx, row);
        results.push({ row, created: false });
      }
      return results;
    });
  }

  /** Changes folder and/or importance; undefined when the user has no save with this id. */
  patch(userId: string, id: string, patch: SavePatch): Promise<SaveRow | undefined> {
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, userId, id, true);
      if (!existing) return undefined;
      if (patch.collectionId === undefined && patch.priority === undefined) return existing;
      const row: SaveRow = {
        ...existing,
        collection_id: patch.collectionId === undefined ? existing.collection_id : await liveFolderOf(tx, userId, patch.collectionId),
        priority: patch.priority ?? existing.priority,
        updated_at: this.stamps.client(existing.updated_at),
      };
      await replaceSave(tx, row);
      return row;
    });
  }

  /**
   * True when a save was deleted; deleting an id the user does not have is not an error. Either way
   * the id is buried, so a create sent before the delete but arriving after it stores nothing.
   */
  delete(userId: string, id: string): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      // Buried first: that takes the user's sequence, which holds a create of this id running meanwhile.
      await bury(tx, userId, 'save', id, this.stamps.now());
      return (await tx.run('DELETE FROM saves WHERE user_id = ? AND id = ?', [userId, id])) > 0;
    });
  }

  /**
   * Files every save that has a category and sits in the default folder under the folder of its
   * category ("Recipes", "Videos", ...), reusing a folder of that name (any letter case) or creating
   * it. Saves the user filed themselves stay where they are.
   */
  autoOrganize(userId: string): Promise<{ moved: SaveRow[]; createdCollections: CollectionRow[] }> {
    return this.engine.transaction(async (tx) => {
      const folders = await listCollections(tx, userId);
      const folderFor = new Map<string, string>();
      const createdCollections: CollectionRow[] = [];
      const moved: SaveRow[] = [];
      for (const save of await listSaves(tx, userId, true)) {
        if (save.collection_id !== null || !isCategory(save.category)) continue;
        const name = CATEGORY_FOLDERS[save.category];
        let folderId = folderFor.get(name);
        if (folderId === undefined) {
          const found = folders.find((folder) => folder.name.trim().toLowerCase() === name.toLowerCase());
          if (found) {
            folderId = found.id;
          } else {
            const now = this.stamps.now();
            const created: CollectionRow = { user_id: userId, id: crypto.randomUUID(), name, created_at: now, updated_at: now };
            await insertCollection(tx, created);
            createdCollections.push(created);
            folderId = created.id;
          }
          folderFor.set(name, folderId);
        }
        const row: SaveRow = { ...save, collection_id: folderId, updated_at: this.stamps.server(save.updated_at) };
        await replaceSave(tx, row);
        moved.push(row);
      }
      return { moved, createdCollections };
    });
  }
}

/** A save filed in a folder the user never had: refused, so no save points at a folder no list holds. */
export class UnknownFolderError extends Error {
  constructor(readonly id: string) {
    super('Field "collection_id" names no folder of this account.');
  }
}

/**
 * The folder a save is filed in when a request names `collectionId`: none for one the user deleted,
 * which a phone's list still showed, so no save is left in a folder that is gone. One the user never
 * had raises `UnknownFolderError`, or with `unfileUnknown` is none as well.
 */
async function liveFolderOf(
  tx: SqlSession,
  userId: string,
  collectionId: string | null | undefined,
  { unfileUnknown = false } = {},
): Promise<string | null> {
  const folder = folderOf(collectionId);
  if (folder === null || (await isBuried(tx, userId, 'collection', folder))) return null;
  if (await tx.get('SELECT 1 AS found FROM collections WHERE user_id = ? AND id = ?', [userId, folder])) return folder;
  if (unfileUnknown) return null;
  throw new UnknownFolderError(folder);
}
