import type { SaveFilter } from '../../domain/save-filter';
import type { SaveFilterController } from '../../domain/save-filter-controller';
import type { PreferenceStore } from '../local/preference-store';

/**
 * Something of the signed-in account's that lives outside the library's tables and follows its
 * library: aside with it, back with it, and gone with it.
 */
export interface AccountSideState {
  /** Keeps the current state as `account`'s, in place of what was kept for it, and clears it. */
  putAway(account: string): Promise<void>;
  /** Makes what was kept for `account` current; with nothing kept, the current state stays. */
  bringBack(account: string): Promise<void>;
  /** Removes the current state. */
  clear(): Promise<void>;
  /** Removes what is kept for `account`. */
  forget(account: string): Promise<void>;
}

/** A text preference of the signed-in account's; another account's waits under the key with that account after it. */
export class AccountPreference implements AccountSideState {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly key: string,
  ) {}

  private keptKey(account: string): string {
    return `${this.key}@${account}`;
  }

  async putAway(account: string): Promise<void> {
    const value = this.prefs.getString(this.key);
    if (value === undefined) await this.prefs.remove(this.keptKey(account));
    else await this.prefs.setString(this.keptKey(account), value);
    await this.prefs.remove(this.key);
  }

  async bringBack(account: string): Promise<void> {
    const kept = this.prefs.getString(this.keptKey(account));
    if (kept === undefined) return;
    await this.prefs.setString(this.key, kept);
    await this.prefs.remove(this.keptKey(account));
  }

  clear(): Promise<void> {
    return this.prefs.remove(this.key);
  }

  forget(account: string): Promise<void> {
    return this.prefs.remove(this.keptKey(account));
  }
}

/**
 * The library's filter, kept per account for as long as the app runs, as the filter itself is:
 * it names the account's folders and tags, which mean nothing in another library.
 */
export class AccountFilters implements AccountSideState {
  private readonly kept = new Map<string, SaveFilter>();

  constructor(private readonly controller: SaveFilterController) {}

  async putAway(account: string): Promise<void> {
    this.kept.set(account, this.controller.value);
    this.controller.clearAdvanced();
  }

  async bringBack(account: string): Promise<void> {
    const kept = this.kept.get(account);
    if (kept === undefined) return;
    this.kept.delete(account);
    this.controller.restore(kept);
  }

  async clear(): Promise<void> {
    this.controller.clearAdvanced();
  }

  async forget(account: string): Promise<void> {
    this.kept.delete(account);
  }
}
