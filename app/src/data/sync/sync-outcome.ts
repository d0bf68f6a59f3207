import { ApiException } from '../services/api-exception';

/** How a sync run went: whether it reached the server and, when it did not, why, in words fit to show. */
export type SyncOutcome = { reached: true } | { reached: false; message: string; statusCode?: number };

export const reachedServer: SyncOutcome = { reached: true };

/** The outcome of a run whose server list came back as `listed`: the list, or the exception that took its place. */
export function outcomeOf(listed: unknown): SyncOutcome {
  return listed instanceof ApiException ? { reached: false, message: listed.message, statusCode: listed.statusCode } : reachedServer;
}

/** A run's outcome however it ends: an error that rose out of it is a run that missed the server, with its text. */
export function settledOutcome(run: () => Promise<SyncOutcome>): Promise<SyncOutcome> {
  let started: Promise<SyncOutcome>;
  try {
    started = run();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.catch((error: unknown) => ({
    reached: false,
    message: error instanceof Error && error.message ? error.message : String(error),
  }));
}

/** The server answered that the sign-in token is no good: asking again changes nothing until the user signs in. */
export function tokenRefused(outcome: SyncOutcome): boolean {
  return !outcome.reached && outcome.statusCode === 401;
}
