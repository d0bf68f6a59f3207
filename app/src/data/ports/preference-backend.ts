/** Where preferences persist, as raw texts. */
export interface PreferenceBackend {
  loadAll(): Promise<readonly (readonly [string, string])[]>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
