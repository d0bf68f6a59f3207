import type { PreferenceBackend } from '../ports/preference-backend';

/**
 * The app's key-value preferences: read synchronously from a copy loaded whole at start;
 * a write changes that copy at once and completes when it is persisted.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type PreferenceValue = string | boolean;

/** Loads every stored preference into memory; the store is ready to read once this resolves. */
export async function openPreferences(backend: PreferenceBackend): Promise<PreferenceStore> {
  const loaded = new Map<string, PreferenceValue>();
  for (const [key, text] of await backend.loadAll()) {
    const value = decode(text);
    if (value !== undefined) loaded.set(key, value);
  }
  return new LoadedPreferenceStore(backend, loaded);
}

class LoadedPreferenceStore implements PreferenceStore {
  private readonly copy: Map<string, PreferenceValue>;
  /** What the backend holds, as far as completed writes tell. */
  private readonly persisted: Map<string, PreferenceValue>;
  /** The newest write issued per key that has not completed yet. */
  private readonly newestWrite = new Map<string, number>();
  private writeCount = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    loaded: Map<string, PreferenceValue>,
  ) {
    this.copy = new Map(loaded);
    this.persisted = loaded;
  }

  getString(key: string): string | undefined {
    const value = this.copy.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.copy.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  /**
   * Writes persist one after another in the order issued, so the last one issued is the one
   * that stays. A write that fails puts the copy back to what the backend holds, unless a
   * newer write to the same key is already on its way.
   */
  private write(key: string, value: PreferenceValue | undefined): Promise<void> {
    const id = ++this.writeCount;
    this.newestWrite.set(key, id);
    setOrDelete(this.copy, key, value);
    const persist = this.queue.then(() =>
      value === undefined ? this.backend.removeItem(key) : this.backend.setItem(key, JSON.stringify(value)),
    );
    this.queue = persist.catch(() => undefined);
    return persist.then(
      () => {
        setOrDelete(this.persisted, key, value);
        this.settle(key, id);
      },
      (error: unknown) => {
        if (this.settle(key, id)) setOrDelete(this.copy, key, this.persisted.get(key));
        throw error;
      },
    );
  }

  /** Marks write `id` complete; true when it was the newest one for `key`. */
  private settle(key: string, id: number): boolean {
    if (this.newestWrite.get(key) !== id) return false;
    this.newestWrite.delete(key);
    return true;
  }
}

function setOrDelete(map: Map<string, PreferenceValue>, key: string, value: PreferenceValue | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/** Stored texts are JSON, so a boolean and the text "true" stay apart; anything else is not ours. */
function decode(text: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
