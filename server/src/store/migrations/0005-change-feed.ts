import type { SchemaSpelling } from './spelling';

/**
 * The change feed: every write of a save or folder takes the next number of its user's sequence,
 * and a deletion leaves a tombstone. Rows from before are numbered once, saves and folders apart,
 * so paging by number never meets two rows of one number.
 */
export function migration({ greatest, int64, keyText, numberRows }: SchemaSpelling): string {
  return `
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
  `;
}
