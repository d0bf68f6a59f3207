import crypto from 'node:crypto';
import { linkKey } from '@pindle/link-key';
import { insertCollection, listCollections } from './collections';
import { getSave, replaceSave } from './save-rows';
import { saveToJson } from './json';
import { FOR_UPDATE, type SqlEngine, type SqlSession } from './sql';
import type { Stamps } from './stamps';
import {
  CATEGORY_FOLDERS,
  folderOf,
  isCategory,
  type CollectionRow,
  type CreateSaveInput,
  type ImportedSaveInput,
  type SavePatch,
  type SaveRow,
} from './types';

const LIST_SAVES = 'SELECT * FROM saves WHERE user_id = ? ORDER BY created_at DESC, id';

/** The list reply's JSON text, built by SQLite in the form `saveToJson` gives. */
const LIST_SAVES_JSON_SQLITE = `SELECT json_group_array(json_object(
    'id', id, 'url', url, 'title', title, 'image_url', image_url, 'description', description,
    'ai_summary', ai_summary, 'category', category, 'priority', priority, 'ai_tags', json(ai_tags),
    'collection_id', collection_id, 'ai_enabled', json(CASE ai_enabled WHEN 1 THEN 'true' ELSE 'false' END),
    'content_status', content_status, 'content_error', content_error,
    'created_at', strftime('%Y-%m-%dT%H:%M:%fZ', created_at / 1000.0, 'unixepoch'),
    'updated_at', strftime('%Y-%m-%dT%H:%M:%fZ', updated_at / 1000.0, 'unixepoch'))) AS json
  FROM (${LIST_SAVES})`;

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
   * The user's saves as the JSON text of the list reply: the same text as
   * `JSON.stringify((await list(userId)).map(saveToJson))` at a third of the cost, which matters
   * because the app pulls the whole list on every synchronisation.
   */
  async listJson(userId: string): Promise<string> {
    // PostgreSQL's JSON functions space their output differently; the rows are mapped here instead.
    if (this.engine.dialect !== 'sqlite') return JSON.stringify((await this.list(userId)).map(saveToJson));
    const row = await this.engine.get<{ json: string }>(LIST_SAVES_JSON_SQLITE, [userId]);
    return row!.json;
  }

  get(userId: string, id: string): Promise<SaveRow | undefined> {
    return getSave(this.engine, userId, id);
  }

  /**
   * Creates the save, or, when the user already has one with this id, updates it from the request
   * (url, title unless the page gave a better one, folder, AI switch) and returns it. `enrich` tells
   * whether the save (now) waits for enrichment.
   */
  createOrUpdate(userId: string, input: CreateSaveInput): Promise<{ row: SaveRow; created: boolean; enrich: boolean }> {
    return this.engine.transaction(async (tx) => {
      let existing = await getSave(tx, userId, input.id, true);
      if (!existing) {
        const createdAt = input.createdAt ?? this.stamps.now();
        // Two requests creating one id at once: the second waits for the first and then updates its save.
        const inserted = await tx.run(
          `INSERT INTO saves (user_id, id, url, title, collection_id, ai_enabled, content_status, created_at, updated_at, link_key)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?) ON CONFLICT (user_id, id) DO NOTHING`,
          [
            userId,
            input.id,
            input.url,
            input.title && input.title.trim() !== '' ? input.title : input.url,
            folderOf(input.collectionId),
            input.aiEnabled === false ? 0 : 1,
            createdAt,
            this.stamps.client(null, createdAt),
            linkKey(input.url),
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
        collection_id: input.collectionId === undefined ? existing.collection_id : folderOf(input.collectionId),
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
   * which are the user's latest.
   */
  createImported(userId: string, inputs: readonly ImportedSaveInput[]): Promise<{ row: SaveRow; created: boolean }[]> {
    return this.engine.transaction(async (tx) => {
      const results: { row: SaveRow; created: boolean }[] = [];
      for (const input of inputs) {
        let existing = await getSave(tx, userId, input.id, true);
        if (!existing) {
          const createdAt = input.createdAt ?? this.stamps.now();
          const inserted = await tx.run(
            `INSERT INTO saves (user_id, id, url, title, image_url, ai_summary, category, ai_tags, priority, collection_id,
               ai_enabled, content_status, created_at, updated_at, link_key, imported)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT (user_id, id) DO NOTHING`,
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
              folderOf(input.collectionId),
              input.aiEnabled ? 1 : 0,
              input.enrich ? 'pending' : 'ready',
              createdAt,
              this.stamps.client(null, createdAt),
              linkKey(input.url),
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
          collection_id: folderOf(input.collectionId),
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
        collection_id: patch.collectionId === undefined ? existing.collection_id : folderOf(patch.collectionId),
        priority: patch.priority ?? existing.priority,
        updated_at: this.stamps.client(existing.updated_at),
      };
      await replaceSave(tx, row);
      return row;
    });
  }

  /** True when a save was deleted; deleting an id the user does not have is not an error. */
  async delete(userId: string, id: string): Promise<boolean> {
    return (await this.engine.run('DELETE FROM saves WHERE user_id = ? AND id = ?', [userId, id])) > 0;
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
