import type { SchemaSpelling } from './spelling';

/**
 * What the person makes of a save: a title and a note of their own, its archiving, their own tags
 * and the AI tags they removed.
 */
export function migration({ int64 }: SchemaSpelling): string {
  return `
  ALTER TABLE saves ADD COLUMN note TEXT;
  ALTER TABLE saves ADD COLUMN title_edited INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE saves ADD COLUMN archived_at ${int64};
  ALTER TABLE saves ADD COLUMN own_tags TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE saves ADD COLUMN hidden_tags TEXT NOT NULL DEFAULT '[]';
  `;
}
