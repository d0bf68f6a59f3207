/*
 * Tests a filter's parts in turn and returns one translated line at the first match, so a filter
 * with both a search and a tag is described by its search alone. The folder step yields nothing
 * when no name is found, which lets the later checks on read state and order speak instead.
 */
import { type CollectionItem, globalFolderId } from '../../../../domain/models/collection-item';
import { ArchiveFilter, CollectionScopeKind, SaveFilter, SaveSort } from '../../../../domain/save-filter';
import type { Translate } from '../../../core/locale/translator';
import { folderLabel } from '../../../core/locale/folder-names';

/**
 * The home screen's one-line account of a constrained filter: the search wins, then the tag or
 * folder it is opened on, then the read state, then the order.
 */
export function filterSummary(filter: SaveFilter, t: Translate, folders: readonly CollectionItem[] = []): string {
  if (filter.query.length > 0) return t('home.summary.search', { query: filter.query });
  if (filter.tag !== undefined) return t('tend.summaryTag', { tag: filter.tag });
  const folder = folderNameOf(filter, folders, t);
  if (folder !== undefined) return t('home.summary.folder', { folder });
  if (filter.archive === ArchiveFilter.archived) return t('tend.summaryArchived');
  if (filter.archive === ArchiveFilter.all) return t('tend.summaryAll');
  if (filter.sort === SaveSort.importanceFirst) return t('home.summary.importantFirst');
  return t('home.summary.filtered');
}

function folderNameOf(filter: SaveFilter, folders: readonly CollectionItem[], t: Translate): string | undefined {
  const { kind, collectionId } = filter.collection;
  if (kind === CollectionScopeKind.unfiled) return t('folders.global');
  if (kind !== CollectionScopeKind.one) return undefined;
  const folder = folders.find((candidate) => candidate.id === collectionId);
  if (folder !== undefined) return folderLabel(folder, t);
  // The global folder keeps its name even when `folders`, empty by default, does not list it.
  // Another id that is not found gives undefined, so the summary moves on to the read state.
  return collectionId === globalFolderId ? t('folders.global') : undefined;
}
