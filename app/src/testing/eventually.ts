import { act } from 'react';

export interface EventuallyOptions {
  /** How many times the check runs before the last failure is thrown. */
  tries?: number;
  /** The pause between two runs of the check. */
  intervalMs?: number;
  /** Replaces the pause, for tests whose clock is faked. */
  step?: () => Promise<void>;
}

/**
 * Runs `check` until it neither throws nor returns `false` or `null`, and resolves with what it returned.
 * Between runs, timers, the database and loopback requests get time; in a component test that
 * time, and the time a check spends waiting on the database or the server, passes inside `act`,
 * so React applies what arrived.
 */
export async function eventually<T>(check: () => T | Promise<T>, options: EventuallyOptions = {}): Promise<Exclude<T, false | null>> {
  const { tries = 500, intervalMs = 10 } = options;
  const step = options.step ?? (() => pauseFor(intervalMs));
  let last: unknown;
  for (let run = 0; run < tries; run++) {
    try {
      const result = await inAct(check);
      if (result !== false && result !== null) return result as Exclude<T, false | null>;
      last = new Error(`still ${String(result)} after ${run + 1} tries: ${check.toString()}`);
    } catch (error) {
      last = error;
    }
    await step();
  }
  throw last;
}

function pauseFor(ms: number): Promise<void> {
  return inAct(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

async function inAct<T>(run: () => T | Promise<T>): Promise<T> {
  return actEnvironment() ? act(async () => run()) : run();
}

function actEnvironment(): boolean {
  return (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
}
