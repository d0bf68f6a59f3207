import { jsonParam, jsonTable } from './json-rows';
import type { SqlEngine, SqlSession } from './sql';
import type { FolderRow, SaveRow } from './types';

type FeedKind = 'save' | 'collection';

/** A create of an id the user deleted: refused, so a create that arrives after its delete changes nothing. */
export class DeletedError extends Error {
  constructor(
    readonly kind: FeedKind,
    readonly id: string,
  ) {
    super(kind === 'save' ? 'This save was deleted.' : 'This folder was deleted.');
  }
}

/** The next number of the user's change sequence; every write of a save or folder takes one. */
export async function nextChange(session: SqlSession, userId: string): Promise<number> {
  const row = await session.get<{ change_seq: number }>('UPDATE users SET change_seq = change_seq + 1 WHERE id = ? RETURNING change_seq', [
    userId,
  ]);
  if (!row) throw new Error('no such user');
  return row.change_seq;
}

/** The first of `count` numbers of the user's change sequence taken at once, for a batch's rows in turn. */
export async function nextChanges(session: SqlSession, userId: string, count: number): Promise<number> {
  const row = await session.get<{ change_seq: number }>('UPDATE users SET change_seq = change_seq + ? WHERE id = ? RETURNING change_seq', [
    count,
    userId,
  ]);
  if (!row) throw new Error('no such user');
  return row.change_seq - count + 1;
}

/** Records a deletion, whether or not the row existed here: a create that arrives later must not bring it back. */
export async function bury(session: SqlSession, userId: string, kind: FeedKind, id: string, now: number): Promise<void> {
  const seq = await nextChange(session, userId);
  await session.run(
    `INSERT INTO tombstones (user_id, kind, id, change_seq, deleted_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, id) DO UPDATE SET change_seq = excluded.change_seq, deleted_at = excluded.deleted_at`,
    [userId, kind, id, seq, now],
  );
}

export async function isBuried(session: SqlSession, userId: string, kind: FeedKind, id: string): Promise<boolean> {
  return (
    (await session.get('SELECT 1 AS found FROM tombstones WHERE user_id = ? AND kind = ? AND id = ?', [userId, kind, id])) !== undefined
  );
}

/** Which of `ids` the user deleted, in one statement. */
export async function buriedAmong(session: SqlSession, userId: string, kind: FeedKind, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await session.all<{ id: string }>(
    `WITH ${jsonTable(session.dialect, 'asked', { id: 'text' })}
     SELECT id FROM tombstones WHERE user_id = ? AND kind = ? AND id IN (SELECT id FROM asked)`,
    [jsonParam(ids.map((id) => ({ id }))), userId, kind],
  );
  return new Set(rows.map((row) => row.id));
}

export async function unbury(session: SqlSession, userId: string, kind: FeedKind, id: string): Promise<void> {
  await session.run('DELETE FROM tombstones WHERE user_id = ? AND kind = ? AND id = ?', [userId, kind, id]);
}

/** Where the user's feed stands: the last number given, and the last number whose tombstone is pruned. */
export interface FeedHead {
  changeSeq: number;
  prunedSeq: number;
}

/** One page of changes after a point of the sequence, in sequence order. */
export interface FeedPage {
  saves: SaveRow[];
  folders: FolderRow[];
  deletedSaves: string[];
  deletedFolders: string[];
  /** The number of the last change in the page; the point where the next page starts. */
  lastSeq: number;
  more: boolean;
}

/** The change feed's reads, and the pruning of old tombstones. */
export class FeedStore {
  constructor(private readonly engine: SqlEngine) {}

  async head(userId: string): Promise<FeedHead | undefined> {
    const row = await this.engine.get<{ change_seq: number; pruned_seq: number }>('SELECT change_seq, pruned_seq FROM users WHERE id = ?', [
      userId,
    ]);
    return row && { changeSeq: row.change_seq, prunedSeq: row.pruned_seq };
  }

