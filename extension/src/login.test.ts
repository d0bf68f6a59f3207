/*
 * Tests the login path from the typed server address to the stored session and back out again. The
 * host pattern and the token name are checked on their own as pure functions; logIn and logOut
 * then run against a real server, with an in-memory area and a scripted permission prompt. The
 * cases without a reply use a closed port, where logIn's next step depends on how the prompt was
 * answered.
 */
import { apiClientsOver } from '../../app/src/data/services/api-client';
import { closedPortUrl } from '../../app/src/testing/loopback-server';
import { createFetchHttpTransport } from '../../app/src/platform/fetch-http-transport';
import { call, client, SEED, serverFor } from '../../server/test/test-support';
import { corsHint, hostPattern } from './host-access';
import { LinkIndex } from './link-index';
import { extensionTokenName, logIn, logOut } from './login';
import { loadSession } from './session';
import { memoryArea } from './testing/memory-area';

const CHROME_ON_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const ORIGIN = 'chrome-extension://gjiajdnndcdbgggopkgjioifknkmklcb';
const api = apiClientsOver(createFetchHttpTransport());

/** The browser's permission prompt, answered `answer` (or never, as a headless browser leaves it). */
function permissions(answer: boolean | 'never') {
  // Each request's origins are noted, so a test can tell what was asked for and whether anything
  // was asked at all.
  const asked: string[][] = [];
  return {
    asked,
    request: ({ origins }: { origins: string[] }) => {
      asked.push(origins);
      // The "never" promise does not settle, so a login that awaited the permission before sending
      // would hang until the test timed out.
      return answer === 'never' ? new Promise<boolean>(() => {}) : Promise.resolve(answer);
    },
  };
}

describe('hostPattern', () => {
  // The pattern leaves out port and path, keeps the brackets of an IPv6 host, and comes out
  // trimmed and in lower case.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1/*'],
    ['https://pindle.example.com/api/', 'https://pindle.example.com/*'],
    ['http://[::1]:9000', 'http://[::1]/*'],
    ['  HTTPS://Pindle.Example.com  ', 'https://pindle.example.com/*'],
  ])('%s asks for %s', (server, pattern) => {
    expect(hostPattern(server)).toBe(pattern);
  });

  // The first address parses but fails the protocol check; the second has no scheme, so the URL
  // constructor itself throws.
  it.each(['ftp://pindle.example.com', 'pindle.example.com'])('%s is refused', (server) => {
    expect(() => hostPattern(server)).toThrow();
  });
});

describe('extensionTokenName', () => {
  // The last case yields a device name without " on ", so there is no system to add after
  // "extension".
  it.each([
    [CHROME_ON_LINUX, 'Chrome extension on Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox extension on Windows'],
    ['', 'Web browser extension'],
  ])('%s names the token "%s"', (userAgent, name) => {
    expect(extensionTokenName(userAgent)).toBe(name);
  });
});

describe('logging the extension in and out', () => {
  const server = serverFor();
  // Typed the way a person might: no slash at the end of the server, spaces around the email. The
  // session expected below has the base url with its slash and the trimmed email.
  const form = () => ({ server: server().baseUrl.replace(/\/$/, ''), email: ` ${SEED.email} `, password: SEED.password });
  const deps = (area = memoryArea(), answer: boolean | 'never' = 'never') => ({
    area,
    permissions: permissions(answer),
    api,
    userAgent: CHROME_ON_LINUX,
    extensionOrigin: ORIGIN,
  });

  it('keeps a token of its own named after the browser, never the password, without waiting for the permission', async () => {
    const setup = deps();
    const session = await logIn(form(), setup);
    expect(session).toEqual({ server: server().baseUrl, token: expect.any(String), email: SEED.email });
    expect(await loadSession(setup.area)).toEqual(session);
    expect([...setup.area.entries.values()].join()).not.toContain(SEED.password);
    // One request, and without the port the server listens on.
    expect(setup.permissions.asked).toEqual([['http://127.0.0.1/*']]);
    // The list is read with the session's own token, so the entry marked current is the one this
    // login created.
    const tokens = (await client(server().baseUrl, session.token).get('api/tokens')).body;
    expect(tokens).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Chrome extension on Linux', current: true })]));
  });

  it.each([
    ['not an address', "That isn't a server address."],
    ['ftp://127.0.0.1/', "That isn't a server address."],
  ])('a server address of %j is refused before anything is asked', async (address, message) => {
    const setup = deps();
    // The address check comes before askForServer in logIn, so a bad address brings up no prompt.
    await expect(logIn({ ...form(), server: address }, setup)).rejects.toThrow(message);
    expect(setup.permissions.asked).toEqual([]);
    expect(setup.area.entries.size).toBe(0);
  });

  it('a wrong password stores nothing', async () => {
    const setup = deps();
    // A 401 is a reply with a status code, so logIn rethrows it at once. Were it treated as no
    // reply, logIn would await the permission, which never answers here.
    await expect(logIn({ ...form(), password: 'wrong-password' }, setup)).rejects.toMatchObject({ statusCode: 401 });
    expect(setup.area.entries.size).toBe(0);
  });

  // The last column is the number of login attempts: a refused permission ends after the first
  // with the CORS hint, a granted one allows a second, whose error then reaches the caller.
  it.each([
    ['refused, says how to let it in', false, (closed: string) => corsHint(closed, ORIGIN), 1],
    ["granted, tries once more and says it can't reach the server", true, () => "Couldn't reach the server.", 2],
  ])('with no reply and the permission %s', async (_case, answer, message, attempts) => {
    // Nothing answers on this port, so the login fails with an ApiException that carries no status
    // code, the one kind of failure that makes logIn look at the permission.
    const closed = await closedPortUrl();
    const setup = deps(memoryArea(), answer);
    let sent = 0;
    setup.api = (baseUrl, token) => {
      const real = api(baseUrl, token);
      // The wrapper inherits everything from the real client and replaces login with a version
      // that counts the call before passing it on.
      return Object.assign(Object.create(real), { login: (...args: Parameters<typeof real.login>) => (sent++, real.login(...args)) });
    };
    await expect(logIn({ ...form(), server: closed }, setup)).rejects.toThrow(message(closed.endsWith('/') ? closed : `${closed}/`));
    expect(sent).toBe(attempts);
    expect(setup.area.entries.size).toBe(0);
  });

  it('logging out ends the token on the server and forgets it and the link keys here', async () => {
    const setup = deps();
    const session = await logIn(form(), setup);
    const index = await LinkIndex.load(setup.area, session);
    await index.record({ id: 's1', url: 'https://example.com/a', created_at: '2026-03-05T10:00:00.000Z' });
    await logOut(session, setup);
    // The token kept from before the logout no longer works, so it was ended on the server and not
    // just forgotten here.
    expect((await call(server().baseUrl, 'GET', 'api/me', { token: session.token })).status).toBe(401);
    // The session and the link index are gone; the last server's key is what stays.
    expect([...setup.area.entries.keys()]).toEqual(['pindle.lastServer']);
  });

  it('logging out with the server away still signs out here', async () => {
    const setup = deps();
    const session = await logIn(form(), setup);
    // The copy points at a closed port while storage still holds the session from the login. The
    // failed request is an ApiException, which logOut swallows before it clears the area.
    await logOut({ ...session, server: await closedPortUrl() }, setup);
    expect(await loadSession(setup.area)).toBeUndefined();
  });
});
