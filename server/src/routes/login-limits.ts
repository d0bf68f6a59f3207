import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';
import { normalizeEmail, type Clock, type LoginFailureStore } from '../store';

/** Failed logins allowed within one window before a 429. */
export interface LoginLimits {
  /** From one client address, whatever the account. */
  perAddress: number;
  /** At one account from one client address; past as many at one account from anywhere, its logins slow down. */
  perAccount: number;
  windowMs: number;
}

// Only failures stay counted, so no number of good logins (test suites sign in dozens of times from
// one address) meets these. Every attempt counts while it runs, so the address limit also bounds
// concurrent logins from one address: the load benchmark signs in 50 users at once.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 100, perAccount: 10, windowMs: 15 * 60_000 };

/** The slow-down of an account under attack: doubling from the first failure past the limit, up to a cap. */
export const FIRST_DELAY_MS = 100;
export const MAX_DELAY_MS = 2_000;

type LoginRequest = FastifyRequest<{ Body: { email: string } }>;

export interface LoginAttempt {
  /** Gives a successful attempt back, so that only failures stay counted. */
  succeeded(): Promise<void>;
}

export interface LoginAttempts {
  /**
   * Counts an attempt against the request's address, and its account from that address: a 429 once
   * either is used up. A stranger's failures elsewhere never refuse the owner; they only slow every
   * login of the account down once the account has more failures from anywhere than `perAccount`.
   */
  take(request: LoginRequest): Promise<LoginAttempt>;
}

export function loginAttempts(failures: LoginFailureStore, limits: LoginLimits, now: Clock, sleep = delay): LoginAttempts {
  const count = async (key: string) => ({ key, ...(await failures.count(key, now(), limits.windowMs)) });
  return {
    async take(request) {
      const email = normalizeEmail(request.body.email);
      const counted = await Promise.all([count(`address:${request.ip}`), count(`account-address:${email} ${request.ip}`)]);
      const [address, pair] = counted;
      const used = [address.failures > limits.perAddress ? address : null, pair.failures > limits.perAccount ? pair : null].filter(
        (over) => over !== null,
      );
      if (used.length > 0) {
        const seconds = Math.max(...used.map((over) => Math.max(1, Math.ceil((over.windowStart + limits.windowMs - now()) / 1000))));
        throw new HttpError(429, `Too many failed logins. Try again in ${retryText(seconds)}.`, { 'retry-after': String(seconds) });
      }
      const account = await count(`account:${email}`);
      counted.push(account);
      const beyond = account.failures - 1 - limits.perAccount;
      if (beyond > 0) await sleep(Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyond - 1)));
      return {
        succeeded: async () => {
          await Promise.all(counted.map((entry) => failures.uncount(entry.key, entry.windowStart)));
        },
      };
    },
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function retryText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
