/*
 * Drives the HTTP API of a running server from outside, once for each engine, and checks status
 * codes, messages and what later reads return. The groups share one server and two accounts, the
 * seed account and a second one added at the start; only the restart group has a server of its
 * own. Rows stay behind from test to test, so tests use ids of their own and mostly look for them
 * in a list instead of comparing the whole list. Where a whole list is compared, the test depends
 * on what ran before it on that account.
 */
import {
  call,
  ENGINES,
  client,
  login,
  saveBody,
  SEED,
  serverFor,
  startServer,
  waitFor,
  type RunningServer,
  serverOn,
} from '../test/test-support';
import { addUser } from './users';

// Enrichment of these saves is refused at once (private address, setting off), so no test here
// waits on the network; enrichment itself is tested in enrichment/enrichment.test.ts.
const URL_A = 'http://127.0.0.1:9/a';
const URL_B = 'http://127.0.0.1:9/b';

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  // The restart group passes this storage to its own server, so that it runs on the same engine.
  const { storage } = running;

  // Both are filled in beforeAll, after the describe bodies have run, so only hooks and tests may
  // read them.
  let server: RunningServer;
  let base: string;

  beforeAll(async () => {
    server = running.server();
    base = server.baseUrl;
    await addUser(server.location, 'other@example.com', 'other-password');
  });

  // Compared through arrayContaining: a reply may carry more fields than these, but a missing one
  // fails.
  const SAVE_FIELDS = [
    'id',
    'url',
    'title',
    'image_url',
    'ai_summary',
    'category',
    'priority',
    'ai_tags',
    'collection_id',
    'content_status',
    'created_at',
    'updated_at',
  ];
  // Demands three digits of milliseconds and a final Z. 2024-05-01T09:30:00.000Z matches, while
  // the same instant written with +00:00 does not.
  const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

  describe('health and accounts', () => {
    test('"up" answers 200 JSON without a token', async () => {
      const reply = await call(base, 'GET', 'up');
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('application/json');
    });

    test('login returns a fresh random token each time; wrong credentials are 401', async () => {
      const first = await login(base);
      // The spaces around the address and its mixed case must not matter to the login.
      const second = await login(base, '  SEED@Example.com ', SEED.password);
      expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(second).not.toBe(first);
      // A wrong password and an unknown address get the same status.
      for (const body of [
        { email: SEED.email, password: 'wrong-password' },
        { email: 'nobody@example.com', password: SEED.password },
      ]) {
        const reply = await call(base, 'POST', 'api/login', { body });
        expect(reply.status).toBe(401);
        expect(reply.body.message).toEqual(expect.any(String));
      }
    });

    // The third body holds the right credentials and is still refused for its extra field, so the
    // shape of the body is checked as strictly as its values.
    test.each([
      [{ email: SEED.email }, 'Missing field "password".'],
      [{ email: SEED.email, password: 5 }, 'Field "password" must be a text.'],
      [{ email: SEED.email, password: SEED.password, remember: true }, 'Unknown field "remember".'],
      [[1, 2], 'The body must be a JSON object.'],
    ])('login with %j is 422 "%s"', async (body, message) => {
      const reply = await call(base, 'POST', 'api/login', { body });
      expect(reply).toMatchObject({ status: 422, body: { message } });
    });

    test('every api route is 401 without a token, with a bad one, and after logout', async () => {
      const token = await login(base);
      // Shows that the token worked before the logout. Otherwise its 401 in the loop below could
      // mean that it was never valid.
      expect((await client(base, token).get('api/saves')).status).toBe(200);
      expect((await client(base, token).post('api/logout')).status).toBe(200);
      const routes: [string, string][] = [
        ['GET', 'api/saves'],
        ['POST', 'api/saves'],
        ['PATCH', 'api/saves/x'],
        ['DELETE', 'api/saves/x'],
        ['POST', 'api/saves/auto-organize'],
        ['POST', 'api/saves/x/enrich'],
        ['GET', 'api/collections'],
        ['POST', 'api/collections'],
        ['PATCH', 'api/collections/x'],
        ['DELETE', 'api/collections/x'],
        ['POST', 'api/logout'],
      ];
      for (const [method, route] of routes) {
        // In order: no header, a token never issued, the token just revoked, and a token without
        // the Bearer scheme.
        for (const headers of [
          {} as Record<string, string>,
          { authorization: 'Bearer not-a-token' },
          { authorization: `Bearer ${token}` },
          { authorization: token },
        ]) {
          // The ids named x do not exist and the empty bodies lack required fields, so a 401 here
          // also shows that the token is checked before the lookup and before the validation,
          // which would answer 404 or 422.
          const reply = await call(base, method, route, { headers, body: method === 'GET' ? undefined : {} });
          // The method and route are part of the compared object only so that a failure names the
          // request that caused it.
          expect({ method, route, status: reply.status }).toEqual({ method, route, status: 401 });
          expect(reply.body).toEqual({ message: 'Unauthorized' });
        }
      }
    });

    test('logout revokes only the token it was called with', async () => {
      const kept = await login(base);
      const revoked = await login(base);
      await client(base, revoked).post('api/logout');
      expect((await client(base, revoked).get('api/saves')).status).toBe(401);
      // The kept token belongs to the same account as the revoked one, so a logout that ended all
      // of the account's sessions would fail here.
      expect((await client(base, kept).get('api/saves')).status).toBe(200);
    });
  });

  describe('saves', () => {
    let api: ReturnType<typeof client>;
    beforeAll(async () => {
      api = client(base, await login(base));
    });

    test('a create keeps the client id and answers every field of the contract', async () => {
      const createdAt = '2024-05-01T09:30:00.000Z';
      // The client chooses both the id and the creation time, and the server must keep them. The
      // reply still says pending, because the create does not wait for enrichment.
      const reply = await api.post('api/saves', saveBody('s-fields', URL_A, { created_at: createdAt }));
      expect(reply.status).toBe(201);
      expect(Object.keys(reply.body)).toEqual(expect.arrayContaining(SAVE_FIELDS));
      expect(reply.body).toMatchObject({
        id: 's-fields',
        url: URL_A,
        title: URL_A,
        priority: 0,
        ai_tags: [],
        collection_id: null,
        content_status: 'pending',
        created_at: createdAt,
      });
      expect(reply.body.updated_at).toMatch(ISO_UTC);
      expect(Date.parse(reply.body.updated_at)).toBeGreaterThanOrEqual(Date.parse(createdAt));
      // The list is checked apart from the create's reply, as both must carry the full set of
      // fields.
      const listed = (await api.get('api/saves')).body.find((save: { id: string }) => save.id === 's-fields');
      expect(Object.keys(listed)).toEqual(expect.arrayContaining(SAVE_FIELDS));
    });

    // These are the first and last instants that a created_at may name. Their years give the ids
    // s-edge-0000 and s-edge-9999.
    test.each(['0000-01-01T00:00:00.000Z', '9999-12-31T23:59:59.999Z'])(
      'a save created at %s reads the same in the list and on its own after changes',
      async (createdAt) => {
        const id = `s-edge-${createdAt.slice(0, 4)}`;
        expect((await api.post('api/saves', saveBody(id, URL_A, { created_at: createdAt }))).status).toBe(201);
        // The refused enrichment and the patch both stamp the save later than it was created.
        await waitFor(
          () => api.get(`api/saves/${id}`),
          (reply) => reply.body.content_status === 'failed',
        );
        await api.patch(`api/saves/${id}`, { priority: 1 });
        const single = (await api.get(`api/saves/${id}`)).body;
        const listed = (await api.get('api/saves')).body.find((save: { id: string }) => save.id === id);
        // The upper edge is the hard one: a JavaScript Date past the end of year 9999 prints as
        // +010000-01-01, which ISO_UTC does not match. The stamp must keep its four-digit year
        // even after two later changes.
        expect(single).toMatchObject({ created_at: createdAt, updated_at: expect.stringMatching(ISO_UTC) });
        expect(listed).toEqual(single);
      },
    );

    test('updated_at is never earlier than a created_at the client sent from the future', async () => {
      // One hour ahead of the clock, 3,600,000 ms. The patch below happens long before that
      // instant, yet its stamp must be greater than the create's, so updated_at cannot be a bare
      // clock reading: it has to move past the previous stamp.
      const future = new Date(Date.now() + 3_600_000).toISOString();
      const reply = await api.post('api/saves', saveBody('s-future', URL_A, { created_at: future }));
      expect(Date.parse(reply.body.updated_at)).toBeGreaterThanOrEqual(Date.parse(future));
      const patched = await api.patch('api/saves/s-future', { priority: 1 });
      expect(Date.parse(patched.body.updated_at)).toBeGreaterThan(Date.parse(reply.body.updated_at));
    });

    // A repeated create answers 200 instead of 201. It applies the folder it was sent, while the
    // priority patched in between and the first created_at survive.
    test('a second create with the same id updates that save and returns it', async () => {
      await api.post('api/collections', { id: 'f-idem', name: 'Idem' });
      const first = await api.post('api/saves', saveBody('s-idem', URL_A));
      await api.patch('api/saves/s-idem', { priority: 2 });
      const again = await api.post('api/saves', saveBody('s-idem', URL_A, { collection_id: 'f-idem' }));
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ id: 's-idem', collection_id: 'f-idem', priority: 2, created_at: first.body.created_at });
      expect(Date.parse(again.body.updated_at)).toBeGreaterThan(Date.parse(first.body.updated_at));
      // Counting the id in the list shows that the second create replaced the row's values and
      // added no second row.
      const ids = (await api.get('api/saves')).body.map((save: { id: string }) => save.id);
      expect(ids.filter((id: string) => id === 's-idem')).toHaveLength(1);
    });

    test('collection_id "global" and null both mean the default folder', async () => {
      const reply = await api.post('api/saves', saveBody('s-global', URL_A, { collection_id: 'global' }));
      expect(reply.body.collection_id).toBeNull();
      // The save is first moved into a real folder, so that the last patch has something to undo
      // when it sends "global".
      await api.post('api/collections', { id: 'f-x', name: 'X' });
      const moved = await api.patch('api/saves/s-global', { collection_id: 'f-x' });
      expect(moved.body.collection_id).toBe('f-x');
      expect((await api.patch('api/saves/s-global', { collection_id: 'global' })).body.collection_id).toBeNull();
    });

    test('patch changes only what it is given, and 404s for an unknown save', async () => {
      await api.post('api/saves', saveBody('s-patch', URL_B));
      // The refused enrichment is a server change with a stamp of its own: let it land first.
      await waitFor(
        () => api.get('api/saves/s-patch'),
        (reply) => reply.body.content_status !== 'pending',
      );
      // The folder must exist before the move, since a folder id the account never had is refused
      // with 422.
      await api.post('api/collections', { id: 'f-1', name: 'One' });
      const folder = await api.patch('api/saves/s-patch', { collection_id: 'f-1' });
      expect(folder.body).toMatchObject({ collection_id: 'f-1', priority: 0 });
      const priority = await api.patch('api/saves/s-patch', { priority: 2 });
      expect(priority.body).toMatchObject({ collection_id: 'f-1', priority: 2 });
      // An empty patch succeeds but must leave the stamp alone. A background change landing
      // between these two requests would move it, which is why the test waited for enrichment at
      // its start.
      const nothing = await api.patch('api/saves/s-patch', {});
      expect(nothing.status).toBe(200);
      expect(nothing.body.updated_at).toBe(priority.body.updated_at);
      // An explicit null takes the save out of its folder, whereas leaving the field out, as in
      // the priority patch above, keeps it there.
      expect((await api.patch('api/saves/s-patch', { collection_id: null })).body.collection_id).toBeNull();
      const missing = await api.patch('api/saves/no-such-save', { priority: 1 });
      expect(missing.status).toBe(404);
      expect(missing.body.message).toEqual(expect.any(String));
    });

    test('a delete succeeds, and succeeds again for what is gone', async () => {
      await api.post('api/saves', saveBody('s-del', URL_A));
      expect((await api.delete('api/saves/s-del')).status).toBe(200);
      expect((await api.delete('api/saves/s-del')).status).toBe(200);
      // Deleting an id that was never stored also answers 200, so a client may repeat a delete
      // without knowing whether the first one arrived.
      expect((await api.delete('api/saves/never-existed')).status).toBe(200);
      expect((await api.get('api/saves')).body.map((save: { id: string }) => save.id)).not.toContain('s-del');
    });

    test.each([
      ['no url', { id: 's-bad' }, 'Missing field "url".'],
      ['no id', { url: URL_A }, 'Missing field "id".'],
      ['a numeric url', { id: 's-bad', url: 5 }, 'Field "url" must be a text.'],
      ['an ftp url', { id: 's-bad', url: 'ftp://example.com/file' }, 'Field "url" must be an http or https address with a host.'],
      ['a url without host', { id: 's-bad', url: 'https://' }, 'Field "url" must be an http or https address with a host.'],
      [
        'a url with an empty host as written',
        { id: 's-bad', url: 'http:///x' },
        'Field "url" must be an http or https address with a host.',
      ],
      ['a url without scheme', { id: 's-bad', url: 'example.com/page' }, 'Field "url" must be an http or https address with a host.'],
      [
        'a url with spaces inside',
        { id: 's-bad', url: 'https://exa mple.com/' },
        'Field "url" must be an http or https address with a host.',
      ],
      [
        'a very long url',
        { id: 's-bad', url: 'https://example.com/' + 'a'.repeat(5000) },
        'Field "url" is too long (at most 4096 characters).',
      ],
      ['a wrong-typed ai_enabled', { id: 's-bad', url: URL_A, ai_enabled: 'yes' }, 'Field "ai_enabled" must be true or false.'],
      ['a numeric title', { id: 's-bad', url: URL_A, title: 7 }, 'Field "title" must be a text or null.'],
      [
        'an unreadable created_at',
        { id: 's-bad', url: URL_A, created_at: 'yesterday' },
        'Field "created_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
      ],
      [
        'a created_at after year 9999 in UTC',
        { id: 's-bad', url: URL_A, created_at: '9999-12-31T23:59:59.999-14:00' },
        'Field "created_at" must be an instant from year 0000 to 9999 in UTC.',
      ],
      [
        'a created_at before year 0000 in UTC',
        { id: 's-bad', url: URL_A, created_at: '0000-01-01T00:00:00.000+00:01' },
        'Field "created_at" must be an instant from year 0000 to 9999 in UTC.',
      ],
      [
        'a created_at of a day the month does not have',
        { id: 's-bad', url: URL_A, created_at: '2024-02-30T10:00:00Z' },
        'Field "created_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
      ],
      [
        'a created_at of February 29th in a common year',
        { id: 's-bad', url: URL_A, created_at: '2023-02-29T10:00:00Z' },
        'Field "created_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
      ],
      [
        'a created_at at hour 24',
        { id: 's-bad', url: URL_A, created_at: '2024-05-01T24:00:00Z' },
        'Field "created_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
      ],
      [
        'a title with a U+0000 character',
        { id: 's-bad', url: URL_A, title: 'a \u0000 b' },
        'Texts in the body must not contain the character U+0000.',
      ],
      ['an unknown field', { id: 's-bad', url: URL_A, colour: 'red' }, 'Unknown field "colour".'],
      ['an id with a slash', { id: 'a/b', url: URL_A }, 'Field "id" may hold only letters, digits and the characters . _ ~ : -'],
      ['an empty id', { id: '', url: URL_A }, 'Field "id" must not be empty.'],
    ])('a create with %s is 422 with a message', async (_name, body, message) => {
      const reply = await api.post('api/saves', body);
      expect(reply).toMatchObject({ status: 422, body: { message } });
      // Most bodies use the id s-bad, so one look at the list shows that a refused create stored
      // nothing under it.
      expect((await api.get('api/saves')).body.map((save: { id: string }) => save.id)).not.toContain('s-bad');
    });

    test.each([
      [{ priority: 3 }, 'Field "priority" must be one of 0, 1, 2.'],
      [{ priority: 1.5 }, 'Field "priority" must be a whole number.'],
      [{ priority: '1' }, 'Field "priority" must be a whole number.'],
      [{ collection_id: 4 }, 'Field "collection_id" must be a text.'],
      [{ name: 'new' }, 'Unknown field "name".'],
    ])('a patch with %j is 422 "%s"', async (body, message) => {
      // Runs before each case. From the second case on it is a repeated create, which answers 200
      // and keeps the single row.
      await api.post('api/saves', saveBody('s-badpatch', URL_A));
      const reply = await api.patch('api/saves/s-badpatch', body);
      expect(reply.status).toBe(422);
      // Only the part before " must" is compared: for the first case that is Field "priority". A
      // message without that word, such as the unknown field one, is compared whole.
      expect(reply.body.message).toEqual(expect.stringContaining(message.split(' must')[0]));
    });

    test('a leap day is a valid created_at', async () => {
      // The counterpart of the refused 2023-02-29: the same day is valid here because 2024 is a
      // leap year.
      const reply = await api.post('api/saves', saveBody('s-leap', URL_A, { created_at: '2024-02-29T23:59:59.999Z' }));
      expect(reply).toMatchObject({ status: 201, body: { created_at: '2024-02-29T23:59:59.999Z' } });
    });

    test('unicode urls and titles are kept as sent', async () => {
      const url = 'https://例え.jp/パス?q=çà&emoji=🙂';
      // The address must come back letter for letter, neither percent-encoded nor turned into an
      // ASCII host name. The control character U+0007 is kept too, although U+0000 is refused.
      const reply = await api.post('api/saves', saveBody('s-uni', url, { title: 'Ünïcødé 🙂 \u0007 title' }));
      expect(reply.status).toBe(201);
      expect(reply.body).toMatchObject({ url, title: 'Ünïcødé 🙂 \u0007 title' });
      // JSON.stringify sends a lone surrogate as an escape, so it does reach the server. The test
      // leaves open whether it is stored or refused, and rules out only a server error.
      const lone = await api.post('api/saves', { id: 's-lone', url: URL_A, title: 'broken \ud800 surrogate' });
      expect(lone.status).toBeLessThan(500);
    });
  });

  describe('folders', () => {
    let api: ReturnType<typeof client>;
    beforeAll(async () => {
      // This group works on the second account, which has no folders until its first test makes
      // one.
      api = client(base, await login(base, 'other@example.com', 'other-password'));
    });

    test('create keeps the id; a second create renames; rename and delete by id', async () => {
      // The name is stored without its outer spaces, so "  Reading  " comes back as "Reading".
      const created = await api.post('api/collections', { id: 'c-1', name: '  Reading  ' });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ id: 'c-1', name: 'Reading' });
      expect(created.body.created_at).toMatch(ISO_UTC);
      const again = await api.post('api/collections', { id: 'c-1', name: 'Later' });
      expect(again.status).toBe(200);
      // As with saves, a repeated create answers 200 and keeps created_at, here with the new name.
      expect(again.body).toMatchObject({ id: 'c-1', name: 'Later', created_at: created.body.created_at });
      expect((await api.patch('api/collections/c-1', { name: 'Books' })).body.name).toBe('Books');
      // Compares the whole list, so this test must run before any other that leaves a folder in
      // this account.
      expect((await api.get('api/collections')).body).toEqual([expect.objectContaining({ id: 'c-1', name: 'Books' })]);
      expect((await api.patch('api/collections/c-missing', { name: 'X' })).status).toBe(404);
    });

    // The requests are wrapped in functions because api is not set yet when this table is built.
    test.each<[string, () => Promise<{ status: number; body: { message?: string } }>]>([
      ['a create', () => api.post('api/collections', { id: 'global', name: 'Inbox' })],
      ['a rename', () => api.patch('api/collections/global', { name: 'Inbox' })],
      ['a delete', () => api.delete('api/collections/global')],
    ])('%s of the default folder\'s id "global" is refused and stores nothing', async (_case, send) => {
      // The cursor marks the state before the request. Asking for changes since then shows a
      // stored folder as well as a recorded deletion, which the folder list alone would not
      // reveal.
      const before = (await api.get('api/changes')).body.cursor;
      const reply = await send();
      expect(reply).toMatchObject({
        status: 422,
        body: { message: 'The folder id "global" names each device\'s default folder; it is not stored here.' },
      });
      expect((await api.get('api/collections')).body.map((row: { id: string }) => row.id)).not.toContain('global');
      const after = await api.get(`api/changes?since=${before}`);
      expect(after.body.deleted.collections).not.toContain('global');
      // Nothing may have changed among the folders since the cursor, under whatever id.
      expect(after.body.collections).toEqual([]);
    });

    test('deleting a folder takes its saves out of it; deleting it again succeeds', async () => {
      await api.post('api/collections', { id: 'c-del', name: 'Temporary' });
      const save = await api.post('api/saves', saveBody('s-in-folder', URL_A, { collection_id: 'c-del' }));
      expect((await api.delete('api/collections/c-del')).status).toBe(200);
      expect((await api.delete('api/collections/c-del')).status).toBe(200);
      const after = (await api.get('api/saves')).body.find((row: { id: string }) => row.id === 's-in-folder');
      // The save itself outlives its folder and becomes unfiled. Its updated_at must rise too,
      // since losing the folder counts as a change of the save.
      expect(after.collection_id).toBeNull();
      expect(Date.parse(after.updated_at)).toBeGreaterThan(Date.parse(save.body.updated_at));
      expect((await api.get('api/collections')).body.map((row: { id: string }) => row.id)).not.toContain('c-del');
    });

    // The four requests cover both ways a save can name a folder, create and patch. The first uses
    // an id that is not stored yet, so it would show up as a new row if the refusal came too late.
    test.each<[string, (folder: string) => Promise<{ status: number; body: { message?: string } }>]>([
      ['a create', (folder) => api.post('api/saves', saveBody('s-unfiled-here', URL_A, { collection_id: folder }))],
      ['a create again of a stored save', (folder) => api.post('api/saves', saveBody('s-nowhere', URL_A, { collection_id: folder }))],
      ['a move', (folder) => api.patch('api/saves/s-nowhere', { collection_id: folder })],
      ['a move and an importance', (folder) => api.patch('api/saves/s-nowhere', { collection_id: folder, priority: 2 })],
    ])('a save sent by %s into a folder this account never had is refused, and nothing changes', async (_case, send) => {
      await api.post('api/saves', saveBody('s-nowhere', URL_B));
      // Enrichment goes on in the background; the request could change only which saves there are and how they are filed.
      const filing = async () =>
        (await api.get('api/saves')).body.map(({ id, collection_id, priority }: Record<string, unknown>) => ({
          id,
          collection_id,
          priority,
        }));
      // Taken after s-nowhere exists and before the refused requests, so any difference afterwards
      // comes from them.
      const before = await filing();
      // This block's account is the second one; the seed account's folders are not its own.
      const seed = client(base, await login(base));
      // This folder is real but belongs to the other account. It must get the same answer as one
      // that was never made, so the reply does not reveal that the id exists elsewhere.
      await seed.post('api/collections', { id: 'c-seeds-only', name: 'Not yours' });
      for (const folder of ['c-never-made', 'c-seeds-only']) {
        expect(await send(folder)).toMatchObject({
          status: 422,
          body: { message: 'Field "collection_id" names no folder of this account.' },
        });
      }
      // The last case sends a valid priority along with the refused folder. The priority must stay
      // as it was too, so a patch is applied whole or not at all.
      expect(await filing()).toEqual(before);
    });

    test('a restore into a folder this account never had puts the save back unfiled', async () => {
      await api.post('api/saves', saveBody('s-back', URL_A));
      await api.delete('api/saves/s-back');
      // A restore is more lenient than a create or a move: with the same unknown folder those
      // answer 422, while here the save returns with no folder. Restore is a route of its own
      // because a plain create under a deleted id is refused with 410, as the isolation test
      // shows.
      const restored = await api.post('api/saves/s-back/restore', { url: URL_A, collection_id: 'c-never-made' });
      expect(restored).toMatchObject({ status: 201, body: { id: 's-back', collection_id: null } });
    });

    test('a save sent into a folder already deleted, by a move or a create from a list that still showed it, is stored unfiled', async () => {
      await api.post('api/collections', { id: 'c-gone', name: 'Gone' });
      await api.post('api/saves', saveBody('s-moved-late', URL_A));
      // From here on the server has to tell a folder this account once had from one it never had.
      // The first leaves the save unfiled, the second is refused, as the tests above check.
      await api.delete('api/collections/c-gone');
      expect((await api.patch('api/saves/s-moved-late', { collection_id: 'c-gone' })).body.collection_id).toBeNull();
      expect((await api.post('api/saves', saveBody('s-made-late', URL_B, { collection_id: 'c-gone' }))).body.collection_id).toBeNull();
      // The ending picks out exactly the two saves of this test, s-moved-late and s-made-late.
      const listed = (await api.get('api/saves')).body.filter((row: { id: string }) => row.id.endsWith('-late'));
      expect(listed.map((row: { collection_id: string | null }) => row.collection_id)).toEqual([null, null]);
    });

    // The third name consists of spaces and zero-width characters. JavaScript's trim() does not
    // remove U+200B, so trimming alone would let through a name that looks empty on screen. The
    // last name has 201 characters, one more than allowed.
    test.each([
      [{ id: 'c-bad', name: '   ' }, 'The folder name must not be empty.'],
      [{ id: 'c-bad', name: '' }, 'The folder name must not be empty.'],
      [{ id: 'c-bad', name: ' \u200b\u200c \u200d\u2060\ufeff ' }, 'The folder name must not be empty.'],
      [{ id: 'c-bad' }, 'Missing field "name".'],
      [{ name: 'No id' }, 'Missing field "id".'],
      [{ id: 'c-bad', name: 3 }, 'Field "name" must be a text.'],
      [{ id: 'c-bad', name: 'x'.repeat(201) }, 'Field "name" is too long (at most 200 characters).'],
    ])('create with %j is 422 "%s"', async (body, message) => {
      expect(await api.post('api/collections', body)).toMatchObject({ status: 422, body: { message } });
    });

    test('an empty new name is 422', async () => {
      await api.post('api/collections', { id: 'c-keep', name: 'Keep' });
      // A rename follows the same rule as a create: a name of spaces alone is refused.
      expect(await api.patch('api/collections/c-keep', { name: ' ' })).toMatchObject({
        status: 422,
        body: { message: 'The folder name must not be empty.' },
      });
    });
  });

  describe('isolation between users', () => {
    test("another user's saves and folders are invisible and unchangeable", async () => {
      const alice = client(base, await login(base));
      const bob = client(base, await login(base, 'other@example.com', 'other-password'));
      // Alice is the seed account and Bob the second one. Her folder and save are the rows that
      // nothing Bob does below may reach.
      await alice.post('api/collections', { id: 'iso-folder', name: 'Alice only' });
      await alice.post('api/saves', saveBody('iso-save', URL_A, { collection_id: 'iso-folder' }));

      expect((await bob.get('api/saves')).body.map((row: { id: string }) => row.id)).not.toContain('iso-save');
      expect((await bob.get('api/collections')).body.map((row: { id: string }) => row.id)).not.toContain('iso-folder');
      // Reading or changing someone else's row answers 404, just as for an id that does not exist.
      expect((await bob.get('api/saves/iso-save')).status).toBe(404);
      expect((await bob.patch('api/saves/iso-save', { priority: 2 })).status).toBe(404);
      expect((await bob.patch('api/collections/iso-folder', { name: 'Bob was here' })).status).toBe(404);

      // Bob creating the same id makes a save of his own; his deletes reach only his own rows.
      const bobs = await bob.post('api/saves', saveBody('iso-save', URL_B));
      // Ids are unique only within an account: Bob gets 201 for a new save, not 200 for an update
      // of Alice's.
      expect(bobs.status).toBe(201);
      expect(bobs.body.url).toBe(URL_B);
      expect((await bob.delete('api/saves/iso-save')).status).toBe(200);
      // Bob never had this folder, so his delete succeeds without removing anything. The check at
      // the end finds Alice's folder still there.
      expect((await bob.delete('api/collections/iso-folder')).status).toBe(200);
      // Reorganising works across many saves at once, so it could spill over into another account.
      // The unchanged priority and folder of Alice's save, checked below, show that it did not.
      await bob.post('api/saves/auto-organize');
      // The id is deleted for Bob now, and for Bob only.
      expect((await bob.post('api/saves', saveBody('iso-save', URL_B))).status).toBe(410);
      const alices = await alice.get('api/saves/iso-save');
      expect(alices.body).toMatchObject({ url: URL_A, priority: 0, collection_id: 'iso-folder' });
      expect((await alice.get('api/collections')).body).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: 'iso-folder', name: 'Alice only' })]),
      );
    });
  });

  describe('restart', () => {
    // A server of its own, because the test closes it and the other groups still need theirs. It
    // also starts without their rows, which the exact lists below depend on.
    const first = serverFor({}, storage);

    test('saves, folders, accounts and tokens survive a restart', async () => {
      const token = await login(first().baseUrl);
      const api = client(first().baseUrl, token);
      await api.post('api/collections', { id: 'r-folder', name: 'Kept' });
      await api.post('api/saves', saveBody('r-save', URL_A, { collection_id: 'r-folder' }));
      await api.patch('api/saves/r-save', { priority: 1 });
      // The first server is closed before the second opens the same location, so what the second
      // one answers must come from storage and not from memory.
      await first().close();

      // With seed set to null no seed account is requested at this start. The login further down
      // therefore works only if the account itself was kept.
      const second = await startServer({ ...first().location, seed: null });
      try {
        // Uses the token issued before the restart, without a new login, to show that tokens are
        // kept as well.
        const again = client(second.baseUrl, token);
        expect((await again.get('api/saves')).body).toEqual([
          expect.objectContaining({ id: 'r-save', priority: 1, collection_id: 'r-folder' }),
        ]);
        expect((await again.get('api/collections')).body).toEqual([expect.objectContaining({ id: 'r-folder', name: 'Kept' })]);
        expect(await login(second.baseUrl)).toEqual(expect.any(String));
      } finally {
        // Runs even when an expectation fails, so the second server does not stay open.
        await second.close();
      }
    });
  });

  describe('add-user', () => {
    test('refuses a duplicate account, a bad address and a short password', async () => {
      await expect(addUser(server.location, 'OTHER@example.com', 'whatever-password')).rejects.toThrow('exists already');
      await expect(addUser(server.location, 'not-an-address', 'whatever-password')).rejects.toThrow('not an e-mail address');
      // "short" has five characters, below the minimum of eight. The address is valid and new, so
      // only the password can be the reason for the refusal.
      await expect(addUser(server.location, 'new@example.com', 'short')).rejects.toThrow('at least 8 characters');
    });

    test('stores no password and no token in the clear', async () => {
      // A fresh login makes sure that the tokens table holds a row for a token whose clear text is
      // known here.
      const token = await login(base, 'other@example.com', 'other-password');
      // This engine is the store's query interface and hides the engine parameter of the enclosing
      // describe. Reading the tables through it shows what is really stored, which no API reply
      // would.
      const { engine } = server.app.pindle.store;
      const dump = JSON.stringify([await engine.all('SELECT * FROM users'), await engine.all('SELECT * FROM tokens')]);
      expect(dump).not.toContain('other-password');
      expect(dump).not.toContain(SEED.password);
      expect(dump).not.toContain(token);
      // Keeps the test from passing on an empty dump: the hash prefix proves that password rows
      // were read.
      expect(dump).toContain('scrypt$');
    });
  });
});
