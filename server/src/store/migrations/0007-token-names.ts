import type { SchemaSpelling } from './spelling';

/**
 * Each login token has a name (the device it was made for), an id the user can name it by
 * without knowing it, and the time it last signed a request. Tokens made before keep a prefix of
 * their hash as id: a hash cannot be turned back into its token.
 */
export function migration({ int64, keyText }: SchemaSpelling): string {
  return `
  ALTER TABLE tokens ADD COLUMN id ${keyText};
  ALTER TABLE tokens ADD COLUMN name TEXT NOT NULL DEFAULT '';
  ALTER TABLE tokens ADD COLUMN last_used_at ${int64};
  UPDATE tokens SET id = substr(token_hash, 1, 32);
  CREATE UNIQUE INDEX tokens_id ON tokens(id);
  `;
}
