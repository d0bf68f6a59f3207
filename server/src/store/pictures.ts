import crypto from 'node:crypto';
import { getSave, replaceSave } from './save-rows';
import type { Dialect, SqlEngine, SqlSession } from './sql';
import type { Stamps } from './stamps';
import type { PictureKind, SaveKey, SavePictures, SaveRow } from './types';

/** Saves whose picture and icon were never tried: read pages, and failed ones an import gave a picture address. */
const UNTRIED = `SELECT user_id AS "userId", id FROM saves WHERE pictures_tried_at IS NULL
  AND (content_status = 'ready' OR (content_status = 'failed' AND image_url IS NOT NULL)) LIMIT ?`;

/** Rows another process is claiming are passed over, not waited for. */
const SKIP_CLAIMED: Record<Dialect, string> = { sqlite: '', postgres: ' FOR UPDATE SKIP LOCKED' };

const KINDS: readonly PictureKind[] = ['image', 'icon'];

/** Writes the save's picture copies in the caller's transaction; a kind not given is removed. */
export async function writePictures(tx: SqlSession, key: SaveKey, pictures: SavePictures, updatedAt: number): Promise<void> {
  await tx.run('DELETE FROM save_pictures WHERE user_id = ? AND save_id = ?', [key.userId, key.id]);
  for (const kind of KINDS) {
    const body = pictures[kind];
    if (!body) continue;
    await tx.run('INSERT INTO save_pictures (user_id, save_id, kind, body, updated_at) VALUES (?, ?, ?, ?, ?)', [
      key.userId,
      key.id,
      kind,
      body,
      updatedAt,
    ]);
  }
}

/** The WebP copies the server keeps of saves' pictures and site icons, gone with their save. */
export class PictureStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  /**
   * Claims up to `limit` saves whose copies were never tried, marking them tried at `now` before
   * anything is fetched: a fetch that fails, or a process that stops, leaves them tried, so no pass
   * fetches them again. They are tried again when their page is next read.
   */
  claimUntried(limit: number, now: number): Promise<SaveRow[]> {
    return this.engine.transaction(async (tx) => {
      const claimed: SaveRow[] = [];
      for (const key of await tx.all<SaveKey>(UNTRIED, [limit])) {
        const row = await tx.get<SaveRow>(
          `SELECT * FROM saves WHERE user_id = ? AND id = ? AND pictures_tried_at IS NULL${SKIP_CLAIMED[this.engine.dialect]}`,
          [key.userId, key.id],
        );
        if (!row) continue;
        await tx.run('UPDATE saves SET pictures_tried_at = ? WHERE user_id = ? AND id = ?', [now, key.userId, key.id]);
        claimed.push(row);
      }
      return claimed;
    });
  }

  /**
   * Stores the copies fetched for `claimed` as the save's next change, so devices learn of them;
   * false (nothing written) when there are none, the save is gone, its address changed or its page
   * is being read again meanwhile.
   */
  keep(claimed: SaveRow, pictures: SavePictures): Promise<boolean> {
    if (!pictures.image && !pictures.icon) return Promise.resolve(false);
    return this.engine.transaction(async (tx) => {
      const existing = await getSave(tx, claimed.user_id, claimed.id, true);
      if (!existing || existing.url !== claimed.url || existing.enrich_generation !== claimed.enrich_generation) return false;
      if (existing.content_status === 'pending' || existing.image_stored_at !== null || existing.icon_stored_at !== null) return false;
      const updatedAt = this.stamps.server(existing.updated_at);
      const row: SaveRow = {
        ...existing,
        updated_at: updatedAt,
        image_stored_at: pictures.image ? updatedAt : null,
        icon_stored_at: pictures.icon ? updatedAt : null,
      };
      await replaceSave(tx, row);
      await writePictures(tx, { userId: row.user_id, id: row.id }, pictures, updatedAt);
      return true;
    });
  }

  async get(userId: string, saveId: string, kind: PictureKind): Promise<{ body: Buffer; etag: string } | undefined> {
    const row = await this.engine.get<{ body: Uint8Array }>(
      'SELECT body FROM save_pictures WHERE user_id = ? AND save_id = ? AND kind = ?',
      [userId, saveId, kind],
    );
    if (!row) return undefined;
    const body = Buffer.from(row.body);
    return { body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
  }
}
