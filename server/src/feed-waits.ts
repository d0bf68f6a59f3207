import type { FeedStore } from './store';

interface Waiter {
  /** The point of the feed the request holds: it is woken once the user's sequence is past it. */
  seq: number;
  wake(): void;
}

/** How often the sequences of the users with held requests are read, for the writes no request of this process made. */
const FEED_CHECK_MS = 1000;

/**
 * Feed requests held until their user's sequence moves. A held request is a promise and a timer:
 * it holds no thread and no database connection while it waits. A write made through this process
 * wakes the user's requests at once (`changed`); writes of other processes sharing the database,
 * and of the server's own background work, are found by one read of every waiting user's sequence
 * each `checkEveryMs`, however many requests are held.
 */
export class FeedWaits {
  private readonly byUser = new Map<string, Set<Waiter>>();
  private timer: NodeJS.Timeout | undefined;
  private checking = false;
  private closed = false;

  constructor(
    private readonly feed: FeedStore,
    private readonly checkEveryMs = FEED_CHECK_MS,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Requests held now. */
  get size(): number {
    let count = 0;
    for (const waiters of this.byUser.values()) count += waiters.size;
    return count;
  }

  /**
   * Resolves once the user's sequence may have moved past `seq`, after `timeoutMs`, when `signal`
   * aborts (the client went away), or when the server closes; the caller reads the feed again.
   */
  wait(userId: string, seq: number, timeoutMs: number, signal?: AbortSignal): Promise<void> {
    if (this.closed || signal?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      let waiters = this.byUser.get(userId);
      if (!waiters) this.byUser.set(userId, (waiters = new Set()));
      const held = waiters;
      const waiter: Waiter = {
        seq,
        wake: () => {
          clearTimeout(timeout);
          signal?.removeEventListener('abort', waiter.wake);
          held.delete(waiter);
          if (held.size === 0 && this.byUser.get(userId) === held) this.byUser.delete(userId);
          if (this.byUser.size === 0) this.stopChecking();
          resolve();
        },
      };
      const timeout = setTimeout(waiter.wake, timeoutMs);
      signal?.addEventListener('abort', waiter.wake, { once: true });
      held.add(waiter);
      this.startChecking();
    });
  }

  /** The user's data changed through this process: their held requests answer now. */
  changed(userId: string): void {
    for (const waiter of [...(this.byUser.get(userId) ?? [])]) waiter.wake();
  }

  /** Answers every held request (the server is stopping). */
  close(): void {
    this.closed = true;
    for (const waiters of [...this.byUser.values()]) for (const waiter of [...waiters]) waiter.wake();
    this.stopChecking();
  }

  private startChecking(): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => void this.check(), this.checkEveryMs);
    this.timer.unref();
  }

  private stopChecking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async check(): Promise<void> {
    if (this.checking || this.byUser.size === 0) return;
    this.checking = true;
    try {
      const sequences = await this.feed.sequences([...this.byUser.keys()]);
      for (const [userId, seq] of sequences) {
        for (const waiter of [...(this.byUser.get(userId) ?? [])]) if (seq > waiter.seq) waiter.wake();
      }
    } catch (error) {
      this.onError(error);
    } finally {
      this.checking = false;
    }
  }
}
