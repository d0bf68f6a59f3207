/*
 * Checks, on each database engine, the fields a person can set on a save: title, note, archiving
 * time, own tags and hidden tags. `account` creates a fresh user on the shared server, `enrich`
 * stands in for the background worker, and the tests edit saves over HTTP around those two. The
 * order of steps matters, as a person's edit has to outlast page results and resent requests that
 * come after it. The nested group covers tag renames and deletions that touch several saves in one
 * request.
 */
import { call, client, ENGINES, login, saveBody, serverOn, type RunningServer } from '../test/test-support';
import { addUser } from './users';

// Enrichment does not run by itself here: the tests finish it as the background work would.
const url = (name: string) => `http://127.0.0.1:9/${name}`;

describe.each(ENGINES)("a save's person-given fields on %s", (engine) => {
  const running = serverOn(engine, { enrichmentConcurrency: 0 });
  let server: RunningServer;
  // Makes each e-mail unique, as the tests of one engine share a server; with a fresh user per
  // test they can reuse save ids such as "s".
  let users = 0;

  beforeAll(() => {
    server = running.server();
  });

  async function account() {
    const email = `person-${++users}@example.com`;
    await addUser(server.location, email, 'person-password-1');
    const token = await login(server.baseUrl, email, 'person-password-1');
    const { id: userId } = (await server.app.pindle.store.accounts.findUserByEmail(email))!;
    return { ...client(server.baseUrl, token), userId, token };
  }

  /** Ends the save's waiting enrichment with what a page said, or with the page unreadable. */
  async function enrich(userId: string, id: string, found: { title: string; tags: string[] } | 'unreadable') {
    const store = server.app.pindle.store;
    const row = (await store.saves.get(userId, id))!;
    // Besides guarding the helper, this proves that "Try again" put the save back to pending when
    // a test enriches it a second time.
    expect(row.content_status).toBe('pending');
    // The generation comes from the row just read, so the result belongs to the attempt now
    // waiting and not to an earlier one.
    await store.enrichment.finish(
      { userId, id },
      row.enrich_generation,
      found === 'unreadable'
        ? { error: 'The page could not be read.' }
        : {
            result: {
              title: found.title,
              imageUrl: null,
              description: null,
              summary: null,
              category: null,
              tags: found.tags,
              withAi: true,
            },
          },
    );
  }

  it('keeps the title the person gave through enrichment, "Try again" and a create sent again', async () => {
    const user = await account();
    await user.post('api/saves', saveBody('s', url('s')));
    await enrich(user.userId, 's', 'unreadable');
    const edited = await user.patch('api/saves/s', { title: '  My own title ', note: 'Bake at 180' });
    expect(edited.body).toMatchObject({ title: 'My own title', title_edited: true, note: 'Bake at 180' });

    expect((await user.post('api/saves/s/enrich')).status).toBe(200);
    await enrich(user.userId, 's', { title: 'Another page title', tags: ['food'] });
    // The same id as the first create, as when a client repeats a request whose reply it lost. Its
    // title is the bare address, which must not replace the person's.
    await user.post('api/saves', saveBody('s', url('s'), { title: url('s') }));
    expect((await user.get('api/saves/s')).body).toMatchObject({ title: 'My own title', title_edited: true, note: 'Bake at 180' });
  });

  it('stores and clears the archiving, the note and the tags, and lists them with the save', async () => {
    const user = await account();
    await user.post('api/saves', saveBody('s', url('s')));
    const archivedAt = '2026-05-01T09:30:00.000Z';
    // " baking " is trimmed and then equals "Baking" apart from case, so three tags go in and two
    // are kept, in the first spelling.
    await user.patch('api/saves/s', { archived_at: archivedAt, own_tags: ['Baking', ' baking ', 'Weekend'], hidden_tags: ['food'] });
    const [listed] = (await user.get('api/saves')).body;
    expect(listed).toMatchObject({ archived_at: archivedAt, own_tags: ['Baking', 'Weekend'], hidden_tags: ['food'] });

    // Null clears a single value and an empty list clears the own tags. `hidden_tags` is left out
    // of the request, so it has to keep "food".
    await user.patch('api/saves/s', { archived_at: null, note: null, own_tags: [] });
    expect((await user.get('api/saves/s')).body).toMatchObject({ archived_at: null, note: null, own_tags: [], hidden_tags: ['food'] });
  });

  // Lengths and counts sit one past their limit (4,097 for 4,096, 65 for 64, 101 for 100), so
  // raising a limit by even one fails its row. The blank title shows that emptiness is judged
  // after trimming.
  it.each([
    ['a title too long', { title: 'x'.repeat(4097) }, 'A title can be at most 4,096 characters.'],
    ['an empty title', { title: '   ' }, 'A title cannot be empty.'],
    ['a note too long', { note: 'x'.repeat(10_001) }, 'A note can be at most 10,000 characters.'],
    ['a tag too long', { own_tags: ['x'.repeat(65)] }, 'A tag can be at most 64 characters.'],
    ['too many tags', { own_tags: Array.from({ length: 101 }, (_, n) => `t${n}`) }, 'A save can have at most 100 tags.'],
    ['a tag with a comma', { own_tags: ['a,b'] }, 'A tag cannot hold a comma.'],
    ['an archiving time that is not one', { archived_at: 'yesterday' }, /"archived_at" must be an ISO 8601 time stamp/],
  ])('refuses %s with a message and changes nothing', async (_case, body, message) => {
    const user = await account();
    await user.post('api/saves', saveBody('s', url('s')));
    const before = (await user.get('api/saves/s')).body;
    const reply = await user.patch('api/saves/s', body);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(message);
    // Compares the whole save, not just the field sent, so a side effect on another field would
    // show.
    expect((await user.get('api/saves/s')).body).toEqual(before);
  });

  it("refuses another user's save, and leaves it as it was", async () => {
    const owner = await account();
    const other = await account();
    await owner.post('api/saves', saveBody('s', url('s')));
    // A 404 and not a 403: the reply does not confirm that someone else has a save with this id.
    expect((await other.patch('api/saves/s', { title: 'Taken', archived_at: '2026-05-01T09:30:00.000Z' })).status).toBe(404);
    expect((await owner.get('api/saves/s')).body).toMatchObject({ title: url('s'), title_edited: false, archived_at: null });
  });

  describe('tags across saves', () => {
    // Before the rename, a has the AI tag "food", b the own tags "Food" and "Cakes", and c only
    // "cakes": an AI tag to replace, a merge, and a save to leave alone.
    it('renames, merges into a tag that is there, and hides an AI tag for good, in one request each', async () => {
      const user = await account();
      for (const id of ['a', 'b', 'c']) await user.post('api/saves', saveBody(id, url(id)));
      await enrich(user.userId, 'a', { title: 'A', tags: ['food'] });
      await enrich(user.userId, 'b', { title: 'B', tags: [] });
      await enrich(user.userId, 'c', { title: 'C', tags: [] });
      await user.patch('api/saves/b', { own_tags: ['Food', 'Cakes'] });
      await user.patch('api/saves/c', { own_tags: ['cakes'] });

      const renamed = await user.post('api/tags/rename', { from: 'food', to: 'Cakes' });
      // Tags match without regard to case, so a and b count; c has no "food" in any spelling.
      expect(renamed.body.changed).toBe(2);
      const tagsOf = async (id: string) => {
        const { ai_tags, own_tags, hidden_tags } = (await user.get(`api/saves/${id}`)).body;
        return { ai_tags, own_tags, hidden_tags };
      };
      // The AI's list is not rewritten: a keeps "food" there, hides it, and gains "Cakes" as an
      // own tag. In b the renamed "Food" meets the "Cakes" already present and one remains, while
      // c keeps its lower-case spelling.
      expect(await tagsOf('a')).toEqual({ ai_tags: ['food'], own_tags: ['Cakes'], hidden_tags: ['food'] });
      expect(await tagsOf('b')).toEqual({ ai_tags: [], own_tags: ['Cakes'], hidden_tags: [] });
      expect(await tagsOf('c')).toEqual({ ai_tags: [], own_tags: ['cakes'], hidden_tags: [] });

      // A tag removed before the page is read stays hidden when the page brings it.
      await user.post('api/saves', saveBody('d', url('d')));
      await user.patch('api/saves/d', { hidden_tags: ['food'] });
      await enrich(user.userId, 'd', { title: 'D', tags: ['food', 'tarts'] });
      expect(await tagsOf('d')).toEqual({ ai_tags: ['food', 'tarts'], own_tags: [], hidden_tags: ['food'] });

      // Case is ignored here too: a, b and c each lose their tag, while d, which never had it, is
      // not counted.
      expect((await user.post('api/tags/delete', { tag: 'CAKES' })).body.changed).toBe(3);
      expect((await tagsOf('d')).hidden_tags).toEqual(['food']);
      for (const id of ['a', 'b', 'c']) expect((await tagsOf(id)).own_tags).toEqual([]);
    });

    it("is timed as a single change is: a later change of a save's tags elsewhere stays, and an older one arriving after it is too late", async () => {
      const user = await account();
      const at = (iso: string, method: 'POST' | 'PATCH', route: string, body: unknown) =>
        call(server.baseUrl, method, route, { token: user.token, body, headers: { 'Pindle-Changed-At': iso } });
      for (const id of ['kept', 'renamed']) {
        await user.post('api/saves', saveBody(id, url(id)));
        await at('2026-05-01T09:00:00.000Z', 'PATCH', `api/saves/${id}`, { own_tags: ['soup'] });
      }
      // Another device changed the tags of one save after the person's rename, and its request came first.
      await at('2026-05-01T10:00:02.000Z', 'PATCH', 'api/saves/kept', { own_tags: ['soup', 'winter'] });
      // Sent after the edit of "kept" but stamped a second before it. "kept" was changed at
      // 10:00:02, later than 10:00:01, so the rename skips it; "renamed" was last changed at 09:00
      // and takes the new tag.
      const renamed = await at('2026-05-01T10:00:01.000Z', 'POST', 'api/tags/rename', { from: 'soup', to: 'stew' });
      expect(renamed.body.saves.map((save: { id: string }) => save.id)).toEqual(['renamed']);
      // A change made before the rename, arriving after it.
      const late = await at('2026-05-01T10:00:00.000Z', 'PATCH', 'api/saves/renamed', { own_tags: ['soup', 'spring'] });
      // 10:00:00 is older than the rename's 10:00:01, so the edit is dropped and the header tells
      // the client so; "spring" is not stored.
      expect(late.headers.get('pindle-stale')).toBe('true');
      const ownTags = async (id: string) => (await user.get(`api/saves/${id}`)).body.own_tags;
      expect([await ownTags('kept'), await ownTags('renamed')]).toEqual([['soup', 'winter'], ['stew']]);
    });

    it("never reaches another user's saves, and refuses a tag that is not one", async () => {
      const owner = await account();
      const other = await account();
      await owner.post('api/saves', saveBody('s', url('s')));
      await owner.patch('api/saves/s', { own_tags: ['mine'] });
      // Both users' saves sit behind one server, so a rename not limited to the caller's own would
      // report a change here.
      expect((await other.post('api/tags/rename', { from: 'mine', to: 'theirs' })).body).toEqual({ changed: 0, saves: [] });
      expect((await other.post('api/tags/delete', { tag: 'mine' })).body.changed).toBe(0);
      expect((await owner.get('api/saves/s')).body.own_tags).toEqual(['mine']);
      const refused = await owner.post('api/tags/rename', { from: 'mine', to: ' ' });
      expect([refused.status, refused.body.message]).toEqual([422, 'Field "to" holds an empty tag.']);
    });
  });
});
