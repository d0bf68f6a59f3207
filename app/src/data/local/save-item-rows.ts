/*
 * Turns one raw `saves` row, keyed by SQL column names, into a `SaveItem`. Each column goes
 * through a reader that either throws on NULL or gives undefined for it; status and tag texts then
 * pass through the decoders of `stored-forms`. No state is kept between rows.
 */
import { SaveItem } from '../../domain/models/save-item';
import { SqlRow, SqlValue } from '../ports/sqlite-driver';
import { contentStatusFromText, decodeTags, syncStatusFromText } from './stored-forms';
import { instantFromSql } from './table-schema';

function required(row: SqlRow, column: string): Exclude<SqlValue, null> {
  const value = row[column];
  // A column left out of the select reads as undefined and fails just like NULL, while 0 and an
  // empty text pass.
  if (value === null || value === undefined) throw new Error(`saves.${column} holds NULL`);
  return value;
}

function optionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : String(value);
}

function optionalInstant(row: SqlRow, column: string): Date | undefined {
  const value = row[column];
  // Stored instants are whole seconds: 90 becomes 00:01:30 UTC on 1 January 1970, and 0 is that
  // day's midnight, not an absent date.
  return value === null || value === undefined ? undefined : instantFromSql(Number(value));
}

/**
 * A stored `saves` row read straight into the app's record: a list of many thousand saves builds
 * one object per row, not a typed row and then the record.
 */
export function saveItemFromSql(row: SqlRow): SaveItem {
  // NULL tags become an empty list, and an unknown status text reads as pending; only NULL in a
  // required column throws.
  return new SaveItem({
    id: String(required(row, 'id')),
    url: String(required(row, 'url')),
    title: String(required(row, 'title')),
    imageUrl: optionalText(row, 'image_url'),
    aiSummary: optionalText(row, 'ai_summary'),
    category: optionalText(row, 'category'),
    priority: Number(required(row, 'priority')),
    aiTags: decodeTags(optionalText(row, 'ai_tags') ?? null),
    collectionId: optionalText(row, 'collection_id'),
    contentStatus: contentStatusFromText(String(required(row, 'content_status'))),
    syncStatus: syncStatusFromText(String(required(row, 'sync_status'))),
    syncError: optionalText(row, 'sync_error'),
    deletedAt: optionalInstant(row, 'deleted_at'),
    createdAt: instantFromSql(Number(required(row, 'created_at'))),
    updatedAt: optionalInstant(row, 'updated_at'),
  });
}
