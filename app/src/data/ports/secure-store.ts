/** Secrets by key, encrypted at rest with a key that the platform keeps out of the app's reach. */
export interface SecureStore {
  /** The stored value, or undefined when there is none; rejects when a stored value cannot be decrypted. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type CreateSecureStore = () => SecureStore;
