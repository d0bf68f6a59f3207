/*
 * Runs `ApiClient` over real HTTP against a loopback server and pins down what it sends, what it
 * returns and how failures become an `ApiException`. A test typically sets `server.respond`, makes
 * a call, and then inspects `server.requests` or the outcome. A failure without any HTTP reply
 * carries no status, while an unusable reply keeps its own, even 200. The time limit tests come
 * last and combine real waits with shortened limits.
 */
import { closedPortUrl, LoopbackServer, type Responder } from '../../testing/loopback-server';
import { startStalledListener } from '../../testing/stalled-listener';
import { startupLimitMs } from '../../testing/startup-limit';
import { ApiClient, requestTimeLimits } from './api-client';
import { ApiException } from './api-exception';
import { nodeApiClient } from '../../testing/node-http';

let server: LoopbackServer;

// A new server for each test, so `server.requests` holds only that test's traffic and no responder
// carries over.
beforeEach(async () => {
  server = await LoopbackServer.start();
});

afterEach(async () => {
  await server.stop();
});

const createdAt = new Date('2024-05-01T09:30:00.000Z');

describe('requests', () => {
  // The slash at the join is neither doubled nor lost, and a prefix survives: '/pindle' and
  // '/pindle/' both lead to '/pindle/api/saves'. Resolving '/api/saves' as a URL against the base
  // would drop the prefix.
  it.each([
    ['no trailing slash', '', '/api/saves'],
    ['a trailing slash', '/', '/api/saves'],
    ['a path prefix', '/pindle', '/pindle/api/saves'],
    ['a path prefix with slash', '/pindle/', '/pindle/api/saves'],
  ])('joins a base URL with %s', async (_name, suffix, path) => {
    server.respond = () => ({ body: '[]' });
    await nodeApiClient(server.url + suffix).listSaves();
    expect(server.requests[0].path).toBe(path);
  });

  it('sends Accept always and Authorization only with a token', async () => {
    await nodeApiClient(server.url).logout();
    await nodeApiClient(server.url, 'tok').logout();
    // Without a token the header must be missing altogether, not sent with an empty or 'undefined'
    // value.
    expect(server.requests.map((r) => [r.headers.accept, r.headers.authorization])).toEqual([
      ['application/json', undefined],
      ['application/json', 'Bearer tok'],
    ]);
  });

  // Bodies are compared as text, so key order counts as well as content. The default folder
  // 'global' goes out as null. A missing `collectionId` is also null in `createSave`, but in
  // `patchSave` it stays out of the body, so that a priority change says nothing about the folder.
  // The id 's/1' is escaped to 's%2F1', since a bare slash would add a path segment.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    ['login', (api) => api.login('a@b.c', 'pw'), 'POST', '/api/login', '{"email":"a@b.c","password":"pw"}'],
    ['logout', (api) => api.logout(), 'POST', '/api/logout', ''],
    [
      'createSave in a folder',
      (api) => api.createSave({ id: 's1', url: 'https://x.y', title: 'https://x.y', createdAt, collectionId: 'f1', aiEnabled: false }),
      'POST',
      '/api/saves',
      '{"id":"s1","url":"https://x.y","title":"https://x.y","created_at":"2024-05-01T09:30:00.000Z","collection_id":"f1","ai_enabled":false}',
    ],
    [
      'createSave in the default folder',
      (api) => api.createSave({ id: 's1', url: 'u', title: 't', createdAt, collectionId: 'global', aiEnabled: true }),
      'POST',
      '/api/saves',
      '{"id":"s1","url":"u","title":"t","created_at":"2024-05-01T09:30:00.000Z","collection_id":null,"ai_enabled":true}',
    ],
    [
      'createSave in no folder',
      (api) => api.createSave({ id: 's1', url: 'u', title: 't', createdAt, aiEnabled: true }),
      'POST',
      '/api/saves',
      '{"id":"s1","url":"u","title":"t","created_at":"2024-05-01T09:30:00.000Z","collection_id":null,"ai_enabled":true}',
    ],
    ['patchSave priority only', (api) => api.patchSave('s1', { priority: 2 }), 'PATCH', '/api/saves/s1', '{"priority":2}'],
    [
      'patchSave to the default folder',
      (api) => api.patchSave('s1', { collectionId: 'global' }),
      'PATCH',
      '/api/saves/s1',
      '{"collection_id":null}',
    ],
    [
      'patchSave out of every folder',
      (api) => api.patchSave('s1', { collectionId: null }),
      'PATCH',
      '/api/saves/s1',
      '{"collection_id":null}',
    ],
    ['patchSave to a folder', (api) => api.patchSave('s1', { collectionId: 'f2' }), 'PATCH', '/api/saves/s1', '{"collection_id":"f2"}'],
    ['patchSave with nothing', (api) => api.patchSave('s1', {}), 'PATCH', '/api/saves/s1', '{}'],
    ['deleteSave', (api) => api.deleteSave('s/1'), 'DELETE', '/api/saves/s%2F1', ''],
    ['autoOrganizeSaves', (api) => api.autoOrganizeSaves(), 'POST', '/api/saves/auto-organize', ''],
    ['listCollections', (api) => api.listCollections(), 'GET', '/api/collections', ''],
    ['createCollection', (api) => api.createCollection('c1', 'Reading'), 'POST', '/api/collections', '{"id":"c1","name":"Reading"}'],
    ['renameCollection', (api) => api.renameCollection('c1', 'Later'), 'PATCH', '/api/collections/c1', '{"name":"Later"}'],
    ['deleteCollection', (api) => api.deleteCollection('c1'), 'DELETE', '/api/collections/c1', ''],
    ['checkConnection', (api) => api.checkConnection(), 'GET', '/up', ''],
  ])('%s', async (_name, call, method, path, body) => {
    // The reply has to fit the call: `listCollections` accepts a list, while an object serves the
    // other rows.
    server.respond = (r) => ({ body: r.path.includes('collections') && r.method === 'GET' ? '[]' : '{}' });
    await call(nodeApiClient(server.url));
    const [request] = server.requests;
    expect([request.method, request.path, request.body]).toEqual([method, path, body]);
    // The type is announced only along with a body, so a POST without one, such as `logout`, must
    // not carry it.
    expect(request.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });
});

