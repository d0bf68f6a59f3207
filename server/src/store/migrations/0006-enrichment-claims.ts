import type { SchemaSpelling } from './spelling';

/**
 * For claiming enrichment work: the waiting saves by user and age, and the pending ones by when
 * their lease runs out, so a claim reads a few rows per user however many saves wait.
 */
export function migration(_spelling: SchemaSpelling): string {
  return `
  CREATE INDEX saves_waiting ON saves(imported, user_id, updated_at, id) WHERE content_status = 'pending';
  DROP INDEX saves_pending;
  CREATE INDEX saves_leased ON saves(content_status, enrich_lease_until) WHERE content_status = 'pending';
  `;
}
