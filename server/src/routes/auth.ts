/*
 * Trades an e-mail and password for a bearer token and checks that token on later requests. The
 * request hook finds the owner by the token's hash and leaves user and hash on the request, where
 * `userOf` and the logout handler pick them up. Both rely on the hook having run, so neither works
 * on a route with `auth: false`.
 */
import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from '../passwords';
import type { Clock, UserRow } from '../store';
import { loginAttempts, type LoginLimits } from './login-limits';
import { deviceName, tokenName } from './schemas';

interface LoginBody {
  email: string;
  password: string;
  /** The device the token is for ("Pixel 8", "Chrome on Linux"), shown in the list of signed-in devices. */
  name?: string;
}

/** The signed-in user of a request that passed the bearer check. */
export const userOf = (request: { user: UserRow | null }): UserRow => request.user!;

/** Bearer tokens: every route but those configured with `auth: false` needs one. */
export function requireBearerToken(app: FastifyInstance): void {
  const { store } = app.pindle;
  app.addHook('onRequest', async (request, reply) => {
    // Preflight requests carry no token, and a request that matched no route has no `url` and goes
    // on to the 404 reply.
    if (request.method === 'OPTIONS' || !request.routeOptions.url || request.routeOptions.config.auth === false) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const hash = match ? tokenHash(match[1]) : null;
    const owner = hash ? await store.accounts.ownerOfToken(hash) : undefined;
    if (!hash || !owner) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ message: 'Unauthorized' });
    }
    request.user = owner.user;
    request.tokenHash = hash;
    await store.accounts.touchToken(hash, owner.token.last_used_at);
  });
}

export function authRoutes(app: FastifyInstance, limits: LoginLimits, clock: Clock): void {
  const { store } = app.pindle;
  const attempts = loginAttempts(store.loginFailures, limits, clock);

  app.post<{ Body: LoginBody }>(
    '/api/login',
    {
      config: { auth: false },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
            name: tokenName,
          },
        },
      },
    },
    async (request, reply) => {
      // A login over the limits ends here with an error, before the account is looked up or a
      // password hashed.
      const attempt = await attempts.take(request);
      const { email, password } = request.body;
      let user: UserRow | undefined;
      let ok: boolean;
      try {
        user = await store.accounts.findUserByEmail(email);
        ok = user ? await verifyPassword(password, user.password_hash) : (await verifyPassword(password, await dummyPasswordHash()), false);
      } finally {
        // Later checks of the same account wait for this turn, so it is given back even when the
        // lookup or the hash throws.
        attempt.done();
      }
      if (!user || !ok) return reply.code(401).send({ message: 'Wrong e-mail or password.' });
      // The attempt was counted when it was taken; only a right password takes that count back.
      await attempt.succeeded();
      // The plain token exists only in this reply, as the store is given its hash.
      const token = newToken();
      await store.accounts.insertToken(tokenHash(token), user.id, deviceName(request.body.name));
      return { token, user: { id: user.id, email: user.email } };
    },
  );

  app.post('/api/logout', async (request) => {
    await store.accounts.deleteToken(request.tokenHash!);
    return { ok: true };
  });

  app.get('/api/me', async (request) => {
    const user = userOf(request);
    return { id: user.id, email: user.email };
  });
}
