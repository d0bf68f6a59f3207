import { AppDatabase } from '../local/app-database';
import { LiveList, LiveQuery } from '../local/live-query';
import { failedStates } from '../local/stored-forms';
import { SyncStatus } from '../../domain/models/sync-status';

/**
 * What the server does not have yet, deletions of saves and folders included: what "Sync
 * Everything Now", the retry of failed records, the waiting line and the status card all go by.
 */
export interface NotOnServer {
  /** Saves waiting for their first answer or for the next sync, deleted ones included. */
  readonly pendingSaves: number;
  /** Saves whose last request failed, deleted ones included. */
  readonly failedSaves: number;
  readonly pendingFolders: number;
  /** Folders whose last creation, new name or deletion failed. */
  readonly failedFolders: number;
  /** The message of the most recent failure, when one is kept. */
  readonly lastError?: string;
}

export const nothingWaiting: NotOnServer = { pendingSaves: 0, failedSaves: 0, pendingFolders: 0, failedFolders: 0 };

export function waitingCount(waiting: NotOnServer): number {
  return waiting.pendingSaves + waiting.failedSaves + waiting.pendingFolders + waiting.failedFolders;
}

export function failedCount(waiting: NotOnServer): number {
  return waiting.failedSaves + waiting.failedFolders;
}

const failedMarks = failedStates.map(() => '?').join(', ');
const syncFailedText = SyncStatus.syncFailed;

// Every row not yet synced, through the sync-state index; a folder waiting for its deletion counts
// as failed once a try failed, when it keeps the error.
const unsyncedRowsSql = `
  SELECT 'save' AS kind, sync_status IN (${failedMarks}) AS failed, sync_error, created_at FROM saves WHERE sync_status <> ?
  UNION ALL
  SELECT 'folder', sync_status = ? OR (sync_status = ? AND sync_error IS NOT NULL), sync_error, created_at FROM collections WHERE sync_status <> ?`;

const countsSql = `SELECT kind, failed, COUNT(*) AS count FROM (${unsyncedRowsSql}) GROUP BY kind, failed`;
const lastErrorSql = `SELECT sync_error FROM (${unsyncedRowsSql}) WHERE failed AND sync_error IS NOT NULL ORDER BY created_at DESC LIMIT 1`;
const params = [...failedStates, SyncStatus.synced, syncFailedText, 'pending_delete', SyncStatus.synced];

/** Reads what waits for the server, in two small reads of the one set of rows. */
export async function readNotOnServer(db: AppDatabase): Promise<NotOnServer> {
  const counts = { ...nothingWaiting } as { -readonly [K in keyof NotOnServer]: NotOnServer[K] };
  for (const row of await db.all(countsSql, params)) {
    const failed = Number(row.failed) === 1;
    const count = Number(row.count);
    if (row.kind === 'save') counts[failed ? 'failedSaves' : 'pendingSaves'] = count;
    else counts[failed ? 'failedFolders' : 'pendingFolders'] = count;
  }
  const [last] = await db.all(lastErrorSql, params);
  if (typeof last?.sync_error === 'string') counts.lastError = last.sync_error;
  return counts;
}

/** `readNotOnServer`, again after every write to saves or folders. */
export function watchNotOnServer(db: AppDatabase): LiveList<NotOnServer> {
  return new LiveQuery(db, ['saves', 'collections'], () => readNotOnServer(db));
}
