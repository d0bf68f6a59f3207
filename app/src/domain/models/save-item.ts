import type { AiFeature } from '../ai-features';
import { shownTags } from '../save-tags';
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
  /** The person's own note, plain text. */
  note?: string;
  /** True once the person gave the title: enrichment keeps it. */
  titleEdited?: boolean;
  /** When the person archived the save; absent while it is unread. */
  archivedAt?: Date;
  /** The person's own tags, beside the server's AI tags. */
  ownTags?: readonly string[];
  /** AI tags the person removed: they stay hidden, whatever enrichment brings. */
  hiddenTags?: readonly string[];
  /** When the server stored its copy of the page's picture, and of the site's icon; absent while it has none. */
  imageStoredAt?: Date;
  iconStoredAt?: Date;
  /** The AI features that were off when the save was made: it keeps none of what they bring. */
  aiOff?: readonly AiFeature[];
}

interface SaveItemChanges {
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
  clearCollectionId?: boolean;
  clearSyncError?: boolean;
  note?: string;
  titleEdited?: boolean;
  archivedAt?: Date;
  clearArchivedAt?: boolean;
  ownTags?: readonly string[];
  hiddenTags?: readonly string[];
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
  readonly note?: string;
  readonly titleEdited: boolean;
  readonly archivedAt?: Date;
  readonly ownTags: readonly string[];
  readonly hiddenTags: readonly string[];
  readonly imageStoredAt?: Date;
  readonly iconStoredAt?: Date;
  readonly aiOff: readonly AiFeature[];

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
    this.note = fields.note;
    this.titleEdited = fields.titleEdited ?? false;
    this.archivedAt = fields.archivedAt;
    this.ownTags = fields.ownTags ?? [];
    this.hiddenTags = fields.hiddenTags ?? [];
    this.imageStoredAt = fields.imageStoredAt;
    this.iconStoredAt = fields.iconStoredAt;
    this.aiOff = fields.aiOff ?? [];
  }

  /** The tags shown: the AI's that are not hidden, then the person's own, each once ignoring case. */
  get tags(): readonly string[] {
    return shownTags(this);
  }

  /** An absent value keeps the current one; only the two flags can make a field absent. */
  copyWith(changes: SaveItemChanges = {}): SaveItem {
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
      note: changes.note ?? this.note,
      titleEdited: changes.titleEdited ?? this.titleEdited,
      archivedAt: changes.clearArchivedAt ? undefined : (changes.archivedAt ?? this.archivedAt),
      ownTags: changes.ownTags ?? this.ownTags,
      hiddenTags: changes.hiddenTags ?? this.hiddenTags,
      // Only the server's copies set these: a pull writes the whole row.
      imageStoredAt: this.imageStoredAt,
      iconStoredAt: this.iconStoredAt,
      aiOff: this.aiOff,
    });
  }
}