  /** The last number of each user's sequence, in one statement however many users are asked about. */
  async sequences(userIds: readonly string[]): Promise<Map<string, number>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.engine.all<{ id: string; change_seq: number }>(
      `WITH ${jsonTable(this.engine.dialect, 'asked', { id: 'text' })}
       SELECT id, change_seq FROM users WHERE id IN (SELECT id FROM asked)`,
      [jsonParam(userIds.map((id) => ({ id })))],
    );
    return new Map(rows.map((row) => [row.id, Number(row.change_seq)]));
  }

  /**
   * The first `limit` changes after `since`. Without `since`, every save and folder there is, with
   * the deletions still kept: a phone may hold a save it was told of before its first listing
   * (a creation's reply), and the listing's cursor passes over that save's deletion.
   */
  async page(userId: string, since: number | undefined, limit: number): Promise<FeedPage> {
    const after = since ?? -1;
    // One statement, so the three tables are read at one moment on every engine; each part walks its
    // index and stops early. Saves and folders give only their numbers, which their indexes hold:
    // their rows are read after, by the page's range of the sequence.
    const part = (select: string, table: string) =>
      `SELECT * FROM (SELECT ${select}, change_seq FROM ${table} WHERE user_id = ? AND change_seq > ? ORDER BY change_seq LIMIT ?) AS ${table}_part`;
    const parts = [
      part("'save' AS kind, NULL AS id", 'saves'),
      part("'collection' AS kind, NULL AS id", 'collections'),
      part("CASE kind WHEN 'save' THEN 'save-deleted' ELSE 'collection-deleted' END AS kind, id", 'tombstones'),
    ];
    const params = parts.flatMap(() => [userId, after, limit + 1]);
    const changes = await this.engine.all<{ kind: string; id: string | null; change_seq: number }>(
      `${parts.join(' UNION ALL ')} ORDER BY change_seq LIMIT ?`,
      [...params, limit + 1],
    );
    const taken = changes.slice(0, limit);
    const lastSeq = taken.at(-1)?.change_seq ?? Math.max(0, after);
    const kinds = new Set(taken.map((change) => change.kind));
    const idsOf = (kind: string) => taken.filter((change) => change.kind === kind).map((change) => change.id!);
    // A row written again since has moved further on and comes again there; one deleted since is
    // left out here, and its tombstone follows.
    const [saves, folders] = await Promise.all([
      kinds.has('save') ? this.rowsInRange<SaveRow>('saves', userId, after, lastSeq) : [],
      kinds.has('collection') ? this.rowsInRange<FolderRow>('collections', userId, after, lastSeq) : [],
    ]);
    return {
      saves,
      folders,
      deletedSaves: idsOf('save-deleted'),
      deletedFolders: idsOf('collection-deleted'),
      lastSeq,
      more: changes.length > limit,
    };
  }

  /** The rows whose last change is numbered after `after` and up to `last`, in the order of the sequence. */
  private rowsInRange<T>(table: 'saves' | 'collections', userId: string, after: number, last: number): Promise<T[]> {
    return this.engine.all<T>(`SELECT * FROM ${table} WHERE user_id = ? AND change_seq > ? AND change_seq <= ? ORDER BY change_seq`, [
      userId,
      after,
      last,
    ]);
  }

  /**
   * Drops the tombstones of deletions made before `before` (milliseconds), and remembers per user
   * the last number dropped, so a cursor from before it is known to have missed deletions.
   */
  prune(before: number): Promise<number> {
    return this.engine.transaction(async (tx) => {
      await tx.run(
        `UPDATE users SET pruned_seq = (SELECT MAX(change_seq) FROM tombstones WHERE tombstones.user_id = users.id AND deleted_at < ?)
         WHERE id IN (SELECT user_id FROM tombstones WHERE deleted_at < ?)`,
        [before, before],
      );
      return tx.run('DELETE FROM tombstones WHERE deleted_at < ?', [before]);
    });
  }
}
