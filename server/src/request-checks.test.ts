/*
 * Sends malformed, oversized and half-sent requests to a live server on each engine, to check that
 * they end in a 4xx with a message or at least leave the server answering. The first group shares
 * one server and one login token, and some of its tests call `up` afterwards to prove that the
 * process survived. The CORS group starts a second server with allowed origins, and uses the
 * shared one as the counterpart that has none.
 */
import http from 'node:http';
import { call, ENGINES, login, removeDir, SEED, startServer, STARTUP_LIMIT_MS, type RunningServer, serverOn } from '../test/test-support';

// Enrichment of this save is refused at once (private address, setting off).
const URL_A = 'http://127.0.0.1:9/a';

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  const { storage } = running;

  let base: string;

  beforeAll(() => {
    base = running.server().baseUrl;
  });

  describe('bad requests never reach a 500', () => {
    let token: string;
    beforeAll(async () => {
      token = await login(base);
    });

    // Each row's options are spread into the call below. Bodies are raw because some cases would
    // not survive `JSON.stringify`: `__proto__` in an object literal sets the prototype and would
    // vanish from the output, and a lone 0xE9 byte needs a Buffer. The doubled backslash in the
    // last row sends the escape itself, so U+0000 appears only once the JSON is parsed. The
    // 100,000-character title alone exceeds the 65,536-byte limit.
    test.each([
      ['malformed JSON', { rawBody: '{"id": "x",', headers: { 'content-type': 'application/json' } }, 400, 'The body is not valid JSON.'],
      [
        'a text body',
        { rawBody: 'id=x', headers: { 'content-type': 'text/plain' } },
        415,
        'Send the body as JSON, with the content type "application/json".',
      ],
      [
        'a form body',
        { rawBody: 'id=x&url=y', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
        'Send the body as JSON, with the content type "application/json".',
      ],
      ['no body', {}, 422, 'The body must be a JSON object.'],
      ['a JSON null', { rawBody: 'null', headers: { 'content-type': 'application/json' } }, 422, 'The body must be a JSON object.'],
      ['a JSON string', { rawBody: '"hi"', headers: { 'content-type': 'application/json' } }, 422, 'The body must be a JSON object.'],
      [
        'a huge body',
        { rawBody: JSON.stringify({ id: 'x', url: URL_A, title: 'x'.repeat(100_000) }), headers: { 'content-type': 'application/json' } },
        413,
        'The body is too large (at most 65536 bytes).',
      ],
      [
        'a "__proto__" key',
        { rawBody: '{"id":"x","url":"http://a.b/","__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } },
        422,
        'Unknown field "__proto__".',
      ],
      [
        'a "constructor" key',
        {
          rawBody: '{"id":"x","url":"http://a.b/","constructor":{"prototype":{"admin":true}}}',
          headers: { 'content-type': 'application/json' },
        },
        422,
        'Unknown field "constructor".',
      ],
      [
        'bytes that are not UTF-8',
        {
          rawBody: Buffer.concat([Buffer.from('{"id":"x","url":"http://a.b/","title":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
          headers: { 'content-type': 'application/json' },
        },
        400,
        'The body is not valid UTF-8.',
      ],
      [
        'a key with a U+0000 character',
        { rawBody: '{"id":"x","url":"http://a.b/","a\\u0000":1}', headers: { 'content-type': 'application/json' } },
        422,
        'Texts in the body must not contain the character U+0000.',
      ],
    ])('%s', async (_name, options, status, message) => {
      const reply = await call(base, 'POST', 'api/saves', { token, ...options });
      expect(reply.status).toBe(status);
      // An exact match: the reply holds the message and no further detail of the error.
      expect(reply.body).toEqual({ message });
    });

    // 30,000 levels fit in well under the body limit and overflowed a recursive walk of the value.
    const deepArray = '['.repeat(30_000) + ']'.repeat(30_000);
    // 9,000 openings of five characters, the 1 and 9,000 closing braces make 54,001 bytes, under
    // the 65,536-byte limit, so the refusal has to come from the depth check and not from the
    // size.
    const deepObject = '{"a":'.repeat(9_000) + '1' + '}'.repeat(9_000);
    // The nesting sits at the root, in a field and inside a batch entry, with and without a token.
    // Nothing here creates s-deep or c-deep, so a 400 instead of a 404 also shows that depth is
    // checked before the record is looked up.
    test.each([
      ['POST', 'api/login', deepArray, false],
      ['POST', 'api/login', `{"email":"a@b.c","password":${deepArray}}`, false],
      ['POST', 'api/saves', deepObject, true],
      ['PATCH', 'api/saves/s-deep', `{"priority":${deepArray}}`, true],
      ['POST', 'api/saves/s-deep/restore', deepArray, true],
      ['POST', 'api/saves/batch', `{"saves":[{"id":"s-deep","url":"${URL_A}","ai_tags":${deepArray}}]}`, true],
      ['POST', 'api/collections', deepObject, true],
      ['PATCH', 'api/collections/c-deep', `{"name":${deepObject}}`, true],
    ])('a deeply nested body to %s %s is a 400 with a message', async (method, route, rawBody, signedIn) => {
      const reply = await call(base, method, route, {
        token: signedIn ? token : undefined,
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      expect(reply).toMatchObject({ status: 400, body: { message: 'The body nests more than 64 levels deep.' } });
      expect((await call(base, 'GET', 'up')).status).toBe(200);
    });

    // A client may set the content type on every request, but Fastify's default JSON parser
    // answers an empty body with that label with a 400, so the server has to allow for it.
    test('bodiless requests labelled as JSON are fine', async () => {
      const headers = { 'content-type': 'application/json' };
      expect((await call(base, 'POST', 'api/saves/auto-organize', { token, headers })).status).toBe(200);
      // No save has this id: deleting something absent succeeds, so a client can repeat a delete.
      expect((await call(base, 'DELETE', 'api/saves/nothing', { token, headers })).status).toBe(200);
    });

    test('unknown routes are a JSON 404; a very long path is a 4xx', async () => {
      const reply = await call(base, 'GET', 'api/nothing-here', { token });
      expect(reply.status).toBe(404);
      expect(reply.body.message).toEqual(expect.any(String));
      const long = await call(base, 'PATCH', 'api/saves/' + 'x'.repeat(5000), { token, body: { priority: 1 } });
      expect(long.status).toBeGreaterThanOrEqual(400);
      expect(long.status).toBeLessThan(500);
    });

    test('a raw request with a broken content length does not crash the server', async () => {
      await new Promise<void>((resolve) => {
        const url = new URL(base);
        // Announces 100 bytes but sends only six, leaving the server waiting for a body that never
        // completes.
        const request = http.request({
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/api/saves',
          headers: { 'content-type': 'application/json', 'content-length': '100', authorization: `Bearer ${token}` },
        });
        // Destroying the request before a reply raises `error` here, the expected way out. Should
        // a reply come first, `resume` drains it, as `end` does not fire on an unread response and
        // the test would hang.
        request.on('error', () => resolve());
        request.on('response', (response) => {
          response.resume();
          response.on('end', resolve);
        });
        // Hangs up once part of the body has gone out, short of the length it announced.
        request.write('{"id":', () => request.destroy());
      });
      expect((await call(base, 'GET', 'up')).status).toBe(200);
    });
  });

  describe('CORS', () => {
    const WEB = 'http://localhost:8081';
    let web: RunningServer;
    beforeAll(async () => {
      web = await startServer({ ...(await storage()), corsOrigins: [WEB, 'http://127.0.0.1:8081'] });
    }, STARTUP_LIMIT_MS);
    afterAll(async () => {
      await web.close();
      removeDir(web.dataDir);
    });

    const preflight = (target: string, origin: string) =>
      call(target, 'OPTIONS', 'api/login', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });

    test('a configured origin may call with Authorization and Content-Type, PATCH and DELETE', async () => {
      const reply = await call(web.baseUrl, 'OPTIONS', 'api/saves/x', {
        headers: { origin: WEB, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(WEB);
      expect(reply.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('PATCH'));
      expect(reply.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
      // A request without a token needs the header too; otherwise the browser hides the refusal
      // from the page, which cannot tell it from a network failure.
      const unauthorized = await call(web.baseUrl, 'GET', 'api/saves', { headers: { origin: WEB } });
      expect(unauthorized.headers.get('access-control-allow-origin')).toBe(WEB);
    });

    // The targets are functions because the table is built before the hooks run, when `web` and
    // `base` are still unset.
    test.each([
      ['another origin, with origins configured', () => web.baseUrl, 'https://evil.example'],
      ['the same port under another name', () => web.baseUrl, 'http://localhost:8082'],
      ['any origin, with none configured', () => base, WEB],
    ])('%s is not allowed to read replies', async (_name, target, origin) => {
      const reply = await preflight(target(), origin);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      // Some cross-origin requests go out without a preflight, so the reply itself is checked as
      // well. Even with the right password it must lack the header, which makes the browser
      // withhold it from the page.
      const login = await call(target(), 'POST', 'api/login', {
        headers: { origin },
        body: { email: SEED.email, password: SEED.password },
      });
      expect(login.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
