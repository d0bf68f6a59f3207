/*
 * Runs the login token routes through real HTTP calls, once for each engine in `ENGINES`: signing
 * in, listing, making, using and revoking tokens, and changing the password. Tests of one engine
 * share a server, an account counter and a clock that stands at a fixed instant until a test moves
 * it. Most tests therefore start from an account of their own, sign in one or more devices, act
 * through one token and then check through the others what changed. Whether a token still works is
 * read from the status of an ordinary request, 200 or 401.
 */
import { LAST_USE_STEP_MS } from '../store';
import { call, client, ENGINES, login, serverOn, type RunningServer } from '../../test/test-support';
import { addUser } from '../users';

const START = Date.parse('2026-03-05T10:00:00.000Z');

describe.each(ENGINES)('login tokens on %s', (engine) => {
  // The server's clock is a closure over this variable, so assigning to it moves the server's time
  // at once, without a restart or fake timers.
  let now = START;
  const running = serverOn(engine, { clock: () => now });
  let server: RunningServer;
  let base: string;
  let accounts = 0;

  beforeAll(() => {
    server = running.server();
    base = server.baseUrl;
  });

  /** A fresh account, so that no test sees another's tokens. */
  async function account(password = 'first-password') {
    // The counter goes up before it is used, giving user1, user2 and so on, so addresses never
    // collide within one engine's run.
    const email = `user${++accounts}@example.com`;
    await addUser(server.location, email, password);
    return { email, password };
  }

  // Asserts the 200 itself, so a caller that ignores the returned token still checks that the
  // login succeeded.
  async function loginAs(email: string, password: string, name?: string): Promise<string> {
    const reply = await call(base, 'POST', 'api/login', { body: name === undefined ? { email, password } : { email, password, name } });
    expect(reply.status).toBe(200);
    return reply.body.token;
  }

  test('a login names its token after the device; the list shows it as the current one, never the token', async () => {
    const { email, password } = await account();
    const phone = await loginAs(email, password, '  Pixel 8\n');
    const laptop = await loginAs(email, password);
    const reply = await client(base, phone).get('api/tokens');
    expect(reply.status).toBe(200);
    // `arrayContaining` ignores order and tolerates extra entries; the length check below rules
    // the extras out. The phone has a last use because it sent this very request, while the laptop
    // has only logged in and still shows null.
    expect(reply.body).toEqual(
      expect.arrayContaining([
        {
          id: expect.any(String),
          name: 'Pixel 8',
          created_at: new Date(START).toISOString(),
          last_used_at: expect.any(String),
          current: true,
        },
        { id: expect.any(String), name: '', created_at: new Date(START).toISOString(), last_used_at: null, current: false },
      ]),
    );
    expect(reply.body).toHaveLength(2);
    // Searching the serialized reply finds a leaked token under any key, not just an expected one.
    expect(JSON.stringify(reply.body)).not.toContain(phone);
    expect(JSON.stringify(reply.body)).not.toContain(laptop);
  });

  test('a signed-in device makes a named token for the extension, which signs in on its own', async () => {
    const { email, password } = await account();
    const phone = await loginAs(email, password, 'Pixel 8');
    const made = await client(base, phone).post('api/tokens', { name: 'Chrome on Linux' });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ name: 'Chrome on Linux', last_used_at: null, current: false, token: expect.any(String) });
    expect((await client(base, made.body.token).get('api/me')).body.email).toBe(email);
    const listed = (await client(base, made.body.token).get('api/tokens')).body;
    // `current` was false in the reply that made the token and is true here, because it is
    // relative to the token that sends the request.
    expect(listed.find((token: { id: string }) => token.id === made.body.id)).toMatchObject({ name: 'Chrome on Linux', current: true });
    expect(listed.some((token: { token?: string }) => 'token' in token)).toBe(false);
  });

  // The last name is 101 characters, one over the `tokenName` limit of 100; only the presence of
  // some message is checked for it.
  test.each([
    [{ name: ' \n ' }, 'Name the device or extension the token is for.'],
    [{}, 'Missing field "name".'],
    [{ name: 'x'.repeat(101) }, expect.any(String)],
  ])('a token named %j is refused with a 422', async (body, message) => {
    const token = await login(base);
    expect(await client(base, token).post('api/tokens', body)).toMatchObject({ status: 422, body: { message } });
  });

  test('tokens need a login: without one every token route is 401', async () => {
    for (const [method, route] of [
      ['GET', 'api/tokens'],
      ['POST', 'api/tokens'],
      ['DELETE', 'api/tokens/x'],
      ['POST', 'api/password'],
    ]) {
      // The empty body would earn a signed-in caller of `POST api/tokens` a 422, so a 401 here
      // shows that the login is checked before the body.
      expect((await call(base, method, route, { body: method === 'POST' ? {} : undefined })).status).toBe(401);
    }
  });

  test('the last use moves with the requests, a minute at a time', async () => {
    const { email, password } = await account();
    const token = await loginAs(email, password, 'Pixel 8');
    // Reading the list is itself a request with this token, so each call may move the value it
    // returns. The account has a single token, which makes `body[0]` safe to use.
    const lastUse = async () => (await client(base, token).get('api/tokens')).body[0].last_used_at;
    now = START + 5_000;
    expect(await lastUse()).toBe(new Date(START + 5_000).toISOString());
    // One millisecond short of a full step since the recorded use, so the stored time stays; at
    // exactly one step, below, it moves to the current time.
    now = START + 5_000 + LAST_USE_STEP_MS - 1;
    expect(await lastUse()).toBe(new Date(START + 5_000).toISOString());
    now = START + 5_000 + LAST_USE_STEP_MS;
    expect(await lastUse()).toBe(new Date(now).toISOString());
    // The clock is shared by the tests of this engine, and others expect creation times equal to
    // `START`.
    now = START;
  });

  test('a token signed out by its id gets 401 at once; the others go on', async () => {
    const { email, password } = await account();
    const phone = await loginAs(email, password, 'Pixel 8');
    const laptop = await loginAs(email, password, 'Chrome on Linux');
    const list = (await client(base, phone).get('api/tokens')).body as { id: string; name: string }[];
    const laptopId = list.find((token) => token.name === 'Chrome on Linux')!.id;
    expect(await client(base, phone).delete(`api/tokens/${laptopId}`)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await client(base, laptop).get('api/me')).status).toBe(401);
    expect((await client(base, laptop).get('api/saves')).status).toBe(401);
    expect((await client(base, phone).get('api/me')).status).toBe(200);
    // Deleting the same id again is a 404, not a repeated success.
    expect((await client(base, phone).delete(`api/tokens/${laptopId}`)).status).toBe(404);
  });

  test("another user's token id is refused as unknown and that token keeps working", async () => {
    const mine = await account();
    const theirs = await account();
    const myToken = await loginAs(mine.email, mine.password, 'Pixel 8');
    const theirToken = await loginAs(theirs.email, theirs.password, 'Their phone');
    const theirId = (await client(base, theirToken).get('api/tokens')).body[0].id;
    // Someone else's id gets a 404 rather than a 403, so the reply does not confirm that the token
    // exists.
    expect(await client(base, myToken).delete(`api/tokens/${theirId}`)).toMatchObject({
      status: 404,
      body: { message: 'No such signed-in device.' },
    });
    expect((await client(base, myToken).get('api/tokens')).body.map((token: { id: string }) => token.id)).not.toContain(theirId);
    expect((await client(base, theirToken).get('api/me')).status).toBe(200);
  });

  test('a password change signs out every other token and keeps the one that asked', async () => {
    const { email, password } = await account();
    const phone = await loginAs(email, password, 'Pixel 8');
    const laptop = await loginAs(email, password, 'Chrome on Linux');
    const extension = (await client(base, phone).post('api/tokens', { name: 'Firefox' })).body.token;
    const other = await account();
    const stranger = await loginAs(other.email, other.password);

    // These run before the successful change, while `password` is still the current one; each body
    // has one fault, a wrong old password, a new one of 5 characters, or none at all.
    for (const [body, message] of [
      [{ old_password: 'not-it-at-all', new_password: 'second-password' }, 'The current password is wrong.'],
      [{ old_password: password, new_password: 'short' }, 'The new password must have at least 8 characters.'],
      [{ old_password: password }, 'Missing field "new_password".'],
    ] as const) {
      expect(await client(base, phone).post('api/password', body)).toMatchObject({ status: 422, body: { message } });
    }
    // Refused changes sign nobody out.
    expect((await client(base, laptop).get('api/me')).status).toBe(200);

    expect(await client(base, phone).post('api/password', { old_password: password, new_password: 'second-password' })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await client(base, laptop).get('api/me')).status).toBe(401);
    expect((await client(base, extension).get('api/me')).status).toBe(401);
    expect((await client(base, phone).get('api/me')).status).toBe(200);
    // Three tokens existed, phone, laptop and extension; only the one that asked is left.
    expect((await client(base, phone).get('api/tokens')).body).toHaveLength(1);
    expect((await client(base, stranger).get('api/me')).status).toBe(200);
    expect((await call(base, 'POST', 'api/login', { body: { email, password } })).status).toBe(401);
    // No `expect` is needed, since `loginAs` fails the test unless the new password is accepted.
    await loginAs(email, 'second-password');
  });
});
