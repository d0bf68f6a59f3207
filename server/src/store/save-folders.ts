import { buriedAmong, isBuried } from './feed';
import { jsonParam, jsonTable } from './json-rows';
import type { SqlSession } from './sql';
import { folderOf } from './types';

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
export async function liveFolderOf(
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

/**
 * `liveFolderOf` for the folders of many saves, looked up in two statements whatever their number:
 * the function it resolves to answers for any of `collectionIds` as `liveFolderOf` would.
 */
export async function liveFoldersOf(
  tx: SqlSession,
  userId: string,
  collectionIds: readonly (string | null | undefined)[],
): Promise<(collectionId: string | null | undefined) => string | null> {
  const named = [...new Set(collectionIds.map(folderOf).filter((folder) => folder !== null))];
  const buried = await buriedAmong(tx, userId, 'collection', named);
  const asked = named.filter((folder) => !buried.has(folder));
  const found =
    asked.length === 0
      ? []
      : await tx.all<{ id: string }>(
          `WITH ${jsonTable(tx.dialect, 'asked', { id: 'text' })} SELECT id FROM collections WHERE user_id = ? AND id IN (SELECT id FROM asked)`,
          [jsonParam(asked.map((id) => ({ id }))), userId],
        );
  const live = new Set(found.map((row) => row.id));
  return (collectionId) => {
    const folder = folderOf(collectionId);
    if (folder === null || buried.has(folder)) return null;
    if (live.has(folder)) return folder;
    throw new UnknownFolderError(folder);
  };
}
