import crypto from 'node:crypto';
import type { SqlEngine } from './sql';
import { normalizeEmail, type Clock, type UserRow } from './types';

/** A login token as its owner sees it: never the token itself, which the database does not hold. */
export interface TokenRow {
  id: string;
  name: string;
  created_at: number;
  last_used_at: number | null;
}

/** The account a bearer token signs in, and that token's row. */
export interface TokenOwner {
  user: UserRow;
  token: TokenRow;
}

/**
 * A token's last use is written at most this often: a write on every request would cost more than
 * the request, and "last used" only needs to tell today from last month.
 */
export const LAST_USE_STEP_MS = 60_000;

/** Accounts and their bearer tokens, which are stored as hashes only. */
export class AccountStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly now: Clock,
  ) {}

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    // Must normalise exactly as createUser does, or a stored account would not be found.
    return this.engine.get<UserRow>('SELECT * FROM users WHERE email = ?', [normalizeEmail(email)]);
  }

  findUserById(id: string): Promise<UserRow | undefined> {
    return this.engine.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** The new account; undefined when the e-mail address has one already. */
  async createUser(email: string, passwordHash: string): Promise<UserRow | undefined> {
    const row: UserRow = { id: crypto.randomUUID(), email: normalizeEmail(email), password_hash: passwordHash, created_at: this.now() };
    // The insert itself detects a taken address, so two simultaneous sign-ups cannot both pass a
    // prior check; the loser changes 0 rows and its freshly built row is dropped.
    const inserted = await this.engine.run(
      'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
      [row.id, row.email, row.password_hash, row.created_at],
    );
    return inserted > 0 ? row : undefined;
  }

  /** Stores a new token by its hash, named after the device it is for. */
  async insertToken(tokenHash: string, userId: string, name = ''): Promise<TokenRow> {
    const row: TokenRow = { id: crypto.randomUUID(), name, created_at: this.now(), last_used_at: null };
    await this.engine.run('INSERT INTO tokens (token_hash, id, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)', [
      tokenHash,
      row.id,
      userId,
      row.name,
      row.created_at,
    ]);
    return row;
  }

  async ownerOfToken(tokenHash: string): Promise<TokenOwner | undefined> {
    const row = await this.engine.get<
      UserRow & { token_id: string; token_name: string; token_created_at: number; last_used_at: number | null }
    >(
      `SELECT u.*, t.id AS token_id, t.name AS token_name, t.created_at AS token_created_at, t.last_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      [tokenHash],
    );
    if (!row) return undefined;
    const { token_id, token_name, token_created_at, last_used_at, ...user } = row;
    return { user, token: { id: token_id, name: token_name, created_at: token_created_at, last_used_at } };
  }

  /** Records a use of the token, unless one was recorded less than `LAST_USE_STEP_MS` ago. */
  async touchToken(tokenHash: string, lastUsedAt: number | null): Promise<void> {
    const now = this.now();
    if (lastUsedAt !== null && now - lastUsedAt < LAST_USE_STEP_MS) return;
    await this.engine.run('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
  }

  /** The user's tokens, the newest first. */
  listTokens(userId: string): Promise<(TokenRow & { token_hash: string })[]> {
    return this.engine.all(
      'SELECT token_hash, id, name, created_at, last_used_at FROM tokens WHERE user_id = ? ORDER BY created_at DESC, id',
      [userId],
    );
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.engine.run('DELETE FROM tokens WHERE token_hash = ?', [tokenHash]);
  }

  /** Signs out one of the user's tokens by its id; false when the user has no token of that id. */
  async deleteTokenById(userId: string, id: string): Promise<boolean> {
    return (await this.engine.run('DELETE FROM tokens WHERE user_id = ? AND id = ?', [userId, id])) > 0;
  }

  /** Sets a new password and signs out every token of the account but `keepTokenHash`. */
  async changePassword(userId: string, passwordHash: string, keepTokenHash: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
      await tx.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, keepTokenHash]);
    });
  }

  /**
   * Removes the account: its saves, folders, tombstones and tokens go with its row (every table
   * of an account's data references the user with ON DELETE CASCADE).
   */
  async deleteUser(userId: string): Promise<boolean> {
    return (await this.engine.run('DELETE FROM users WHERE id = ?', [userId])) > 0;
  }
}
