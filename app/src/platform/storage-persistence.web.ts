import type { StoragePersistence } from './storage-persistence';

export type { StoragePersistence } from './storage-persistence';

let asked: Promise<StoragePersistence> | undefined;

/**
 * Asks the browser, once a run, to keep this site's storage (the library and its unsynced saves)
 * when space runs low, instead of clearing it as it may for any site it has not promised to keep.
 */
export function keepStorage(): Promise<StoragePersistence> {
  asked ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return 'unknown';
    try {
      if (await storage.persisted?.()) return 'kept';
      return (await storage.persist()) ? 'kept' : 'refused';
    } catch {
      return 'unknown';
    }
  })();
  return asked;
}
