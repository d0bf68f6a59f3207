import type { SecureStore } from '../data/ports/secure-store';

/** Keeps secrets in memory for as long as the process runs. */
export class InMemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A secure store whose reads answer only once the test calls `release`, as a slow keystore would. */
export class SlowSecureStore extends InMemorySecureStore {
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  async read(key: string): Promise<string | undefined> {
    await this.gate;
    return super.read(key);
  }
}
