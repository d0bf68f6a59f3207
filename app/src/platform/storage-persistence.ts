/** Whether the library's storage is safe from the system clearing it under storage pressure. */
export type StoragePersistence = 'kept' | 'refused' | 'unknown';

/** An app's own files are never cleared behind its back: only a browser needs asking. */
export function keepStorage(): Promise<StoragePersistence> {
  return Promise.resolve('kept');
}
