import type { SchemaSpelling } from './spelling';

/**
 * A pending save is being enriched by some server process until its lease runs out.
 */
export function migration({ int64 }: SchemaSpelling): string {
  return `
  ALTER TABLE saves ADD COLUMN enrich_lease_until ${int64};
  `;
}
