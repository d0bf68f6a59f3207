import type { SchemaSpelling } from './spelling';

/**
 * The AI features a save was made without ("summary,category,tags", any of them), as the app named
 * them; enrichment derives none of them for it. Null for every save made before, and with all on.
 */
export function migration({ keyText }: SchemaSpelling): string {
  return `ALTER TABLE saves ADD COLUMN ai_off ${keyText};`;
}
