import { LATEST_INSTANT } from './json';
import type { Clock } from './types';

/**
 * Time stamps: `updated_at` moves forward on every change. A change the client asked for is stamped
 * max(now, previous + 1 ms, the client's created_at). A change the server makes on its own
 * (enrichment, auto-organisation, a folder's deletion) is stamped at least one whole second after the
 * previous stamp's second, so it is newer than the app's copy even when the app compares whole seconds.
 * No stamp goes past the last instant of year 9999, where a save created that late stays.
 */
export class Stamps {
  constructor(readonly now: Clock) {}

  client(previous: number | null, clientCreatedAt: number | null = null): number {
    let stamp = this.now();
    if (previous !== null) stamp = Math.max(stamp, previous + 1);
    if (clientCreatedAt !== null) stamp = Math.max(stamp, clientCreatedAt);
    return Math.min(stamp, LATEST_INSTANT);
  }

  server(previous: number): number {
    return Math.min(Math.max(this.now(), Math.floor(previous / 1000) * 1000 + 1000), LATEST_INSTANT);
  }
}
