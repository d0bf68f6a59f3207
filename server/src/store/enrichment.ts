import { getSave, replaceSave } from './save-rows';
import type { SqlEngine } from './sql';
import type { Stamps } from './stamps';
import type { EnrichmentOutcome, SaveKey, SaveRow } from './types';

/** The store's side of background enrichment: which saves wait for it, and writing its outcome. */
export class EnrichmentStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  pending(): Promise<SaveKey[]> {
    return this.engine.all<SaveKey>(`SELECT user_id AS "userId", id FROM saves WHERE content_status = 'pending' ORDER BY updated_at`);
  }

  /**
   * Writes the outcome of enrichment run `generation` of a save; does nothing (false) when the save
   * is gone or has been asked for a newer enrichment meanwhile.
   */
  finish(key: SaveKey, generation: number, outcome: EnrichmentOutcome): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, key.userId, key.id);
      if (!existing || existing.enrich_generation !== generation || existing.content_status !== 'pending') return false;
      const row: SaveRow = { ...existing, updated_at: this.stamps.server(existing.updated_at) };
      if ('error' in outcome) {
        Object.assign(row, { content_status: 'failed', content_error: outcome.error });
      } else {
        const { result } = outcome;
        Object.assign(row, {
          content_status: 'ready',
          content_error: null,
          image_url: result.imageUrl ?? existing.image_url,
          description: result.description ?? existing.description,
        });
        if (result.title) Object.assign(row, { title: result.title, title_from_page: 1 });
        if (result.withAi) {
          Object.assign(row, {
            ai_summary: result.summary,
            category: result.category,
            ai_tags: JSON.stringify(result.tags),
            enriched_with_ai: 1,
          });
        }
      }
      await replaceSave(tx, row);
      return true;
    });
  }
}
