import type { SchemaSpelling } from './spelling';

/**
 * The link key of each save, and whether it came in through an import (enriched after the
 * user's own saves, keeping the title, tags and summary the file gave).
 */
export function migration({ keyText }: SchemaSpelling): string {
  return `
  ALTER TABLE saves ADD COLUMN link_key ${keyText};
  ALTER TABLE saves ADD COLUMN imported INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX saves_user_link_key ON saves(user_id, link_key);
  `;
}
