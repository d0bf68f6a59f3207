import { nextChange } from './feed';
import { FOR_UPDATE, type SqlSession } from './sql';
import type { SaveRow } from './types';

// Statements and columns on saves that more than one module writes through.

const WRITTEN_COLUMNS = [
  'url',
  'title',
  'title_from_page',
  'image_url',
  'description',
  'ai_summary',
  'category',
  'ai_tags',
  'priority',
  'collection_id',
  'ai_enabled',
  'ai_off',
  'content_status',
  'content_error',
  'enriched_with_ai',
  'enrich_generation',
  'enrich_lease_until',
  'created_at',
  'updated_at',
  'link_key',
  'imported',
  'article_updated_at',
  'image_stored_at',
  'icon_stored_at',
  'note',
  'title_edited',
  'archived_at',
  'own_tags',
  'hidden_tags',
] as const satisfies readonly (keyof SaveRow)[];

const REPLACE_SAVE = `UPDATE saves SET ${WRITTEN_COLUMNS.map((column) => `${column} = ?`).join(', ')}, change_seq = ? WHERE user_id = ? AND id = ?`;

/** The save; `forUpdate` in a transaction that writes it back. */
export function getSave(session: SqlSession, userId: string, id: string, forUpdate = false): Promise<SaveRow | undefined> {
  const lock = forUpdate ? FOR_UPDATE[session.dialect] : '';
  return session.get<SaveRow>(`SELECT * FROM saves WHERE user_id = ? AND id = ?${lock}`, [userId, id]);
}

/** Writes every changeable field of the row over the stored save of the same key, as the user's next change. */
export async function replaceSave(session: SqlSession, row: SaveRow): Promise<void> {
  const seq = await nextChange(session, row.user_id);
  await session.run(REPLACE_SAVE, [...WRITTEN_COLUMNS.map((column) => row[column]), seq, row.user_id, row.id]);
}

/**
 * The columns that start a new enrichment run of `row`: the run is free to claim at once, and a run
 * of the old generation still going is dropped when it ends.
 */
export function newEnrichmentRun(
  row: SaveRow,
): Pick<SaveRow, 'content_status' | 'content_error' | 'enrich_generation' | 'enrich_lease_until'> {
  return { content_status: 'pending', content_error: null, enrich_generation: row.enrich_generation + 1, enrich_lease_until: null };
}
