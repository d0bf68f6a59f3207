/*
 * Runs `AuthRepository` against a real HTTP server on loopback, so what is checked is what was
 * sent over the wire. A test queues replies by path, calls `login`, `logout` or `deleteAccount`,
 * then compares the recorded requests and what the in-memory secure store holds. Server and store
 * are made anew for each test, so no token or queued reply carries over. The failure cases mainly
 * pin down when the stored token stays and when it goes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { InMemorySecureStore } from '../../testing/secure-store-in-memory';
import { ApiException } from '../services/api-exception';
import { AuthRepository, authTokenKey } from './auth-repository';
import { nodeApiClient } from '../../testing/node-http';

/**
 * One request as it arrived; `authorization` is undefined when the header was not sent, and `body`
 * is the raw text, '' when there was none.
 */
interface Received {
  method: string;
  path: string;
  authorization?: string;
  body: string;
}

interface Reply {
  status: number;
  body: unknown;
}

/** A loopback server that records each request and answers with the reply queued for its path. */
class LoginServer {
  readonly received: Received[] = [];
  /**
   * Keyed by the request's whole URL path with its leading slash, such as '/tenant-b/api/login'; a
   * path queued in another form is never matched.
   */
  private readonly replies = new Map<string, Reply[]>();
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded before the reply goes out, so a test that has awaited the call finds its request
      // here.
      this.received.push({ method: req.method ?? '', path, authorization: req.headers.authorization, body });
      // Each reply serves one request. Once the queue is empty the answer is 404, so a request the
      // test did not plan for does not pass as a success.
      const reply = this.replies.get(path)?.shift() ?? { status: 404, body: { message: 'not found' } };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /**
   * Needs a started server, as there is no port to read before. `url()` ends in a slash,
   * `url('tenant-b')` does not.
   */
  url(prefix = ''): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/${prefix}`;
  }

  answer(path: string, ...replies: Reply[]): void {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
  }

  stop(): Promise<void> {
    // `close` calls back only when every connection has ended; one kept alive by the client would
    // hold up the end of the test.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An address on loopback where nothing listens. */
async function closedPortUrl(): Promise<string> {
  // Starting and stopping a server yields a port that was free a moment ago, so connecting to it
  // is refused at once instead of timing out.
  const probe = await new LoginServer().start();
  const url = probe.url();
  await probe.stop();
  return url;
}

let server: LoginServer;
let store: InMemorySecureStore;

beforeEach(async () => {
  server = await new LoginServer().start();
  store = new InMemorySecureStore();
});

afterEach(() => server.stop());

describe('login', () => {
  it('sends the credentials without Authorization, even when a token is stored, and stores the new token', async () => {
    store.entries.set(authTokenKey, 'old-token');
    server.answer('/api/login', { status: 200, body: { token: 'new-token', user: { id: 1 } } });

    await new AuthRepository(store, server.url(), nodeApiClient).login('ada@example.com', 'correct horse');

    // The body is compared as text, so a `name` key would fail here: without a device name none is
    // sent. The old token must not show up as `authorization`.
    expect(server.received).toEqual([
      {
        method: 'POST',
        path: '/api/login',
        authorization: undefined,
        body: JSON.stringify({ email: 'ada@example.com', password: 'correct horse' }),
      },
    ]);
    // A second repository reads the token, which shows that it lives in the store and not in the
    // instance that logged in.
    expect(await new AuthRepository(store, server.url(), nodeApiClient).token()).toBe('new-token');
  });

  it('names the token after the device when the repository knows its name', async () => {
    server.answer('/api/login', { status: 200, body: { token: 'named' } });
    await new AuthRepository(store, server.url(), nodeApiClient, ' Pixel 8 ').login('a@example.com', 'pw');
    expect(JSON.parse(server.received[0].body ?? '')).toEqual({ email: 'a@example.com', password: 'pw', name: 'Pixel 8' });
  });

  it('replaces the token of an earlier login', async () => {
    server.answer('/api/login', { status: 200, body: { token: 'first' } }, { status: 200, body: { token: 'second' } });
    const auth = new AuthRepository(store, server.url(), nodeApiClient);
    await auth.login('a@example.com', 'pw');
    await auth.login('a@example.com', 'pw');
    expect(await auth.token()).toBe('second');
    // Both logins wrote to the same key, so no entry of the first one is left behind.
    expect([...store.entries.keys()]).toEqual([authTokenKey]);
  });

  it('goes to the base URL it was built with', async () => {
    server.answer('/tenant-b/api/login', { status: 200, body: { token: 'b' } });
    await new AuthRepository(store, server.url('tenant-b'), nodeApiClient).login('a@example.com', 'pw');
    expect(server.received.map((r) => r.path)).toEqual(['/tenant-b/api/login']);
    expect(store.entries.get(authTokenKey)).toBe('b');
  });

  it.each([
    ['no token field', { user: 'a' }],
    ['a numeric token', { token: 42 }],
    ['a null token', { token: null }],
    ['an empty token', { token: '' }],
  ])('fails with a general error and stores nothing for a reply with %s', async (_name, body) => {
    // An earlier token shows that the reply is checked before anything is written: it must still
    // be there afterwards.
    store.entries.set(authTokenKey, 'kept');
    server.answer('/api/login', { status: 200, body });
    const failure = new AuthRepository(store, server.url(), nodeApiClient).login('a@example.com', 'pw');
    await expect(failure).rejects.toThrow();
    // Both expectations await the one promise; a second `login` would find the queue empty and get
    // the 404 instead.
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
    expect(store.entries.get(authTokenKey)).toBe('kept');
  });

  // The expected exceptions only carry a message and a status to compare. The 422 passes on the
  // server's own message, while the 401 gives 'Unauthorized' and drops 'bad credentials'.
  it.each([
    ['a 401', { status: 401, body: { message: 'bad credentials' } }, new ApiException('Unauthorized', 401)],
    [
      'a 422 with a message',
      { status: 422, body: { message: 'The email field is required.' } },
      new ApiException('The email field is required.', 422),
    ],
    ['a 500', { status: 500, body: {} }, new ApiException("Couldn't reach the server.", 500)],
  ])('passes on the ApiException of %s and stores nothing', async (_name, reply, expected) => {
    server.answer('/api/login', reply);
    const failure = new AuthRepository(store, server.url(), nodeApiClient).login('a@example.com', 'pw');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: expected.message, statusCode: expected.statusCode });
    expect(store.entries.size).toBe(0);
  });

  it('passes on an unreachable server as an ApiException without status', async () => {
    const failure = new AuthRepository(store, await closedPortUrl(), nodeApiClient).login('a@example.com', 'pw');
    await expect(failure).rejects.toMatchObject({ message: "Couldn't reach the server.", statusCode: undefined });
    expect(store.entries.size).toBe(0);
  });
});

describe('logout', () => {
  it('ends the session on the server with the stored token and removes it', async () => {
    store.entries.set(authTokenKey, 'tok');
    server.answer('/api/logout', { status: 200, body: { ok: true } });
    const auth = new AuthRepository(store, server.url(), nodeApiClient);
    await auth.logout();
    expect(server.received).toEqual([{ method: 'POST', path: '/api/logout', authorization: 'Bearer tok', body: '' }]);
    expect(await auth.token()).toBeUndefined();
  });

  it('makes no server call when no token is stored', async () => {
    await new AuthRepository(store, server.url(), nodeApiClient).logout();
    expect(server.received).toEqual([]);
  });

  // The base URLs are functions because the table is built before `beforeEach` has set `server`.
  // The comma expression queues the reply, then yields the URL.
  it.each([
    ['the server refuses the token', async () => (server.answer('/api/logout', { status: 401, body: {} }), server.url())],
    ['the server fails', async () => (server.answer('/api/logout', { status: 500, body: {} }), server.url())],
    ['the server is unreachable', closedPortUrl],
  ])('removes the stored token when %s', async (_name, baseUrl) => {
    store.entries.set(authTokenKey, 'tok');
    await new AuthRepository(store, await baseUrl(), nodeApiClient).logout();
    // Unlike `deleteAccount`, signing out here does not depend on the server's answer.
    expect(store.entries.has(authTokenKey)).toBe(false);
  });
});

describe('deleteAccount', () => {
  it('deletes the account on the server with the password and the stored token, then signs out', async () => {
    store.entries.set(authTokenKey, 'tok');
    server.answer('/api/account', { status: 200, body: { ok: true } });
    const auth = new AuthRepository(store, server.url(), nodeApiClient);
    await auth.deleteAccount('the password');
    expect(server.received).toEqual([
      { method: 'DELETE', path: '/api/account', authorization: 'Bearer tok', body: JSON.stringify({ password: 'the password' }) },
    ]);
    expect(await auth.token()).toBeUndefined();
  });

  it.each([
    [
      'the password is wrong',
      async () => (server.answer('/api/account', { status: 422, body: { message: 'The password is wrong.' } }), server.url()),
      'The password is wrong.',
    ],
    ['the server is unreachable', closedPortUrl, "Couldn't reach the server."],
  ])('keeps the login when %s, and says why', async (_name, baseUrl, message) => {
    store.entries.set(authTokenKey, 'tok');
    const auth = new AuthRepository(store, await baseUrl(), nodeApiClient);
    // `toThrow` with an error object compares the message, not the status, so one expectation
    // serves both the 422 and the unreachable server.
    await expect(auth.deleteAccount('a guess')).rejects.toThrow(new ApiException(message));
    // The refusal is thrown before the line that deletes the token, so the user stays signed in.
    expect(await auth.token()).toBe('tok');
  });
});
