/*
 * Sends batches of saves to a running server on each engine, checks the answer given for each row,
 * and reads the saves, the change feed or the store back to see what was kept. Two accounts share
 * the server, so the tests can show that ids and deletions belong to one user. Nothing is cleared
 * between tests: ids differ from test to test, and checks on the whole list filter by id or
 * compare counts. A fault in one row leaves the other rows standing, while a fault in the body as
 * a whole stores nothing.
 */
import { call, client, ENGINES, login, type RunningServer, serverOn } from '../../test/test-support';
import { addUser } from '../users';
import { BATCH_BODY_LIMIT, MAX_BATCH_SAVES } from './save-batch';

// Enrichment is refused at once for these (private address, setting off); enrich false skips it.
const page = (n: number | string) => `http://127.0.0.1:9/page/${n}`;

describe.each(ENGINES)('on %s', (engine) => {
  // The picture addresses the batches name are looked up as loopback, which the server refuses: no name leaves the machine.
  const running = serverOn(engine, { resolver: async () => [{ address: '127.0.0.1', family: 4 }] });

  // Filled in by `beforeAll`, after the tests have been collected. Tables for `test.each` are
  // built before that, so they may reach these only from inside a function.
  let server: RunningServer;
  let seed: ReturnType<typeof client>;
  let other: ReturnType<typeof client>;

  beforeAll(async () => {
    server = running.server();
    await addUser(server.location, 'other@example.com', 'other-password');
    seed = client(server.baseUrl, await login(server.baseUrl));
    other = client(server.baseUrl, await login(server.baseUrl, 'other@example.com', 'other-password'));
  });

  // `extra` is spread last, so a test can replace the url or any other field with a bad one. The
  // url is built from the id, which gives different ids different pages.
  const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, url: page(id), enrich: false, ...extra });

  describe('POST api/saves/batch', () => {
    test('stores each save with what the file gave, and sending the batch again creates nothing twice', async () => {
      // The folder must exist before the batch: a row naming a folder the account never had is
      // refused.
      await seed.post('api/collections', { id: 'folder-1', name: 'From the file' });
      // The first row fills in the optional fields, the second leaves them out, and the third
      // gives an explicit null. Among the tags, ` long form ` is to lose its outer spaces and the
      // second `reading` is to be dropped, so three go in and two come back.
      const saves = [
        row('b-1', {
          title: 'Imported title',
          created_at: '2019-05-06T07:08:09.000Z',
          priority: 2,
          ai_tags: ['reading', ' long form ', 'reading'],
          ai_summary: 'A note from the file',
          category: 'Article',
          image_url: 'https://images.example/cover.png',
          collection_id: 'folder-1',
          archived_at: '2020-01-02T03:04:05.000Z',
        }),
        row('b-2'),
        row('b-3', { archived_at: null }),
      ];
      const first = await seed.post('api/saves/batch', { saves });
      expect(first.status).toBe(200);
      expect(first.body.results.map((r: { status: string }) => r.status)).toEqual(['created', 'created', 'created']);
      // `content_status` is ready although no page was read, because `enrich: false` leaves
      // nothing to wait for.
      expect(first.body.results[0].save).toMatchObject({
        id: 'b-1',
        title: 'Imported title',
        created_at: '2019-05-06T07:08:09.000Z',
        priority: 2,
        ai_tags: ['reading', 'long form'],
        ai_summary: 'A note from the file',
        category: 'Article',
        image_url: 'https://images.example/cover.png',
        collection_id: 'folder-1',
        content_status: 'ready',
        archived_at: '2020-01-02T03:04:05.000Z',
      });
      // No time and null alike: unread.
      expect(first.body.results[1].save).toMatchObject({ title: page('b-2'), priority: 0, ai_tags: [], archived_at: null });
      expect(first.body.results[2].save).toMatchObject({ archived_at: null });
      expect((await seed.get('api/saves/b-1')).body).toMatchObject({ archived_at: '2020-01-02T03:04:05.000Z' });

      // The first row comes back with priority 1 in place of 2, and the second unchanged. Both are
      // answered as existing, yet the new priority is taken over: sending a save again can update
      // it without creating it.
      const again = await seed.post('api/saves/batch', { saves: [{ ...saves[0], priority: 1 }, saves[1]] });
      expect(again.body.results.map((r: { status: string }) => r.status)).toEqual(['existing', 'existing']);
      expect(again.body.results[0].save).toMatchObject({ title: 'Imported title', priority: 1, archived_at: '2020-01-02T03:04:05.000Z' });
      // Five rows were sent in the two batches, but they name three ids. The prefix keeps saves of
      // other tests out of the count.
      const listed = (await seed.get('api/saves')).body.filter((s: { id: string }) => s.id.startsWith('b-'));
      expect(listed).toHaveLength(3);
      // Read straight from the store to see the columns an import sets beside the visible fields.
      // The link key is the page's address without its scheme.
      const stored = await server.app.pindle.store.saves.get(
        (await server.app.pindle.store.accounts.findUserByEmail('seed@example.com'))!.id,
        'b-1',
      );
      expect(stored).toMatchObject({ link_key: '127.0.0.1:9/page/b-1', imported: 1 });
    });

    test('an id the user deleted is answered as deleted and stores nothing; the rest of the batch is stored', async () => {
      await seed.post('api/saves/batch', { saves: [row('gone-before')] });
      // This id was stored and then deleted, while the next one is deleted without ever having
      // been stored. Both deletions answer 200 and both have to be remembered, or a late import
      // would bring the save back.
      expect((await seed.delete('api/saves/gone-before')).status).toBe(200);
      // Deleted here before its import ever reached the server.
      expect((await seed.delete('api/saves/gone-never-sent')).status).toBe(200);
      const reply = await seed.post('api/saves/batch', {
        saves: [row('gone-before', { title: 'Back again?' }), row('gone-never-sent'), row('kept-beside')],
      });
      // The deleted rows are compared in full, so they must carry neither a `status` nor a `save`.
      // The third row is matched loosely because its save holds stamps the test cannot know.
      expect(reply.body.results).toEqual([
        { index: 0, id: 'gone-before', deleted: true, message: 'This save was deleted.' },
        { index: 1, id: 'gone-never-sent', deleted: true, message: 'This save was deleted.' },
        expect.objectContaining({ index: 2, id: 'kept-beside', status: 'created' }),
      ]);
      const ids = (await seed.get('api/saves')).body.map((s: { id: string }) => s.id);
      expect(ids).toContain('kept-beside');
      expect(ids).not.toContain('gone-before');
      expect(ids).not.toContain('gone-never-sent');
      // Another user's save of the same id is theirs alone.
      expect((await other.post('api/saves/batch', { saves: [row('gone-before')] })).body.results[0]).toMatchObject({ status: 'created' });
    });

    test('a batch mixing new, known, deleted and refused saves answers each in its place, and each stored save is one change of the feed, in order', async () => {
      await seed.post('api/collections', { id: 'mix-folder', name: 'Mixed' });
      await seed.post('api/collections', { id: 'mix-gone', name: 'Gone' });
      // Sets up two known saves, one with a title and no folder, the other in `mix-folder` with
      // priority 2, so that the batch below has something to change in both.
      await seed.post('api/saves/batch', {
        saves: [row('mix-known', { title: 'Known title' }), row('mix-known-2', { collection_id: 'mix-folder', priority: 2 })],
      });
      // From here `mix-gone` is a folder that once existed, unlike `mix-never-made`, which never
      // did. The batch treats the two differently.
      await seed.delete('api/collections/mix-gone');
      await seed.delete('api/saves/mix-buried');
      // Walks the feed to its end so that the later reading starts just before the mixed batch.
      // With no cursor yet the first request leaves `since` out; after that each page gives the
      // next cursor.
      let cursor = '';
      for (let more = true; more;) {
        const page = await seed.get(`api/changes${cursor ? `?since=${cursor}` : ''}`);
        ({ cursor, more } = page.body);
      }

      // Six rows, six cases: new in a folder, known and moved into a folder, deleted earlier,
      // naming a folder that never was, new in a deleted folder, and known but sent to a deleted
      // folder.
      const reply = await seed.post('api/saves/batch', {
        saves: [
          row('mix-new-1', { collection_id: 'mix-folder', priority: 1 }),
          row('mix-known', { collection_id: 'mix-folder', priority: 2 }),
          row('mix-buried'),
          row('mix-refused', { collection_id: 'mix-never-made' }),
          row('mix-new-2', { collection_id: 'mix-gone' }),
          row('mix-known-2', { collection_id: 'mix-gone', priority: 1 }),
        ],
      });
      // A refused row keeps its place and its index, so a client can match answers to rows by
      // position. A deleted folder is no fault: rows 4 and 5 are accepted, and just the unknown
      // folder of row 3 is refused.
      expect(reply.body.results).toEqual([
        expect.objectContaining({ index: 0, id: 'mix-new-1', status: 'created' }),
        expect.objectContaining({ index: 1, id: 'mix-known', status: 'existing' }),
        { index: 2, id: 'mix-buried', deleted: true, message: 'This save was deleted.' },
        { index: 3, id: 'mix-refused', message: 'Field "collection_id" names no folder of this account.' },
        expect.objectContaining({ index: 4, id: 'mix-new-2', status: 'created' }),
        expect.objectContaining({ index: 5, id: 'mix-known-2', status: 'existing' }),
      ]);
      // Keeps the answers that carry a save, which leaves four of the six.
      const answered = reply.body.results.filter((r: { save?: unknown }) => r.save).map((r: { save: unknown }) => r.save);
      // `mix-known` keeps the title it had, since the batch sent none, and takes the new folder
      // and priority. `mix-known-2` goes from `mix-folder` and priority 2 to no folder and
      // priority 1, because the folder it now names is deleted.
      expect(answered).toEqual([
        expect.objectContaining({ id: 'mix-new-1', collection_id: 'mix-folder', priority: 1 }),
        expect.objectContaining({ id: 'mix-known', title: 'Known title', collection_id: 'mix-folder', priority: 2 }),
        expect.objectContaining({ id: 'mix-new-2', collection_id: null, priority: 0 }),
        expect.objectContaining({ id: 'mix-known-2', collection_id: null, priority: 1 }),
      ]);
      // The save in the answer must equal what a later read gives, field for field, so a client
      // can keep the answer without asking again.
      for (const save of answered) expect((await seed.get(`api/saves/${save.id}`)).body).toEqual(save);
      for (const absent of ['mix-buried', 'mix-refused']) expect((await seed.get(`api/saves/${absent}`)).status).toBe(404);

      // One change a page: a save sharing a change number with another would come in the same page.
      const fed: string[][] = [];
      // Starts from the cursor taken before the batch, so it sees that batch's changes and nothing
      // older.
      for (let more = true; more;) {
        const page = await seed.get(`api/changes?since=${cursor}&limit=1`);
        ({ cursor, more } = page.body);
        fed.push(page.body.saves.map((save: { id: string }) => save.id));
      }
      // Four pages of one save in the order of the batch. The deleted and the refused row left no
      // trace in the feed, and there is no empty page at the end.
      expect(fed).toEqual([['mix-new-1'], ['mix-known'], ['mix-new-2'], ['mix-known-2']]);
    });

    test("an id another user has makes a save of this user's own and leaves the other's alone", async () => {
      await seed.post('api/saves/batch', { saves: [row('shared-id', { title: 'Seed copy' })] });
      const reply = await other.post('api/saves/batch', { saves: [row('shared-id', { title: 'Other copy', priority: 2 })] });
      expect(reply.body.results[0]).toMatchObject({ status: 'created', save: { title: 'Other copy' } });
      // The other user's import carried priority 2 and another title; the unchanged title and
      // priority 0 show that the write did not cross over to this account.
      expect((await seed.get('api/saves/shared-id')).body).toMatchObject({ title: 'Seed copy', priority: 0 });
      expect((await other.get('api/saves/shared-id')).body).toMatchObject({ title: 'Other copy', priority: 2 });
    });

    test('answers each bad row with its fault and stores the good rows', async () => {
      // Pairs of a row and the message it must be answered with. Most rows have a single fault, so
      // the message can be tied to one rule. The last pair is valid in itself and fails only
      // because its id comes a second time in the batch.
      const bad: [unknown, string][] = [
        ['not an object', 'A save must be an object.'],
        [{ url: page('x') }, 'Field "id" must be 1 to 128 letters, digits or ._~:- characters.'],
        [row('bad/id'), 'Field "id" must be 1 to 128 letters, digits or ._~:- characters.'],
        [row('r-js', { url: 'javascript:alert(1)' }), 'Field "url" must be an http or https address with a host.'],
        [row('r-prio', { priority: 5 }), 'Field "priority" must be 0, 1 or 2.'],
        [row('r-tags', { ai_tags: 'a,b' }), 'Field "ai_tags" must be a list of at most 50 texts of up to 200 characters.'],
        [
          row('r-date', { created_at: 'yesterday' }),
          'Field "created_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
        ],
        [
          row('r-archived', { archived_at: 'read' }),
          'Field "archived_at" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.',
        ],
        [row('r-archived-flag', { archived_at: true }), 'Field "archived_at" must be text.'],
        [row('r-image', { image_url: 'data:image/png;base64,AAAA' }), 'Field "image_url" must be an http or https address with a host.'],
        [row('r-folder', { collection_id: 42 }), 'Field "collection_id" must be a folder id or null.'],
        [row('r-no-folder', { collection_id: 'never-made' }), 'Field "collection_id" names no folder of this account.'],
        [row('r-title', { title: 'x'.repeat(5000) }), 'Field "title" is longer than 4096 characters.'],
        [row('r-unknown', { remember: true }), 'Unknown field "remember".'],
        // Parsed, as the server parses a body: an own field named "__proto__".
        [JSON.parse(`{"id":"r-proto","url":"${page('r-proto')}","__proto__":{"admin":true}}`), 'Unknown field "__proto__".'],
        [row('r-no-host', { url: 'http:///x' }), 'Field "url" must be an http or https address with a host.'],
        [row('r-no-slashes', { url: 'https:example.com' }), 'Field "url" must be an http or https address with a host.'],
        [row('r-backslashes', { url: 'https:\\\\example.com\\a' }), 'Field "url" must be an http or https address with a host.'],
        [row('r-image-host', { image_url: 'https:///cover.png' }), 'Field "image_url" must be an http or https address with a host.'],
        [row('r-good'), 'The id repeats that of save 1 of this batch.'],
      ];
      // The bad rows stand between two good ones, so the last row shows that the faults before it
      // did not stop the batch. The first `r-good` is also what the repeated id refers to: the
      // message counts saves from 1, while `index` counts from 0.
      const reply = await seed.post('api/saves/batch', { saves: [row('r-good'), ...bad.map(([value]) => value), row('r-good-2')] });
      expect(reply.status).toBe(200);
      const results = reply.body.results as { index: number; status?: string; message?: string }[];
      // Twenty bad rows and two good ones must give the indexes 0 to 21 without a gap, in the
      // order sent.
      expect(results.map((r) => r.index)).toEqual([...Array(bad.length + 2).keys()]);
      // The slice drops the good rows at both ends, which lines the remaining messages up with the
      // table.
      expect(results.slice(1, -1).map((r) => r.message)).toEqual(bad.map(([, message]) => message));
      expect([results[0].status, results.at(-1)!.status]).toEqual(['created', 'created']);
      expect((await seed.get('api/saves/r-good-2')).status).toBe(200);
      // A sample of the refused ids is read back, since an answer with a fault would not by itself
      // prove that nothing was stored.
      for (const refused of ['r-js', 'r-no-folder', 'r-proto', 'r-no-host'])
        expect((await seed.get(`api/saves/${refused}`)).status).toBe(404);
    });

    // The requests are wrapped in functions because the table is built before `seed` has a value.
    // Its last column is a piece of the message and not the whole of it.
    test.each<[string, () => Promise<{ status: number; body: { message: string } }>, number, string]>([
      [
        'more than 500 saves',
        () => seed.post('api/saves/batch', { saves: Array.from({ length: MAX_BATCH_SAVES + 1 }, (_, i) => row(`many-${i}`)) }),
        422,
        'must NOT have more than 500 items',
      ],
      [
        'a body over the batch limit',
        async () => {
          const token = await login(server.baseUrl);
          // 450 rows stay below the limit on the number of saves, while their summaries alone come
          // to more than 9,000,000 characters, so the size of the body is what gets refused.
          const saves = Array.from({ length: 450 }, (_, i) => row(`big-${i}`, { ai_summary: 'x'.repeat(20_000) + i }));
          return call(server.baseUrl, 'POST', 'api/saves/batch', { token, body: { saves } });
        },
        413,
        `at most ${BATCH_BODY_LIMIT} bytes`,
      ],
      ['no list of saves', () => seed.post('api/saves/batch', { rows: [] }), 422, 'saves'],
    ])('refuses %s as a whole, storing nothing', async (_case, send, status, message) => {
      // In the oversized list each row is valid by itself, so storing even a part of the batch
      // would change this count.
      const before = (await seed.get('api/saves')).body.length;
      const reply = await send();
      expect(reply.status).toBe(status);
      expect(reply.body.message).toContain(message);
      expect((await seed.get('api/saves')).body.length).toBe(before);
    });

    test('a batch needs a token', async () => {
      // `call` is used without a token, so the request has no login although its body is a valid
      // batch.
      expect((await call(server.baseUrl, 'POST', 'api/saves/batch', { body: { saves: [row('anon')] } })).status).toBe(401);
    });
  });
});
