import type { SchemaSpelling } from './spelling';

/**
 * Small copies of a save's picture and its site's icon, fetched once by the server so that clients
 * never load them from the saved site; the save says when each was stored.
 */
export function migration({ bytes, int64, keyText }: SchemaSpelling): string {
  return `
  CREATE TABLE save_pictures (
    user_id ${keyText} NOT NULL,
    save_id ${keyText} NOT NULL,
    kind ${keyText} NOT NULL,
    body ${bytes} NOT NULL,
    updated_at ${int64} NOT NULL,
    PRIMARY KEY (user_id, save_id, kind),
    FOREIGN KEY (user_id, save_id) REFERENCES saves(user_id, id) ON DELETE CASCADE
  );
  ALTER TABLE saves ADD COLUMN image_stored_at ${int64};
  ALTER TABLE saves ADD COLUMN icon_stored_at ${int64};
  `;
}
