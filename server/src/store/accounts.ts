/*
 * Reads and writes users and their tokens through the given SQL engine, one statement per method;
 * nothing is hashed here, so callers pass passwords and tokens already hashed.
 */
import crypto from 'node:crypto';
import type { SqlEngine } from './sql';
import { normalizeEmail, type Clock, type UserRow } from './types';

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

  async insertToken(tokenHash: string, userId: string): Promise<void> {
    await this.engine.run('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [tokenHash, userId, this.now()]);
  }

  userForToken(tokenHash: string): Promise<UserRow | undefined> {
    // The inner join yields no row for an unknown hash or a token whose user is gone.
    return this.engine.get<UserRow>('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?', [tokenHash]);
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.engine.run('DELETE FROM tokens WHERE token_hash = ?', [tokenHash]);
  }
}
