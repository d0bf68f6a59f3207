/** What the two engines spell differently in the schema. */
export interface SchemaSpelling {
  /** A 64-bit integer: instants (milliseconds since the epoch, UTC) and change numbers. */
  int64: string;
  /** Bytes: compressed articles. */
  bytes: string;
  /** Text compared and sorted by code point, as ids and names are. */
  keyText: string;
  /** The larger of two values. */
  greatest: string;
  /** Numbers each row of `table` once, as `change_seq = n * 2 + parity` with a positive n of its own. */
  numberRows(table: string, parity: 0 | 1): string;
}

/**
 * The schema steps, one list for both engines: step n makes the same change on each, and a
 * database's version counts the steps it has applied. Add a step to change the schema, never
 * edit one. Saves and folders are keyed by (user_id, id): ids are chosen by the clients, so two
 * users may pick the same one without meeting.
 */
export function schemaSteps({ int64, bytes, keyText, greatest, numberRows }: SchemaSpelling): string[] {
  return [
    `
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
  `,
    // Failed logins by key (an address, an account, or both), counted in fixed windows.
    `
  CREATE TABLE login_failures (
    key ${keyText} PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start ${int64} NOT NULL
  );
  CREATE INDEX login_failures_window ON login_failures(window_start);
  `,
    // A pending save is being enriched by some server process until its lease runs out.
    `
  ALTER TABLE saves ADD COLUMN enrich_lease_until ${int64};
  `,
    // The link key of each save, and whether it came in through an import (enriched after the
    // user's own saves, keeping the title, tags and summary the file gave).
    `
  ALTER TABLE saves ADD COLUMN link_key ${keyText};
  ALTER TABLE saves ADD COLUMN imported INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX saves_user_link_key ON saves(user_id, link_key);
  `,
    // The change feed: every write of a save or folder takes the next number of its user's sequence,
    // and a deletion leaves a tombstone. Rows from before are numbered once, saves and folders apart,
    // so paging by number never meets two rows of one number.
    `
  ALTER TABLE users ADD COLUMN change_seq ${int64} NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pruned_seq ${int64} NOT NULL DEFAULT 0;
  ALTER TABLE saves ADD COLUMN change_seq ${int64} NOT NULL DEFAULT 0;
  ALTER TABLE collections ADD COLUMN change_seq ${int64} NOT NULL DEFAULT 0;
  ${numberRows('saves', 0)}
  ${numberRows('collections', 1)}
  UPDATE users SET change_seq = ${greatest}(
    COALESCE((SELECT MAX(change_seq) FROM saves WHERE saves.user_id = users.id), 0),
    COALESCE((SELECT MAX(change_seq) FROM collections WHERE collections.user_id = users.id), 0));
  CREATE TABLE tombstones (
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind ${keyText} NOT NULL,
    id ${keyText} NOT NULL,
    change_seq ${int64} NOT NULL,
    deleted_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, kind, id)
  );
  CREATE INDEX tombstones_user_seq ON tombstones(user_id, change_seq);
  CREATE INDEX tombstones_deleted ON tombstones(deleted_at);
  CREATE INDEX saves_user_seq ON saves(user_id, change_seq);
  CREATE INDEX collections_user_seq ON collections(user_id, change_seq);
  `,
    // For claiming enrichment work: the waiting saves by user and age, and the pending ones by when
    // their lease runs out, so a claim reads a few rows per user however many saves wait.
    `
  CREATE INDEX saves_waiting ON saves(imported, user_id, updated_at, id) WHERE content_status = 'pending';
  DROP INDEX saves_pending;
  CREATE INDEX saves_leased ON saves(content_status, enrich_lease_until) WHERE content_status = 'pending';
  `,
    // Each login token has a name (the device it was made for), an id the user can name it by
    // without knowing it, and the time it last signed a request. Tokens made before keep a prefix of
    // their hash as id: a hash cannot be turned back into its token.
    `
  ALTER TABLE tokens ADD COLUMN id ${keyText};
  ALTER TABLE tokens ADD COLUMN name TEXT NOT NULL DEFAULT '';
  ALTER TABLE tokens ADD COLUMN last_used_at ${int64};
  UPDATE tokens SET id = substr(token_hash, 1, 32);
  CREATE UNIQUE INDEX tokens_id ON tokens(id);
  `,
    // The readable article of a save's page, compressed, beside the save and gone with it; the save
    // says when it last changed, so clients fetch it once.
    `
  CREATE TABLE save_articles (
    user_id ${keyText} NOT NULL,
    save_id ${keyText} NOT NULL,
    body ${bytes} NOT NULL,
    lang TEXT,
    dir TEXT NOT NULL,
    word_count INTEGER NOT NULL,
    reading_minutes INTEGER NOT NULL,
    updated_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, save_id),
    FOREIGN KEY (user_id, save_id) REFERENCES saves(user_id, id) ON DELETE CASCADE
  );
  ALTER TABLE saves ADD COLUMN article_updated_at ${int64};
  `,
    // A deleted save's fields stay with its tombstone for the Trash, until restored, emptied or pruned.
    `
  ALTER TABLE tombstones ADD COLUMN save_fields TEXT;
  CREATE INDEX tombstones_trash ON tombstones(user_id, deleted_at) WHERE save_fields IS NOT NULL;
  `,
    // The whole list is read in chunks after the last save sent: with the id in the index, each
    // chunk starts where the last one ended instead of filtering every earlier row again.
    `
  CREATE INDEX saves_user_created_id ON saves(user_id, created_at DESC, id);
  DROP INDEX saves_user_created;
  `,
    // When the person last changed each field of a save or folder (its deletion or restore too), by
    // the time they acted: the latest act per field wins, whichever device sends it and whenever.
    // Kept past a deletion, so a late change is judged against it.
    `
  CREATE TABLE field_changes (
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind ${keyText} NOT NULL,
    id ${keyText} NOT NULL,
    field ${keyText} NOT NULL,
    changed_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, kind, id, field)
  );
  `,
  ];
}
