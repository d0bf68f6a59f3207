/*
 * Sends short series of timed requests to a running server, once per entry of `ENGINES`, and
 * checks how the server settles them. `run` makes a fresh save and folder, sends a case's requests
 * one after another, and reports the last reply together with the save as a final read shows it.
 * In a row of the table, the order of the list is the order of arrival, while the seconds give the
 * order of the acts. The rows share one server and one account but no ids, so no row builds on
 * what another left.
 */
import { call, ENGINES, login, saveBody, serverOn } from '../test/test-support';

// Changes timed by when the person made them (the Pindle-Changed-At header): per field, the latest
// act wins whatever order the requests arrive in; a deletion and a restore are ordered the same way.

// Each save has a link of its own (`:id` stands in it too): one link is one save.
const URL = 'http://127.0.0.1:9/ordered/:id';

/** One request of a case: method, route (`:id` stands for the save), body, and the act time in seconds before now (none: untimed). */
type Request = [method: string, route: string, body: unknown, secondsAgo: number | undefined];

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  let base: string;
  let token: string;

  // The body of a describe block runs while the tests are being collected, before any hook, so the
  // address and token are filled in here and read only once a test runs.
  beforeAll(async () => {
    base = running.server().baseUrl;
    token = await login(base);
  });

  /** Sends the requests in order; the last one's status, whether it was answered as stale, and the save's priority and folder then. */
  async function run(requests: readonly Request[]) {
    // New ids for each case: all cases of an engine use the same account, and a save left over
    // from one must not be found by the next.
    const id = crypto.randomUUID();
    const folder = crypto.randomUUID();
    // The folder has to exist before the requests, since some of them move the save into it by its
    // id.
    await call(base, 'POST', 'api/collections', { token, body: { id: folder, name: `F ${id}` } });
    // Created without an act time. The changes that follow mostly claim moments before this one,
    // and the expected results have them taken all the same.
    await call(base, 'POST', 'api/saves', { token, body: saveBody(id, URL.replace(':id', id)) });
    let last = { status: 0, stale: false };
    for (const [method, route, body, secondsAgo] of requests) {
      // The clock is read anew for each request, so the gaps between the seconds must outlast the
      // requests. With 10 and then 20, sent 50 ms apart, the second act still lies 9.95 s before
      // the first. A negative number gives a time ahead: -3600 is an hour from now.
      const headers: Record<string, string> =
        secondsAgo === undefined ? {} : { 'Pindle-Changed-At': new Date(Date.now() - secondsAgo * 1000).toISOString() };
      // Replacing in the JSON text reaches a placeholder at any depth and also inside a longer
      // string, such as the link of a restore, which so becomes the very link the save was created
      // with. A missing body passes through as `null`, and a `null` within a body is kept.
      const withIds = JSON.parse(
        JSON.stringify(body ?? null)
          .replaceAll(':folder', folder)
          .replaceAll(':id', id),
      ) as unknown;
      // Each reply is awaited before the next request goes out; this is what makes the list the
      // order of arrival. The `null` that stood for a missing body becomes undefined again, so a
      // DELETE is sent without one.
      const reply = await call(base, method, route.replace(':id', id), { token, headers, body: withIds ?? undefined });
      // Overwritten each time: a case judges only the reply of its last request. Without the
      // header, `get` gives null and the reply counts as not stale.
      last = { status: reply.status, stale: reply.headers.get('pindle-stale') === 'true' };
    }
    const save = await call(base, 'GET', `api/saves/${id}`, { token });
    // A deleted save answers 404 and has no fields to compare. `inFolder` is false for no folder
    // as well as for a folder other than this case's.
    const state = save.status === 404 ? 'gone' : { priority: save.body.priority, inFolder: save.body.collection_id === folder };
    return { ...last, state };
  }

  // The larger number of seconds is the earlier act. In the first row the priority of 1 arrives
  // last but was set ten seconds before the 2, so 2 stays and the reply is stale. For restores the
  // status tells what was found: 201 when the save is brought back, 200 when it is already there,
  // 410 when a later deletion stands.
  test.each<[string, Request[], { status: number; stale: boolean; state: unknown }]>([
    [
      'an older change of a field arriving later keeps the newer one, and says so',
      [
        ['PATCH', 'api/saves/:id', { priority: 2 }, 10],
        ['PATCH', 'api/saves/:id', { priority: 1 }, 20],
      ],
      { status: 200, stale: true, state: { priority: 2, inFolder: false } },
    ],
    [
      'a newer change of a field replaces the older one',
      [
        ['PATCH', 'api/saves/:id', { priority: 2 }, 20],
        ['PATCH', 'api/saves/:id', { priority: 1 }, 10],
      ],
      { status: 200, stale: false, state: { priority: 1, inFolder: false } },
    ],
    [
      'an older change of another field is taken',
      [
        ['PATCH', 'api/saves/:id', { collection_id: ':folder' }, 10],
        ['PATCH', 'api/saves/:id', { priority: 2 }, 20],
      ],
      { status: 200, stale: false, state: { priority: 2, inFolder: true } },
    ],
    [
      'a timed creation of a save the server has changes nothing of it',
      [
        ['PATCH', 'api/saves/:id', { collection_id: ':folder', priority: 1 }, 20],
        ['POST', 'api/saves', { id: ':id', url: URL, title: 'x', collection_id: null, ai_enabled: true }, 10],
      ],
      { status: 200, stale: false, state: { priority: 1, inFolder: true } },
    ],
    [
      'an untimed change (an older app) is taken in the order it arrives',
      [
        ['PATCH', 'api/saves/:id', { priority: 2 }, 0],
        ['PATCH', 'api/saves/:id', { priority: 1 }, undefined],
      ],
      { status: 200, stale: false, state: { priority: 1, inFolder: false } },
    ],
    [
      'a deletion made before a later restore leaves the save',
      [
        ['DELETE', 'api/saves/:id', undefined, 20],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 2 }, 10],
        ['DELETE', 'api/saves/:id', undefined, 30],
      ],
      { status: 200, stale: true, state: { priority: 2, inFolder: false } },
    ],
    [
      'a restore made before a later deletion leaves it deleted',
      [
        ['DELETE', 'api/saves/:id', undefined, 10],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 2 }, 20],
      ],
      { status: 410, stale: false, state: 'gone' },
    ],
    [
      'a restore sent again after its reply was lost keeps the folder and importance given since',
      [
        ['DELETE', 'api/saves/:id', undefined, 20],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 0 }, 15],
        ['PATCH', 'api/saves/:id', { collection_id: ':folder', priority: 2 }, 10],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 0 }, 15],
      ],
      { status: 200, stale: false, state: { priority: 2, inFolder: true } },
    ],
    [
      'a change made after an undo still on its way, to the save deleted meanwhile, stands once the undo comes',
      [
        ['DELETE', 'api/saves/:id', undefined, 30],
        ['PATCH', 'api/saves/:id', { collection_id: ':folder', priority: 2 }, 10],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 0 }, 20],
      ],
      { status: 201, stale: false, state: { priority: 2, inFolder: true } },
    ],
    [
      'a change made before the undo, to the save deleted meanwhile, gives way to it',
      [
        ['DELETE', 'api/saves/:id', undefined, 30],
        ['PATCH', 'api/saves/:id', { collection_id: ':folder', priority: 2 }, 20],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 1 }, 10],
      ],
      { status: 201, stale: false, state: { priority: 1, inFolder: false } },
    ],
    [
      'a restore made before another device deleted and restored the save again is answered with the save as it is',
      [
        ['DELETE', 'api/saves/:id', undefined, 10],
        ['POST', 'api/saves/:id/restore', { url: URL, priority: 2 }, 5],
        ['POST', 'api/saves/:id/restore', { url: URL, collection_id: ':folder', priority: 1 }, 20],
      ],
      { status: 200, stale: true, state: { priority: 2, inFolder: false } },
    ],
    [
      'a time ahead of the server counts as the moment it arrived, so it cannot win over a later act',
      [
        ['PATCH', 'api/saves/:id', { priority: 2 }, -3600],
        ['PATCH', 'api/saves/:id', { priority: 1 }, 0],
      ],
      { status: 200, stale: false, state: { priority: 1, inFolder: false } },
    ],
  ])('%s', async (_name, requests, expected) => {
    // The request of `0` seconds ago is timed when it is sent, after the earlier one was answered.
    expect(await run(requests)).toEqual(expected);
  });

  test('an act time that is not a time stamp is refused', async () => {
    const id = crypto.randomUUID();
    await call(base, 'POST', 'api/saves', { token, body: saveBody(id, URL.replace(':id', id)) });
    const reply = await call(base, 'PATCH', `api/saves/${id}`, { token, headers: { 'Pindle-Changed-At': 'soon' }, body: { priority: 1 } });
    expect(reply.status).toBe(422);
    // The status alone would not show whether the change was stored before the refusal; a priority
    // of 1 here would mean it was.
    expect((await call(base, 'GET', `api/saves/${id}`, { token })).body.priority).toBe(0);
  });
});
