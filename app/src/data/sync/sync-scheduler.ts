import { ValueNotifier } from '../../domain/value-notifier';
import type { AppDatabase } from '../local/app-database';
import type { ApiClient } from '../services/api-client';
import { LiveFeed } from './live-feed';
import { failedCount, waitingCount, type NotOnServer } from './not-on-server';
import { OutageProbe } from './outage-probe';
import { retryDelayMs } from './retry-delays';
import { settledOutcome, tokenRefused, type SyncOutcome } from './sync-outcome';

export const enrichmentPollMs = 2000;

/** Where the first sync is: under way, answered by the server, or failed with the server's text. */
export type FirstSync = { kind: 'running' } | { kind: 'answered' } | { kind: 'failed'; message: string };

/** Work that runs until stopped: the live feed and the outage probe. */
export interface Loop {
  start(): void;
  stop(): void;
}

interface SyncSchedulerParts {
  /** The app-wide run. */
  sync(): Promise<SyncOutcome>;
  /** Whether a save the server has still waits for its enrichment. */
  enrichmentWaits(): boolean;
  /** The live feed of one address and login. */
  liveFeed(api: ApiClient): Loop;
  /** The outage probe of one address and login. */
  outageProbe(api: ApiClient): Loop;
}

/** What the scheduler goes by; each changes through its own method. */
export interface SyncWorld {
  foreground: boolean;
  online: boolean;
  api: ApiClient;
  /** Unknown until the database has been read. */
  notOnServer?: NotOnServer;
}

class FirstSyncState extends ValueNotifier<FirstSync> {
  set(value: FirstSync): void {
    this.setValue(value);
  }
}

/**
 * When the app-wide sync runs while the home screen is shown:
 * - once at the start, which covers a login and a start with a stored token (`firstSync`);
 * - on every return to the foreground and every return of the network;
 * - every 2 s while the server has a save it has not finished enriching;
 * - while a save or a folder is failed, after 5 s, 10 s, 20 s and so on up to 5 minutes, from 5 s
 *   again once nothing is failed or the network is back; it waits while offline and stops for
 *   good once the server refuses the token;
 * - through the live feed, held while in the foreground;
 * - through the outage probe, while online and something is not on the server.
 * A new address or login starts the feed and the probe afresh.
 */
export class SyncScheduler {
  readonly firstSync = new FirstSyncState({ kind: 'running' });

  private world!: SyncWorld;
  private stopped = false;
  private poll?: ReturnType<typeof setInterval>;
  private feed?: Loop;
  private probe?: Loop;
  private retry?: { key: string; timer?: ReturnType<typeof setTimeout> };
  private attempt = 0;
  private refused = false;

  constructor(private readonly parts: SyncSchedulerParts) {}

  /** The live feed and outage probe the app runs, over `db` and the app-wide run. */
  static loopsOf(db: () => AppDatabase, sync: () => Promise<unknown>): Pick<SyncSchedulerParts, 'liveFeed' | 'outageProbe'> {
    return {
      liveFeed: (api) => new LiveFeed({ api: () => api, db, sync }),
      outageProbe: (api) => new OutageProbe({ api: () => api, sync }),
    };
  }

  start(world: SyncWorld): void {
    this.world = { ...world };
    this.poll = setInterval(() => {
      if (this.parts.enrichmentWaits()) void this.run();
    }, enrichmentPollMs);
    this.runFirstSync();
    this.followApi();
    this.arrange();
  }

  /** The first sync once more, after it failed ("Try again"). */
  firstSyncAgain(): void {
    this.firstSync.set({ kind: 'running' });
    this.runFirstSync();
  }

  foreground(foreground: boolean): void {
    const was = this.world.foreground;
    this.world.foreground = foreground;
    if (this.stopped) return;
    if (foreground) {
      if (!was) void this.run();
      this.feed?.start();
    } else this.feed?.stop();
  }

  online(online: boolean): void {
    const was = this.world.online;
    if (online === was) return;
    this.world.online = online;
    if (this.stopped) return;
    if (online) {
      this.attempt = 0;
      void this.run();
      // A feed that ended on the lost network starts again with it.
      if (this.world.foreground) this.feed?.start();
    }
    this.arrange();
  }

  notOnServer(counts: NotOnServer): void {
    this.world.notOnServer = counts;
    if (!this.stopped) this.arrange();
  }

  api(api: ApiClient): void {
    if (api === this.world.api) return;
    this.world.api = api;
    if (this.stopped) return;
    this.followApi();
    this.arrange();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.poll);
    this.endRetry();
    this.feed?.stop();
    this.probe?.stop();
    this.feed = undefined;
    this.probe = undefined;
  }

  private run(): Promise<SyncOutcome> {
    return settledOutcome(this.parts.sync);
  }

  private runFirstSync(): void {
    void this.run().then((outcome) => {
      if (!this.stopped) this.firstSync.set(outcome.reached ? { kind: 'answered' } : { kind: 'failed', message: outcome.message });
    });
  }

  /** A new address or login: the old feed and probe end, the new ones start as things stand. */
  private followApi(): void {
    this.feed?.stop();
    this.probe?.stop();
    this.probe = undefined;
    const api = this.world.api;
    this.feed = api.token === undefined ? undefined : this.parts.liveFeed(api);
    if (this.world.foreground) this.feed?.start();
  }

  private arrange(): void {
    const { api, online, notOnServer } = this.world;
    const somethingWaits = notOnServer !== undefined && waitingCount(notOnServer) > 0;
    const probing = api.token !== undefined && online && somethingWaits;
    if (probing && !this.probe) {
      this.probe = this.parts.outageProbe(api);
      this.probe.start();
    } else if (!probing && this.probe) {
      this.probe.stop();
      this.probe = undefined;
    }
    this.arrangeRetry();
  }

  private arrangeRetry(): void {
    const failed = this.world.notOnServer !== undefined && failedCount(this.world.notOnServer) > 0;
    if (!failed) this.attempt = 0;
    const key = `${failed} ${this.world.online} ${this.refused}`;
    if (this.retry?.key === key) return;
    this.endRetry();
    const retry: { key: string; timer?: ReturnType<typeof setTimeout> } = { key };
    this.retry = retry;
    if (!failed || !this.world.online || this.refused) return;
    const arm = () => {
      retry.timer = setTimeout(() => {
        retry.timer = undefined;
        void this.run().then((outcome) => {
          // A change of what the retry goes by meanwhile has begun another round.
          if (this.retry !== retry) return;
          this.attempt += 1;
          if (tokenRefused(outcome)) {
            this.refused = true;
            this.arrangeRetry();
          } else arm();
        });
      }, retryDelayMs(this.attempt));
    };
    arm();
  }

  private endRetry(): void {
    clearTimeout(this.retry?.timer);
    this.retry = undefined;
  }
}
