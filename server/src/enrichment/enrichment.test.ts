/*
 * Runs the enrichment of saves end to end: a page server on loopback serves the fixtures, a server
 * under test fetches them, and the checks go through the HTTP API. A save is posted, the reply
 * says pending, and a helper polls until the background work has settled it as ready or failed.
 * The first groups share one server, one account and the page server's counters, so ids differ
 * from test to test; groups that need other options start their own server. Tests that act in the
 * middle of a fetch hold the page's answer back and release it later.
 */
import type http from 'node:http';
import zlib from 'node:zlib';
import { addUser } from '../users';
import {
  client,
  ENGINES,
  storageFor,
  html,
  login,
  pageReaderForFile,
  redirect,
  removeDir,
  saveBody,
  serverFor,
  startPageServer,
  startServer,
  STARTUP_LIMIT_MS,
  waitFor,
  type PageServer,
  type RunningServer,
} from '../../test/test-support';

/**
 * The og:title leaves out the site name that the title element carries, and the image path is
 * relative, so both have to be worked out by the reader. The description has 93 characters, under
 * the 120 at which summarize stops, so summary and description are the same text.
 */
const RECIPE_PAGE = `<!doctype html>
<html lang="en"><head>
  <title>Lemon Drizzle Cake | Test Kitchen</title>
  <meta property="og:title" content="Lemon Drizzle Cake">
  <meta property="og:image" content="/images/cake.jpg">
  <meta name="description" content="A moist lemon drizzle cake with a crunchy sugar topping. Ready in an hour, it keeps for days.">
  <script type="application/ld+json">{"@context":"https://schema.org","@type":"Recipe","name":"Lemon Drizzle Cake"}</script>
</head><body>
  <nav>Home Recipes About</nav>
  <article><h1>Lemon Drizzle Cake</h1>
    <p>This lemon drizzle cake is the easiest bake you will make this year, with a sharp lemon syrup.</p>
    <h2>Ingredients</h2><ul><li>225g butter</li><li>3 lemons</li><li>2 tbsp sugar</li></ul>
    <p>Preheat the oven to 180C. Whisk the butter and sugar, then fold in the flour and lemon zest.</p>
  </article>
</body></html>`;

/**
 * Each accented letter is one byte here, and the charset is named in the page alone, not in the
 * header of the /latin1 route. Decoded as UTF-8, these bytes would not give the expected title.
 */
const LATIN1_PAGE = Buffer.from(
  '<html><head><meta charset="iso-8859-1"><title>Caf\xe9 cr\xe8me</title></head><body><p>x</p></body></html>',
  'latin1',
);

function stalled(): http.RequestListener {
  return () => {
    // never answers
  };
}

const reader = pageReaderForFile();

