import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';
import { normalizeEmail } from '../store';

/** Failed logins allowed per client address and per account within one window. */
export interface LoginLimits {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

// Only failures stay counted, so no number of good logins (test suites sign in dozens of times from
// one address) meets these. Every attempt counts while it runs, so the address limit also bounds
// concurrent logins from one address: the load benchmark signs in 50 users at once.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 100, perAccount: 10, windowMs: 15 * 60_000 };

export interface LoginAttempts {
  /** Counts an attempt against the request's address and account; a 429 once either is used up. */
  take(request: FastifyRequest<{ Body: { email: string } }>): Promise<void>;
  /** Gives a successful attempt back, so that only failures stay counted. */
  giveBack(request: FastifyRequest<{ Body: { email: string } }>): Promise<void>;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function loginAttempts(app: FastifyInstance, limits: LoginLimits): LoginAttempts {
  const counters = [
    app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs }),
    app.createRateLimit({
      max: limits.perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `account:${normalizeEmail((request.body as { email: string }).email)}`,
    }),
  ];
  return {
    async take(request) {
      const results = await Promise.all(counters.map((count) => count(request)));
      const exceeded = results.filter((result) => !result.isAllowed && result.isExceeded);
      if (exceeded.length === 0) return;
      const seconds = Math.max(...exceeded.map((result) => (result.isAllowed ? 0 : result.ttlInSeconds)));
      throw new HttpError(429, `Too many failed logins. Try again in ${retryText(seconds)}.`, { 'retry-after': String(seconds) });
    },
    async giveBack(request) {
      await Promise.all(counters.map((count) => count(request, { refund: true })));
    },
  };
}

function retryText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
