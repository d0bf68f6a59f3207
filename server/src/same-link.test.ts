/*
 * Checks over HTTP, on each database engine, how the server answers a second creation of a link
 * the account already has. The cases of one engine share a server, a login and therefore an
 * account, so `link` gives each case its own address and `savesOf` looks at that address alone.
 * Requests go through `post`, with the header from `timed` where the case is about an app that
 * times its changes. The times sent are set in the past, which lets a case play changes made in
 * one order and delivered in another without waiting.
 */
import { call, ENGINES, login, saveBody, serverOn } from '../test/test-support';

// One link is one save: an app that times what the person does (Pindle-Changed-At) gets the
// account's save of a link back when it creates another one for it, single or in a batch. A
// request without the header, from an older app, is stored as it always was.

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  let base: string;
  let token: string;

  // The server is asked for its address here and not in the describe body, which runs while the
  // tests are still being collected.
  beforeAll(async () => {
    base = running.server().baseUrl;
    token = await login(base);
  });

  // The default is evaluated on each call, so `timed()` carries the moment of that request.
  const timed = (at = new Date()) => ({ 'Pindle-Changed-At': at.toISOString() });
  const post = (route: string, body: unknown, headers: Record<string, string> = {}) => call(base, 'POST', route, { token, body, headers });
  /** The account's saves of links that start with `prefix`, as [id, created_at]. */
  const savesOf = async (prefix: string) =>
    ((await call(base, 'GET', 'api/saves', { token })).body as { id: string; url: string; created_at: string }[])
      .filter((save) => save.url.startsWith(prefix))
      .map((save) => [save.id, save.created_at]);

  /** A link of its own for each case; the second form differs only by what the link key drops. */
  let n = 0;
  // The closing `/page` keeps prefixes apart: without it `/same/1` would also match `/same/10`.
  // The variant starts with the prefix too, so a second save stored under it would show up in
  // `savesOf`.
  const link = () => {
    n += 1;
    const url = `http://127.0.0.1:9/same/${n}/page`;
    return { url, prefix: url, variant: `${url}?utm_source=feed#top` };
  };

  // The columns after the name are the date of the first creation, the date of the second and the
  // date the save must end with, which is the earlier of the two in both rows.
  test.each([
    [
      'a timed creation made later keeps the first date',
      '2025-03-01T10:00:00.000Z',
      '2025-03-02T10:00:00.000Z',
      '2025-03-01T10:00:00.000Z',
    ],
    [
      'a timed creation made earlier gives the save its older date',
      '2025-03-02T10:00:00.000Z',
      '2025-03-01T10:00:00.000Z',
      '2025-03-01T10:00:00.000Z',
    ],
  ])('%s, and makes no second save', async (_name, firstDate, secondDate, kept) => {
    const { url, prefix, variant } = link();
    const first = await post('api/saves', saveBody(crypto.randomUUID(), url, { created_at: firstDate }), timed());
    const second = await post('api/saves', saveBody(crypto.randomUUID(), variant, { created_at: secondDate }), timed());
    // 201 means created and 200 means answered with the save already there. The reply has the
    // first id and the first form of the url, although the second request sent the variant.
    expect([first.status, second.status, second.body.id, second.body.url]).toEqual([201, 200, first.body.id, url]);
    expect(await savesOf(prefix)).toEqual([[first.body.id, kept]]);
  });

  test.each([
    ['a single creation', false],
    ['an import batch', true],
  ])('a deletion made on another device before the link was saved again by %s leaves the one save', async (_name, inBatch) => {
    const { url, prefix } = link();
    const first = await post('api/saves', saveBody(crypto.randomUUID(), url), timed(new Date(Date.now() - 60_000)));
    const again = inBatch
      ? await post('api/saves/batch', { saves: [{ id: crypto.randomUUID(), url, enrich: false }] }, timed(new Date(Date.now() - 10_000)))
      : await post('api/saves', saveBody(crypto.randomUUID(), url), timed(new Date(Date.now() - 10_000)));
    expect(again.status).toBe(200);
    // Arrives last but was made in the middle: the link was saved 60 s ago, deleted 30 s ago and
    // saved again 10 s ago. The later save wins, so the deletion is reported as stale and the save
    // stays.
    const deletion = await call(base, 'DELETE', `api/saves/${first.body.id}`, { token, headers: timed(new Date(Date.now() - 30_000)) });
    expect([deletion.headers.get('pindle-stale'), (await savesOf(prefix)).map(([id]) => id)]).toEqual(['true', [first.body.id]]);
  });

  test('an older app, which does not time its creations, still gets a second save', async () => {
    const { url, prefix } = link();
    const first = await post('api/saves', saveBody('older-1', url));
    const second = await post('api/saves', saveBody('older-2', url));
    expect([first.status, second.status, second.body.id]).toEqual([201, 201, 'older-2']);
    // Sorted because the order of the two saves in the list is not what this case is about.
    expect((await savesOf(prefix)).map(([id]) => id).sort()).toEqual(['older-1', 'older-2']);
  });

  test('a timed batch answers a link the account has, or one repeated in the batch, with the one save, under the ids sent', async () => {
    const held = link();
    const twice = link();
    const first = await post('api/saves', saveBody(crypto.randomUUID(), held.url), timed());
    const row = (id: string, url: string) => ({ id, url, enrich: false, created_at: '2020-01-01T00:00:00.000Z' });
    const reply = await post(
      'api/saves/batch',
      { saves: [row('batch-held', held.variant), row('batch-twice-1', twice.url), row('batch-twice-2', twice.variant)] },
      timed(),
    );
    const results = reply.body.results as { id: string; status: string; save: { id: string } }[];
    // `result.id` repeats the id sent, and `save.id` is the id of the stored save. The third row
    // matches the save that the second row created within the same batch.
    expect(results.map((result) => [result.id, result.status, result.save.id])).toEqual([
      ['batch-held', 'existing', first.body.id],
      ['batch-twice-1', 'created', 'batch-twice-1'],
      ['batch-twice-2', 'existing', 'batch-twice-1'],
    ]);
    // The file's older date is kept.
    expect([await savesOf(held.prefix), await savesOf(twice.prefix)]).toEqual([
      [[first.body.id, '2020-01-01T00:00:00.000Z']],
      [['batch-twice-1', '2020-01-01T00:00:00.000Z']],
    ]);
  });

  test.each([
    ['a timed batch sent again keeps the later change made on another device', true, { priority: 2, collection_id: null }],
    [
      'an untimed batch sent again (an older app) takes the folder and importance sent, as before',
      false,
      { priority: 1, collection_id: 'f-batch' },
    ],
  ])('%s', async (_name, isTimed, expected) => {
    const id = crypto.randomUUID();
    const { url } = link();
    await post('api/collections', { id: 'f-batch', name: 'From a file' });
    const batch = { saves: [{ id, url, enrich: false, collection_id: null, priority: 0 }] };
    // Built once and sent with both batches, so the repeat carries the first sending's time, 60 s
    // ago. The PATCH is timed now and is therefore the later change.
    const headers = isTimed ? timed(new Date(Date.now() - 60_000)) : {};
    await post('api/saves/batch', batch, headers);
    // Another device changes the save after the import.
    await call(base, 'PATCH', `api/saves/${id}`, { token, body: { priority: 2 }, headers: timed() });
    // The first answer was lost, and the phone moved the save before it sent the batch again.
    const again = await post('api/saves/batch', { saves: [{ ...batch.saves[0], collection_id: 'f-batch', priority: 1 }] }, headers);
    // The repeat asks for `f-batch` and importance 1. Timed, it loses to the PATCH and the save
    // keeps importance 2 and no folder; untimed, both sent values are taken. The read that follows
    // checks that the stored save agrees with the reply.
    expect(again.body.results[0]).toMatchObject({ id, status: 'existing', save: expected });
    expect((await call(base, 'GET', `api/saves/${id}`, { token })).body).toMatchObject(expected);
  });
});
