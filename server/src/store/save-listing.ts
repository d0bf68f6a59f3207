import { SAVE_REPLY_COLUMNS, saveToJson, type SaveReplyRow } from './json';
import { FOR_UPDATE, type SqlEngine, type SqlSession } from './sql';
import type { SaveRow } from './types';

const LIST_SAVES = 'SELECT * FROM saves WHERE user_id = ? ORDER BY created_at DESC, id';

const REPLY_COLUMNS = SAVE_REPLY_COLUMNS.join(', ');

const FIRST_CHUNK = `SELECT ${REPLY_COLUMNS} FROM saves WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ?`;

// The rest of the list after the save at (created_at, id), in the list's order: the saves of that
// instant after its id, then the older ones. Each half is one range of the (user_id, created_at
// DESC, id) index; written as one OR, the second condition left every earlier row to a filter.
export const NEXT_CHUNK = `SELECT ${REPLY_COLUMNS} FROM (
    SELECT ${REPLY_COLUMNS} FROM (
      SELECT ${REPLY_COLUMNS} FROM saves WHERE user_id = ? AND created_at = ? AND id > ? ORDER BY id LIMIT ?
    ) same_instant
    UNION ALL
    SELECT ${REPLY_COLUMNS} FROM (
      SELECT ${REPLY_COLUMNS} FROM saves WHERE user_id = ? AND created_at < ? ORDER BY created_at DESC, id LIMIT ?
    ) older
  ) chunk ORDER BY created_at DESC, id LIMIT ?`;

const PAGE_BY_ID = 'SELECT * FROM saves WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?';

/** Rows per statement while a whole list is sent: each is quick, and other requests run between them. */
export const LIST_CHUNK = 1000;

export function listSaves(session: SqlSession, userId: string, forUpdate = false): Promise<SaveRow[]> {
  return session.all<SaveRow>(forUpdate ? LIST_SAVES + FOR_UPDATE[session.dialect] : LIST_SAVES, [userId]);
}

/**
 * The user's saves as the JSON text of the list reply, in pieces of `LIST_CHUNK` saves read one
 * statement at a time, yielding to other requests between them: a list of any size never holds
 * the server. The same text as `JSON.stringify((await list(userId)).map(saveToJson))`.
 */
export async function* listSaveJsonChunks(engine: SqlEngine, userId: string): AsyncGenerator<string> {
  let rows = await engine.all<SaveReplyRow>(FIRST_CHUNK, [userId, LIST_CHUNK]);
  let first = true;
  yield '[';
  while (rows.length > 0) {
    const text = rows.map((row) => JSON.stringify(saveToJson(row))).join(',');
    yield first ? text : `,${text}`;
    first = false;
    if (rows.length < LIST_CHUNK) break;
    await new Promise((resolve) => setImmediate(resolve));
    const last = rows[rows.length - 1];
    rows = await engine.all<SaveReplyRow>(NEXT_CHUNK, [
      userId,
      last.created_at,
      last.id,
      LIST_CHUNK,
      userId,
      last.created_at,
      LIST_CHUNK,
      LIST_CHUNK,
    ]);
  }
  yield ']';
}

/** Up to `limit` saves with ids after `after`, by id: a page of a list read in pages. */
export function pageOfSaves(engine: SqlEngine, userId: string, limit: number, after = ''): Promise<SaveRow[]> {
  return engine.all<SaveRow>(PAGE_BY_ID, [userId, after, limit]);
}
