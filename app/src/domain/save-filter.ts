/** Which folder's saves are shown. */
export enum CollectionScopeKind {
  all = 0,
  unfiled = 1,
  one = 2,
}

/** Time window on a save's creation day. */
export enum SaveWhen {
  any = 0,
  today = 1,
  yesterday = 2,
  last7 = 3,
  last30 = 4,
}

export enum SaveSort {
  importanceFirst = 0,
  newestFirst = 1,
  oldestFirst = 2,
}

export enum PriorityFilter {
  all = 0,
  importantOnly = 1,
}

/** Which saves by their read state: those still to read (the default), the archived ones, or both. */
export enum ArchiveFilter {
  unread = 0,
  archived = 1,
  all = 2,
}

interface CollectionScopeFields {
  kind: CollectionScopeKind;
  /** A folder id; only with kind `one`. */
  collectionId?: string;
}

/** A folder choice of the filter, compared by value. */
export class CollectionScope implements CollectionScopeFields {
  readonly kind: CollectionScopeKind;
  readonly collectionId?: string;

  constructor(fields: CollectionScopeFields) {
    this.kind = fields.kind;
    this.collectionId = fields.collectionId;
  }

  equals(other: unknown): boolean {
    return other instanceof CollectionScope && other.kind === this.kind && other.collectionId === this.collectionId;
  }
}

interface SaveFilterFields {
  /** The search text exactly as typed. */
  query: string;
  collection: CollectionScope;
  when: SaveWhen;
  /** An AI category a save must have, compared ignoring case. */
  category?: string;
  sort: SaveSort;
  priorityFilter: PriorityFilter;
  /** Unread when not given. */
  archive?: ArchiveFilter;
  /** A tag a save must carry, compared ignoring case. */
  tag?: string;
}

interface SaveFilterChanges {
  query?: string;
  collection?: CollectionScope;
  when?: SaveWhen;
  category?: string;
  clearCategory?: boolean;
  sort?: SaveSort;
  priorityFilter?: PriorityFilter;
  archive?: ArchiveFilter;
  tag?: string;
  clearTag?: boolean;
}

/** What the library list shows and in which order. Immutable: every change is a copy made with `copyWith`. */
export class SaveFilter implements SaveFilterFields {
  readonly query: string;
  readonly collection: CollectionScope;
  readonly when: SaveWhen;
  readonly category?: string;
  readonly sort: SaveSort;
  readonly priorityFilter: PriorityFilter;
  readonly archive: ArchiveFilter;
  readonly tag?: string;

  /** The one shared default: no search, every folder, any time, newest first. */
  static readonly defaults = new SaveFilter({
    query: '',
    collection: new CollectionScope({ kind: CollectionScopeKind.all }),
    when: SaveWhen.any,
    sort: SaveSort.newestFirst,
    priorityFilter: PriorityFilter.all,
  });

  constructor(fields: SaveFilterFields) {
    this.query = fields.query;
    this.collection = fields.collection;
    this.when = fields.when;
    this.category = fields.category;
    this.sort = fields.sort;
    this.priorityFilter = fields.priorityFilter;
    this.archive = fields.archive ?? ArchiveFilter.unread;
    this.tag = fields.tag;
  }

  /** True when the list differs from the default view in any way, a non-default order or a blank search included. */
  get isConstrained(): boolean {
    return (
      this.query.length > 0 ||
      this.collection.kind !== CollectionScopeKind.all ||
      this.collection.collectionId !== undefined ||
      this.when !== SaveWhen.any ||
      this.category !== undefined ||
      this.sort !== SaveSort.newestFirst ||
      this.priorityFilter !== PriorityFilter.all ||
      this.archive !== ArchiveFilter.unread ||
      this.tag !== undefined
    );
  }

  /** An absent value keeps the current one; `clearCategory` wins over a given category. */
  copyWith(changes: SaveFilterChanges = {}): SaveFilter {
    return new SaveFilter({
      query: changes.query ?? this.query,
      collection: changes.collection ?? this.collection,
      when: changes.when ?? this.when,
      category: changes.clearCategory ? undefined : (changes.category ?? this.category),
      sort: changes.sort ?? this.sort,
      priorityFilter: changes.priorityFilter ?? this.priorityFilter,
      archive: changes.archive ?? this.archive,
      tag: changes.clearTag ? undefined : (changes.tag ?? this.tag),
    });
  }
}
