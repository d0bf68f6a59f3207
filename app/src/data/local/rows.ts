import { decodeAiOff, encodeAiOff } from '../../domain/ai-features';
import { CollectionItem, CollectionItemFields } from '../../domain/models/collection-item';
import { SaveItem, SaveItemFields } from '../../domain/models/save-item';
import { SyncStatus } from '../../domain/models/sync-status';
import {
  contentStatusFromText,
  contentStatusToText,
  decodeTags,
  encodeTags,
  syncStatusFromText,
  type FolderSyncState,
  type SaveSyncState,
} from './stored-forms';
import { SqlRow, SqlValue } from '../ports/sqlite-driver';
import { Companion } from './table';
import { ColumnDef, instantFromSql } from './table-schema';

export interface SaveValues {
  id: string;
  url: string;
  title: string;
  imageUrl: string | null;
  aiSummary: string | null;
  category: string | null;
  priority: number;
  aiTags: string | null;
  collectionId: string | null;
  contentStatus: string;
  syncStatus: SaveSyncState;
  syncError: string | null;
  deletedAt: Date | null;
  createdAt: Date;
  updatedAt: Date | null;
  /** Derived from `url` by the saves table on every write of it; see `linkKey`. */
  linkKey: string | null;
  /** The login (see `feedOwner`) under which the server last confirmed the row; null before any did, or before the app kept it. */
  confirmedBy?: string | null;
  /** When the server's article of the save last changed, as its copy said; null when it had none. */
  articleUpdatedAt?: Date | null;
  /** The person's own note. */
  note?: string | null;
  /** 1 once the person gave the title. */
  titleEdited?: number | null;
  archivedAt?: Date | null;
  /** The person's own tags, and the AI tags they removed, as JSON lists. */
  ownTags?: string | null;
  hiddenTags?: string | null;
  /** When the server stored its copy of the page's picture and of the site's icon, as its copy said. */
  imageStoredAt?: Date | null;
  iconStoredAt?: Date | null;
  /** The AI features off when the save was made (see `encodeAiOff`); what they bring is never stored. */
  aiOff?: string | null;
}

export interface CollectionValues {
  id: string;
  name: string;
  syncStatus: FolderSyncState;
  createdAt: Date;
  updatedAt: Date | null;
  /** As for a save: the login under which the server last confirmed the folder. */
  confirmedBy?: string | null;
  /** Why the server did not take the folder's last creation, new name or deletion; null once it did. */
  syncError?: string | null;
}

/**
 * Where the pull stands in the server's change feed, for one server address and login (`id`): the
 * cursor to ask from and the tag that makes a poll with nothing new a 304.
 */
export interface FeedCursorValues {
  id: string;
  cursor: string;
  etag: string | null;
  /** The account the login belongs to (see `feedAccount`), once a page of its feed named it. */
  account?: string | null;
}

/**
 * One field of a save or folder that the person changed and the server has not confirmed yet, and
 * when they changed it (the device's clock set right by the server's). `id` is kind, record id and
 * field joined, one row per field.
 */
export interface FieldChangeValues {
  id: string;
  kind: string;
  recordId: string;
  field: string;
  changedAt: Date;
}

type Column<V> = ColumnDef<Extract<keyof V, string>>;

function column<V>(
  name: string,
  field: Extract<keyof V, string>,
  kind: ColumnDef['kind'],
  options: Partial<Pick<ColumnDef, 'nullable' | 'defaultSql' | 'requiredOnInsert'>> = {},
): Column<V> {
  return {
    name,
    field,
    kind,
    nullable: options.nullable ?? false,
    defaultSql: options.defaultSql,
    requiredOnInsert: options.requiredOnInsert ?? false,
  };
}

const required = { requiredOnInsert: true };
const nullable = { nullable: true };

