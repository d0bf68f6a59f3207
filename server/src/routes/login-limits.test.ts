/*
 * Checks how failed logins are counted per address and per account, when they end in a 429, and
 * when they only slow an account down. Five servers per engine run with small limits and keep
 * their counts from test to test, so the tests depend on their order and on which 127.x address
 * each one has used up. The last tests go below HTTP: one drives `loginAttempts` with a recorded
 * delay, one watches how many hashes run at once, and one asks `AccountTurns` for turns directly.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { openStore } from '../open-store';
import { tokenHash } from '../passwords';
import { LoginFailureStore } from '../store/login-failures';
import { addUser } from '../users';
import { AccountTurns, FIRST_DELAY_MS, loginAttempts, MAX_DELAY_MS } from './login-limits';
import {
  call,
  ENGINES,
  login,
  removeDir,
  SEED,
  startServer,
  STARTUP_LIMIT_MS,
  storageFor,
  type RunningServer,
} from '../../test/test-support';

// Small limits, one server for each, so that the tests meet them on purpose.
const WINDOW_MS = 60_000;
/**
 * The limit not under test is set to 1000, out of these tests' reach, so a 429 from this server
 * comes from the account limit.
 */
const ACCOUNT_LIMITS = { perAddress: 1000, perAccount: 3, windowMs: WINDOW_MS };
/**
 * The reverse: only the address limit of 6 can be met here, however many failures one account
 * collects.
 */
const ADDRESS_LIMITS = { perAddress: 6, perAccount: 1000, windowMs: WINDOW_MS };
const BOTH_LIMITS = { perAddress: 6, perAccount: 3, windowMs: WINDOW_MS };
const OTHER = { email: 'other@example.com', password: 'other-password' };
/** An account that only the tests of strangers' failures sign in to. */
const OWNER = { email: 'owner@example.com', password: 'owner-password' };

