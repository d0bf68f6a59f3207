import type { AppDatabase } from '../local/app-database';
import { ApiException } from '../services/api-exception';
import type { ApiClient } from '../services/api-client';
import { feedOwner } from './feed-owner';
import { pause, StoppableLoop } from './stoppable-loop';

/** What the feed asks of the API client. */
export type FeedWaiter = Pick<ApiClient, 'baseUrl' | 'token' | 'waitForChange'>;

interface LiveFeedParts {
  /** The client of the current address and login, read afresh for every request. */
  api: () => FeedWaiter;
  db: () => Pick<AppDatabase, 'feedCursors'>;
  /** The app-wide run: its pull brings what changed and moves the stored cursor. */
  sync: () => Promise<unknown>;
  /** The wait after a request that failed, before the next. */
  pauseMs?: number;
}

export const liveFeedPauseMs = 5_000;

/**
 * One feed request held by the server at a time, from the stored cursor: as soon as anything
 * changes on another device the server answers, and the app-wide run pulls it. Runs from `start` until
 * it is stopped (the app leaves the foreground), and ends by itself when the server has no wait
 * (an older server: 404 or 422) or refuses the token.
 */
export class LiveFeed {
  private readonly loop = new StoppableLoop((signal) => this.follow(signal));

  constructor(private readonly parts: LiveFeedParts) {}

  get running(): boolean {
    return this.loop.running;
  }

  start(): void {
    this.loop.start();
  }

  /** Ends the held request at once. */
  stop(): void {
    this.loop.stop();
  }

  private async follow(signal: AbortSignal): Promise<void> {
    const pauseMs = this.parts.pauseMs ?? liveFeedPauseMs;
    while (!signal.aborted) {
      const api = this.parts.api();
      if (api.token === undefined) return;
      const owner = feedOwner(api);
      const stored = await this.parts.db().feedCursors.findById(owner);
      if (!stored) {
        // No cursor yet: the first sync lists everything and stores one.
        await this.parts.sync();
        if (!(await this.parts.db().feedCursors.findById(owner))) await pause(pauseMs, signal);
        continue;
      }
      let changed: boolean;
      try {
        changed = await api.waitForChange(stored.cursor, stored.etag ?? undefined, signal);
      } catch (error) {
        if (signal.aborted) return;
        if (error instanceof ApiException && [401, 404, 422].includes(error.statusCode ?? 0)) return;
        await pause(pauseMs, signal);
        continue;
      }
      if (!changed || signal.aborted) continue;
      await this.parts.sync();
      // A pull that could not move the cursor would have the server answer at once again.
      if ((await this.parts.db().feedCursors.findById(owner))?.cursor === stored.cursor) await pause(pauseMs, signal);
    }
  }
}
