/*
 * Runs `ObjectUrlPictures` against a loopback server and uses Node's `resolveObjectURL` to tell a
 * live object URL from a revoked one. The server is shared, so its request log and responder are
 * reset before each test; the request counts rely on that. Each test builds its own
 * `ObjectUrlPictures`, so no held or idle picture carries over.
 */
import { resolveObjectURL } from 'node:buffer';

import { LoopbackServer } from '../testing/loopback-server';
import { ObjectUrlPictures } from './server-pictures.web';

// The browser build's loader of the server's pictures, over Node's own fetch, Blob and object URLs.

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.respond = ({ path }) =>
    path.includes('/missing/')
      ? { status: 404, body: '{"message":"This save has no picture."}' }
      : { contentType: 'image/webp', body: `webp of ${path}` };
});

const request = (id: string) => ({
  url: `${server.url}/api/saves/${id}/image?v=1`,
  headers: { Accept: 'image/webp,image/*', Authorization: 'Bearer secret-token' },
});
const bytesAt = async (objectUrl: string | undefined) => (objectUrl === undefined ? undefined : await resolveObjectURL(objectUrl)?.text());

describe('pictures shown from object URLs', () => {
  it('fetches a picture once with the login for everything that shows it, and revokes it only once none does', async () => {
    // With an idle limit of 0, a picture is revoked as soon as its last holder releases it.
    const pictures = new ObjectUrlPictures(0);
    const first = pictures.hold(request('a'));
    const second = pictures.hold(request('a'));
    const [one, two] = await Promise.all([first.source, second.source]);
    expect(one).toEqual(two);
    expect(await bytesAt(one?.uri)).toBe('webp of /api/saves/a/image?v=1');
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([['/api/saves/a/image?v=1', 'Bearer secret-token']]);
    first.release();
    // Releasing the same hold twice must count once: holders go from 2 to 1 and stay there, or the
    // picture would vanish under the second holder.
    first.release();
    expect(await bytesAt(one?.uri)).toBeDefined();
    second.release();
    expect(resolveObjectURL(one!.uri)).toBeUndefined();
    expect(pictures.liveUrls).toBe(0);
  });

  it('keeps the latest pictures nothing shows, ready at once, and revokes the older ones', async () => {
    const pictures = new ObjectUrlPictures(1);
    const shown: string[] = [];
    for (const id of ['a', 'b']) {
      const held = pictures.hold(request(id));
      shown.push((await held.source)!.uri);
      held.release();
    }
    // Releasing a leaves one idle entry, within the limit of 1; releasing b makes two, so the
    // oldest, a, is revoked.
    expect(resolveObjectURL(shown[0])).toBeUndefined();
    expect(pictures.peek(request('a'))).toBeUndefined();
    expect(pictures.peek(request('b'))).toEqual({ uri: shown[1] });
    const again = pictures.hold(request('b'));
    expect(await again.source).toEqual({ uri: shown[1] });
    expect(server.requests).toHaveLength(2);
    again.release();
  });

  it.each([
    ['the server has no such picture', 'missing', () => undefined],
    ['the reply is not a picture', 'page', () => ({ contentType: 'text/html', body: '<html>sign in</html>' })],
    ['the server cannot be reached', 'gone', () => Promise.reject(new Error('connection dropped'))],
  ])('gives nothing when %s, and asks again the next time', async (_case, id, reply) => {
    const pictures = new ObjectUrlPictures();
    const respond = server.respond;
    // The first case replies undefined, so `??` falls back to the default responder and its 404
    // for `/missing/`.
    server.respond = (recorded) => reply() ?? respond(recorded);
    for (let time = 0; time < 2; time++) {
      const held = pictures.hold(request(id));
      expect(await held.source).toBeUndefined();
      held.release();
    }
    // The empty entry is forgotten on release, so the second round fetches again.
    expect(server.requests).toHaveLength(2);
    expect(pictures.liveUrls).toBe(0);
  });
});