describe.each(ENGINES)('on %s', (engine) => {
  const storage = storageFor(engine);

  let byAccount: RunningServer;
  let byAddress: RunningServer;
  /** Counts one hop of X-Forwarded-For as the client's address. */
  let proxied: RunningServer;
  /** Believes X-Forwarded-For only from 127.0.0.9, its proxy. */
  let proxiedByAddress: RunningServer;
  // Replaced by a new server in the restart test, so the cleanup closes whichever one is current.
  let restarted: RunningServer;

  beforeAll(async () => {
    // `storage()` is called anew for each server, so that none shares its counters with another.
    [byAccount, byAddress, proxied, proxiedByAddress, restarted] = await Promise.all([
      startServer({ ...(await storage()), loginLimits: ACCOUNT_LIMITS }),
      startServer({ ...(await storage()), loginLimits: ADDRESS_LIMITS }),
      startServer({ ...(await storage()), loginLimits: BOTH_LIMITS, trustProxy: 1 }),
      startServer({ ...(await storage()), loginLimits: BOTH_LIMITS, trustProxy: ['127.0.0.9'] }),
      startServer({ ...(await storage()), loginLimits: BOTH_LIMITS }),
    ]);
    for (const server of [byAccount, byAddress, proxied, proxiedByAddress, restarted]) {
      await addUser(server.location, OTHER.email, OTHER.password);
      await addUser(server.location, OWNER.email, OWNER.password);
    }
  }, STARTUP_LIMIT_MS);

  afterAll(async () => {
    for (const server of [byAccount, byAddress, proxied, proxiedByAddress, restarted]) {
      await server.close();
      removeDir(server.dataDir);
    }
  });

  /** A login sent from `localAddress` (any 127.x address is this machine), with extra headers. */
  function attemptFrom(
    server: RunningServer,
    localAddress: string,
    email: string,
    password: string,
    headers: Record<string, string> = {},
  ): Promise<number> {
    return postFrom(server, localAddress, 'api/login', { email, password }, headers);
  }

  /** A JSON POST sent from `localAddress`; its status. */
  function postFrom(
    server: RunningServer,
    localAddress: string,
    route: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<number> {
    // Uses `http.request` because its `localAddress` option picks the address the server sees,
    // which the tests need to play several clients on one machine.
    const url = new URL(route, server.baseUrl);
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', ...headers },
        },
        (response) => {
          // The body is not needed but must be consumed: without `resume` the response never emits
          // "end" and the promise never settles.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    });
  }

  // Sends one at a time, so each failure is counted before the next login starts. The index lets a
  // caller use a new e-mail for every attempt.
  async function failures(count: number, send: (attempt: number) => Promise<number>): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push(await send(i));
    return statuses;
  }

  // Sends from the machine's default address and returns the whole reply, where `attemptFrom`
  // gives only the status.
  const attempt = (server: RunningServer, email: string, password: string) =>
    call(server.baseUrl, 'POST', 'api/login', { body: { email, password } });

  // First in the file: the stand-in hash of a fresh module must already have been made at start.
  test('an unknown e-mail costs one password hash, as a wrong password does', async () => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      for (const email of ['nobody@example.com', OTHER.email]) {
        scrypt.mockClear();
        expect((await attempt(byAccount, email, 'not-the-password')).status).toBe(401);
        expect({ email, hashes: scrypt.mock.calls.length }).toEqual({ email, hashes: 1 });
      }
    } finally {
      scrypt.mockRestore();
    }
  });

  test('failed logins of one account end in a 429 with Retry-After and a message, even for the right password', async () => {
    for (let i = 0; i < ACCOUNT_LIMITS.perAccount; i++) expect((await attempt(byAccount, SEED.email, `guess-${i}`)).status).toBe(401);
    for (const password of ['another-guess', SEED.password]) {
      // Other capitals and surrounding spaces must still meet the count that the plain spelling
      // ran up.
      const refused = await attempt(byAccount, '  Seed@Example.com ', password);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ message: expect.stringMatching(/^Too many failed logins\. Try again in (\d+ seconds|1 minute)\.$/) });
      const retryAfter = Number(refused.headers.get('retry-after'));
      // The wait is at least a second and at most the window, 60 seconds.
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(WINDOW_MS / 1000);
    }
    // Another account from the same address still signs in.
    expect((await attempt(byAccount, OTHER.email, OTHER.password)).status).toBe(200);
  }, 20_000);

  test('successful logins do not count', async () => {
    for (const [server, limit] of [
      [byAccount, ACCOUNT_LIMITS.perAccount],
      [byAddress, ADDRESS_LIMITS.perAddress],
    ] as const) {
      // One login more than the limit, 4 for the account and 7 for the address: if successes
      // counted, the last would be refused.
      for (let i = 0; i <= limit; i++) await login(server.baseUrl, OTHER.email, OTHER.password);
    }
  }, 20_000);

  test('failed logins from one address end in a 429 for every account', async () => {
    // Five failures, one below the limit of 6, each with another e-mail so that the address is all
    // they have in common.
    for (let i = 0; i < ADDRESS_LIMITS.perAddress - 1; i++)
      expect((await attempt(byAddress, `guess-${i}@example.com`, 'whatever')).status).toBe(401);
    expect((await attempt(byAddress, OTHER.email, OTHER.password)).status).toBe(200);
    // The success before this one was not counted, so this is the sixth failure and fills the
    // limit. The default address stays refused on `byAddress`, which is why later tests reach that
    // server from other addresses.
    expect((await attempt(byAddress, OTHER.email, 'wrong')).status).toBe(401);
    const refused = await attempt(byAddress, OTHER.email, OTHER.password);
    expect(refused).toMatchObject({ status: 429, body: { message: expect.stringContaining('Too many failed logins.') } });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  }, 20_000);

  // The server is given as a function because this table is built before `beforeAll` has started
  // any. Each row has a stranger's address of its own, so its count starts at zero.
  test.each<[string, () => RunningServer, string, number]>([
    ['up to the account limit', () => byAccount, '127.0.0.2', ACCOUNT_LIMITS.perAccount],
    ['far past the account limit, which only slows its logins down', () => byAccount, '127.0.0.3', ACCOUNT_LIMITS.perAccount + 4],
    ['far past both limits', () => restarted, '127.0.0.4', BOTH_LIMITS.perAddress + 2],
  ])(
    "a stranger's failures %s never refuse the owner's right password from the owner's address",
    async (_name, server, stranger, count) => {
      const statuses = await failures(count, () => attemptFrom(server(), stranger, OWNER.email, 'guess'));
      // Only the first three statuses are checked, being those below the account limit.
      expect(statuses.slice(0, ACCOUNT_LIMITS.perAccount).every((status) => status === 401)).toBe(true);
      // The right password tells a refusal from a mere failure: it gets 429 at the stranger's
      // address and 200 at the owner's.
      expect(await attemptFrom(server(), stranger, OWNER.email, OWNER.password)).toBe(429);
      expect(await attemptFrom(server(), '127.0.0.1', OWNER.email, OWNER.password)).toBe(200);
    },
    30_000,
  );

  // The last column is the status expected when the same connection names a second forwarded
  // address: 200 where the header is believed, 429 where the connection's own address is counted.
  test.each<[string, () => RunningServer, string, number]>([
    ['without a trusted proxy, forwarded addresses are ignored and the one real address is refused', () => byAddress, '127.0.0.5', 429],
    ['behind a proxy trusted by hop count, each forwarded address counts on its own', () => proxied, '127.0.0.5', 200],
    ['behind a proxy trusted by its address, each address it forwards counts on its own', () => proxiedByAddress, '127.0.0.9', 200],
    ['a client reaching a proxy trusted by its address directly cannot name another address', () => proxiedByAddress, '127.0.0.5', 429],
  ])(
    '%s',
    async (_name, server, from, ownerStatus) => {
      const stranger = { 'x-forwarded-for': '203.0.113.9' };
      // Six failures with six e-mails fill the address limit of 6 without any account reaching its
      // limit of 3.
      const statuses = await failures(ADDRESS_LIMITS.perAddress, (i) =>
        attemptFrom(server(), from, `guess-${i}@example.com`, 'x', stranger),
      );
      expect(statuses).toEqual(Array(ADDRESS_LIMITS.perAddress).fill(401));
      expect(await attemptFrom(server(), from, OTHER.email, OTHER.password, stranger)).toBe(429);
      // Only the forwarded address differs from the login just refused, so the status shows which
      // address the server counts.
      expect(await attemptFrom(server(), from, OTHER.email, OTHER.password, { 'x-forwarded-for': '198.51.100.7' })).toBe(ownerStatus);
    },
    30_000,
  );

  test('counters survive a restart and a flood of other keys', async () => {
    const stranger = '127.0.0.6';
    await failures(BOTH_LIMITS.perAccount, () => attemptFrom(restarted, stranger, OTHER.email, 'guess'));
    expect(await attemptFrom(restarted, stranger, OTHER.email, OTHER.password)).toBe(429);
    const now = Date.now();
    // In one transaction: 6,000 commits, each synced to disk, outlast the test on a loaded machine.
    await restarted.app.pindle.store.engine.transaction(async (tx) => {
      const flood = new LoginFailureStore(tx);
      // 6,000 other keys are counted within the same window; the stranger's count must not be
      // pushed out by them.
      for (let i = 0; i < 6000; i++) await flood.count(`flood-${i}@example.com`, now, WINDOW_MS);
    });
    expect(await attemptFrom(restarted, stranger, OTHER.email, OTHER.password)).toBe(429);
    await restarted.close();
    // Starts on the same location, so the counts can only come from storage and not from the
    // closed server's memory.
    restarted = await startServer({ ...restarted.location, loginLimits: BOTH_LIMITS });
    expect(await attemptFrom(restarted, stranger, OTHER.email, OTHER.password)).toBe(429);
    // Shows that the refusals above belong to the stranger's address and not to the account as a
    // whole.
    expect(await attemptFrom(restarted, '127.0.0.1', OTHER.email, OTHER.password)).toBe(200);
  }, 60_000);

  test('failures at one account from many addresses slow its logins down, doubling up to a cap, and refuse none', async () => {
    const location = await storage();
    const store = await openStore(location);
    try {
      const delays: number[] = [];
      // The last argument replaces the real delay: it records the milliseconds and returns at
      // once, so the test does not sit through the waits.
      const attempts = loginAttempts(store.loginFailures, BOTH_LIMITS, Date.now, async (ms) => {
        delays.push(ms);
      });
      const from = (ip: string) => ({ ip, body: { email: OWNER.email } }) as Parameters<typeof attempts.take>[0];
      // A turn that is done without `succeeded` stays counted as a failure.
      const check = async (ip: string) => {
        const attempt = await attempts.take(from(ip));
        attempt.done();
        return attempt;
      };
      // Ten attempts from ten addresses, so none comes near an address limit. They give six waits,
      // the early ones passing without any: each wait doubles the one before, until the sixth is
      // the cap.
      for (let i = 0; i < BOTH_LIMITS.perAccount + 7; i++) await check(`192.0.2.${i}`);
      expect(delays).toEqual([
        FIRST_DELAY_MS,
        2 * FIRST_DELAY_MS,
        4 * FIRST_DELAY_MS,
        8 * FIRST_DELAY_MS,
        16 * FIRST_DELAY_MS,
        MAX_DELAY_MS,
      ]);
      // A success gives its count back, so the next attempt waits as long as this one did.
      await (await check('192.0.2.200')).succeeded();
      await check('192.0.2.201');
      expect(delays.slice(-2)).toEqual([MAX_DELAY_MS, MAX_DELAY_MS]);
    } finally {
      await store.close();
      removeDir(location.dataDir);
    }
  });
  test("parallel guesses at one account from many addresses are checked one at a time, and the owner's login still gets in", async () => {
    // Kept before the spy takes its place, because calling `crypto.scrypt` inside the mock would
    // call the mock again.
    const original = crypto.scrypt;
    let running = 0;
    let most = 0;
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is scrypt's last argument. It is taken off and wrapped so that `running`
      // drops when a hash finishes, and `most` keeps the highest number in flight at once.
      const callback = args.pop() as (error: Error | null, key: Buffer) => void;
      running++;
      most = Math.max(most, running);
      (original as (...inner: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        running--;
        callback(error, key);
      });
    }) as typeof crypto.scrypt);
    try {
      // A token as a login gives, without a login from an address whose failures other tests used up.
      const token = crypto.randomBytes(32).toString('base64url');
      const { store } = byAddress.app.pindle;
      await store.accounts.insertToken(tokenHash(token), (await store.accounts.findUserByEmail(OWNER.email))!.id);
      const guesses = Array.from({ length: 20 }, (_, i) => attemptFrom(byAddress, `127.0.0.${10 + i}`, OWNER.email, `guess-${i}`));
      const owner = attemptFrom(byAddress, '127.0.0.40', OWNER.email, OWNER.password);
      // A password change checks the current password in the same line as the logins.
      const change = postFrom(
        byAddress,
        '127.0.0.41',
        'api/password',
        { old_password: 'not-the-password', new_password: 'another-password-1' },
        { authorization: `Bearer ${token}` },
      );
      expect(await Promise.all(guesses)).toEqual(Array(20).fill(401));
      expect(await owner).toBe(200);
      // A wrong current password is a 422, so this request also reached its password check and
      // belongs to the peak measured next.
      expect(await change).toBe(422);
      expect(most).toBe(1);
    } finally {
      scrypt.mockRestore();
    }
  }, 30_000);

  test('waiting checks of one account are served an address at a time, so a burst from one address does not push another to the back', async () => {
    const turns = new AccountTurns();
    const served: string[] = [];
    // Holds the account's turn, so the five requests below have to queue behind it.
    const first = await turns.take(OWNER.email, '192.0.2.1');
    const waiting = [
      ['A2', '192.0.2.1'],
      ['A3', '192.0.2.1'],
      ['A4', '192.0.2.1'],
      ['B1', '198.51.100.1'],
      ['C1', '203.0.113.1'],
    ].map(async ([name, ip]) => {
      // Each waiter notes its name and passes the turn on at once; without `done` the next in line
      // would never be served.
      const done = await turns.take(OWNER.email, ip);
      served.push(name);
      done();
    });
    // Another account has a line of its own.
    (await turns.take(OTHER.email, '192.0.2.1'))();
    // None of the five may have been served while the first turn is still held.
    expect(served).toEqual([]);
    first();
    await Promise.all(waiting);
    // One turn for each waiting address, A2, B1 and C1, then back to the first address for A3 and
    // A4, although those two asked before B1.
    expect(served).toEqual(['A2', 'B1', 'C1', 'A3', 'A4']);
  });
});