export const savesColumns: readonly Column<SaveValues>[] = [
  column('id', 'id', 'text', required),
  column('url', 'url', 'text', required),
  column('title', 'title', 'text', required),
  column('image_url', 'imageUrl', 'text', nullable),
  column('ai_summary', 'aiSummary', 'text', nullable),
  column('category', 'category', 'text', nullable),
  column('priority', 'priority', 'integer', { defaultSql: '0' }),
  column('ai_tags', 'aiTags', 'text', nullable),
  column('collection_id', 'collectionId', 'text', nullable),
  column('content_status', 'contentStatus', 'text', { defaultSql: "'pending'" }),
  column('sync_status', 'syncStatus', 'text', required),
  column('sync_error', 'syncError', 'text', nullable),
  column('deleted_at', 'deletedAt', 'instant', nullable),
  column('created_at', 'createdAt', 'instant', required),
  column('updated_at', 'updatedAt', 'instant', nullable),
  column('link_key', 'linkKey', 'text', nullable),
  column('confirmed_by', 'confirmedBy', 'text', nullable),
  column('article_updated_at', 'articleUpdatedAt', 'instant', nullable),
  column('note', 'note', 'text', nullable),
  column('title_edited', 'titleEdited', 'integer', { defaultSql: '0' }),
  column('archived_at', 'archivedAt', 'instant', nullable),
  column('own_tags', 'ownTags', 'text', nullable),
  column('hidden_tags', 'hiddenTags', 'text', nullable),
  column('image_stored_at', 'imageStoredAt', 'instant', nullable),
  column('icon_stored_at', 'iconStoredAt', 'instant', nullable),
  column('ai_off', 'aiOff', 'text', nullable),
];

export const collectionsColumns: readonly Column<CollectionValues>[] = [
  column('id', 'id', 'text', required),
  column('name', 'name', 'text', required),
  column('sync_status', 'syncStatus', 'text', required),
  column('created_at', 'createdAt', 'instant', required),
  column('updated_at', 'updatedAt', 'instant', nullable),
  column('confirmed_by', 'confirmedBy', 'text', nullable),
  column('sync_error', 'syncError', 'text', nullable),
];

export const fieldChangesColumns: readonly Column<FieldChangeValues>[] = [
  column('id', 'id', 'text', required),
  column('kind', 'kind', 'text', required),
  column('record_id', 'recordId', 'text', required),
  column('field', 'field', 'text', required),
  column('changed_at', 'changedAt', 'instant', required),
];

export const feedCursorsColumns: readonly Column<FeedCursorValues>[] = [
  column('id', 'id', 'text', required),
  column('cursor', 'cursor', 'text', required),
  column('etag', 'etag', 'text', nullable),
  column('account', 'account', 'text', nullable),
];

