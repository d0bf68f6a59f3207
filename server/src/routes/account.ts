/*
 * Deletes an account over HTTP once its password is confirmed again. The route takes an attempt
 * from the login limits, checks the password, releases the attempt, and only after a match clears
 * the way for `deleteAccount`, which needs no request and can be called on its own.
 */
import type { FastifyInstance } from 'fastify';
import { invalid } from '../http-errors';
import { verifyPassword } from '../passwords';
import type { Clock, PindleStore } from '../store';
import { userOf } from './auth';
import { forgetAccountFailures, loginAttempts, type LoginLimits } from './login-limits';

/** Removes an account and everything the server keeps of it: the app's "Delete account" and `delete-user`. */
export async function deleteAccount(store: PindleStore, user: { id: string; email: string }): Promise<boolean> {
  const deleted = await store.accounts.deleteUser(user.id);
  await forgetAccountFailures(store.loginFailures, user.email);
  return deleted;
}

export function accountRoutes(app: FastifyInstance, limits: LoginLimits, clock: Clock): void {
  const { store } = app.pindle;
  // Guessing the password with a stolen token counts against the same limits as a login.
  const attempts = loginAttempts(store.loginFailures, limits, clock);

  app.delete<{ Body: { password: string } }>(
    '/api/account',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      // The limiter is handed an object shaped like a login request: this body carries only a
      // password, so the e-mail comes from the signed-in user.
      const attempt = await attempts.take({ ip: request.ip, body: { email: user.email } } as Parameters<typeof attempts.take>[0]);
      let ok: boolean;
      try {
        ok = await verifyPassword(request.body.password, user.password_hash);
      } finally {
        // Released even when the hash check throws, so a failed check does not leave the attempt
        // open.
        attempt.done();
      }
      // Leaves before `succeeded`, so a wrong guess is not reported as a success.
      if (!ok) throw invalid('The password is wrong.');
      await attempt.succeeded();
      await deleteAccount(store, user);
      return { ok: true };
    },
  );
}
