import { now } from './clock';
import { globalFolderId, isInGlobal } from './models/collection-item';
import type { SaveItem } from './models/save-item';
import { ArchiveFilter, CollectionScopeKind, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from './save-filter';
import { SaveTimeline } from './save-timeline';
import { foldText } from './search-text';

/** Start and end (exclusive) of a time window in epoch milliseconds. */
interface TimeWindow {
  from: number;
  until: number;
}

/**
 * A save's day starts at or after a day's midnight exactly when the save itself does, so the
 * windows are bounds on the raw instant and no per-save day has to be built.
 */
function windowOf(when: SaveWhen, today: Date): TimeWindow {
  const dayStart = (offset: number) => SaveTimeline.addDays(today, offset).getTime();
  switch (when) {
    case SaveWhen.any:
      return { from: -Infinity, until: Infinity };
    case SaveWhen.today:
      return { from: dayStart(0), until: dayStart(1) };
    case SaveWhen.yesterday:
      return { from: dayStart(-1), until: dayStart(0) };
    case SaveWhen.last7:
      return { from: dayStart(-6), until: Infinity };
    case SaveWhen.last30:
      return { from: dayStart(-29), until: Infinity };
  }
}

/** Each save's searchable text, folded once: saves are immutable, so the text never goes stale. */
const searchTexts = new WeakMap<SaveItem, string>();

function searchTextOf(save: SaveItem): string {
  let text = searchTexts.get(save);
  if (text === undefined) {
    text = foldText(`${save.title} ${save.url} ${save.aiSummary ?? ''} ${save.note ?? ''} ${save.tags.join(' ')}`);
    searchTexts.set(save, text);
  }
  return text;
}

/** What the search looks at beside each save's own fields. */
interface SearchContext {
  /** The saves whose offline copy holds the search key, when the index has answered for it. */
  articleMatches?: ReadonlySet<string>;
  /** Folder names by id: a save is found by the name of its folder. */
  folderNames?: ReadonlyMap<string, string>;
}

type SaveOrder = (a: SaveItem, b: SaveItem) => number;

const orders: Record<SaveSort, SaveOrder> = {
  [SaveSort.importanceFirst]: (a, b) => b.priority - a.priority || b.createdAt.getTime() - a.createdAt.getTime(),
  [SaveSort.newestFirst]: (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
  [SaveSort.oldestFirst]: (a, b) => a.createdAt.getTime() - b.createdAt.getTime(),
};

/** Applies a filter to the library in memory. */
export const SaveQuery = {
  /** The saves that pass `filter`, in its order, as a new list; reads the clock once. */
  apply(filter: SaveFilter, saves: readonly SaveItem[], context: SearchContext = {}): SaveItem[] {
    const searchKey = foldText(filter.query.trim());
    const articleMatches = context.articleMatches;
    const namedFolders = new Set<string>();
    if (searchKey !== '') {
      for (const [id, name] of context.folderNames ?? []) if (foldText(name).includes(searchKey)) namedFolders.add(id);
    }
    const importantOnly = filter.priorityFilter === PriorityFilter.importantOnly;
    const category = filter.category?.toLowerCase();
    const { from, until } = windowOf(filter.when, SaveTimeline.dayOf(now()));
    const { kind, collectionId } = filter.collection;
    const archive = filter.archive;
    const tag = filter.tag?.toLowerCase();
    // "Global" is the one name for a save in no folder: the older unfiled scope shows the same saves.
    const global = kind === CollectionScopeKind.unfiled || (kind === CollectionScopeKind.one && collectionId === globalFolderId);

    const kept: SaveItem[] = [];
    for (const save of saves) {
      if (
        searchKey !== '' &&
        !searchTextOf(save).includes(searchKey) &&
        !articleMatches?.has(save.id) &&
        !(save.collectionId !== undefined && namedFolders.has(save.collectionId))
      )
        continue;
      if (importantOnly && save.priority <= 0) continue;
      if (archive === ArchiveFilter.unread && save.archivedAt !== undefined) continue;
      if (archive === ArchiveFilter.archived && save.archivedAt === undefined) continue;
      if (tag !== undefined && !save.tags.some((shown) => shown.toLowerCase() === tag)) continue;
      if (category !== undefined && save.category?.toLowerCase() !== category) continue;
      const created = save.createdAt.getTime();
      if (created < from || created >= until) continue;
      if (global) {
        if (!isInGlobal(save.collectionId)) continue;
      } else if (kind === CollectionScopeKind.one && save.collectionId !== collectionId) continue;
      kept.push(save);
    }
    return kept.sort(orders[filter.sort]);
  },
};
