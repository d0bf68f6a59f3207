import type { SchemaSpelling } from './spelling';

/**
 * When the person last changed each field of a save or folder (its deletion or restore too), by
 * the time they acted: the latest act per field wins, whichever device sends it and whenever.
 * Kept past a deletion, so a late change is judged against it.
 */
export function migration({ int64, keyText }: SchemaSpelling): string {
  return `
  CREATE TABLE field_changes (
    user_id ${keyText} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind ${keyText} NOT NULL,
    id ${keyText} NOT NULL,
    field ${keyText} NOT NULL,
    changed_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, kind, id, field)
  );
  `;
}
