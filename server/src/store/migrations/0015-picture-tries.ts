import type { SchemaSpelling } from './spelling';

/**
 * When the server last tried to fetch a save's picture and icon; null while it never has. Saves
 * stored before copies were kept, and imports that name a picture without a page being read, are
 * found by it and fetched in the background, each once. Saves that already hold a copy, or whose
 * page is still to be read, count as tried.
 */
export function migration({ int64 }: SchemaSpelling): string {
  return `
  ALTER TABLE saves ADD COLUMN pictures_tried_at ${int64};
  UPDATE saves SET pictures_tried_at = 0 WHERE image_stored_at IS NOT NULL OR icon_stored_at IS NOT NULL;
  CREATE INDEX saves_pictures_untried ON saves(user_id, id) WHERE pictures_tried_at IS NULL;
  `;
}
