import type { SchemaSpelling } from './spelling';

/**
 * The whole list is read in chunks after the last save sent: with the id in the index, each
 * chunk starts where the last one ended instead of filtering every earlier row again.
 */
export function migration(_spelling: SchemaSpelling): string {
  return `
  CREATE INDEX saves_user_created_id ON saves(user_id, created_at DESC, id);
  DROP INDEX saves_user_created;
  `;
}