describe('replies', () => {
  it('returns decoded objects and lists, and an empty list for a JSON null', async () => {
    // One responder serves both cases: the GET lists receive null and the POST login receives an
    // object, whose unknown field `extra` must come through untouched.
    server.respond = (r) => ({ body: r.method === 'GET' ? 'null' : '{"token":"t","extra":[1]}' });
    const api = nodeApiClient(server.url);
    await expect(api.login('a', 'b')).resolves.toEqual({ token: 't', extra: [1] });
    await expect(api.listSaves()).resolves.toEqual([]);
    await expect(api.listCollections()).resolves.toEqual([]);
  });

  it('fails with a general error when an object operation gets null', async () => {
    server.respond = () => ({ body: 'null' });
    const error = await nodeApiClient(server.url)
      .createCollection('c', 'n')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Code that handles only `ApiException` will not catch this one. It differs from a list in
    // place of an object, which is mapped to an `ApiException` with status 200.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Only 200 counts as a working server. Another success status resolves to false, whereas an
  // error status such as 503 rejects, as the table below shows. The empty body shows that no JSON
  // is needed here.
  it.each([
    ['204 reply', 204, false],
    ['200 reply', 200, true],
  ])('checkConnection on a %s', async (_name, status, expected) => {
    server.respond = () => ({ status, body: '' });
    await expect(nodeApiClient(server.url).checkConnection()).resolves.toBe(expected);
  });
});

describe('error mapping', () => {
  // The server's own message gets through only for 422 and 429; those sent with 401 and 500 are
  // ignored. Without a usable message, 422 falls back to 'Validation error' and 429 to the general
  // text. The last three rows arrive with status 200 but cannot be used as an object, and they
  // keep that 200.
  it.each<[string, { status?: number; contentType?: string; body?: string }, string, number | undefined]>([
    ['401', { status: 401, body: '{"message":"bad token"}' }, 'Unauthorized', 401],
    ['422 with a message', { status: 422, body: '{"message":"URL is not valid"}' }, 'URL is not valid', 422],
    ['422 with a null message', { status: 422, body: '{"message":null}' }, 'Validation error', 422],
    ['422 without a message', { status: 422, body: '{}' }, 'Validation error', 422],
    ['422 with a body that is not JSON', { status: 422, contentType: 'text/plain', body: 'nope' }, 'Validation error', 422],
    [
      '429 with a message',
      { status: 429, body: '{"message":"Too many failed logins. Try again in 15 minutes."}' },
      'Too many failed logins. Try again in 15 minutes.',
      429,
    ],
    ['429 without a message', { status: 429, body: '{}' }, "Couldn't reach the server.", 429],
    ['500', { status: 500, body: '{"message":"boom"}' }, "Couldn't reach the server.", 500],
    ['404', { status: 404 }, "Couldn't reach the server.", 404],
    ['a 503 health check', { status: 503 }, "Couldn't reach the server.", 503],
    ['malformed JSON', { body: '{"token":' }, "Couldn't reach the server.", 200],
    ['a reply not labelled JSON', { contentType: 'text/html', body: '{}' }, "Couldn't reach the server.", 200],
    ['a list where an object is expected', { body: '[]' }, "Couldn't reach the server.", 200],
  ])('%s', async (_name, reply, message, statusCode) => {
    server.respond = () => reply;
    const api = nodeApiClient(server.url);
    // The row's name selects the call, so rewording 'a 503 health check' without 'health' would
    // send that row through `login`.
    const call = _name.includes('health') ? api.checkConnection() : api.login('a', 'b');
    await expect(call).rejects.toEqual(new ApiException(message, statusCode));
    // Jest's `toEqual` compares errors by message, so the status needs a check of its own. Both
    // checks use the same promise, hence a single request.
    await expect(call.catch((e: ApiException) => e.statusCode)).resolves.toBe(statusCode);
  });

  it('maps an object where a list is expected', async () => {
    server.respond = () => ({ body: '{}' });
    // Of the replies that are not lists, null is accepted as empty; an object is an error, not an
    // empty result.
    await expect(nodeApiClient(server.url).listSaves()).rejects.toMatchObject({ message: "Couldn't reach the server.", statusCode: 200 });
  });

  // The addresses come from functions because the table is built while tests are being declared,
  // before `beforeEach` has set `server`.
  it.each([
    ['an unreachable host', () => closedPortUrl()],
    ['an empty base URL', async () => ''],
    [
      'a dropped connection',
      async () => {
        server.respond = () => Promise.reject(new Error('drop'));
        return server.url;
      },
    ],
  ])('maps %s to no status', async (_name, baseUrl) => {
    const error = await nodeApiClient(await baseUrl())
      .listSaves()
      .catch((e: unknown) => e);
    expect(error).toEqual(new ApiException("Couldn't reach the server."));
    expect((error as ApiException).statusCode).toBeUndefined();
  });
});

describe('time limits', () => {
  let listener: Awaited<ReturnType<typeof startStalledListener>>;
  beforeAll(async () => {
    listener = await startStalledListener();
  }, startupLimitMs);
  // The `?.` covers a listener that failed to start, so that the cleanup does not add a second
  // error to the first.
  afterAll(() => listener?.stop());
  // Also undoes `jest.replaceProperty`, so shortened limits do not reach a later test.
  afterEach(() => jest.restoreAllMocks());

  it('gives up on a connection that is not made within 8 seconds', async () => {
    const started = Date.now();
    const error = await nodeApiClient(listener.url)
      .listSaves()
      .catch((e: unknown) => e);
    expect(error).toEqual(new ApiException("Couldn't reach the server."));
    // Allows 100 ms below the 8 seconds for timer and clock rounding. Only the lower bound is
    // checked here; the test's own timeout caps the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(7900);
  }, 20000);

  it('waits for a server that accepted the connection and answers late', async () => {
    // Answers after 9 seconds, beyond the 8 allowed for connecting, which proves that this limit
    // stops counting once the connection is made.
    server.respond = () => new Promise((resolve) => setTimeout(() => resolve({ body: '[]' }), 9000));
    await expect(nodeApiClient(server.url).listSaves()).resolves.toEqual([]);
  }, 20000);

  const never: Responder = () => new Promise<never>(() => {});
  // 600 ms lies between the two shortened limits used below, 150 and 3000, so the same delay is
  // too long for one kind of call and acceptable for the other.
  const late =
    (body: string): Responder =>
    () =>
      new Promise((resolve) => setTimeout(() => resolve({ body }), 600));
  const unreachable = new ApiException("Couldn't reach the server.");
  // Creation and login fall under the short limit, so a creation answered at 600 ms has already
  // failed at 150. The lists have until 3000 and return their empty result, but a list that never
  // answers still ends in the same error.
  it.each<[string, Responder, (api: ApiClient) => Promise<unknown>, unknown]>([
    [
      'a creation that never answers',
      never,
      (api) => api.createSave({ id: 's', url: 'u', title: 't', createdAt, aiEnabled: true }),
      unreachable,
    ],
    ['a login that never answers', never, (api) => api.login('a@b.c', 'pw'), unreachable],
    ['a save list that never answers', never, (api) => api.listSaves(), unreachable],
    [
      'a creation answered late',
      late('{"id":"s"}'),
      (api) => api.createSave({ id: 's', url: 'u', title: 't', createdAt, aiEnabled: true }),
      unreachable,
    ],
    ['a save list answered late, within the limit of large replies', late('[]'), (api) => api.listSaves(), []],
    ['a folder list answered late, within the limit of large replies', late('[]'), (api) => api.listCollections(), []],
  ])(
    'limits the whole exchange: %s',
    async (_case, respond, call, expected) => {
      // Set before the client is created and called, so the whole exchange runs under the short
      // limits and the rows take seconds at most.
      jest.replaceProperty(requestTimeLimits, 'ms', 150);
      jest.replaceProperty(requestTimeLimits, 'largeMs', 3000);
      server.respond = respond;
      // Turns a rejection into a value, so one comparison serves the rows that expect an error and
      // those that expect a list.
      const outcome = await call(nodeApiClient(server.url)).catch((error: unknown) => error);
      expect(outcome).toEqual(expected);
    },
    20000,
  );
});
