import { globalFolderId } from '../../domain/models/collection-item';
import type { TransactionTables } from '../local/app-database';
import type { Save } from '../local/rows';
import type { PatchSaveChanges } from '../services/api-client';
import { decodeTags } from '../local/stored-forms';
import { JsonObject, optionalInteger, optionalText } from '../services/json-fields';
import { personFieldsOf } from './server-copies';

/** What a change belongs to: a save or a folder. */
type ChangedKind = 'save' | 'collection';

/**
 * How each field of a save that the person changes goes to the server and comes back: the row's
 * columns it is stored in, the change it is in a PATCH, and the row's value from the server's copy. The push sends only the fields the
 * person changed, one request for each, timed by when they changed it; a field is added by adding
 * its row here (and to `PatchSaveChanges` and the server's list of timed fields).
 */
export const saveFields = {
  collection_id: {
    columns: ['collectionId'],
    patch: (row: Pick<Save, 'collectionId'>): PatchSaveChanges => ({ collectionId: row.collectionId }),
    fromServer: (copy: JsonObject, row: Pick<Save, 'collectionId'>): Partial<Save> => {
      const folder = optionalText(copy, 'collection_id') ?? null;
      // No folder and the default folder are one on the wire.
      if (folder === null && (row.collectionId === null || row.collectionId === globalFolderId)) return {};
      return { collectionId: folder };
    },
  },
  priority: {
    columns: ['priority'],
    patch: (row: Pick<Save, 'priority'>): PatchSaveChanges => ({ priority: row.priority }),
    fromServer: (copy: JsonObject): Partial<Save> => {
      const priority = optionalInteger(copy, 'priority');
      return priority === undefined ? {} : { priority };
    },
  },
  // The person's own fields: a server that does not know them answers without them, and the
  // phone keeps what it has.
  title: {
    columns: ['title', 'titleEdited'],
    patch: (row: Pick<Save, 'title'>): PatchSaveChanges => ({ title: row.title }),
    fromServer: (copy: JsonObject): Partial<Save> => {
      const title = optionalText(copy, 'title');
      return 'title_edited' in copy && title !== undefined ? { title, ...personFieldsOf(copy, ['titleEdited']) } : {};
    },
  },
  note: {
    columns: ['note'],
    patch: (row: Pick<Save, 'note'>): PatchSaveChanges => ({ note: row.note ?? null }),
    fromServer: (copy: JsonObject): Partial<Save> => personFieldsOf(copy, ['note']),
  },
  archived_at: {
    columns: ['archivedAt'],
    patch: (row: Pick<Save, 'archivedAt'>): PatchSaveChanges => ({ archivedAt: row.archivedAt ?? null }),
    fromServer: (copy: JsonObject): Partial<Save> => personFieldsOf(copy, ['archivedAt']),
  },
  own_tags: {
    columns: ['ownTags'],
    patch: (row: Pick<Save, 'ownTags'>): PatchSaveChanges => ({ ownTags: decodeTags(row.ownTags ?? null) }),
    fromServer: (copy: JsonObject): Partial<Save> => personFieldsOf(copy, ['ownTags']),
  },
  hidden_tags: {
    columns: ['hiddenTags'],
    patch: (row: Pick<Save, 'hiddenTags'>): PatchSaveChanges => ({ hiddenTags: decodeTags(row.hiddenTags ?? null) }),
    fromServer: (copy: JsonObject): Partial<Save> => personFieldsOf(copy, ['hiddenTags']),
  },
} as const;

/** The columns of the row that hold a field the person changes. */
export function columnsOf(field: string): readonly (keyof Save)[] {
  if (field === ('deleted' satisfies SaveField)) return ['deletedAt'];
  return field in saveFields ? saveFields[field as keyof typeof saveFields].columns : [];
}

/** The fields only this servers know: an older one refuses them as unknown. */
export const personSaveFields: ReadonlySet<string> = new Set(['title', 'note', 'archived_at', 'own_tags', 'hidden_tags']);

/** A field the push sends by itself; `deleted` (a deletion or a restore) goes by its own request. */
export type SaveField = keyof typeof saveFields | 'deleted';
export type FolderField = 'name' | 'deleted';

/** The changed fields of one record and when the person changed each. */
export type FieldTimes = ReadonlyMap<string, Date>;

const rowId = (kind: ChangedKind, recordId: string, field: string) => `${kind} ${recordId} ${field}`;

/** Records that the person changed `field` of the record at `at`, in the transaction of the change itself. */
export async function recordChange(tables: TransactionTables, kind: ChangedKind, recordId: string, field: string, at: Date): Promise<void> {
  const id = rowId(kind, recordId, field);
  if (await tables.fieldChanges.findById(id)) await tables.fieldChanges.updateById(id, { changedAt: at });
  else await tables.fieldChanges.insert({ id, kind, recordId, field, changedAt: at });
}

/** The fields of the record that wait for the server, and when each was changed. */
export async function changesOf(
  tables: Pick<TransactionTables, 'fieldChanges'>,
  kind: ChangedKind,
  recordId: string,
): Promise<Map<string, Date>> {
  const rows = await tables.fieldChanges.select({
    where: [
      { field: 'kind', op: '=', value: kind },
      { field: 'recordId', op: '=', value: recordId },
    ],
  });
  return new Map(rows.map((row) => [row.field, row.changedAt]));
}

/**
 * The server has taken (or, later elsewhere, overtaken) the changes `sent`: each goes, unless the
 * person changed that field again since. The fields still waiting come back.
 */
export async function settleChanges(
  tables: TransactionTables,
  kind: ChangedKind,
  recordId: string,
  sent: FieldTimes,
): Promise<Set<string>> {
  const stored = await changesOf(tables, kind, recordId);
  for (const [field, at] of sent) {
    if (stored.get(field)?.getTime() !== at.getTime()) continue;
    await tables.fieldChanges.deleteById(rowId(kind, recordId, field));
    stored.delete(field);
  }
  return new Set(stored.keys());
}

/** The record is gone or wholly as the server has it: nothing of it waits. */
export async function dropChanges(tables: Pick<TransactionTables, 'fieldChanges'>, kind: ChangedKind, recordId: string): Promise<void> {
  await tables.fieldChanges.delete([
    { field: 'kind', op: '=', value: kind },
    { field: 'recordId', op: '=', value: recordId },
  ]);
}
