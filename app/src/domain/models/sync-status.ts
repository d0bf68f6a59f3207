/**
 * Where a record stands relative to the server, as the screens read it, spelt as the database keeps
 * these three of its states (the rest are in `stored-forms.ts`).
 */
export const SyncStatus = {
  pendingSync: 'pending_sync',
  synced: 'synced',
  syncFailed: 'sync_failed',
} as const;
// The type of the constant's values, under the same name, as an enum would have it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/** State of the server's enrichment of a save, spelt as the server sends it and the database keeps it. */
export const ContentStatus = {
  pending: 'pending',
  ready: 'ready',
  failed: 'failed',
} as const;
// The type of the constant's values, under the same name, as an enum would have it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ContentStatus = (typeof ContentStatus)[keyof typeof ContentStatus];
