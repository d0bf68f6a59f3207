import type { SqlSession } from './sql';

export interface FailureCount {
  failures: number;
  /** When the window of these failures began; it ends `windowMs` later. */
  windowStart: number;
}

const PRUNE_EVERY_MS = 60_000;

/**
 * Failed-login counters by key, in the database so that every server process counts the same
 * attempts, a restart keeps them, and no number of other keys pushes one out. A window that has run
 * out starts again at the next count.
 */
export class LoginFailureStore {
  private lastPrune = 0;

  constructor(private readonly engine: SqlSession) {}

  /** Adds one to the key's count in its current window and returns the count. */
  async count(key: string, now: number, windowMs: number): Promise<FailureCount> {
    const expired = now - windowMs;
    await this.pruneEvery(now, expired);
    const row = await this.engine.get<{ failures: number; window_start: number }>(
      `INSERT INTO login_failures (key, failures, window_start) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_failures.window_start <= ? THEN 1 ELSE login_failures.failures + 1 END,
         window_start = CASE WHEN login_failures.window_start <= ? THEN excluded.window_start ELSE login_failures.window_start END
       RETURNING failures, window_start`,
      [key, now, expired, expired],
    );
    return { failures: row!.failures, windowStart: row!.window_start };
  }

  /** Takes back one count of the window that began at `windowStart`, if it is still the current one. */
  async uncount(key: string, windowStart: number): Promise<void> {
    await this.engine.run('UPDATE login_failures SET failures = failures - 1 WHERE key = ? AND window_start = ? AND failures > 0', [
      key,
      windowStart,
    ]);
  }

  /** Forgets the counts of `key` and of every key that starts with `prefix`. */
  async forget(key: string, prefix: string): Promise<void> {
    await this.engine.run('DELETE FROM login_failures WHERE key = ? OR substr(key, 1, ?) = ?', [key, prefix.length, prefix]);
  }

  private async pruneEvery(now: number, expired: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.engine.run('DELETE FROM login_failures WHERE window_start <= ?', [expired]);
  }
}
