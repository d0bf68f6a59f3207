import { ApiException } from '../../../data/services/api-exception';
import { unreachableMessage } from '../../../data/services/api-reply';

/** How long the login page waits for the server's answer before it says it could not reach it. */
export const loginPatience = { ms: 30_000 };

/**
 * Settles as `work` does, or fails as an unreachable server once `ms` pass without an answer.
 * The client limits only the connect phase, so a server that accepts and never answers would
 * otherwise keep the page busy for good; the work itself goes on and may still finish.
 */
export function withinPatience<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiException(unreachableMessage)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
