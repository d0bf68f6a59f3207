/*
 * Runs the article route against a real server, once per storage engine, with a local page server
 * standing in for the web. A test saves one of its pages, lets the server read it, then asks for
 * the article and checks status, headers and body. Within an engine the tests share one page
 * server, one API server and one user's token, so saves pile up and each test works only with its
 * own ids. Requests to `/held` are parked in `held` until a test, or the cleanup, answers them.
 */
import type http from 'node:http';
import { ARABIC_PAGE, NEWS_STORY } from '../enrichment/article-pages';
import { addUser } from '../users';
import {
  call,
  client,
  ENGINES,
  html,
  login,
  pageReaderForFile,
  saveAndWait,
  saveBody,
  serverOn,
  startPageServer,
  STARTUP_LIMIT_MS,
  waitFor,
  type PageServer,
} from '../../test/test-support';

const MB = 1024 * 1024;

/** 20 MB of article-like paragraphs, sent in pieces as the socket takes them. */
const hugePage: http.RequestListener = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.write('<html><head><title>A very long page</title></head><body><article>');
  const chunk = '<p>' + 'A sentence of a page that goes on and on. '.repeat(200) + '</p>';
  let sent = 0;
  const pump = () => {
    // A write that returns false has still queued its chunk, yet that chunk is not added to
    // `sent`, so the body comes to at least 20 MB rather than exactly that. One chunk is 3 + 42 ×
    // 200 + 4 = 8,407 characters.
    while (sent < 20 * MB && !response.destroyed && response.write(chunk)) sent += chunk.length;
    // A reader that stops at its size limit closes the connection; a destroyed response never
    // drains, so the pump ends here.
    if (response.destroyed) return;
    if (sent < 20 * MB) response.once('drain', pump);
    else response.end('</article></body></html>');
  };
  pump();
};

/** A page that never ends: it writes until the reader hangs up. */
const endlessPage: http.RequestListener = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.write('<html><head><title>The page that never ends</title></head><body><article>');
  const pump = () => {
    // The write sits in the condition and the loop has no body. It must stop when the buffer is
    // full: `destroyed` changes only when the event loop runs, so a loop that ignored the false
    // would never see the reader leave.
    while (!response.destroyed && response.write('<p>' + 'And on it goes. '.repeat(100) + '</p>'));
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
};

const reader = pageReaderForFile();

