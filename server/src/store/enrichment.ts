import { writeArticle } from './articles';
import { writePictures } from './pictures';
import { getSave, newEnrichmentRun, replaceSave } from './save-rows';
import type { Dialect, SqlEngine, SqlSession } from './sql';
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
  // A title the person gave stays theirs, whatever the page says.
  if (result.title && existing.title_edited !== 1 && (!imported || existing.title === existing.url))
    Object.assign(changes, { title: result.title, title_from_page: 1 });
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

interface ClaimRequest {
  /** Saves wanted. */
  limit: number;
  /** Most saves of one user enriched at once, counting those already claimed. */
  perUser: number;
  now: number;
  leaseMs: number;
  /** Imported saves only, or the user's own only. */
  imported: boolean;
}

/** Saves of each user being enriched now, by any process; their lease has not run out. */
const RUNNING_JOBS = `SELECT user_id AS "userId", COUNT(*) AS jobs FROM saves
  WHERE content_status = 'pending' AND enrich_lease_until > ? GROUP BY user_id`;

/** The users with saves waiting, each found by one step down the index of waiting saves. */
const WAITING_USERS = `WITH RECURSIVE waiting_users(user_id) AS (
    SELECT MIN(user_id) FROM saves WHERE content_status = 'pending' AND imported = ?
    UNION ALL
    SELECT (SELECT MIN(user_id) FROM saves WHERE content_status = 'pending' AND imported = ? AND user_id > waiting_users.user_id)
    FROM waiting_users WHERE waiting_users.user_id IS NOT NULL
  )
  SELECT user_id AS "userId" FROM waiting_users WHERE user_id IS NOT NULL`;

/** A user's oldest waiting saves that no process holds. */
const USER_WAITING = `SELECT user_id AS "userId", id, updated_at AS "updatedAt" FROM saves
  WHERE content_status = 'pending' AND imported = ? AND user_id = ? AND (enrich_lease_until IS NULL OR enrich_lease_until <= ?)
  ORDER BY updated_at, id LIMIT ?`;

interface Candidate extends SaveKey {
  updatedAt: number;
  /** The user's jobs running plus the save's place among their waiting ones. */
  turn: number;
}

/** Every user's next turn first, then every user's second, and so on; the older save first within a turn. */
function byTurn(a: Candidate, b: Candidate): number {
  if (a.turn !== b.turn) return a.turn - b.turn;
  if (a.updatedAt !== b.updatedAt) return a.updatedAt - b.updatedAt;
  if (a.userId !== b.userId) return a.userId < b.userId ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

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
      const candidates = await this.candidates(tx, request);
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

  /**
   * The waiting saves in turn order, no user past the cap. Only each user's first few waiting saves
   * can have a turn, so those are all that is read: the cost follows the number of users waiting,
   * not the number of saves, however long the queue grows.
   */
  private async candidates(tx: SqlSession, request: ClaimRequest): Promise<SaveKey[]> {
    const imported = request.imported ? 1 : 0;
    const jobs = new Map(
      (await tx.all<{ userId: string; jobs: number }>(RUNNING_JOBS, [request.now])).map((row) => [row.userId, Number(row.jobs)]),
    );
    const found: Candidate[] = [];
    for (const { userId } of await tx.all<{ userId: string }>(WAITING_USERS, [imported, imported])) {
      const running = jobs.get(userId) ?? 0;
      const room = request.perUser - running;
      if (room <= 0) continue;
      const waiting = await tx.all<Omit<Candidate, 'turn'>>(USER_WAITING, [imported, userId, request.now, room]);
      waiting.forEach((save, place) => found.push({ ...save, updatedAt: Number(save.updatedAt), turn: running + place + 1 }));
    }
    return found
      .sort(byTurn)
      .slice(0, request.limit)
      .map(({ userId, id }) => ({ userId, id }));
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
      const article = 'error' in outcome ? null : (outcome.result.article ?? null);
      row.article_updated_at = article ? row.updated_at : null;
      const pictures = 'error' in outcome ? {} : (outcome.result.pictures ?? {});
      row.image_stored_at = pictures.image ? row.updated_at : null;
      row.icon_stored_at = pictures.icon ? row.updated_at : null;
      await replaceSave(tx, row);
      await writeArticle(tx, key, article, row.updated_at);
      await writePictures(tx, key, pictures, row.updated_at);
      // A page that could not be read leaves the picture an import named to be tried on its own.
      if (!('error' in outcome))
        await tx.run('UPDATE saves SET pictures_tried_at = ? WHERE user_id = ? AND id = ?', [row.updated_at, key.userId, key.id]);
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
      const row: SaveRow = { ...existing, ...newEnrichmentRun(existing), updated_at: this.stamps.client(existing.updated_at) };
      await replaceSave(tx, row);
      return { row, enrich: true };
    });
  }
}
