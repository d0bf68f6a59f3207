import { SyncStatus } from './sync-status';

export interface CollectionItemFields {
  id: string;
  name: string;
  syncStatus: SyncStatus;
  createdAt: Date;
  updatedAt?: Date;
}

interface CollectionItemChanges {
  name?: string;
  syncStatus?: SyncStatus;
  updatedAt?: Date;
}

/** The id and name of the default folder, which always exists locally. */
export const globalFolderId = 'global';
export const globalFolderName = 'Global';

/**
 * Whether a save's folder id stands for "Global": the default folder's saves and the saves in no
 * folder are one and the same to the person (the server holds both without a folder).
 */
export function isInGlobal(collectionId: string | undefined): boolean {
  return collectionId === undefined || collectionId === globalFolderId;
}

/** The folder a save counts under: every save in no folder counts under "Global". */
export function shownFolderId(collectionId: string | undefined): string {
  return collectionId ?? globalFolderId;
}

/** One folder. Immutable: every change is a copy made with `copyWith`. */
export class CollectionItem implements CollectionItemFields {
  readonly id: string;
  readonly name: string;
  readonly syncStatus: SyncStatus;
  readonly createdAt: Date;
  readonly updatedAt?: Date;

  constructor(fields: CollectionItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.syncStatus = fields.syncStatus;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  copyWith(changes: CollectionItemChanges = {}): CollectionItem {
    return new CollectionItem({
      id: this.id,
      name: changes.name ?? this.name,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
