import { openStore, type StoreLocation } from './open-store';
import { hashPassword } from './passwords';
import { deleteAccount } from './routes/account';
import { normalizeEmail, type UserRow } from './store';

/** A refusal of one of the server's commands (`add-user`, `delete-user`, `backup`), printed as it stands. */
export class CommandError extends Error {}

export const MIN_PASSWORD_LENGTH = 8;

export function checkEmail(email: string): void {
  const normalized = normalizeEmail(email);
  if (!/^[^\s@]+@[^\s@]+$/.test(normalized) || normalized.length > 320) {
    throw new CommandError(`"${email}" is not an e-mail address.`);
  }
}

function checkNewAccount(email: string, password: string): void {
  checkEmail(email);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CommandError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

/** Adds an account to the server's database (the `add-user` command); a folder names a SQLite database. */
export async function addUser(location: StoreLocation | string, email: string, password: string): Promise<UserRow> {
  checkNewAccount(email, password);
  const store = await openStore(typeof location === 'string' ? { dataDir: location } : location);
  try {
    const exists = () => new CommandError(`An account for ${normalizeEmail(email)} exists already.`);
    if (await store.accounts.findUserByEmail(email)) throw exists();
    const user = await store.accounts.createUser(email, await hashPassword(password));
    if (!user) throw exists();
    return user;
  } finally {
    await store.close();
  }
}

/**
 * Deletes an account and everything the server keeps of it (the `delete-user` command), once
 * `confirm` answers "yes" to the question it is asked.
 */
export async function deleteUser(location: StoreLocation, email: string, confirm: (question: string) => Promise<string>): Promise<UserRow> {
  const store = await openStore(location);
  try {
    const user = await store.accounts.findUserByEmail(email);
    if (!user) throw new CommandError(`There is no account for ${normalizeEmail(email)}.`);
    const answer = await confirm(
      `Delete ${user.email} with all its saves, folders and signed-in devices? This cannot be undone. Type yes: `,
    );
    if (answer.trim().toLowerCase() !== 'yes') throw new CommandError('Nothing was deleted.');
    await deleteAccount(store, user);
    return user;
  } finally {
    await store.close();
  }
}