// Everything below is set up anew for each engine, counters included; the exact count of /flaky
// requests depends on that.
describe.each(ENGINES)('on %s', (engine) => {
  const storage = storageFor(engine);

  let pages: PageServer;
  let server: RunningServer;
  let api: ReturnType<typeof client>;
  // Read when a request for /eventually arrives. While it is true, the answer is parked in
  // stallWaiters and the fetch stays open until a test releases it; when it is false, the page is
  // sent at once.
  let blockStall = true;
  let flakyCalls = 0;
  const stallWaiters: (() => void)[] = [];

  beforeAll(async () => {
    pages = await startPageServer({
      '/recipe': html(RECIPE_PAGE),
      '/old-recipe': redirect('/recipe', 301),
      '/loop': redirect('/loop'),
      '/missing': (_req, res) => res.writeHead(404, { 'content-type': 'text/html' }).end('<title>Not here</title>'),
      '/file.pdf': (_req, res) => res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4'),
      '/photo.png': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(64)),
      '/latin1': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(LATIN1_PAGE),
      '/gzip': (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' }).end(zlib.gzipSync(RECIPE_PAGE)),
      '/huge': (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<html><head><title>Big page</title></head><body>');
        // One chunk is 12,007 bytes, so the 64 KiB limit set below is passed within the sixth,
        // while the whole body runs to about 4.8 MB. The title went out in the first write, which
        // keeps it inside the part that is read.
        const chunk = '<p>' + 'filler text '.repeat(1000) + '</p>';
        let sent = 0;
        const pump = () => {
          while (sent < 400 && res.write(chunk)) sent++;
          if (sent < 400) res.once('drain', pump);
          else res.end('</body></html>');
        };
        pump();
      },
      '/slow': stalled(),
      '/eventually': (_req, res) => {
        const answer = () => html(RECIPE_PAGE)(_req, res);
        if (blockStall) stallWaiters.push(answer);
        else answer();
      },
      '/no-meta': html('<html><body>just text</body></html>'),
      // Fails its first reading, as a site that was down for a moment.
      '/flaky': (req, res) => {
        flakyCalls++;
        if (flakyCalls === 1) res.writeHead(500, { 'content-type': 'text/html' }).end('<title>Down</title>');
        else html(RECIPE_PAGE)(req, res);
      },
    });
    // The page server listens on loopback, so private fetching has to be on. The small limits let
    // the timeout and size cases finish fast, and the 1500 ms appears word for word in an expected
    // error, so the two change together.
    server = await startServer({
      ...(await storage()),
      sharedPageReader: reader,
      allowPrivateFetch: true,
      fetchLimits: { timeoutMs: 1500, maxBytes: 64 * 1024 },
    });
    api = client(server.baseUrl, await login(server.baseUrl));
  }, STARTUP_LIMIT_MS);

  afterAll(async () => {
    await server.close();
    removeDir(server.dataDir);
    await pages.close();
  });

  // Polls until the save has left pending, so it returns for failed as well as for ready and the
  // caller has to check which. A reply without a content_status, such as an error body, also ends
  // the wait. Another client can be passed for saves of other users or servers.
  async function enriched(id: string, base = api) {
    return (
      await waitFor(
        () => base.get(`api/saves/${id}`),
        (reply) => reply.body.content_status !== 'pending',
      )
    ).body;
  }

  describe('enrichment with private fetching allowed', () => {
    test('reads title, image, description and derives category, tags and summary in the background', async () => {
      const created = await api.post('api/saves', saveBody('e-recipe', `${pages.origin}/recipe`));
      expect(created.body.content_status).toBe('pending');
      const save = await enriched('e-recipe');
      expect(save).toMatchObject({
        content_status: 'ready',
        title: 'Lemon Drizzle Cake',
        image_url: `${pages.origin}/images/cake.jpg`,
        description: 'A moist lemon drizzle cake with a crunchy sugar topping. Ready in an hour, it keeps for days.',
        category: 'Recipe',
        ai_summary: 'A moist lemon drizzle cake with a crunchy sugar topping. Ready in an hour, it keeps for days.',
      });
      // Lemon, drizzle and cake get 3 from the title, 2 from the heading and 2 from the
      // description, at least 7 each, well ahead of a word like sugar with 2 from the description
      // and 1 from a paragraph.
      expect(save.ai_tags).toEqual(expect.arrayContaining(['lemon', 'drizzle', 'cake']));
      expect(save.ai_tags.length).toBeLessThanOrEqual(5);
      // Newer than the creation reply by at least a whole second, so the app's pull takes it.
      expect(Math.floor(Date.parse(save.updated_at) / 1000)).toBeGreaterThan(Math.floor(Date.parse(created.body.updated_at) / 1000));
    });

    // The description goes with the AI part here: the page has one, yet it stays null.
    test('with ai_enabled false only title and image are filled', async () => {
      await api.post('api/saves', saveBody('e-noai', `${pages.origin}/recipe`, { ai_enabled: false }));
      const save = await enriched('e-noai');
      expect(save).toMatchObject({
        content_status: 'ready',
        title: 'Lemon Drizzle Cake',
        image_url: `${pages.origin}/images/cake.jpg`,
        description: null,
        category: null,
        ai_summary: null,
        ai_tags: [],
      });
    });

    // The names go into one comma-separated parameter. One that is not a feature, like colour, is
    // passed over without an error and without affecting the rest.
    test.each([
      { off: 'tags', expected: { category: 'Recipe', ai_tags: [] } },
      { off: 'summary,category', expected: { category: null, ai_summary: null } },
      { off: 'category,colour', expected: { category: null } },
    ])('with ?ai_off=$off derives none of what is off, and the rest', async ({ off, expected }) => {
      const id = `e-off-${off.replace(/\W/g, '-')}`;
      await api.post(`api/saves?ai_off=${encodeURIComponent(off)}`, saveBody(id, `${pages.origin}/recipe`));
      const save = await enriched(id);
      expect(save).toMatchObject({ content_status: 'ready', title: 'Lemon Drizzle Cake', ...expected });
      // What the list does not name must still be derived, so the checks that run depend on the
      // case: with tags off, summary and category are tested.
      if (!off.includes('tags')) expect(save.ai_tags).toEqual(expect.arrayContaining(['lemon']));
      if (!off.includes('summary')) expect(save.ai_summary).toMatch(/lemon drizzle cake/i);
      if (!off.includes('category')) expect(save.category).toBe('Recipe');
    });

    test('a restore with ?ai_off= keeps it for the enrichment it starts', async () => {
      await api.post('api/saves?ai_off=tags', saveBody('e-off-restored', `${pages.origin}/recipe`));
      await enriched('e-off-restored');
      await api.delete('api/saves/e-off-restored');
      // The id goes in the path, so it is taken out of the body. The address differs from the
      // deleted save's but redirects to the same recipe, so the same category is expected again.
      const { id: _id, ...body } = saveBody('e-off-restored', `${pages.origin}/old-recipe`);
      await api.post('api/saves/e-off-restored/restore?ai_off=tags', { ...body, priority: 0 });
      const save = await enriched('e-off-restored');
      expect(save).toMatchObject({ content_status: 'ready', category: 'Recipe', ai_tags: [] });
    });

    test('a restore from the Trash without ?ai_off= gives the save back the features it went without, which the Trash does not show', async () => {
      await api.post('api/saves?ai_off=tags%2Csummary', saveBody('e-off-trash', `${pages.origin}/recipe`));
      await enriched('e-off-trash');
      await api.delete('api/saves/e-off-trash');
      const trash = (await api.get('api/trash')).body as { saves: Record<string, unknown>[] };
      const entry = trash.saves.find((save) => save.id === 'e-off-trash')!;
      expect(entry).toMatchObject({ category: 'Recipe', ai_tags: [] });
      // A client that restores from this list cannot tell which features were off, so the restore
      // below sends no ai_off and the server has to remember them itself.
      expect(entry).not.toHaveProperty('ai_off');
      const { id: _id, ...body } = saveBody('e-off-trash', `${pages.origin}/old-recipe`);
      await api.post('api/saves/e-off-trash/restore', { ...body, priority: 0 });
      const save = await enriched('e-off-trash');
      expect(save).toMatchObject({ content_status: 'ready', category: 'Recipe', ai_tags: [], ai_summary: null });
    });

    test('a later create of the same save with ai_enabled true adds the AI part', async () => {
      await api.post('api/saves', saveBody('e-upgrade', `${pages.origin}/recipe`, { ai_enabled: false }));
      await enriched('e-upgrade');
      // The title sent is just the address, which must not replace the title already read: the
      // reply is back to pending and still says Lemon Drizzle Cake.
      const again = await api.post('api/saves', saveBody('e-upgrade', `${pages.origin}/recipe`, { title: `${pages.origin}/recipe` }));
      expect(again.body).toMatchObject({ content_status: 'pending', title: 'Lemon Drizzle Cake' });
      expect(await enriched('e-upgrade')).toMatchObject({ content_status: 'ready', category: 'Recipe' });
    });

    test.each([
      ['a redirect', '/old-recipe', { content_status: 'ready', title: 'Lemon Drizzle Cake' }],
      ['a gzip-encoded page', '/gzip', { content_status: 'ready', title: 'Lemon Drizzle Cake', category: 'Recipe' }],
      ['a latin-1 page', '/latin1', { content_status: 'ready', title: 'Café crème' }],
      ['an image', '/photo.png', { content_status: 'ready', image_url: '<origin>/photo.png' }],
      ['a page without metadata', '/no-meta', { content_status: 'ready', image_url: null }],
      ['a page over the size limit, read up to it', '/huge', { content_status: 'ready', title: 'Big page' }],
    ])('%s', async (_name, route, expected) => {
      const id = `e-ok-${route.slice(1).replace(/\W/g, '')}`;
      await api.post('api/saves', saveBody(id, pages.origin + route));
      // The table is built before beforeAll has started the page server, so the image case can
      // hold just a placeholder for the origin. It is filled in here; values that are not strings,
      // such as null, pass through.
      const want = Object.fromEntries(
        Object.entries(expected).map(([key, value]) => [key, typeof value === 'string' ? value.replace('<origin>', pages.origin) : value]),
      );
      expect(await enriched(id)).toMatchObject(want);
    });

    // A failure sets content_status and content_error and leaves the save usable, with its address
    // in place and as its title. /loop redirects to itself until the limit of 5 is passed, and
    // /slow runs into the 1500 ms of fetchLimits.
    test.each([
      ['a 404 page', '/missing', 'The page answered with status 404.'],
      ['a PDF', '/file.pdf', 'The page is not HTML (application/pdf).'],
      ['a redirect loop', '/loop', 'More than 5 redirects.'],
      ['a page that never answers', '/slow', 'The page took longer than 1500 ms.'],
    ])('%s fails the content and keeps the save', async (_name, route, error) => {
      const id = `e-fail-${route.slice(1).replace(/\W/g, '')}`;
      await api.post('api/saves', saveBody(id, pages.origin + route));
      expect(await enriched(id)).toMatchObject({
        id,
        url: pages.origin + route,
        title: pages.origin + route,
        content_status: 'failed',
        content_error: error,
      });
    });

    test('a closed port fails the content', async () => {
      await api.post('api/saves', saveBody('e-closed', 'http://127.0.0.1:9/nothing'));
      expect(await enriched('e-closed')).toMatchObject({
        content_status: 'failed',
        content_error: expect.stringContaining('could not be fetched'),
      });
    });

    test('a failed save is enriched again when it is created again', async () => {
      await api.post('api/saves', saveBody('e-retry', 'http://127.0.0.1:9/recipe'));
      expect((await enriched('e-retry')).content_status).toBe('failed');
      const again = await api.post('api/saves', saveBody('e-retry', `${pages.origin}/recipe`));
      expect(again.body).toMatchObject({ content_status: 'pending', content_error: null });
      expect(await enriched('e-retry')).toMatchObject({ content_status: 'ready', title: 'Lemon Drizzle Cake' });
    });

    test('a save whose page could not be read is read again on request; a ready one is left as it is', async () => {
      await api.post('api/saves', saveBody('e-again', `${pages.origin}/flaky`));
      expect((await enriched('e-again')).content_status).toBe('failed');
      const again = await api.post('api/saves/e-again/enrich');
      expect(again).toMatchObject({ status: 200, body: { id: 'e-again', content_status: 'pending', content_error: null } });
      const ready = await enriched('e-again');
      expect(ready).toMatchObject({ content_status: 'ready', title: 'Lemon Drizzle Cake' });
      // Asking again for a ready save changes no field, updated_at included, and fetches nothing:
      // the count stays at 2, the failed reading and the good one.
      const untouched = await api.post('api/saves/e-again/enrich');
      expect(untouched.body).toEqual(ready);
      expect(flakyCalls).toBe(2);
      expect(await api.post('api/saves/no-such-save/enrich')).toMatchObject({ status: 404, body: { message: 'No save with this id.' } });
    });

    test('a save deleted during enrichment stays deleted', async () => {
      blockStall = true;
      await api.post('api/saves', saveBody('e-gone', `${pages.origin}/eventually`));
      // The request has to be at the page server before the delete, or the save could be gone
      // before its enrichment began.
      await waitFor(
        async () => stallWaiters.length,
        (count) => count > 0,
      );
      await api.delete('api/saves/e-gone');
      // Empties the list while releasing it, so the next test that waits for a parked request does
      // not find this one.
      stallWaiters.splice(0).forEach((answer) => answer());
      // Without waiting for the work to finish, the 404 could be seen before a late result had its
      // chance to bring the save back.
      await server.app.pindle.enrichment.whenIdle();
      expect((await api.get('api/saves/e-gone')).status).toBe(404);
    });

    test('a change made during enrichment is kept, and the enrichment still lands', async () => {
      blockStall = true;
      await api.post('api/saves', saveBody('e-moved', `${pages.origin}/eventually`));
      await waitFor(
        async () => stallWaiters.length,
        (count) => count > 0,
      );
      await api.post('api/collections', { id: 'f-during', name: 'During' });
      // The move lands while the page is still held back. The result written later must merge with
      // it rather than put back the save as it was when the fetch began.
      const moved = await api.patch('api/saves/e-moved', { collection_id: 'f-during', priority: 2 });
      stallWaiters.splice(0).forEach((answer) => answer());
      const save = await enriched('e-moved');
      expect(save).toMatchObject({ content_status: 'ready', title: 'Lemon Drizzle Cake', collection_id: 'f-during', priority: 2 });
      // The result gets a later time than the move, so a client that already has the move can
      // still see that something changed.
      expect(Date.parse(save.updated_at)).toBeGreaterThan(Date.parse(moved.body.updated_at));
    });
  });

  describe('auto-organize', () => {
    test('files the saves with a category into folders of that category, creating them once', async () => {
      // A second session of the same login as api, so the saves of the tests above are in this
      // account too. Results are therefore looked up by id and by folder name, not by counting
      // everything.
      const user = client(server.baseUrl, await login(server.baseUrl));
      await user.post('api/saves', saveBody('o-1', `${pages.origin}/recipe`));
      await user.post('api/saves', saveBody('o-2', `${pages.origin}/gzip`));
      await user.post('api/collections', { id: 'mine', name: 'Mine' });
      await user.post('api/saves', saveBody('o-kept', `${pages.origin}/recipe`, { collection_id: 'mine' }));
      await user.post('api/saves', saveBody('o-none', `${pages.origin}/no-meta`));
      // Organizing goes by the category, which is not there until the enrichment has ended.
      for (const id of ['o-1', 'o-2', 'o-kept', 'o-none']) await enriched(id, user);

      const before = (await user.get('api/saves/o-1')).body;
      const reply = await user.post('api/saves/auto-organize');
      expect(reply.status).toBe(200);
      // The category Recipe maps to a folder named Recipes. Two saves need it and it is created
      // once; o-kept already has a folder and stays there, and o-none has no category to go by.
      const folders = (await user.get('api/collections')).body.filter((folder: { name: string }) => folder.name === 'Recipes');
      expect(folders).toHaveLength(1);
      const saves = (await user.get('api/saves')).body as { id: string; collection_id: string | null; updated_at: string }[];
      const byId = Object.fromEntries(saves.map((save) => [save.id, save]));
      expect(byId['o-1'].collection_id).toBe(folders[0].id);
      expect(byId['o-2'].collection_id).toBe(folders[0].id);
      expect(byId['o-kept'].collection_id).toBe('mine');
      expect(byId['o-none'].collection_id).toBeNull();
      expect(Date.parse(byId['o-1'].updated_at)).toBeGreaterThan(Date.parse(before.updated_at));

      // With o-1 taken out again, a second run has to find the existing folder rather than add
      // another of the same name.
      await user.patch('api/saves/o-1', { collection_id: null });
      await user.post('api/saves/auto-organize');
      expect((await user.get('api/collections')).body.filter((folder: { name: string }) => folder.name === 'Recipes')).toHaveLength(1);
      expect((await user.get('api/saves/o-1')).body.collection_id).toBe(folders[0].id);
    });
  });

  async function signedIn(running: RunningServer) {
    return client(running.baseUrl, await login(running.baseUrl));
  }

  describe('address checks', () => {
    describe('with private fetching off', () => {
      const guarded = serverFor({ sharedPageReader: reader }, storage);

      test.each([
        ['a loopback address', (origin: string) => `${origin}/recipe`, '127.0.0.1'],
        ['a name that resolves to loopback', (origin: string) => origin.replace('127.0.0.1', 'localhost') + '/recipe', 'localhost'],
        ['loopback IPv6', () => 'http://[::1]:9/recipe', '[::1]'],
        ['an IPv4-mapped IPv6 loopback', () => 'http://[::ffff:127.0.0.1]:9/recipe', '[::ffff:7f00:1]'],
        ['an IPv4-compatible IPv6 loopback', () => 'http://[::127.0.0.1]:9/recipe', '[::7f00:1]'],
        ['loopback in hexadecimal', () => 'http://0x7f.0.0.1:9/recipe', '127.0.0.1'],
        ['a private network address', () => 'http://192.168.1.10/recipe', '192.168.1.10'],
        ['the link-local metadata address', () => 'http://169.254.169.254/latest/meta-data/', '169.254.169.254'],
      ])('%s is refused before connecting', async (name, url, host) => {
        const user = await signedIn(guarded());
        const id = `p-${name.replace(/\W+/g, '-')}`;
        const before = pages.requests.length;
        await user.post('api/saves', saveBody(id, url(pages.origin)));
        const save = await enriched(id, user);
        expect(save).toMatchObject({ content_status: 'failed', content_error: expect.stringContaining(`Refused to fetch ${host}`) });
        expect(pages.requests.length).toBe(before);
      });
    });

    describe('with only 127.0.0.1 allowed', () => {
      // The page there redirects to 127.0.0.2, another loopback address.
      let inner: PageServer;
      let outer: PageServer;
      beforeAll(async () => {
        inner = await startPageServer({ '/recipe': html(RECIPE_PAGE) }, '127.0.0.2');
        outer = await startPageServer({ '/hop': redirect(`${inner.origin}/recipe`), '/recipe': html(RECIPE_PAGE) });
      });
      afterAll(async () => {
        await inner.close();
        await outer.close();
      });
      const guarded = serverFor({ sharedPageReader: reader, addressPolicy: (address) => address === '127.0.0.1' }, storage);

      test('every redirect target is checked again', async () => {
        const user = await signedIn(guarded());
        // The direct page shows that the policy lets this server fetch at all, so the refusal of
        // the hop can be put down to its target.
        await user.post('api/saves', saveBody('p-direct', `${outer.origin}/recipe`));
        expect((await enriched('p-direct', user)).content_status).toBe('ready');
        await user.post('api/saves', saveBody('p-hop', `${outer.origin}/hop`));
        expect(await enriched('p-hop', user)).toMatchObject({
          content_status: 'failed',
          content_error: expect.stringContaining('Refused to fetch 127.0.0.2'),
        });
        expect(outer.requests).toContain('/hop');
        expect(inner.requests).toEqual([]);
      });
    });

    describe('with a resolver that changes its answer', () => {
      // It answers once with an allowed address; a second resolution would give a refused one.
      let calls = 0;
      const guarded = serverFor(
        {
          sharedPageReader: reader,
          addressPolicy: (address) => address === '127.0.0.1',
          resolver: async () => (calls++ === 0 ? [{ address: '127.0.0.1', family: 4 }] : [{ address: '127.0.0.2', family: 4 }]),
        },
        storage,
      );

      test('a name is connected to at the address that was checked', async () => {
        const user = await signedIn(guarded());
        await user.post('api/saves', saveBody('p-pin', pages.origin.replace('127.0.0.1', 'pages.example') + '/recipe'));
        // Once for the page; its picture, a fetch of its own, resolves the name again and is refused.
        expect(await enriched('p-pin', user)).toMatchObject({
          content_status: 'ready',
          title: 'Lemon Drizzle Cake',
          image_stored_at: null,
        });
        expect(calls).toBe(2);
      });
    });
  });

  describe('restart', () => {
    const first = serverFor({ sharedPageReader: reader, allowPrivateFetch: true }, storage);

    test('enrichment that was pending when the server stopped resumes on the next start', async () => {
      blockStall = true;
      const token = await login(first().baseUrl);
      await client(first().baseUrl, token).post('api/saves', saveBody('r-pending', `${pages.origin}/eventually`));
      await waitFor(
        async () => stallWaiters.length,
        (count) => count > 0,
      );
      // The server stops while its fetch is still open, so the save remains pending in storage.
      // The answer held for that connection is then dropped, as nobody is waiting for it.
      await first().close();
      stallWaiters.splice(0);

      // Set before the second server starts, because resumed work may ask for the page right away
      // and would be parked again.
      blockStall = false;
      // The same location means the same data: the pending save is found there, and the token
      // issued by the first server is still accepted.
      const second = await startServer({ sharedPageReader: reader, ...first().location, allowPrivateFetch: true });
      try {
        expect(await enriched('r-pending', client(second.baseUrl, token))).toMatchObject({
          content_status: 'ready',
          title: 'Lemon Drizzle Cake',
        });
      } finally {
        await second.close();
      }
    });
  });

  describe('fairness between users', () => {
    // No fetchLimits are given here, so the 1500 ms of the main server do not end the slow pages
    // while the test counts them as pending.
    const shared = serverFor({ sharedPageReader: reader, allowPrivateFetch: true }, storage);

    test("one user's pages that never answer do not hold up another user's save", async () => {
      await addUser(shared().location, 'second@example.com', 'second-password');
      const first = client(shared().baseUrl, await login(shared().baseUrl));
      const second = client(shared().baseUrl, await login(shared().baseUrl, 'second@example.com', 'second-password'));
      const slowBefore = pages.requests.filter((route) => route === '/slow').length;
      // The number in the query makes twelve different addresses. They are posted first, so in a
      // plain queue the second user would have to wait behind them.
      for (let i = 0; i < 12; i++) await first.post('api/saves', saveBody(`f-slow-${i}`, `${pages.origin}/slow?${i}`));
      await second.post('api/saves', saveBody('f-quick', `${pages.origin}/recipe`));
      expect(await enriched('f-quick', second)).toMatchObject({ content_status: 'ready', title: 'Lemon Drizzle Cake' });
      const waiting = (await first.get('api/saves')).body.filter((save: { content_status: string }) => save.content_status === 'pending');
      expect(waiting).toHaveLength(12);
      // The user's cap: no more of their pages were asked for than may run at once.
      expect(pages.requests.filter((route) => route === '/slow').length - slowBefore).toBeLessThanOrEqual(2);
    });
  });

  describe('imported saves', () => {
    // The file's values win: title and summary stay, and its tags come first with the page's added
    // after them. Category and image were not in the file, so the page supplies them.
    test('keep the title, tags and summary their file gave; the page fills only the gaps and adds tags', async () => {
      const reply = await api.post('api/saves/batch', {
        saves: [
          { id: 'imp-kept', url: `${pages.origin}/recipe`, title: 'My cake', ai_tags: ['family'], ai_summary: 'Grandma’s', enrich: true },
          { id: 'imp-bare', url: `${pages.origin}/recipe` },
        ],
      });
      expect(reply.body.results.map((r: { save: { content_status: string } }) => r.save.content_status)).toEqual(['pending', 'pending']);
      const kept = await enriched('imp-kept');
      expect(kept).toMatchObject({
        content_status: 'ready',
        title: 'My cake',
        ai_summary: 'Grandma’s',
        category: 'Recipe',
        image_url: `${pages.origin}/images/cake.jpg`,
      });
      expect(kept.ai_tags[0]).toBe('family');
      expect(kept.ai_tags).toEqual(expect.arrayContaining(['lemon', 'cake']));
      // Without a title of its own, an imported save takes the page's.
      expect(await enriched('imp-bare')).toMatchObject({ title: 'Lemon Drizzle Cake', category: 'Recipe' });
    });

    describe('at a limited rate', () => {
      let slow: RunningServer;
      beforeAll(async () => {
        // Thirty a minute is one import every two seconds, and with a concurrency of 1 there is a
        // single slot that imports and saves made by hand have to share.
        slow = await startServer({
          ...(await storage()),
          sharedPageReader: reader,
          allowPrivateFetch: true,
          enrichmentConcurrency: 1,
          importEnrichPerMinute: 30,
        });
      }, STARTUP_LIMIT_MS);
      afterAll(async () => {
        await slow.close();
        removeDir(slow.dataDir);
      });

      test("behind the user's own saves: a link saved by hand during an import is enriched first", async () => {
        const user = client(slow.baseUrl, await login(slow.baseUrl));
        const imported = Array.from({ length: 8 }, (_, i) => ({ id: `rate-${i}`, url: `${pages.origin}/recipe?import=${i}` }));
        await user.post('api/saves/batch', { saves: imported });
        await user.post('api/saves', saveBody('by-hand', `${pages.origin}/no-meta`));
        const mine = await enriched('by-hand', user);
        expect(mine.content_status).toBe('ready');
        const stillPending = (await user.get('api/saves')).body.filter(
          (save: { id: string; content_status: string }) => save.id.startsWith('rate-') && save.content_status === 'pending',
        );
        // At one every two seconds, only the first import or two can have started by then.
        expect(stillPending.length).toBeGreaterThanOrEqual(6);
      });
    });
  });
});
