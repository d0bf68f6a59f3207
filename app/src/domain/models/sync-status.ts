/** Where a record stands relative to the server. The database holds the text forms of `stored-forms.ts`, not these numbers. */
export enum SyncStatus {
  pendingSync = 0,
  synced = 1,
  syncFailed = 2,
}

/** State of the server's enrichment of a save, spelt as the server sends it and the database keeps it. */
export const ContentStatus = {
  pending: 'pending',
  ready: 'ready',
  failed: 'failed',
} as const;
// The type of the constant's values, under the same name, as an enum would have it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ContentStatus = (typeof ContentStatus)[keyof typeof ContentStatus];
