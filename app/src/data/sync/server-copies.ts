import { now } from '../../domain/clock';
import { CollectionItem, globalFolderId } from '../../domain/models/collection-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { Collection, Save, SaveValues } from '../local/rows';
import { contentStatusFromText, contentStatusToText, decodeTags, encodeTags } from '../local/stored-forms';
import { asJsonObject, isJsonObject, JsonObject, optionalInteger, optionalText, requiredText, textList } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';

// The one rule of every pull, from the full lists and from the change feed alike: the server's copy
// replaces the stored row only when the row holds no change the server has not confirmed, is not
// deleted here, and is not at least as new.

/** What the comparison with the server's copy of a save needs of the stored row. */
type LocalSave = Pick<Save, 'id' | 'updatedAt' | 'deletedAt' | 'aiTags' | 'syncStatus'>;
export const localSaveFields = ['id', 'updatedAt', 'deletedAt', 'aiTags', 'syncStatus'] as const;

/** A save as the server has it, every column of its row present; the link key follows from the address. */
export type ServerSaveRow = Omit<SaveValues, 'linkKey'>;

type LocalFolder = Pick<Collection, 'id' | 'syncStatus'>;
export const localFolderFields = ['id', 'syncStatus'] as const;

/** The id of a server element, when it has one, to look the stored row up by before the element is read in full. */
export function elementId(element: unknown): string | undefined {
  return isJsonObject(element) && typeof element.id === 'string' ? element.id : undefined;
}

/**
 * The server's save as a whole stored row when it should replace what is stored, else undefined;
 * raises for a malformed one. Read from the JSON straight into the row's stored form: a pull of many
 * thousand saves builds no record on the way. `login` is the one the copy came under (see `feedOwner`).
 */
export function newerServerSave(element: unknown, local: ReadonlyMap<string, LocalSave>, login: string): ServerSaveRow | undefined {
  const object = asJsonObject(element, 'a save');
  const id = requiredText(object, 'id');
  const row = local.get(id);
  if (row?.deletedAt || (row && row.syncStatus !== SyncStatus.synced)) return undefined;
  const serverTime = typeof object.updated_at === 'string' ? parseTimestamp(object.updated_at) : undefined;
  if (row?.updatedAt && serverTime && !isNewerCopy(serverTime, row.updatedAt)) return undefined;
  const createdAt = parseTimestamp(requiredText(object, 'created_at'));
  if (!createdAt) throw new TypeError(`"created_at" of save ${id} is not a time stamp`);
  const tags = encodeTags(textList(object, 'ai_tags'));
  return {
    id,
    url: requiredText(object, 'url'),
    title: requiredText(object, 'title'),
    imageUrl: optionalText(object, 'image_url') ?? null,
    aiSummary: optionalText(object, 'ai_summary') ?? null,
    category: optionalText(object, 'category') ?? null,
    priority: optionalInteger(object, 'priority') ?? 0,
    // A copy without tags keeps the ones stored.
    aiTags: tags !== null || !row ? tags : encodeTags(decodeTags(row.aiTags)),
    collectionId: optionalText(object, 'collection_id') ?? null,
    contentStatus: contentStatusToText(contentStatusOf(object.content_status)),
    syncStatus: SyncStatus.synced,
    syncError: null,
    deletedAt: null,
    createdAt,
    updatedAt: serverTime ?? null,
    confirmedBy: login,
    articleUpdatedAt: parseTimestamp(optionalText(object, 'article_updated_at')) ?? null,
    imageStoredAt: parseTimestamp(optionalText(object, 'image_stored_at')) ?? null,
    iconStoredAt: parseTimestamp(optionalText(object, 'icon_stored_at')) ?? null,
    ...personFieldsOf(object),
  };
}

/**
 * The server's reading of the page as a copy of the save has it (title, picture, summary, category,
 * tags, content state), for a row the copy confirms: a field the copy lacks, and empty tags, keep
 * what is stored.
 */
export function serverReadingOf(copy: JsonObject): Partial<SaveValues> {
  const fields: Partial<SaveValues> = {};
  if ('content_status' in copy) fields.contentStatus = contentStatusToText(contentStatusOf(copy.content_status));
  const tags = textList(copy, 'ai_tags');
  if (tags.length > 0) fields.aiTags = encodeTags(tags);
  const texts = { title: 'title', imageUrl: 'image_url', aiSummary: 'ai_summary', category: 'category' } as const;
  for (const [field, name] of Object.entries(texts)) {
    const value = optionalText(copy, name);
    if (value !== undefined) fields[field as keyof typeof texts] = value;
  }
  return fields;
}

/**
 * What the person made of the save, as the copy has it: only the fields it carries, so a server
 * that does not know them leaves them as the phone has them.
 */
export function personFieldsOf(object: JsonObject, only?: readonly (keyof SaveValues)[]): Partial<SaveValues> {
  const fields: Partial<SaveValues> = {};
  if ('note' in object) fields.note = optionalText(object, 'note') ?? null;
  if ('title_edited' in object) fields.titleEdited = object.title_edited === true ? 1 : 0;
  if ('archived_at' in object) fields.archivedAt = parseTimestamp(optionalText(object, 'archived_at')) ?? null;
  if ('own_tags' in object) fields.ownTags = encodeTags(textList(object, 'own_tags'));
  if ('hidden_tags' in object) fields.hiddenTags = encodeTags(textList(object, 'hidden_tags'));
  if (only === undefined) return fields;
  return Object.fromEntries(Object.entries(fields).filter(([key]) => only.includes(key as keyof SaveValues)));
}

/** The server's folder when it should replace what is stored, else undefined; raises for a malformed one. */
export function newerServerFolder(element: unknown, local: ReadonlyMap<string, LocalFolder>): CollectionItem | undefined {
  const object = asJsonObject(element, 'a folder');
  const id = requiredText(object, 'id');
  const row = local.get(id);
  // A deletion or another change still waits for the server.
  if (row && row.syncStatus !== SyncStatus.synced) return undefined;
  const name = requiredText(object, 'name');
  const createdAt = parseTimestamp(optionalText(object, 'created_at')) ?? now();
  return new CollectionItem({ id, name, syncStatus: SyncStatus.synced, createdAt });
}

/**
 * Whether the server's time of a copy is later than the one the stored copy came with, to the
 * millisecond: a change in the same second as the stored copy is still a change.
 */
export function isNewerCopy(server: Date, stored: Date): boolean {
  return server.getTime() > stored.getTime();
}

export function contentStatusOf(value: unknown): ContentStatus {
  return contentStatusFromText(typeof value === 'string' ? value : '');
}

/** The server filed a save nowhere although the request named a folder: that folder was deleted there. */
export function unfiledByServer(sent: string | null | undefined, reply: JsonObject): boolean {
  return sent !== undefined && sent !== null && sent !== globalFolderId && reply.collection_id === null;
}
