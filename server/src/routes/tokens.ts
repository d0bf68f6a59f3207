/*
 * Registers the routes with which a signed-in user lists, adds and removes login tokens and
 * changes the password. Each handler takes the user from `userOf` and hands that id to the store
 * along with the request's own values. The store is given a new token's hash, while the plain
 * token goes out in the reply that creates it. `request.tokenHash` ties the routes together: it
 * marks the asking token in the list and names the one to keep when the password changes.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, invalid } from '../http-errors';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';
import { iso, type Clock, type TokenRow } from '../store';
import { MIN_PASSWORD_LENGTH } from '../users';
import { userOf } from './auth';
import { loginAttempts, type LoginLimits } from './login-limits';
import { deviceName, message, tokenName } from './schemas';

interface TokenJson {
  id: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
  /** True for the token that asks. */
  current: boolean;
}

function tokenToJson(row: TokenRow, current: boolean): TokenJson {
  return {
    id: row.id,
    name: row.name,
    created_at: iso(row.created_at),
    last_used_at: row.last_used_at === null ? null : iso(row.last_used_at),
    current,
  };
}

/**
 * One schema serves both the list and the creation reply. Fastify writes just the properties named
 * here, and none is required, so list items simply go out without `token`.
 */
const tokenReply = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    created_at: { type: 'string' },
    last_used_at: { type: ['string', 'null'] },
    current: { type: 'boolean' },
    token: { type: 'string' },
  },
} as const;

interface PasswordBody {
  old_password: string;
  new_password: string;
}

/**
 * Login tokens of their own for each device or extension: made by a signed-in device for another
 * (the browser extension), listed, and signed out one by one. A new password signs out every token
 * but the one that changed it.
 */
export function tokenRoutes(app: FastifyInstance, limits: LoginLimits, clock: Clock): void {
  // Read while the routes are registered, so `app.pindle` must be set before this function is
  // called.
  const { store } = app.pindle;
  // Guessing the old password with a stolen token counts against the same limits as a login.
  const attempts = loginAttempts(store.loginFailures, limits, clock);

  app.get('/api/tokens', { schema: { response: { 200: { type: 'array', items: tokenReply } } } }, async (request) => {
    const rows = await store.accounts.listTokens(userOf(request).id);
    return rows.map((row) => tokenToJson(row, row.token_hash === request.tokenHash));
  });

  app.post<{ Body: { name: string } }>(
    '/api/tokens',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['name'], properties: { name: tokenName } },
        response: { 200: tokenReply },
      },
    },
    async (request) => {
      const name = deviceName(request.body.name);
      // Refused before a token is made, so an empty name leaves no row behind.
      if (name === '') throw invalid('Name the device or extension the token is for.');
      const token = newToken();
      const row = await store.accounts.insertToken(tokenHash(token), userOf(request).id, name);
      // `current` is false because the asking device keeps using its own token. The plain token is
      // added here since the stored row holds the hash.
      return { ...tokenToJson(row, false), token };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/tokens/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, 404: message },
      },
    },
    async (request) => {
      // Another account's token answers as an unknown one: its id tells nothing.
      if (!(await store.accounts.deleteTokenById(userOf(request).id, request.params.id))) {
        throw new HttpError(404, 'No such signed-in device.');
      }
      return { ok: true };
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/api/password',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['old_password', 'new_password'],
          properties: {
            old_password: { type: 'string', minLength: 1, maxLength: 1024 },
            new_password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      // The body of this request has no email, so the limiter gets a login-shaped object with the
      // signed-in user's address and the caller's IP.
      const attempt = await attempts.take({ ip: request.ip, body: { email: user.email } } as Parameters<typeof attempts.take>[0]);
      let ok: boolean;
      try {
        ok = await verifyPassword(request.body.old_password, user.password_hash);
      } finally {
        // In `finally`, so that the attempt is ended even when verification throws.
        attempt.done();
      }
      if (!ok) throw invalid('The current password is wrong.');
      await attempt.succeeded();
      // Checked after the old password, so a short new one is reported just to a caller who knew
      // the current one. The schema lets short values through to get this message.
      if (request.body.new_password.length < MIN_PASSWORD_LENGTH) {
        throw invalid(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      await store.accounts.changePassword(user.id, await hashPassword(request.body.new_password), request.tokenHash!);
      return { ok: true };
    },
  );
}
