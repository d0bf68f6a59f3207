import type { PreferenceBackend } from './preferences';

/** A backend that keeps the persisted texts in memory, for tests and tools that run in Node. */
export class InMemoryPreferenceBackend implements PreferenceBackend {
  readonly items = new Map<string, string>();

  async loadAll(): Promise<readonly (readonly [string, string])[]> {
    return [...this.items];
  }

  async setItem(key: string, text: string): Promise<void> {
    this.items.set(key, text);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
