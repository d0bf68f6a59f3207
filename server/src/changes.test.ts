/*
 * Exercises the change feed and the full lists over HTTP, on each storage engine. Tests share one
 * server per engine but mostly make an account of their own, so the cursors and ids of one test do
 * not mix with another's. The usual path is to write something, read the feed to its end for a
 * cursor, write again, and check what the feed gives from that cursor on. Requests that wait are
 * watched through the server's own `feedWaits`, which tells when one is really held. Background
 * enrichment also writes to saves, so a feed is read only after it has settled.
 */
import {
  call,
  client,
  ENGINES,
  login,
  removeDir,
  saveBody,
  startServer,
  STARTUP_LIMIT_MS,
  waitFor,
  type RunningServer,
  serverOn,
} from '../test/test-support';
import { addUser } from './users';

// Enrichment of these saves is refused at once (private address, setting off), so nothing waits on the network.
const url = (n: number) => `http://127.0.0.1:9/${n}`;

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  let server: RunningServer;
  let base: string;
  let users = 0;

  beforeAll(() => {
    server = running.server();
    base = server.baseUrl;
  });

  /** A fresh account, so each test reads a feed of its own. */
  async function account() {
    // The counter gives each account a new address, so a test can call this twice and get two
    // separate feeds.
    const email = `feed-${++users}@example.com`;
    await addUser(server.location, email, 'feed-password-1');
    const token = await login(base, email, 'feed-password-1');
    return { ...client(base, token), token, email };
  }

  type Account = Awaited<ReturnType<typeof account>>;

  /** Waits until background enrichment has written its outcome to every save: that is a change too. */
  async function enriched(user: Account): Promise<void> {
    // Polls the list until no save is pending. An account without saves passes at once, since
    // `every` holds for an empty list.
    await waitFor(
      () => user.get('api/saves'),
      (reply) => reply.body.every((save: { content_status: string }) => save.content_status !== 'pending'),
    );
  }

  /** Every page from `since` on; the ids of what came and the cursor it ends at. */
  async function readFeed(user: Account, since?: string, limit = 1000) {
    // An enrichment outcome written after the read would count as a new change, and turn up behind
    // the cursor this function returns.
    await enriched(user);
    const saves: string[] = [];
    const folders: string[] = [];
    const deletedSaves: string[] = [];
    const deletedFolders: string[] = [];
    let cursor = since;
    let pages = 0;
    for (;;) {
      // Without a cursor the empty first part is filtered out, so a first read with limit 3 asks
      // for just `limit=3`.
      const query = [cursor === undefined ? '' : `since=${cursor}`, `limit=${limit}`].filter(Boolean).join('&');
      const reply = await user.get(`api/changes?${query}`);
      expect(reply.status).toBe(200);
      pages++;
      saves.push(...reply.body.saves.map((s: { id: string }) => s.id));
      folders.push(...reply.body.collections.map((c: { id: string }) => c.id));
      deletedSaves.push(...reply.body.deleted.saves);
      deletedFolders.push(...reply.body.deleted.collections);
      cursor = reply.body.cursor;
      // The cursor was taken over just before this, so the last page's cursor is the one returned,
      // even when that page is empty.
      if (!reply.body.more) break;
    }
    return { saves, folders, deletedSaves, deletedFolders, cursor: cursor!, pages };
  }

  describe('the change feed', () => {
    test('pages through everything, then gives only what changed after the cursor, deletions included', async () => {
      const user = await account();
      for (let n = 0; n < 7; n++) await user.post('api/saves', saveBody(`s${n}`, url(n)));
      await user.post('api/collections', { id: 'f1', name: 'One' });
      await user.post('api/collections', { id: 'f2', name: 'Two' });
      const first = await readFeed(user, undefined, 3);
      // Seven saves and two folders are nine entries, which fill three pages of three. The third
      // page must already say there is no more, or a fourth, empty one would be counted.
      expect(first.pages).toBe(3);
      // Sorted, because enrichment writes to the saves in the background and a save's place in the
      // feed follows its last change.
      expect(first.saves.sort()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6']);
      expect(first.folders.sort()).toEqual(['f1', 'f2']);

      await user.patch('api/saves/s2', { priority: 2 });
      await user.delete('api/saves/s4');
      // Deleting an id the server has never seen still leaves a tombstone, which the feed then
      // gives like any other deletion.
      await user.delete('api/saves/never-made');
      await user.delete('api/collections/f1');
      await user.post('api/saves', saveBody('s7', url(7)));
      const next = await readFeed(user, first.cursor);
      expect(next).toMatchObject({
        saves: ['s2', 's7'],
        folders: [],
        deletedSaves: ['s4', 'never-made'],
        deletedFolders: ['f1'],
        pages: 1,
      });
      // Written again after its first change, a save comes once, at its last change.
      await user.patch('api/saves/s2', { priority: 1 });
      await user.patch('api/saves/s3', { priority: 1 });
      await user.patch('api/saves/s2', { priority: 0 });
      // The save s2 changed before and after s3. Only its last change counts, so it comes once and
      // behind s3.
      expect((await readFeed(user, next.cursor)).saves).toEqual(['s3', 's2']);
    });

    test('a first listing names the deletions the server keeps, so a phone that heard of a save before it listed hears of its deletion', async () => {
      const user = await account();
      await user.post('api/saves', saveBody('kept', url(1)));
      await user.post('api/saves', saveBody('gone', url(2)));
      await user.delete('api/saves/gone');
      expect(await readFeed(user)).toMatchObject({ saves: ['kept'], deletedSaves: ['gone'] });
    });

    test('answers 304 from the entity tag while nothing changed, and the change once something did', async () => {
      const user = await account();
      await user.post('api/saves', saveBody('a', url(1)));
      const { cursor } = await readFeed(user);
      // The arrow reads `tag` only when called, so it may be written above the line that sets it.
      // Calling `poll` before that line would throw.
      const poll = () => call(base, 'GET', `api/changes?since=${cursor}`, { token: user.token, headers: { 'if-none-match': tag } });
      const first = await user.get(`api/changes?since=${cursor}`);
      const tag = first.headers.get('etag')!;
      // An empty page hands back the cursor it was asked with, so a client that polls stays where
      // it is.
      expect(first.body).toMatchObject({ saves: [], cursor, more: false });
      const quiet = await poll();
      expect(quiet.status).toBe(304);
      expect(quiet.body).toBe('');
      await user.patch('api/saves/a', { priority: 2 });
      const changed = await poll();
      expect(changed.status).toBe(200);
      expect(changed.body.saves.map((s: { priority: number }) => s.priority)).toEqual([2]);
      expect(changed.headers.get('etag')).not.toBe(tag);
    });

    test('every page names the account whose feed it is, the same for each of its logins and another for another account', async () => {
      const user = await account();
      await user.post('api/saves', saveBody('a', url(1)));
      const { cursor } = await readFeed(user);
      const again = client(base, await login(base, user.email, 'feed-password-1'));
      // Covers a first page, the same page for a second login, and a page read from a cursor, as
      // each kind must carry the account's id.
      const pages = [await user.get('api/changes'), await again.get('api/changes'), await again.get(`api/changes?since=${cursor}`)];
      const me = (await user.get('api/me')).body.id;
      expect(pages.map((page) => page.body.user_id)).toEqual([me, me, me]);
      expect((await (await account()).get('api/changes')).body.user_id).not.toBe(me);
    });

    test('a create that arrives after its delete stores nothing and is answered as deleted; a restore brings the save back', async () => {
      const user = await account();
      // Taken before the deletion and used for both later reads: from this one point the feed
      // first gives the tombstone, then the restored save.
      const { cursor } = await readFeed(user);
      expect((await user.delete('api/saves/late')).status).toBe(200);
      const late = await user.post('api/saves', saveBody('late', url(1)));
      expect(late).toMatchObject({ status: 410, body: { id: 'late', deleted: true, message: 'This save was deleted.' } });
      expect((await user.get('api/saves/late')).status).toBe(404);
      expect((await readFeed(user, cursor)).deletedSaves).toEqual(['late']);

      // Restoring is the one way past the tombstone here: the plain create above was answered 410,
      // while this one stores the save under the same id.
      const restored = await user.post('api/saves/late/restore', { url: url(1), title: 'Back', priority: 2, collection_id: null });
      expect(restored).toMatchObject({ status: 201, body: { id: 'late', title: 'Back', priority: 2 } });
      expect((await readFeed(user, cursor)).saves).toEqual(['late']);
      // Deleted again, the late create is refused again.
      await user.delete('api/saves/late');
      expect((await user.post('api/saves', saveBody('late', url(1)))).status).toBe(410);
      // Folders keep their tombstones the same way.
      await user.delete('api/collections/gone');
      expect((await user.post('api/collections', { id: 'gone', name: 'Gone' })).status).toBe(410);
    });

    test.each([
      ['a cursor from before the pruned deletions', 410, 'pruned'],
      ['a cursor from past the end of the feed', 410, 'future'],
      ['a cursor this server never gave', 422, 'garbage'],
    ] as const)('%s answers %i', async (_name, status, kind) => {
      const user = await account();
      await user.post('api/saves', saveBody('p', url(1)));
      const { cursor } = await readFeed(user);
      await user.delete('api/saves/p');
      // The first cursor was read before the deletion whose tombstone is pruned below, so the feed
      // can no longer tell what it missed. The second has the form of a cursor but a number far
      // past this account's few changes. The third cannot be read as a cursor at all, hence 422
      // and not 410.
      const since = {
        pruned: cursor,
        future: Buffer.from('c999999').toString('base64url'),
        garbage: 'not-a-cursor',
      }[kind];
      // The limit lies a second ahead of now, so the tombstone made a moment ago already counts as
      // too old.
      await server.app.pindle.store.feed.prune(Date.now() + 1000);
      const reply = await user.get(`api/changes?since=${since}`);
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
      // A fresh full read gives a cursor that works again.
      const fresh = await readFeed(user, undefined, 1);
      // By now the account's only save is deleted and its tombstone pruned, so a full read may
      // list nothing, and the cursor it ends at must still be accepted.
      expect((await user.get(`api/changes?since=${fresh.cursor}`)).status).toBe(200);
    });
  });

  describe('a feed request that waits', () => {
    // A function, because `server` is set in `beforeAll`, after this block's body has run.
    const waits = () => server.app.pindle.feedWaits;

    /** Sends a feed request that waits, and resolves once the server holds it. */
    async function hold(user: Account, cursor: string, headers: Record<string, string> = {}, wait = 25) {
      // The count is compared with the one before, not with 1, so the wait ends on a newly held
      // request whatever was held already.
      const before = waits().size;
      // Not awaited: the answer comes only after a change or the end of the wait, and the caller
      // has to make that change first.
      const answer = call(base, 'GET', `api/changes?since=${cursor}&wait=${wait}`, { token: user.token, headers });
      await waitFor(
        async () => waits().size,
        (held) => held > before,
      );
      // In a box: an async function's promise would take on the answer's and wait for it.
      return { answer };
    }

    // A case's title, the write it makes, and the part of the feed's answer it must cause. The
    // write gets a client of a second login and the account's id, for the case that goes past the
    // API.
    type Change = [string, (device: ReturnType<typeof client>, userId: string) => Promise<unknown>, Record<string, unknown>];
    // Most cases are requests, after which the server's `onResponse` hook wakes the held ones. The
    // last writes straight to the store, so no hook runs and the held request must learn of it
    // from the periodic check that `feedCheckMs` sets.
    test.each<Change>([
      ['a new save', (device) => device.post('api/saves', saveBody('new', url(50))), { saves: ['new'] }],
      ['a new importance', (device) => device.patch('api/saves/a', { priority: 2 }), { saves: ['a'] }],
      ['a deletion', (device) => device.delete('api/saves/a'), { deletedSaves: ['a'] }],
      ['a new folder', (device) => device.post('api/collections', { id: 'f-new', name: 'New' }), { folders: ['f-new'] }],
      ["a folder's new name", (device) => device.patch('api/collections/f', { name: 'Later' }), { folders: ['f'] }],
      ["a folder's deletion", (device) => device.delete('api/collections/f'), { deletedFolders: ['f'] }],
      [
        'an import',
        (device) => device.post('api/saves/batch', { saves: [{ id: 'imp', url: url(51), enrich: false }] }),
        { saves: ['imp'] },
      ],
      [
        'a write of another process on the same database',
        (_device, userId) => server.app.pindle.store.saves.patch(userId, 'a', { priority: 1 }),
        { saves: ['a'] },
      ],
    ])('is held while nothing is new, and answered with %s made on another device', async (_name, change, expected) => {
      const user = await account();
      await user.post('api/saves', saveBody('a', url(1)));
      await user.post('api/collections', { id: 'f', name: 'Folder' });
      // Reading the feed also waits for enrichment of the save `a`. Were that still to come, its
      // outcome could answer the held request before the change under test is made.
      const { cursor } = await readFeed(user);
      const device = client(base, await login(base, user.email, 'feed-password-1'));
      const { id: userId } = (await server.app.pindle.store.accounts.findUserByEmail(user.email))!;
      const held = await hold(user, cursor);
      await change(device, userId);
      const reply = await held.answer;
      expect(reply.status).toBe(200);
      // Both sides hold plain id lists. `toMatchObject` checks just the lists a case names, but
      // each of those must match in full, so an extra id fails.
      expect({
        saves: reply.body.saves.map((save: { id: string }) => save.id),
        folders: reply.body.collections.map((folder: { id: string }) => folder.id),
        deletedSaves: reply.body.deleted.saves,
        deletedFolders: reply.body.deleted.collections,
      }).toMatchObject(expected);
      expect(reply.body.cursor).not.toBe(cursor);
    });

    test('with nothing new it answers 304 from the entity tag once the wait ends', async () => {
      const user = await account();
      await user.post('api/saves', saveBody('a', url(1)));
      const { cursor } = await readFeed(user);
      const tag = (await user.get(`api/changes?since=${cursor}`)).headers.get('etag')!;
      // A wait of one second keeps the test short, yet is long enough for `hold` to see the
      // request being held.
      const held = await hold(user, cursor, { 'if-none-match': tag }, 1);
      const reply = await held.answer;
      expect(reply.status).toBe(304);
      // A request that ran out its wait must also leave the count, or ended requests would pile up
      // in it.
      expect(waits().size).toBe(0);
    });

    test('a client that goes away leaves nothing held', async () => {
      const user = await account();
      const { cursor } = await readFeed(user);
      const gone = new AbortController();
      // The `catch` is attached at once, so the abort below becomes the plain value `AbortError`
      // and not an unhandled rejection while the test waits for something else.
      const asked = fetch(`${base}api/changes?since=${cursor}&wait=25`, {
        headers: { authorization: `Bearer ${user.token}` },
        signal: gone.signal,
      }).catch((error: Error) => error.name);
      await waitFor(
        async () => waits().size,
        (held) => held === 1,
      );
      gone.abort();
      expect(await asked).toBe('AbortError');
      // The server notices the closed connection a little after the client drops it, so the count
      // is polled, not read once.
      await waitFor(
        async () => waits().size,
        (held) => held === 0,
      );
    });

    test.each([
      ['an answer past the longest wait', 'wait=90', 200],
      ['a wait that is not a number', 'wait=soon', 422],
    ])('%s', async (_name, query, status) => {
      const user = await account();
      const { cursor } = await readFeed(user);
      const asked = call(base, 'GET', `api/changes?since=${cursor}&${query}`, { token: user.token });
      // Only the accepted wait is ever held. The refused one is answered at once, so waiting for a
      // held request would run until `waitFor` gave up.
      if (status === 200) {
        await waitFor(
          async () => waits().size,
          (held) => held === 1,
        );
        // Held no longer than the longest wait: the write answers it, and the request was not refused.
        await user.post('api/saves', saveBody('later', url(2)));
      }
      expect((await asked).status).toBe(status);
    });
  });

  describe('a server that stops', () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    let stopping: RunningServer;
    beforeAll(async () => {
      stopping = await startServer({ ...(await running.storage()) });
    }, STARTUP_LIMIT_MS);
    afterAll(() => removeDir(stopping.dataDir));

    test('answers its held feed requests at once and closes', async () => {
      const token = await login(stopping.baseUrl);
      const first = await call(stopping.baseUrl, 'GET', 'api/changes', { token });
      // Sent without an entity tag, so with nothing new the answer at closing is a 200 and not a
      // 304.
      const held = call(stopping.baseUrl, 'GET', `api/changes?since=${first.body.cursor}&wait=25`, { token });
      await waitFor(
        async () => stopping.app.pindle.feedWaits.size,
        (count) => count === 1,
      );
      // The server's `preClose` hook answers held requests before it waits for open ones to end.
      // Without that order, closing would last as long as the request's remaining wait.
      await stopping.close();
      expect((await held).status).toBe(200);
    });
  });

  describe('full lists', () => {
    test('page by id with limit and after, and whole lists keep their order', async () => {
      const user = await account();
      // A second apart, as the whole list's order by time must not rest on two posts in one millisecond.
      const start = Date.parse('2025-03-05T10:00:00Z');
      // Created as c, a, e, b, d, each a second later than the one before, so neither order of
      // creation nor order by time matches the order by id. Newest first gives d, b, e, a, c;
      // paging gives a to e.
      for (const [i, id] of ['c', 'a', 'e', 'b', 'd'].entries()) {
        await user.post('api/saves', saveBody(id, url(id.charCodeAt(0)), { created_at: new Date(start + i * 1000).toISOString() }));
      }
      for (const id of ['f3', 'f1', 'f2']) await user.post('api/collections', { id, name: id });
      const pages: string[][] = [];
      // An empty `after` starts at the first id. Five saves in pages of two take four requests,
      // the last of which, after `e`, comes back empty and ends the loop.
      let after = '';
      for (;;) {
        const reply = await user.get(`api/saves?limit=2&after=${after}`);
        const ids = reply.body.map((s: { id: string }) => s.id);
        if (ids.length === 0) break;
        pages.push(ids);
        after = ids.at(-1);
      }
      expect(pages).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
      // The id named in `after` is left out itself: after `f1` come `f2` and `f3`.
      expect((await user.get('api/collections?limit=2&after=f1')).body.map((c: { id: string }) => c.id)).toEqual(['f2', 'f3']);
      expect((await user.get('api/saves')).body.map((s: { id: string }) => s.id)).toEqual(['d', 'b', 'e', 'a', 'c']);
      expect((await user.get('api/saves?limit=many')).status).toBe(422);
    });

    test('a whole list of more than one piece reads the same as the saves one by one, compressed when asked', async () => {
      const user = await account();
      const ids = Array.from({ length: 1100 }, (_, n) => `bulk-${n}`);
      const { id: userId } = (await server.app.pindle.store.accounts.findUserByEmail(user.email))!;
      // Stored in one go: the reply is what is tested, not 1,100 creates. Already enriched, so that the
      // background enrichment leaves them alone while the list is read more than once.
      await server.app.pindle.store.engine.transaction(async (tx) => {
        for (const [n, id] of ids.entries()) {
          // Each three saves in a row share one `created_at`: 0, 1 and 2 have the base time, 3, 4
          // and 5 a second more. That leaves ties for the order by id to settle. The direct insert
          // goes around the store's own numbering, so `change_seq` is given here, counting from 1.
          await tx.run(
            "INSERT INTO saves (user_id, id, url, title, content_status, created_at, updated_at, change_seq) VALUES (?, ?, ?, ?, 'ready', ?, ?, ?)",
            [userId, id, url(n), `Save ${n}`, 1_700_000_000_000 + Math.floor(n / 3) * 1000, 1_700_000_000_000, n + 1],
          );
        }
      });
      // Both requests name their encoding, as `fetch` would otherwise offer compression by itself
      // and the plain reply might arrive zipped.
      const plain = await call(base, 'GET', 'api/saves', { token: user.token, headers: { 'accept-encoding': 'identity' } });
      const zipped = await call(base, 'GET', 'api/saves', { token: user.token, headers: { 'accept-encoding': 'gzip' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(zipped.headers.get('content-encoding')).toBe('gzip');
      expect(zipped.body).toEqual(plain.body);
      expect(plain.body).toHaveLength(1100);
      // With the length checked above, equal sets mean that no save is missing or listed twice
      // where one piece ends and the next begins.
      expect(new Set(plain.body.map((s: { id: string }) => s.id))).toEqual(new Set(ids));
      // Newest first, and saves of one instant by id, across the pieces too.
      const keys = plain.body.map((s: { created_at: string; id: string }) => [s.created_at, s.id]);
      // Times run down and ids run up, compared as text. Saves 9, 10 and 11 share an instant, so
      // they come as bulk-10, bulk-11, bulk-9.
      const sorted = [...keys].sort(([at1, id1], [at2, id2]) => (at1 !== at2 ? (at1 < at2 ? 1 : -1) : id1 < id2 ? -1 : 1));
      expect(keys).toEqual(sorted);
      // 1,100 rows stored and listed twice, on PostgreSQL too: seconds of work on a loaded CI machine.
    }, 30_000);
  });
});
