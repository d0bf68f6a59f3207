import crypto from 'node:crypto';
import { addUser } from '../users';
import { call, login, removeDir, SEED, startServer, type RunningServer } from '../test-support';

// Small limits, one server for each, so that the tests meet them on purpose.
const WINDOW_MS = 60_000;
const ACCOUNT_LIMITS = { perAddress: 1000, perAccount: 3, windowMs: WINDOW_MS };
const ADDRESS_LIMITS = { perAddress: 6, perAccount: 1000, windowMs: WINDOW_MS };
const OTHER = { email: 'other@example.com', password: 'other-password' };

let byAccount: RunningServer;
let byAddress: RunningServer;

beforeAll(async () => {
  [byAccount, byAddress] = await Promise.all([startServer({ loginLimits: ACCOUNT_LIMITS }), startServer({ loginLimits: ADDRESS_LIMITS })]);
  await Promise.all([addUser(byAccount.dataDir, OTHER.email, OTHER.password), addUser(byAddress.dataDir, OTHER.email, OTHER.password)]);
});

afterAll(async () => {
  for (const server of [byAccount, byAddress]) {
    await server.close();
    removeDir(server.dataDir);
  }
});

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
    const refused = await attempt(byAccount, '  Seed@Example.com ', password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: expect.stringMatching(/^Too many failed logins\. Try again in (\d+ seconds|1 minute)\.$/) });
    const retryAfter = Number(refused.headers.get('retry-after'));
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
    for (let i = 0; i <= limit; i++) await login(server.baseUrl, OTHER.email, OTHER.password);
  }
}, 20_000);

test('failed logins from one address end in a 429 for every account', async () => {
  for (let i = 0; i < ADDRESS_LIMITS.perAddress - 1; i++)
    expect((await attempt(byAddress, `guess-${i}@example.com`, 'whatever')).status).toBe(401);
  expect((await attempt(byAddress, OTHER.email, OTHER.password)).status).toBe(200);
  expect((await attempt(byAddress, OTHER.email, 'wrong')).status).toBe(401);
  const refused = await attempt(byAddress, OTHER.email, OTHER.password);
  expect(refused).toMatchObject({ status: 429, body: { message: expect.stringContaining('Too many failed logins.') } });
  expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
}, 20_000);
