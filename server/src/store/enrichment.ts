import { getSave, replaceSave } from './save-rows';
import type { Dialect, SqlEngine } from './sql';
import type { Stamps } from './stamps';
import type { EnrichmentOutcome, EnrichmentResult, SaveKey, SaveRow } from './types';

/** The imported tags first, then the page's, each once. */
function mergedTags(imported: string, found: readonly string[]): string {
  const tags: unknown = JSON.parse(imported);
  return JSON.stringify([...new Set([...(Array.isArray(tags) ? tags : []), ...found])]);
}

/**
 * What the page's findings change in a save. An import keeps what its file gave: the page only
 * fills the gaps, and adds tags; a save of the user's own takes what the page says.
 */
function withFindings(existing: SaveRow, result: EnrichmentResult): Partial<SaveRow> {
  const imported = existing.imported === 1;
  const first = <T>(stored: T | null, found: T | null): T | null => (imported ? (stored ?? found) : (found ?? stored));
  const changes: Partial<SaveRow> = {
    content_status: 'ready',
    content_error: null,
    image_url: first(existing.image_url, result.imageUrl),
    description: first(existing.description, result.description),
  };
  if (result.title && (!imported || existing.title === existing.url)) Object.assign(changes, { title: result.title, title_from_page: 1 });
  if (result.withAi) {
    Object.assign(
      changes,
      imported
        ? { ai_summary: first(existing.ai_summary, result.summary), category: first(existing.category, result.category) }
        : { ai_summary: result.summary, category: result.category },
      { ai_tags: imported ? mergedTags(existing.ai_tags, result.tags) : JSON.stringify(result.tags), enriched_with_ai: 1 },
    );
  }
  return changes;
}

export interface ClaimRequest {
  /** Saves wanted. */
  limit: number;
  /** Most saves of one user enriched at once, counting those already claimed. */
  perUser: number;
  now: number;
  leaseMs: number;
  /** Imported saves only, or the user's own only. */
  imported: boolean;
}

/**
 * The waiting saves in turn order: every user's oldest first, then every user's second, and so on,
 * a user's turns starting after the saves of theirs already being enriched; no user past the cap.
 */
const FAIR_CANDIDATES = `
  WITH running AS (
    SELECT user_id, COUNT(*) AS jobs FROM saves
    WHERE content_status = 'pending' AND enrich_lease_until > ?
    GROUP BY user_id
  ), waiting AS (
    SELECT user_id, id, updated_at, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY updated_at, id) AS turn
    FROM saves
    WHERE content_status = 'pending' AND (enrich_lease_until IS NULL OR enrich_lease_until <= ?) AND imported = ?
  )
  SELECT waiting.user_id AS "userId", waiting.id AS id
  FROM waiting LEFT JOIN running ON running.user_id = waiting.user_id
  WHERE waiting.turn + COALESCE(running.jobs, 0) <= ?
  ORDER BY waiting.turn + COALESCE(running.jobs, 0), waiting.updated_at, waiting.user_id, waiting.id
  LIMIT ?`;

/** Rows another transaction is claiming are passed over, not waited for. */
const SKIP_CLAIMED: Record<Dialect, string> = { sqlite: '', postgres: ' FOR UPDATE SKIP LOCKED' };

/**
 * The store's side of background enrichment. Jobs are claimed in the database with a lease, so
 * several server processes share the work and never enrich one save twice; the lease of a process
 * that died runs out and its saves are claimed again.
 */
export class EnrichmentStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  /** Claims up to `limit` waiting saves, fairly between users, and returns them as they are now. */
  claim(request: ClaimRequest): Promise<SaveRow[]> {
    return this.engine.transaction(async (tx) => {
      const candidates = await tx.all<SaveKey>(FAIR_CANDIDATES, [
        request.now,
        request.now,
        request.imported ? 1 : 0,
        request.perUser,
        request.limit,
      ]);
      const claimed: SaveRow[] = [];
      for (const key of candidates) {
        const row = await tx.get<SaveRow>(
          `SELECT * FROM saves WHERE user_id = ? AND id = ? AND content_status = 'pending'
             AND (enrich_lease_until IS NULL OR enrich_lease_until <= ?)${SKIP_CLAIMED[this.engine.dialect]}`,
          [key.userId, key.id, request.now],
        );
        if (!row) continue;
        const until = request.now + request.leaseMs;
        await tx.run('UPDATE saves SET enrich_lease_until = ? WHERE user_id = ? AND id = ?', [until, key.userId, key.id]);
        claimed.push({ ...row, enrich_lease_until: until });
      }
      return claimed;
    });
  }

  /** Moves the lease of runs still going forward. */
  async renew(runs: { key: SaveKey; generation: number }[], until: number): Promise<void> {
    for (const { key, generation } of runs) {
      await this.engine.run(
        `UPDATE saves SET enrich_lease_until = ? WHERE user_id = ? AND id = ? AND enrich_generation = ? AND content_status = 'pending'`,
        [until, key.userId, key.id, generation],
      );
    }
  }

  /** Gives up the lease of a run that stopped unfinished, so that any process may take it up at once. */
  async release(key: SaveKey, generation: number): Promise<void> {
    await this.engine.run('UPDATE saves SET enrich_lease_until = NULL WHERE user_id = ? AND id = ? AND enrich_generation = ?', [
      key.userId,
      key.id,
      generation,
    ]);
  }

  /**
   * Writes the outcome of enrichment run `generation` of a save; does nothing (false) when the save
   * is gone or has been asked for a newer enrichment meanwhile.
   */
  finish(key: SaveKey, generation: number, outcome: EnrichmentOutcome): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, key.userId, key.id, true);
      if (!existing || existing.enrich_generation !== generation || existing.content_status !== 'pending') return false;
      const row: SaveRow = { ...existing, enrich_lease_until: null, updated_at: this.stamps.server(existing.updated_at) };
      Object.assign(
        row,
        'error' in outcome ? { content_status: 'failed', content_error: outcome.error } : withFindings(existing, outcome.result),
      );
      await replaceSave(tx, row);
      return true;
    });
  }
  /**
   * Sends a save whose page could not be read back to enrichment, with a new generation so a run
   * still under way cannot write over it; undefined when the user has no save with this id. A save
   * that is not failed is returned as it is.
   */
  retry(userId: string, id: string): Promise<{ row: SaveRow; enrich: boolean } | undefined> {
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, userId, id);
      if (!existing) return undefined;
      if (existing.content_status !== 'failed') return { row: existing, enrich: false };
      const row: SaveRow = {
        ...existing,
        content_status: 'pending',
        content_error: null,
        enrich_generation: existing.enrich_generation + 1,
        enrich_lease_until: null,
        updated_at: this.stamps.client(existing.updated_at),
      };
      await replaceSave(tx, row);
      return { row, enrich: true };
    });
  }
}
