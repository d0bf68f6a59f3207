import sharp from 'sharp';
import { addUser } from '../users';
import {
  call,
  client,
  ENGINES,
  html,
  login,
  pageReaderForFile,
  saveAndWait,
  serverOn,
  startPageServer,
  STARTUP_LIMIT_MS,
  waitFor,
  type PageHandler,
  type PageServer,
} from '../../test/test-support';

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 110, b: 180 } } })
    .png()
    .toBuffer();

/**
 * Takes a function rather than a buffer, so the bytes are looked up at each request and not when
 * the route is made.
 */
const servedPng =
  (body: () => Buffer): PageHandler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' }).end(body());
  };

/**
 * Made once for the file and handed to the server of each engine.
 */
const reader = pageReaderForFile();

describe.each(ENGINES)('pictures and icons from the server on %s', (engine) => {
  let pages: PageServer;
  /** Another loopback address, standing for a private one the server must never fetch. */
  let inside: PageServer;
  let photo: Buffer;
  let icon: Buffer;
  /** Lets the held picture's answer go. */
  let releasePhoto: () => void;
  // The executor runs at once, so `releasePhoto` is set before a test can call it. Once resolved
  // the promise stays so, and a later request for the held picture is answered without a wait.
  const photoReleased = new Promise<void>((resolve) => (releasePhoto = resolve));
  beforeAll(async () => {
    // The two shapes tell the sources apart in the stored copies: 1600 by 1200 comes back as 640
    // by 480, while the square icon can never give that ratio.
    [photo, icon] = await Promise.all([png(1600, 1200), png(180, 180)]);
    // Started first because its origin is written into the `/inside` page below. It would answer
    // with a proper picture, so a copy that is absent there cannot be put down to a bad answer.
    inside = await startPageServer({ '/secret.png': servedPng(() => photo) }, '127.0.0.2');
    const page = (image: string, iconHref: string) =>
      html(`<html><head><title>A story</title><meta property="og:image" content="${image}">
        <link rel="icon" href="/favicon.ico"><link rel="apple-touch-icon" href="${iconHref}"></head>
        <body><p>Some text.</p></body></html>`);
    // The held picture has a path of its own, so holding it back delays one test and `/photo.png`
    // still answers at once. Of the two icons a page links, the touch icon is the one with a route
    // here.
    pages = await startPageServer({
      '/story': page('/photo.png', '/touch-icon.png'),
      '/inside': page(`${inside.origin}/secret.png`, `${inside.origin}/secret.png`),
      '/drawing': page('/drawing.svg', '/touch-icon.png'),
      '/photo.png': servedPng(() => photo),
      '/held-photo.png': (request, response) => void photoReleased.then(() => servedPng(() => photo)(request, response)),
      '/touch-icon.png': servedPng(() => icon),
      '/drawing.svg': (_request, response) =>
        response
          .writeHead(200, { 'content-type': 'image/svg+xml' })
          .end(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>`),
    });
  }, STARTUP_LIMIT_MS);
  afterAll(async () => {
    await Promise.all([pages.close(), inside.close()]);
  });

  // A short poll, so the background pass over saves without copies comes round soon.
  const { server } = serverOn(engine, {
    sharedPageReader: reader,
    // Exactly one address passes, so the second page server is refused although it is loopback as
    // well.
    addressPolicy: (address) => address === '127.0.0.1',
    enrichmentSchedule: { pollMs: 100 },
  });
  // Kept beside `api` because `fetchPicture` writes the authorization header itself.
  let token: string;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    token = await login(server().baseUrl);
    api = client(server().baseUrl, token);
  });

  // Counts up within one engine's run, giving ids such as the engine's name followed by `-1`, so
  // no two calls of `saveAndRead` meet the same save.
  let saved = 0;
  async function saveAndRead(path: string) {
    const id = `${engine}-${++saved}`;
    return { id, save: await saveAndWait(api, id, pages.origin + path) };
  }

  // Uses plain `fetch` because the tests look at headers and raw bytes. The path is joined on
  // without a slash, so the base URL has to end in one.
  const fetchPicture = (id: string, kind: string, headers: Record<string, string> = {}) =>
    fetch(`${server().baseUrl}api/saves/${id}/${kind}`, { headers: { authorization: `Bearer ${token}`, ...headers } });

  test.each([
    ['image', { width: 640, height: 480 }],
    ['icon', { width: 64, height: 64 }],
  ])('keeps a small WebP copy of the %s, served with a long cache and its tag', async (kind, size) => {
    const { id, save } = await saveAndRead('/story');
    // The copy's stamp equals the save's, so storing the copy is part of the change that devices
    // see.
    expect(save[`${kind}_stored_at`]).toEqual(save.updated_at);
    const reply = await fetchPicture(id, kind);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/webp');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    const body = Buffer.from(await reply.arrayBuffer());
    expect(await sharp(body).metadata()).toMatchObject({ format: 'webp', ...size });
    // Sends the tag back just as it was served; an unchanged copy then costs a 304 without a body.
    const again = await fetchPicture(id, kind, { 'if-none-match': reply.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  test('never fetches a picture or an icon from an address the policy refuses, and the save is still read', async () => {
    const before = inside.requests.length;
    const { id, save } = await saveAndRead('/inside');
    // The refusal concerns the pictures alone: the page itself came from the allowed address, so
    // the save still ends as ready with its title.
    expect(save).toMatchObject({ content_status: 'ready', title: 'A story', image_stored_at: null, icon_stored_at: null });
    expect(inside.requests.length).toBe(before);
    expect((await fetchPicture(id, 'image')).status).toBe(404);
  });

  test('keeps no copy of an SVG picture, which could name other files', async () => {
    const { save } = await saveAndRead('/drawing');
    // The stored icon proves that the page was read and its links followed, so the null picture
    // comes from the SVG and not from a failed read.
    expect(save).toMatchObject({ image_stored_at: null, icon_stored_at: expect.any(String) });
  });

  /** The save's column as the database holds it. */
  const triedAt = async (id: string) =>
    (await server().app.pindle.store.engine.get<{ at: number | null }>('SELECT pictures_tried_at AS at FROM saves WHERE id = ?', [id]))
      ?.at ?? null;

  // Names the `/story` page, which has a picture and an icon of its own, but sends `enrich:
  // false`. If the page were read after all, its icon or an extra `/story` request would give it
  // away.
  const importUnread = async (id: string, imageUrl: string) => {
    const reply = await api.post('api/saves/batch', {
      saves: [{ id, url: `${pages.origin}/story`, title: 'From a file', image_url: imageUrl, ai_enabled: false, enrich: false }],
    });
    expect(reply.body.results[0].status).toBe('created');
    return reply.body.results[0].save;
  };

  test('fetches the picture an unread import names, as a change devices learn of, and not its page', async () => {
    const id = `${engine}-import-picture`;
    const storyReads = pages.requests.filter((route) => route === '/story').length;
    const created = await importUnread(id, `${pages.origin}/held-photo.png`);
    // The feed as it stands while the picture is being fetched: the copy must be a later change.
    await waitFor(
      async () => pages.requests,
      (routes) => routes.includes('/held-photo.png'),
      30_000,
    );
    // Follows the feed to its end while the picture is still held, so the cursor lies past the
    // import's own creation. What is listed after it must have come later.
    let cursor = (await api.get('api/changes')).body.cursor;
    for (let more = true; more;) {
      const { body } = await api.get(`api/changes?since=${cursor}`);
      ({ cursor, more } = body);
    }
    // Must come after the cursor is settled; released earlier, the copy could be stored before the
    // cursor was taken and the feed check below would fail.
    releasePhoto();
    const read = await waitFor(
      () => api.get(`api/saves/${id}`),
      (reply) => reply.body.image_stored_at !== null,
      30_000,
    );
    // The import named no icon and its page was not read, so the icon stays null while the picture
    // is there.
    expect(read.body).toMatchObject({ content_status: 'ready', icon_stored_at: null, title: 'From a file' });
    expect(Date.parse(read.body.updated_at)).toBeGreaterThan(Date.parse(created.updated_at));
    const { body: later } = await api.get(`api/changes?since=${cursor}`);
    expect(later.saves.map((save: { id: string }) => save.id)).toContain(id);
    expect(await sharp(Buffer.from(await (await fetchPicture(id, 'image')).arrayBuffer())).metadata()).toMatchObject({ format: 'webp' });
    expect(pages.requests.filter((route) => route === '/story').length).toBe(storyReads);
  });

  test("an import read by the server keeps the copy of the picture its file named, not the page's", async () => {
    const id = `${engine}-import-read`;
    const reply = await api.post('api/saves/batch', {
      saves: [{ id, url: `${pages.origin}/story`, image_url: `${pages.origin}/touch-icon.png`, ai_enabled: false, enrich: true }],
    });
    expect(reply.body.results[0].status).toBe('created');
    const read = await waitFor(
      () => api.get(`api/saves/${id}`),
      (answer) => answer.body.content_status !== 'pending',
      30_000,
    );
    expect(read.body).toMatchObject({
      content_status: 'ready',
      image_url: `${pages.origin}/touch-icon.png`,
      image_stored_at: expect.any(String),
    });
    const copy = Buffer.from(await (await fetchPicture(id, 'image')).arrayBuffer());
    // The page's own picture would have come back as 640 by 480; a 180 by 180 copy can only be the
    // one the file named, and a picture this small is not enlarged.
    expect(await sharp(copy).metadata()).toMatchObject({ width: 180, height: 180 });
  });

  test('fetches nothing from a refused address an import names, and does not try it again', async () => {
    const before = inside.requests.length;
    const id = `${engine}-import-inside`;
    await importUnread(id, `${inside.origin}/secret.png`);
    // The stamp is set even though the fetch was refused. It is kept here to be compared after a
    // further pass.
    const tried = await waitFor(
      () => triedAt(id),
      (at) => at !== null,
      30_000,
    );
    // Passes run one at a time: once a later import is tried, the refused one's pass has ended.
    await importUnread(`${id}-after`, `${pages.origin}/photo.png`);
    await waitFor(
      () => triedAt(`${id}-after`),
      (at) => at !== null,
      30_000,
    );
    const { body } = await api.get(`api/saves/${id}`);
    expect(body).toMatchObject({ image_stored_at: null, icon_stored_at: null });
    expect(inside.requests.length).toBe(before);
    // An equal stamp means no second try, which the request count alone could not show, as a
    // refused try sends no request.
    expect(await triedAt(id)).toBe(tried);
  });

  test('an older save read before copies were kept gets its picture and icon from its page', async () => {
    const { id, save } = await saveAndRead('/story');
    const engineOf = server().app.pindle.store.engine;
    // As the upgrade leaves a save whose page was read before: no copies, never tried.
    await engineOf.run('DELETE FROM save_pictures WHERE save_id = ?', [id]);
    // All three columns are cleared together: with `pictures_tried_at` left in place the save
    // would count as tried already.
    await engineOf.run('UPDATE saves SET image_stored_at = NULL, icon_stored_at = NULL, pictures_tried_at = NULL WHERE id = ?', [id]);
    const read = await waitFor(
      () => api.get(`api/saves/${id}`),
      (reply) => reply.body.image_stored_at !== null && reply.body.icon_stored_at !== null,
      30_000,
    );
    expect(Date.parse(read.body.updated_at)).toBeGreaterThan(Date.parse(save.updated_at));
    expect((await fetchPicture(id, 'icon')).status).toBe(200);
  });

  test('serves a copy only to its owner, and with a login', async () => {
    const { id } = await saveAndRead('/story');
    expect((await call(server().baseUrl, 'GET', `api/saves/${id}/image`)).status).toBe(401);
    await addUser(server().location, `pictures-${engine}@example.com`, 'other-password-1');
    const other = client(server().baseUrl, await login(server().baseUrl, `pictures-${engine}@example.com`, 'other-password-1'));
    // Another account gets the same 404 as for a save that does not exist, so the answer does not
    // tell that the id is in use.
    expect((await other.get(`api/saves/${id}/image`)).status).toBe(404);
    await api.delete(`api/saves/${id}`);
    // The owner's own login is used here, so the 404 comes from the deletion and not from a lack
    // of rights.
    expect((await fetchPicture(id, 'image')).status).toBe(404);
  });
});
