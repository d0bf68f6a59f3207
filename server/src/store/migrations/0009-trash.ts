import type { SchemaSpelling } from './spelling';

/**
 * A deleted save's fields stay with its tombstone for the Trash, until restored, emptied or pruned.
 */
export function migration(_spelling: SchemaSpelling): string {
  return `
  ALTER TABLE tombstones ADD COLUMN save_fields TEXT;
  CREATE INDEX tombstones_trash ON tombstones(user_id, deleted_at) WHERE save_fields IS NOT NULL;
  `;
}
