const firstRetryMs = 5_000;
const longestRetryMs = 5 * 60_000;

/** The wait before retry number `attempt` (from 0): 5 s, doubling each time, never over 5 minutes. */
export function retryDelayMs(attempt: number): number {
  return Math.min(firstRetryMs * 2 ** attempt, longestRetryMs);
}
