import type { StorageArea } from '../storage-area';

/**
 * `chrome.storage.local` as Node tests have it: values go in and come out as copies (the browser
 * stores them as JSON), and keys that are not there are left out of `get`.
 */
export function memoryArea(): StorageArea & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async get(keys) {
      const found: Record<string, unknown> = {};
      for (const key of keys) if (entries.has(key)) found[key] = JSON.parse(entries.get(key)!);
      return found;
    },
    async set(items) {
      for (const [key, value] of Object.entries(items)) entries.set(key, JSON.stringify(value));
    },
    async remove(keys) {
      for (const key of keys) entries.delete(key);
    },
  };
}
