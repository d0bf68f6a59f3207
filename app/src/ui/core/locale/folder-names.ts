import { type CollectionItem, globalFolderId, isInGlobal } from '../../../domain/models/collection-item';
import type { Translate } from './translator';

/**
 * A folder's name as shown: the default folder is named in the app's language, whatever the
 * library stores for it; the person's own folders keep the names they gave them.
 */
export function folderLabel(folder: Pick<CollectionItem, 'id' | 'name'>, t: Translate): string {
  return folder.id === globalFolderId ? t('folders.global') : folder.name;
}

/** The shown name of the folder a save with `collectionId` is in; a folder not in `folders` is the default one. */
export function shownFolderName(
  folders: readonly Pick<CollectionItem, 'id' | 'name'>[],
  collectionId: string | undefined,
  t: Translate,
): string {
  const folder = isInGlobal(collectionId) ? undefined : folders.find((candidate) => candidate.id === collectionId);
  return folder === undefined ? t('folders.global') : folderLabel(folder, t);
}
