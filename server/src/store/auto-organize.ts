import crypto from 'node:crypto';
import { insertFolder, listFolders } from './folders';
import { listSaves } from './save-listing';
import { replaceSave } from './save-rows';
import type { SqlSession } from './sql';
import type { Stamps } from './stamps';
import { CATEGORY_FOLDERS, isCategory, type FolderRow, type SaveRow } from './types';

/**
 * Files every save that has a category and sits in the default folder under the folder of its
 * category ("Recipes", "Videos", ...), reusing a folder of that name (any letter case) or creating
 * it. Saves the user filed themselves stay where they are.
 */
export async function autoOrganizeSaves(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
): Promise<{ moved: SaveRow[]; createdFolders: FolderRow[] }> {
  const folders = await listFolders(tx, userId);
  const folderFor = new Map<string, string>();
  const createdFolders: FolderRow[] = [];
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
        const now = stamps.now();
        const created: FolderRow = { user_id: userId, id: crypto.randomUUID(), name, created_at: now, updated_at: now };
        await insertFolder(tx, created);
        createdFolders.push(created);
        folderId = created.id;
      }
      folderFor.set(name, folderId);
    }
    const row: SaveRow = { ...save, collection_id: folderId, updated_at: stamps.server(save.updated_at) };
    await replaceSave(tx, row);
    moved.push(row);
  }
  return { moved, createdFolders };
}