describe.each(ENGINES)('a save’s article on %s', (engine) => {
  let pages: PageServer;
  // Each entry sends the answer to one parked `/held` request when called.
  let held: (() => void)[] = [];
  beforeAll(async () => {
    pages = await startPageServer({
      '/news': html(NEWS_STORY.html),
      '/arabic': html(ARABIC_PAGE.html),
      '/short': html('<html><head><title>Short</title></head><body><p>Just a line.</p></body></html>'),
      '/file.pdf': (_request, response) => response.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4'),
      '/photo.png': (_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(64)),
      '/huge': hugePage,
      '/endless': endlessPage,
      '/held': (request, response) => held.push(() => html(NEWS_STORY.html)(request, response)),
    });
  }, STARTUP_LIMIT_MS);
  afterAll(async () => {
    // Answers whatever a failed test left parked, so that no page request is still open when the
    // page server closes.
    for (const answer of held) answer();
    await pages.close();
  });

  // `server` is a function, called only inside hooks and tests, because jest runs the describe
  // body before any hook.
  const { server } = serverOn(engine, { sharedPageReader: reader, allowPrivateFetch: true });
  let api: ReturnType<typeof client>;
  let token: string;
  beforeAll(async () => {
    token = await login(server().baseUrl);
    api = client(server().baseUrl, token);
  });

  // Numbers the ids ("<engine>-1", "<engine>-2"), since all saves of this block belong to the same
  // user and a repeated id would meet an earlier save.
  let saved = 0;
  // Saves a page of the page server and waits for the outcome. It returns the save, not the
  // article, which each test fetches itself.
  async function saveAndRead(path: string) {
    const id = `${engine}-${++saved}`;
    return { id, save: await saveAndWait(api, id, pages.origin + path) };
  }

  test('is sent with its text, language, direction, length and a tag to revalidate it by, compressed', async () => {
    const { id, save } = await saveAndRead('/news');
    expect(save.article_updated_at).toEqual(expect.any(String));
    const reply = await call(server().baseUrl, 'GET', `api/saves/${id}/article`, { token, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe('gzip');
    expect(reply.body).toEqual({
      html: expect.stringContaining('<p>Engineers replaced 412 steel cables'),
      text: expect.stringContaining('“It feels like the town has its heart back,”'),
      lang: 'en',
      dir: 'ltr',
      word_count: expect.any(Number),
      reading_minutes: 1,
      updated_at: save.article_updated_at,
    });
    expect(reply.body.word_count).toBeGreaterThan(100);
    expect(reply.body.html).not.toMatch(/<script|trackVisitor|Subscribe to our newsletter/);
    const etag = reply.headers.get('etag')!;
    // A strong tag without a comma in it: the route splits If-None-Match at commas and compares
    // each piece with the whole tag.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag just received gives an empty 304, and a tag that does not match gives the full
    // article again.
    const again = await call(server().baseUrl, 'GET', `api/saves/${id}/article`, { token, headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const stale = await call(server().baseUrl, 'GET', `api/saves/${id}/article`, { token, headers: { 'if-none-match': '"old"' } });
    expect(stale.status).toBe(200);
  });

  test('reads right to left for an Arabic page', async () => {
    const { id } = await saveAndRead('/arabic');
    const reply = await api.get(`api/saves/${id}/article`);
    expect(reply.body).toMatchObject({ lang: 'ar', dir: 'rtl', text: expect.stringContaining('تحتاج الطماطم إلى ست ساعات من الشمس') });
  });

  // The columns are the name, the path, the expected `content_status` and the expected title,
  // where undefined leaves the title unchecked. "ready" does not promise an article: a picture is
  // ready without one, and only the PDF row fails.
  test.each([
    ['a page with too little text', '/short', 'ready', 'Short'],
    ['a PDF', '/file.pdf', 'failed', undefined],
    ['a picture', '/photo.png', 'ready', undefined],
    ['a 20 MB page, cut at the size limit', '/huge', 'ready', 'A very long page'],
    ['a page that never ends', '/endless', 'ready', 'The page that never ends'],
  ])('is none for %s, and the save says so', async (_name, path, status, title) => {
    const { id, save } = await saveAndRead(path);
    expect(save).toMatchObject({ content_status: status, article_updated_at: null });
    if (title) expect(save.title).toBe(title);
    // The status is no longer "pending", so the route answers 404 and not 202; the message tells
    // this case from an unknown save.
    const reply = await api.get(`api/saves/${id}/article`);
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('This save has no article to read.');
  });

  test('answers 202 while the page is being read, then the article', async () => {
    const id = `${engine}-held`;
    // Posted directly, because `saveAndRead` would wait for a page that is answered only further
    // down.
    await api.post('api/saves', saveBody(id, pages.origin + '/held'));
    // The page request must have arrived before the 202 is checked and `held` is emptied; one that
    // came later would stay unanswered and the save pending.
    await waitFor(
      async () => held.length,
      (count) => count > 0,
    );
    const waiting = await api.get(`api/saves/${id}/article`);
    expect(waiting.status).toBe(202);
    expect(waiting.headers.get('retry-after')).toBe('2');
    // `splice(0)` empties the list, so the cleanup does not answer the same responses a second
    // time.
    for (const answer of held.splice(0)) answer();
    const ready = await waitFor(
      () => api.get(`api/saves/${id}/article`),
      (reply) => reply.status !== 202,
      30_000,
    );
    expect(ready.status).toBe(200);
  });

  test('tells the change feed when it changed, and goes with its save', async () => {
    const { id, save } = await saveAndRead('/news');
    const feed = await api.get('api/changes');
    expect(feed.body.saves.find((entry: { id: string }) => entry.id === id)).toMatchObject({
      article_updated_at: save.article_updated_at,
    });
    // The size covers articles left by the earlier tests too, so only the difference of one is
    // checked.
    const before = await server().app.pindle.store.articles.size(feed.body.user_id);
    await api.delete(`api/saves/${id}`);
    expect((await api.get(`api/saves/${id}/article`)).status).toBe(404);
    const after = await server().app.pindle.store.articles.size(feed.body.user_id);
    expect(after.articles).toBe(before.articles - 1);
  });

  test('is refused without a login, and another user’s save is not found', async () => {
    const { id } = await saveAndRead('/news');
    expect((await call(server().baseUrl, 'GET', `api/saves/${id}/article`)).status).toBe(401);
    await addUser(server().location, `other-${engine}@example.com`, 'other-password-1');
    const other = client(server().baseUrl, await login(server().baseUrl, `other-${engine}@example.com`, 'other-password-1'));
    const reply = await other.get(`api/saves/${id}/article`);
    // The route looks a save up under the asking user's id, so another user's save gets the same
    // reply as an id that does not exist.
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('No save with this id.');
  });
});
