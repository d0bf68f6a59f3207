import type { PreferenceBackend } from '../data/ports/preference-backend';

/**
 * A backend that keeps the persisted texts in memory, for tests and tools that run in Node.
 * Tests can hold writes back or make them fail, to see what callers do before and after.
 */
export class InMemoryPreferenceBackend implements PreferenceBackend {
  readonly items = new Map<string, string>();
  private gate: Promise<void> = Promise.resolve();
  private nextFailure?: Error;

  async loadAll(): Promise<readonly (readonly [string, string])[]> {
    return [...this.items];
  }

  setItem(key: string, text: string): Promise<void> {
    return this.persist(() => this.items.set(key, text));
  }

  removeItem(key: string): Promise<void> {
    return this.persist(() => this.items.delete(key));
  }

  /** Writes issued from now on wait until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The next write that reaches this backend fails with `error`. */
  failNextWrite(error: Error): void {
    this.nextFailure = error;
  }

  private async persist(apply: () => void): Promise<void> {
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    await this.gate;
    if (failure) throw failure;
    apply();
  }
}
