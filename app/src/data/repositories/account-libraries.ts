import type { AccountShelf, LibraryOwner } from '../local/account-shelf';
import type { AppDatabase } from '../local/app-database';
import type { AccountSideState } from './account-side-state';

/** The account a login opened: its key (the server address and its user) and its e-mail address. */
export interface SignedInAccount {
  account: string;
  email: string;
}

/** The library of another account that the device holds, as a login finds it. */
export interface OtherAccountLibrary {
  /** Its e-mail address, when the device knows it. */
  email: string | null;
  saves: number;
  folders: number;
  /** Saves and folders its server does not have yet: removing them loses them. */
  notOnServer: number;
}

/**
 * The device holds one account's library at a time: the one signed in, or the last one signed
 * out of, whose saves stay. A login as another account puts that library aside (kept on the
 * device, out of every list, count and check, until its account signs in again) or removes it,
 * as the person chooses, and brings back what was kept for the new account.
 */
export class AccountLibraries {
  constructor(
    private readonly db: AppDatabase,
    /** What else follows the library: the filter, an import cut short. */
    private readonly beside: readonly AccountSideState[] = [],
  ) {}

  /** The library that a login as `account` would replace; none when the device holds that account's or nothing. */
  async otherThan(account: string): Promise<OtherAccountLibrary | undefined> {
    return this.db.transaction(async ({ shelf }) => {
      const owner = await ownerOf(shelf, account);
      if (!owner || owner.account === account) return undefined;
      const size = await shelf.size();
      if (size.saves === 0 && size.folders === 0 && size.notOnServer === 0) return undefined;
      return { email: owner.email, ...size };
    });
  }

  /**
   * Makes the device's library `signedIn`'s: another account's is kept aside or removed
   * (`keepOther`), and whatever was kept for this account comes back. One transaction.
   */
  async open(signedIn: SignedInAccount, options: { keepOther: boolean }): Promise<void> {
    const replaced = await this.db.transaction(async ({ shelf }) => {
      const owner = await ownerOf(shelf, signedIn.account);
      const other = owner && owner.account !== signedIn.account ? owner.account : undefined;
      if (other !== undefined) {
        if (options.keepOther) await shelf.putAway(other);
        else await shelf.clear();
      }
      await shelf.bringBack(signedIn.account);
      await shelf.setOwner(signedIn);
      return other;
    });
    // Only once the library has moved: a switch that failed leaves the rest where it was too.
    for (const state of this.beside) {
      if (replaced !== undefined) await (options.keepOther ? state.putAway(replaced) : state.clear());
      await state.bringBack(signedIn.account);
    }
  }

  /**
   * After the signed-in account was deleted on its server: the device keeps nothing of it, neither
   * the library in the tables nor anything kept for it. Other accounts' kept libraries stay.
   */
  async removeDeleted(): Promise<void> {
    const owner = await this.db.transaction(async ({ shelf }) => {
      const owner = await shelf.owner();
      await shelf.clear();
      if (owner) await shelf.forget(owner.account);
      return owner;
    });
    for (const state of this.beside) {
      await state.clear();
      if (owner) await state.forget(owner.account);
    }
  }
}

/**
 * Whose library the tables hold. A device that kept no owner yet goes by the accounts its rows
 * were confirmed under: none known, or only this one, and the library is taken as this account's.
 */
async function ownerOf(shelf: AccountShelf, account: string): Promise<LibraryOwner | undefined> {
  const owner = await shelf.owner();
  if (owner) return owner;
  const other = (await shelf.confirmedAccounts()).find((confirmed) => confirmed !== account);
  return other === undefined ? undefined : { account: other, email: null };
}
