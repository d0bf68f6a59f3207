/*
 * Returns the SQL text of the first schema step, on which the later steps build, with the engine's
 * own type names filled in from the spelling. It creates `users` before the tables that refer to
 * it, and deleting a user takes their tokens, folders and saves along through the cascades.
 */
import type { SchemaSpelling } from './spelling';

/**
 * The accounts, their login tokens, and their saves and folders, keyed by (user_id, id): ids are
 * chosen by the clients, so two users may pick the same one without meeting.
 */
export function migration({ int64, keyText }: SchemaSpelling): string {
  // `collection_id` has no foreign key, so the database itself accepts a folder id that has no
  // row. `ai_tags` holds a JSON array as text, hence its default of '[]', and `ai_enabled` counts
  // as on only at 1. Later steps drop `saves_pending` and `saves_user_created` by these names.
  return `
  CREATE TABLE users (
    id ${keyText} PRIMARY KEY,
    email ${keyText} NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at ${int64} NOT NULL
  );
  CREATE TABLE tokens (
    token_hash ${keyText} PRIMARY KEY,
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at ${int64} NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE collections (
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id ${keyText} NOT NULL,
    name ${keyText} NOT NULL,
    created_at ${int64} NOT NULL,
    updated_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE saves (
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id ${keyText} NOT NULL,
    url TEXT NOT NULL,
    title TEXT NOT NULL,
    title_from_page INTEGER NOT NULL DEFAULT 0,
    image_url TEXT,
    description TEXT,
    ai_summary TEXT,
    category TEXT,
    ai_tags TEXT NOT NULL DEFAULT '[]',
    priority INTEGER NOT NULL DEFAULT 0,
    collection_id ${keyText},
    ai_enabled INTEGER NOT NULL DEFAULT 1,
    content_status TEXT NOT NULL DEFAULT 'pending',
    content_error TEXT,
    enriched_with_ai INTEGER NOT NULL DEFAULT 0,
    enrich_generation INTEGER NOT NULL DEFAULT 0,
    created_at ${int64} NOT NULL,
    updated_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX saves_user_created ON saves(user_id, created_at DESC);
  CREATE INDEX saves_user_collection ON saves(user_id, collection_id);
  CREATE INDEX saves_pending ON saves(content_status) WHERE content_status = 'pending';
  `;
}
