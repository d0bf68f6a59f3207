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

/** Rows per statement while a whole list is sent alone: each is quick, and other requests run between them. */
export const LIST_CHUNK = 1000;

/**
 * Rows that all the lists being sent read and turn into JSON between two turns of the event loop:
 * each list takes its share, so a request that arrives meanwhile (`/up`, a save) waits for about
 * this many rows however many lists are out, not for one chunk of each.
 */
const ROWS_PER_TURN = 1000;
const SMALLEST_CHUNK = 50;
let listsOut = 0;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const chunkSize = () => Math.max(SMALLEST_CHUNK, Math.min(LIST_CHUNK, Math.floor(ROWS_PER_TURN / Math.max(1, listsOut))));

export function listSaves(session: SqlSession, userId: string, forUpdate = false): Promise<SaveRow[]> {
  return session.all<SaveRow>(forUpdate ? LIST_SAVES + FOR_UPDATE[session.dialect] : LIST_SAVES, [userId]);
}

/**
 * The user's saves as the JSON text of the list reply, in pieces read one statement at a time,
 * yielding to other requests between them: a list of any size never holds the server. The same
 * text as `JSON.stringify((await list(userId)).map(saveToJson))`.
 */
export async function* listSaveJsonChunks(engine: SqlEngine, userId: string): AsyncGenerator<string> {
  // SQLite reads in this thread, so a statement reads only this list's share of a turn. PostgreSQL
  // reads in its own process and this thread only parses the rows, so a statement reads a whole
  // chunk (each costs a round trip: smaller ones halved the throughput) and only the JSON is cut
  // to the share.
  const readRows = () => (engine.dialect === 'sqlite' ? chunkSize() : LIST_CHUNK);
  listsOut += 1;
  try {
    // A turn first, so that lists asked for together all count in each one's share.
    await nextTurn();
    let limit = readRows();
    let rows = await engine.all<SaveReplyRow>(FIRST_CHUNK, [userId, limit]);
    let first = true;
    yield '[';
    while (rows.length > 0) {
      for (let at = 0; at < rows.length;) {
        if (at > 0) await nextTurn();
        const piece = rows.slice(at, (at += chunkSize()));
        const text = piece.map((row) => JSON.stringify(saveToJson(row))).join(',');
        yield first ? text : `,${text}`;
        first = false;
      }
      if (rows.length < limit) break;
      await nextTurn();
      const last = rows[rows.length - 1];
      limit = readRows();
      rows = await engine.all<SaveReplyRow>(NEXT_CHUNK, [userId, last.created_at, last.id, limit, userId, last.created_at, limit, limit]);
    }
    yield ']';
  } finally {
    listsOut -= 1;
  }
}

/** Up to `limit` saves with ids after `after`, by id: a page of a list read in pages. */
export function pageOfSaves(engine: SqlEngine, userId: string, limit: number, after = ''): Promise<SaveRow[]> {
  return engine.all<SaveRow>(PAGE_BY_ID, [userId, after, limit]);
}
