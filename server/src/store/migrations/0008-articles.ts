import type { SchemaSpelling } from './spelling';

/**
 * The readable article of a save's page, compressed, beside the save and gone with it; the save
 * says when it last changed, so clients fetch it once.
 */
export function migration({ bytes, int64, keyText }: SchemaSpelling): string {
  return `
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
  `;
}
