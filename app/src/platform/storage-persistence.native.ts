import type { StoragePersistence } from './storage-persistence';

export type { StoragePersistence } from './storage-persistence';

/** An app's own files are never cleared behind its back. */
export function keepStorage(): Promise<StoragePersistence> {
  return Promise.resolve('kept');
}
