import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';

const syncTexts = ['pending_sync', 'synced', 'sync_failed'] as const;

/**
 * The stored state of an imported save the server has not confirmed: it reads as pending, and goes
 * to the server in a batch with everything its file gave, not one by one.
 */
export const pendingImportText = 'pending_import';

/**
 * The stored state of a save the user brought back after deleting it, until the server confirms:
 * it reads as pending, and goes back through the server's restore, which the tombstone its
 * deletion may have left lets through; a creation would be refused there, and the save lost.
 */
export const pendingRestoreText = 'pending_restore';

/** The same save once a restore failed: it reads as failed, and a retry restores it. */
export const restoreFailedText = 'restore_failed';

/** Whether the stored state is one of a save that waits for the server's restore. */
export const waitsForRestore = (text: string) => text === pendingRestoreText || text === restoreFailedText;

/** The stored states that read as failed. */
export const failedTexts: readonly string[] = ['sync_failed', restoreFailedText];

/** The stored state of a folder whose deletion has not reached the server yet. */
export const pendingDeleteText = 'pending_delete';

export function syncStatusToText(status: SyncStatus): string {
  return syncTexts[status];
}

/** The stored state of a row the server has as it is. */
export const syncedText = syncStatusToText(SyncStatus.synced);

export function syncStatusFromText(text: string): SyncStatus {
  if (text === 'synced') return SyncStatus.synced;
  if (failedTexts.includes(text)) return SyncStatus.syncFailed;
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
