import { InMemorySecureStore } from './secure-store-in-memory';

/** Secrets by key, encrypted at rest with a key that the platform keeps out of the app's reach. */
export interface SecureStore {
  /** The stored value, or undefined when there is none; rejects when a stored value cannot be decrypted. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Node has no keystore, so outside the app (tests, tools) secrets live only as long as the
 * process. The app's bundler picks secure-store.native.ts or secure-store.web.ts instead.
 */
export function createSecureStore(): SecureStore {
  return new InMemorySecureStore();
}
