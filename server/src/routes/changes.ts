import type { FastifyInstance } from 'fastify';
import { HttpError, invalid } from '../http-errors';
import { folderToJson, saveToJson } from '../store';
import { userOf } from './auth';
import { message } from './schemas';

/** Pages of the feed hold at most this many changes. */
export const MAX_FEED_PAGE = 1000;

/** The longest a request with nothing new is held, in seconds: under the minute that proxies commonly allow an idle reply. */
const MAX_FEED_WAIT_S = 25;

// A cursor is the feed's sequence number, wrapped so clients keep it as it is and never do sums on
// it. "c" follows the feed; "f" continues a full listing, which began before the oldest tombstone
// kept and so must not be refused for it.
type Cursor = { seq: number; full: boolean };

const CURSOR = /^([cf])([0-9]{1,15})$/;

function encodeCursor(seq: number, full = false): string {
  return Buffer.from(`${full ? 'f' : 'c'}${seq}`).toString('base64url');
}

function decodeCursor(cursor: string): Cursor {
  const match = CURSOR.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!match) throw invalid('Query "since" must be a cursor this server gave.');
  return { seq: Number(match[2]), full: match[1] === 'f' };
}

/** The feed's entity tag for the point `seq`: what a reply with nothing after it looks like. */
function feedTag(seq: number): string {
  return `"${encodeCursor(seq)}"`;
}

interface ChangesQuery {
  since?: string;
  limit?: string;
  /** Seconds to hold the request while nothing is new after `since`. */
  wait?: string;
}

export function changeRoutes(app: FastifyInstance): void {
  const { store, feedWaits } = app.pindle;

  app.get<{ Querystring: ChangesQuery }>(
    '/api/changes',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            since: { type: 'string', maxLength: 64 },
            limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
            wait: { type: 'string', pattern: '^[0-9]{1,6}$' },
          },
        },
        response: { 410: message },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const cursor = request.query.since === undefined ? undefined : decodeCursor(request.query.since);
      const since = cursor?.seq;
      const limit = Math.min(MAX_FEED_PAGE, Math.max(1, Number(request.query.limit ?? MAX_FEED_PAGE)));
      let head = await store.feed.head(user.id);
      if (!head) throw new HttpError(401, 'Log in again.');
      // Older than the deletions kept, or from past the end (another account, a database restored from a backup).
      if (since !== undefined && ((!cursor!.full && since < head.prunedSeq) || since > head.changeSeq)) {
        return reply.code(410).send({ message: 'This cursor is older than the deletions the server keeps; list everything again.' });
      }
      const waitMs = Math.min(MAX_FEED_WAIT_S, Number(request.query.wait ?? 0)) * 1000;
      // Nothing after the cursor, and the client waits: held, with no database connection, until the
      // user's sequence moves or the wait runs out; then read again.
      if (since === head.changeSeq && !cursor!.full && waitMs > 0) {
        const gone = new AbortController();
        const leave = () => gone.abort();
        reply.raw.once('close', leave);
        const until = performance.now() + waitMs;
        // A write that changed nothing (a refused one) wakes the requests too; they wait on.
        while (since === head.changeSeq && !feedWaits.isClosed && !gone.signal.aborted && performance.now() < until) {
          await feedWaits.wait(user.id, since, until - performance.now(), gone.signal);
          if (!gone.signal.aborted) head = (await store.feed.head(user.id)) ?? head;
        }
        reply.raw.off('close', leave);
        // The client went away: nobody reads an answer.
        if (gone.signal.aborted) return reply.hijack();
        // The server is stopping: the connection ends with this answer rather than idling on until its keep-alive runs out.
        if (feedWaits.isClosed) reply.header('connection', 'close');
      }
      // Nothing after the cursor: answered from the user's row alone, without reading a save.
      if (since === head.changeSeq && !cursor!.full) {
        const tag = feedTag(since);
        reply.header('etag', tag).header('cache-control', 'no-cache');
        if (request.headers['if-none-match'] === tag) return reply.code(304).send();
        return {
          saves: [],
          collections: [],
          deleted: { saves: [], collections: [] },
          cursor: encodeCursor(since),
          more: false,
          user_id: user.id,
        };
      }
      const page = await store.feed.page(user.id, since, limit);
      const listing = cursor === undefined || cursor.full;
      // A full listing's last page moves to the feed past every pruned deletion: none is missing
      // from what it listed, and every later write takes a later number.
      const next = page.more ? page.lastSeq : listing ? Math.max(page.lastSeq, head.prunedSeq) : page.lastSeq;
      reply.header('etag', feedTag(next)).header('cache-control', 'no-cache');
      return {
        saves: page.saves.map(saveToJson),
        collections: page.folders.map(folderToJson),
        deleted: { saves: page.deletedSaves, collections: page.deletedFolders },
        cursor: encodeCursor(next, listing && page.more),
        more: page.more,
        // Whose feed this is, whichever token asked: a phone tells a new login of the same account from another account by it.
        user_id: user.id,
      };
    },
  );
}
