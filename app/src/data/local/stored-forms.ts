import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';

/**
 * The stored state of a save. Beside the three the screens read (`SyncStatus`):
 * - `pending_import`: an imported save the server has not confirmed; it reads as pending, and goes to
 *   the server in a batch with everything its file gave, not one by one;
 * - `pending_restore`: a save the person brought back after deleting it, until the server confirms;
 *   it reads as pending, and goes back through the server's restore, which the tombstone its deletion
 *   may have left lets through (a creation would be refused there, and the save lost);
 * - `restore_failed`: the same once a restore failed; it reads as failed, and a retry restores it.
 * What moves a save from one to another is in `data/sync/sync-states.ts`.
 */
export type SaveSyncState = SyncStatus | 'pending_import' | 'pending_restore' | 'restore_failed';

/** The stored state of a folder; `pending_delete` is a deletion the server has not confirmed yet. */
export type FolderSyncState = SyncStatus | 'pending_delete';

/** Every stored state, so a text read from a file can be told from them. */
export const saveSyncStates = {
  pending_sync: true,
  synced: true,
  sync_failed: true,
  pending_import: true,
  pending_restore: true,
  restore_failed: true,
} as const satisfies Record<SaveSyncState, true>;
export const folderSyncStates = { pending_sync: true, synced: true, sync_failed: true, pending_delete: true } as const satisfies Record<
  FolderSyncState,
  true
>;

/** Whether the stored state is one of a save that waits for the server's restore. */
export const waitsForRestore = (state: SaveSyncState) => state === 'pending_restore' || state === 'restore_failed';

/** The stored states that read as failed. */
export const failedStates: readonly SaveSyncState[] = [SyncStatus.syncFailed, 'restore_failed'];

/** What the screens read of a stored state; any text the file may hold that is none of them reads as pending. */
export function syncStatusFromText(text: string): SyncStatus {
  if (text === SyncStatus.synced) return SyncStatus.synced;
  if ((failedStates as readonly string[]).includes(text)) return SyncStatus.syncFailed;
  return SyncStatus.pendingSync;
}

export function contentStatusToText(status: ContentStatus): string {
  return status;
}

/** Any text the database or the server may hold: what is not ready or failed still waits. */
export function contentStatusFromText(text: string): ContentStatus {
  return text === ContentStatus.ready || text === ContentStatus.failed ? text : ContentStatus.pending;
}

/** Tags are joined with bare commas; no tags is NULL, never an empty text. */
export function encodeTags(tags: readonly string[]): string | null {
  return tags.length === 0 ? null : tags.join(',');
}

/** One pass over the pieces: every row of a list read of 100,000 saves decodes its tags. */
export function decodeTags(stored: string | null): string[] {
  if (!stored) return [];
  const tags: string[] = [];
  for (const piece of stored.split(',')) {
    const tag = piece.trim();
    if (tag.length > 0) tags.push(tag);
  }
  return tags;
}
