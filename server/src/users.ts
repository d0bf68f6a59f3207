/*
 * Validates a new account's e-mail and password, then stores it with a hashed password. Input is
 * checked before the store opens, so rejected input never touches the database, and an opened
 * store is closed on success and failure alike.
 */
import { openStore, type StoreLocation } from './open-store';
import { hashPassword } from './passwords';
import { normalizeEmail, type UserRow } from './store';

export class AddUserError extends Error {}

export const MIN_PASSWORD_LENGTH = 8;

export function checkEmail(email: string): void {
  const normalized = normalizeEmail(email);
  // Requires exactly one @ with text on both sides and no whitespace: "a@b" passes, "a@b@c" fails.
  // The length limit applies to the normalized form.
  if (!/^[^\s@]+@[^\s@]+$/.test(normalized) || normalized.length > 320) {
    throw new AddUserError(`"${email}" is not an e-mail address.`);
  }
}

export function checkNewAccount(email: string, password: string): void {
  checkEmail(email);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AddUserError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

/** Adds an account to the server's database (the `add-user` command); a folder names a SQLite database. */
export async function addUser(location: StoreLocation | string, email: string, password: string): Promise<UserRow> {
  checkNewAccount(email, password);
  const store = await openStore(typeof location === 'string' ? { dataDir: location } : location);
  try {
    const exists = () => new AddUserError(`An account for ${normalizeEmail(email)} exists already.`);
    if (await store.accounts.findUserByEmail(email)) throw exists();
    const user = await store.accounts.createUser(email, await hashPassword(password));
    // The earlier lookup cannot rule out an account added while the password is being hashed, so
    // an empty result here is also reported as a duplicate.
    if (!user) throw exists();
    return user;
  } finally {
    await store.close();
  }
}
