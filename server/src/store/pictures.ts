import crypto from 'node:crypto';
import type { SqlEngine, SqlSession } from './sql';
import type { PictureKind, SaveKey, SavePictures } from './types';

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
  constructor(private readonly engine: SqlEngine) {}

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