function sameValues<V extends object>(columns: readonly Column<V>[], a: V, b: V): boolean {
  return columns.every(({ field }) => {
    const x = a[field] as unknown;
    const y = b[field] as unknown;
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}

/** A typed row of `saves`; text-form columns stay text. */
export class Save implements SaveValues {
  readonly id!: string;
  readonly url!: string;
  readonly title!: string;
  readonly imageUrl!: string | null;
  readonly aiSummary!: string | null;
  readonly category!: string | null;
  readonly priority!: number;
  readonly aiTags!: string | null;
  readonly collectionId!: string | null;
  readonly contentStatus!: string;
  readonly syncStatus!: SaveSyncState;
  readonly syncError!: string | null;
  readonly deletedAt!: Date | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date | null;
  readonly linkKey!: string | null;
  readonly confirmedBy!: string | null;
  readonly articleUpdatedAt!: Date | null;
  readonly note!: string | null;
  readonly titleEdited!: number | null;
  readonly archivedAt!: Date | null;
  readonly ownTags!: string | null;
  readonly hiddenTags!: string | null;
  readonly imageStoredAt!: Date | null;
  readonly iconStoredAt!: Date | null;
  readonly aiOff!: string | null;

  constructor(values: SaveValues) {
    // A column a caller may leave out (`confirmedBy`) reads as NULL, as the stored row has it.
    for (const { field } of savesColumns) (this as Record<string, unknown>)[field] = values[field] ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof Save && sameValues(savesColumns, this, other);
  }
}

/** A typed row of `collections`. */
export class Collection implements CollectionValues {
  readonly id!: string;
  readonly name!: string;
  readonly syncStatus!: FolderSyncState;
  readonly createdAt!: Date;
  readonly updatedAt!: Date | null;
  readonly confirmedBy!: string | null;
  readonly syncError!: string | null;

  constructor(values: CollectionValues) {
    for (const { field } of collectionsColumns) (this as Record<string, unknown>)[field] = values[field] ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof Collection && sameValues(collectionsColumns, this, other);
  }
}

type RequiredOnInsert<V, K extends keyof V> = Pick<V, K> & Companion<Omit<V, K>>;

/** A partial `saves` row for inserts and updates; see `Companion`. */
export interface SavesCompanion extends Companion<SaveValues> {}
export class SavesCompanion {
  constructor(values: Companion<SaveValues>) {
    Object.assign(this, values);
  }

  /** A row for insert: the columns that have no default are required. */
  static insert(
    values: RequiredOnInsert<Omit<SaveValues, 'linkKey'>, 'id' | 'url' | 'title' | 'syncStatus' | 'createdAt'>,
  ): SavesCompanion {
    return new SavesCompanion(values);
  }
}

/** A partial `collections` row for inserts and updates. */
export interface CollectionsCompanion extends Companion<CollectionValues> {}
export class CollectionsCompanion {
  constructor(values: Companion<CollectionValues>) {
    Object.assign(this, values);
  }

  static insert(values: RequiredOnInsert<CollectionValues, 'id' | 'name' | 'syncStatus' | 'createdAt'>): CollectionsCompanion {
    return new CollectionsCompanion(values);
  }
}

/** How one field of a record is kept in its row, and read back. */
interface FieldForm<Item, Stored> {
  toRow(value: Item): Stored;
  fromRow(value: Stored): Item;
}

type RecordForms<Item, Values> = { readonly [K in keyof Item]-?: FieldForm<Item[K], K extends keyof Values ? Values[K] : never> };
type StoredFields<Item, Values> = { [K in keyof Item]-?: K extends keyof Values ? Values[K] : never };

const asIs = <T>(): FieldForm<T, T> => ({ toRow: (value) => value, fromRow: (value) => value });

/** Absent optional fields are undefined in records and NULL in rows. */
const optional = <T>(): FieldForm<T | undefined, T | null> => ({ toRow: (value) => value ?? null, fromRow: (value) => value ?? undefined });

const syncStatusForm: FieldForm<SyncStatus, SaveSyncState & FolderSyncState> = { toRow: (status) => status, fromRow: syncStatusFromText };

const saveForms: RecordForms<SaveItemFields, SaveValues> = {
  id: asIs(),
  url: asIs(),
  title: asIs(),
  imageUrl: optional(),
  aiSummary: optional(),
  category: optional(),
  priority: asIs(),
  aiTags: { toRow: encodeTags, fromRow: decodeTags },
  collectionId: optional(),
  contentStatus: { toRow: contentStatusToText, fromRow: contentStatusFromText },
  syncStatus: syncStatusForm,
  syncError: optional(),
  deletedAt: optional(),
  createdAt: asIs(),
  updatedAt: optional(),
  note: { toRow: (value) => value ?? null, fromRow: (value) => value ?? undefined },
  titleEdited: { toRow: (value) => (value ? 1 : 0), fromRow: (value) => value === 1 },
  archivedAt: { toRow: (value) => value ?? null, fromRow: (value) => value ?? undefined },
  ownTags: { toRow: (value) => encodeTags(value ?? []), fromRow: (value) => decodeTags(value ?? null) },
  hiddenTags: { toRow: (value) => encodeTags(value ?? []), fromRow: (value) => decodeTags(value ?? null) },
  imageStoredAt: { toRow: (value) => value ?? null, fromRow: (value) => value ?? undefined },
  iconStoredAt: { toRow: (value) => value ?? null, fromRow: (value) => value ?? undefined },
  aiOff: { toRow: (value) => encodeAiOff(value ?? []), fromRow: decodeAiOff },
};

const collectionForms: RecordForms<CollectionItemFields, CollectionValues> = {
  id: asIs(),
  name: asIs(),
  syncStatus: syncStatusForm,
  createdAt: asIs(),
  updatedAt: optional(),
};

function toStored<Item extends object, Values>(forms: RecordForms<Item, Values>, item: Item): StoredFields<Item, Values> {
  const stored: Record<string, unknown> = {};
  for (const field in forms) stored[field] = forms[field].toRow(item[field]);
  return stored as StoredFields<Item, Values>;
}

function fromStored<Item extends object, Values>(forms: RecordForms<Item, Values>, stored: StoredFields<Item, Values>): Item {
  const item: Record<string, unknown> = {};
  for (const field in forms) item[field] = forms[field].fromRow(stored[field]);
  return item as Item;
}

/** The save as a whole row: every column present, absent fields as NULL. */
export function saveToCompanion(item: SaveItem): SavesCompanion {
  return SavesCompanion.insert(toStored(saveForms, item));
}

export function saveFromRow(row: SaveValues): SaveItem {
  // The columns a caller may leave out are read as absent by their forms.
  return new SaveItem(fromStored(saveForms, row as StoredFields<SaveItemFields, SaveValues>));
}

/** The folder as a whole row: every column present, an absent update time as NULL. */
export function collectionToCompanion(item: CollectionItem): CollectionsCompanion {
  return CollectionsCompanion.insert(toStored(collectionForms, item));
}

export function collectionFromRow(row: CollectionValues): CollectionItem {
  return new CollectionItem(fromStored(collectionForms, row));
}

function requiredSql(row: SqlRow, column: string): Exclude<SqlValue, null> {
  const value = row[column];
  if (value === null || value === undefined) throw new Error(`saves.${column} holds NULL`);
  return value;
}

function optionalTextSql(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : String(value);
}

function optionalInstantSql(row: SqlRow, column: string): Date | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : instantFromSql(Number(value));
}

/**
 * A stored `saves` row read straight into the app's record: a list of many thousand saves builds
 * one object per row, not a typed row and then the record. Written out field by field: it is
 * twice as fast as going through the field forms.
 */
export function saveItemFromSql(row: SqlRow): SaveItem {
  return new SaveItem({
    id: String(requiredSql(row, 'id')),
    url: String(requiredSql(row, 'url')),
    title: String(requiredSql(row, 'title')),
    imageUrl: optionalTextSql(row, 'image_url'),
    aiSummary: optionalTextSql(row, 'ai_summary'),
    category: optionalTextSql(row, 'category'),
    priority: Number(requiredSql(row, 'priority')),
    aiTags: decodeTags(optionalTextSql(row, 'ai_tags') ?? null),
    collectionId: optionalTextSql(row, 'collection_id'),
    contentStatus: contentStatusFromText(String(requiredSql(row, 'content_status'))),
    syncStatus: syncStatusFromText(String(requiredSql(row, 'sync_status'))),
    syncError: optionalTextSql(row, 'sync_error'),
    deletedAt: optionalInstantSql(row, 'deleted_at'),
    createdAt: instantFromSql(Number(requiredSql(row, 'created_at'))),
    updatedAt: optionalInstantSql(row, 'updated_at'),
    note: optionalTextSql(row, 'note'),
    titleEdited: Number(row.title_edited ?? 0) === 1,
    archivedAt: optionalInstantSql(row, 'archived_at'),
    ownTags: decodeTags(optionalTextSql(row, 'own_tags') ?? null),
    hiddenTags: decodeTags(optionalTextSql(row, 'hidden_tags') ?? null),
    imageStoredAt: optionalInstantSql(row, 'image_stored_at'),
    iconStoredAt: optionalInstantSql(row, 'icon_stored_at'),
    aiOff: decodeAiOff(optionalTextSql(row, 'ai_off')),
  });
}
