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

interface LoginAttempt {
  /** Gives a successful attempt back, so that only failures stay counted. */
  succeeded(): Promise<void>;
  /** Ends the attempt's turn at its account: the next waiting check of the account starts. */
  done(): void;
}

interface LoginAttempts {
  /**
   * Counts an attempt against the request's address, and its account from that address: a 429 once
   * either is used up. A stranger's failures elsewhere never refuse the owner; they only slow every
   * login of the account down once the account has more failures from anywhere than `perAccount`.
   * Then waits for the account's turn: the password is checked, and `done` called, within it.
   */
  take(request: LoginRequest): Promise<LoginAttempt>;
}

const accountKey = (email: string) => `account:${email}`;
const accountAddressKey = (email: string, address: string) => `account-address:${email} ${address}`;

/** Forgets the failed logins of an account from every address, as its deletion does. */
export function forgetAccountFailures(failures: LoginFailureStore, email: string): Promise<void> {
  const normalized = normalizeEmail(email);
  return failures.forget(accountKey(normalized), accountAddressKey(normalized, ''));
}

export function loginAttempts(failures: LoginFailureStore, limits: LoginLimits, now: Clock, sleep = delay): LoginAttempts {
  const count = async (key: string) => ({ key, ...(await failures.count(key, now(), limits.windowMs)) });
  const turns = turnsOf(failures);
  return {
    async take(request) {
      const email = normalizeEmail(request.body.email);
      const counted = await Promise.all([count(`address:${request.ip}`), count(accountAddressKey(email, request.ip))]);
      const [address, pair] = counted;
      const used = [address.failures > limits.perAddress ? address : null, pair.failures > limits.perAccount ? pair : null].filter(
        (over) => over !== null,
      );
      if (used.length > 0) {
        const seconds = Math.max(...used.map((over) => Math.max(1, Math.ceil((over.windowStart + limits.windowMs - now()) / 1000))));
        throw new HttpError(429, `Too many failed logins. Try again in ${retryText(seconds)}.`, { 'retry-after': String(seconds) });
      }
      const done = await turns.take(email, request.ip);
      try {
        // Counted in the turn, so the slow-down knows how every earlier check of the account went.
        const account = await count(accountKey(email));
        counted.push(account);
        const beyond = account.failures - 1 - limits.perAccount;
        if (beyond > 0) await sleep(Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyond - 1)));
      } catch (error) {
        done();
        throw error;
      }
      return {
        succeeded: async () => {
          await Promise.all(counted.map((entry) => failures.uncount(entry.key, entry.windowStart)));
        },
        done,
      };
    },
  };
}

// One line per account for every route of a server that checks a password (login, password
// change, account deletion): each builds its attempts over the server's one failure store.
const turnsByStore = new WeakMap<LoginFailureStore, AccountTurns>();

function turnsOf(failures: LoginFailureStore): AccountTurns {
  let turns = turnsByStore.get(failures);
  if (!turns) turnsByStore.set(failures, (turns = new AccountTurns()));
  return turns;
}

/**
 * The password checks of one account run one at a time in this process, so guesses sent at once
 * from many addresses wait in line and the slow-down spaces them all. The waiting are served an
 * address at a time in turn: a burst from one address never puts a login from another behind all of it.
 */
export class AccountTurns {
  /** Per account with a check running: the waiting turns by address, in the order their addresses come next. */
  private readonly lines = new Map<string, Map<string, (() => void)[]>>();

  /** Resolves once it is the caller's turn at `account`, with the function that ends the turn. */
  async take(account: string, address: string): Promise<() => void> {
    const waiting = this.lines.get(account);
    if (!waiting) this.lines.set(account, new Map());
    else {
      await new Promise<void>((resolve) => {
        const queue = waiting.get(address);
        if (queue) queue.push(resolve);
        else waiting.set(address, [resolve]);
      });
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.next(account);
    };
  }

  private next(account: string): void {
    const waiting = this.lines.get(account)!;
    const first = waiting.entries().next();
    if (first.done) {
      this.lines.delete(account);
      return;
    }
    const [address, queue] = first.value;
    const start = queue.shift()!;
    // The address goes to the back of the line; its next turn comes after every other address's.
    waiting.delete(address);
    if (queue.length > 0) waiting.set(address, queue);
    start();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function retryText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
