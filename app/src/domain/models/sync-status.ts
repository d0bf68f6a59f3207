/** Where a record stands relative to the server. The database holds the text forms of `stored-forms.ts`, not these numbers. */
export enum SyncStatus {
  pendingSync = 0,
  synced = 1,
  syncFailed = 2,
}

/** State of the server's enrichment of a save. */
export enum ContentStatus {
  pending = 0,
  ready = 1,
  failed = 2,
}
