/*
 * Describes a saved link in three shapes: the full fields a constructor takes, the smaller set an
 * edit may carry, and the class that joins them. `copyWith` lays an edit over the current values
 * and passes the result through the constructor, so even an empty edit gives a new object.
 */
import { ContentStatus, SyncStatus } from './sync-status';

export interface SaveItemFields {
  id: string;
  url: string;
  title: string;
  imageUrl?: string;
  aiSummary?: string;
  category?: string;
  priority: number;
  aiTags: readonly string[];
  collectionId?: string;
  contentStatus: ContentStatus;
  syncStatus: SyncStatus;
  syncError?: string;
  deletedAt?: Date;
  createdAt: Date;
  updatedAt?: Date;
}

/**
 * Leaves out id, url and createdAt, which therefore pass unchanged from copy to copy. A field set
 * to `undefined` counts as not given: once deletedAt holds a date, every later copy holds one too.
 */
export interface SaveItemChanges {
  title?: string;
  imageUrl?: string;
  aiSummary?: string;
  category?: string;
  priority?: number;
  aiTags?: readonly string[];
  collectionId?: string;
  contentStatus?: ContentStatus;
  syncStatus?: SyncStatus;
  syncError?: string;
  deletedAt?: Date;
  updatedAt?: Date;
  /**
   * Wins over a collectionId in the same change: 'f1' together with this flag gives `undefined`.
   */
  clearCollectionId?: boolean;
  /**
   * Needed when a failed item becomes synced, since changing syncStatus alone carries the old
   * error text into the copy.
   */
  clearSyncError?: boolean;
}

/** One saved link. Immutable: every change is a copy made with `copyWith`. */
export class SaveItem implements SaveItemFields {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly imageUrl?: string;
  readonly aiSummary?: string;
  readonly category?: string;
  readonly priority: number;
  readonly aiTags: readonly string[];
  readonly collectionId?: string;
  readonly contentStatus: ContentStatus;
  readonly syncStatus: SyncStatus;
  readonly syncError?: string;
  readonly deletedAt?: Date;
  readonly createdAt: Date;
  readonly updatedAt?: Date;

  /**
   * Keeps the given tag array and dates by reference, so changing one of them in place would show
   * in every item that shares it.
   */
  constructor(fields: SaveItemFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.aiSummary = fields.aiSummary;
    this.category = fields.category;
    this.priority = fields.priority;
    this.aiTags = fields.aiTags;
    this.collectionId = fields.collectionId;
    this.contentStatus = fields.contentStatus;
    this.syncStatus = fields.syncStatus;
    this.syncError = fields.syncError;
    this.deletedAt = fields.deletedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** An absent value keeps the current one; only the two flags can make a field absent. */
  copyWith(changes: SaveItemChanges = {}): SaveItem {
    // `??` falls back only on null or undefined, so zero and empty values still replace. Going
    // from syncFailed (2) to pendingSync (0) gives 0; with `||` the copy would stay at 2.
    return new SaveItem({
      id: this.id,
      url: this.url,
      title: changes.title ?? this.title,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      aiSummary: changes.aiSummary ?? this.aiSummary,
      category: changes.category ?? this.category,
      priority: changes.priority ?? this.priority,
      aiTags: changes.aiTags ?? this.aiTags,
      collectionId: changes.clearCollectionId ? undefined : (changes.collectionId ?? this.collectionId),
      contentStatus: changes.contentStatus ?? this.contentStatus,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      syncError: changes.clearSyncError ? undefined : (changes.syncError ?? this.syncError),
      deletedAt: changes.deletedAt ?? this.deletedAt,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
