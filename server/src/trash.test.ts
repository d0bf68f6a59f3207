/*
 * Drives the Trash through the HTTP API, once per storage engine, against a server whose clock the
 * tests control. Each test makes its own account, fills its Trash by saving and deleting, then
 * reads back the Trash, the change feed or the save itself. The tests of one engine share a server
 * and a clock that is moved forward and not reset, so separate accounts keep them apart, not fresh
 * data.
 */
import { DEFAULT_TRASH_MAX_AGE_MS } from './app';
import { client, ENGINES, login, saveBody, serverOn, startServer, type RunningServer } from '../test/test-support';
import { addUser } from './users';

// Enrichment of these saves is refused at once (private address, setting off), so nothing waits on the network.
const url = (name: string) => `http://127.0.0.1:9/${name}`;

describe.each(ENGINES)('the Trash on %s', (engine) => {
  // The server's clock: each deletion a minute after the one before, so the order is the clock's.
  let now = Date.parse('2026-03-01T10:00:00Z');
  // Reads the variable at each call, so adding to it moves the server's time without any waiting.
  const clock = () => now;
  const running = serverOn(engine, { clock });
  let server: RunningServer;
  let users = 0;

  beforeAll(() => {
    server = running.server();
  });

  // The account is written straight into the server's store, and only the login goes over HTTP.
  // The counter gives a new address each time, because addUser refuses one that already has an
  // account.
  async function account() {
    const email = `trash-${++users}@example.com`;
    await addUser(server.location, email, 'trash-password-1');
    return client(server.baseUrl, await login(server.baseUrl, email, 'trash-password-1'));
  }

  // The clock moves between the two requests, so the deletion is dated a minute after the save.
  // Fields in `extra` are spread last and can replace the default title.
  async function saveAndDelete(user: Awaited<ReturnType<typeof account>>, id: string, extra: Record<string, unknown> = {}) {
    expect((await user.post('api/saves', saveBody(id, url(id), { title: `Title ${id}`, ...extra }))).status).toBe(201);
    now += 60_000;
    expect((await user.delete(`api/saves/${id}`)).body).toEqual({ id, deleted: true });
  }

  // Keeps the order of the reply, so comparing the ids also checks how the Trash sorts them.
  const trashIds = async (user: Awaited<ReturnType<typeof account>>) =>
    ((await user.get('api/trash')).body.saves as { id: string }[]).map((save) => save.id);

  it('lists deleted saves with their fields, newest deletion first, and how long they are kept', async () => {
    const user = await account();
    await saveAndDelete(user, 'older', { collection_id: null });
    await user.post('api/saves/newer/restore', { url: url('x') }); // restoring an id never saved is a create
    await user.patch('api/saves/newer', { priority: 2 });
    now += 60_000;
    await user.delete('api/saves/newer');
    // Deleting again an id already gone keeps what the first deletion kept.
    await user.delete('api/saves/older');

    const reply = await user.get('api/trash');
    expect(reply.status).toBe(200);
    expect(reply.body.kept_days).toBe(30);
    // The repeated deletion of "older" falls on the same clock reading as that of "newer", and
    // "older" is expected first.
    expect(reply.body.saves.map((save: { id: string }) => save.id)).toEqual(['older', 'newer']);
    const newer = reply.body.saves[1];
    expect(newer).toMatchObject({ id: 'newer', url: url('x'), priority: 2, collection_id: null });
    expect(reply.body.saves[0]).toMatchObject({ id: 'older', title: 'Title older', url: url('older') });
    // Deleting again kept the title and address but renewed the date: "older" first went at minute
    // 1 of this test, and its entry now says minute 2.
    expect(reply.body.saves[0].deleted_at).toBe(new Date(now).toISOString());
  });

  it('gives a save back through its restore route, which takes it out of the Trash', async () => {
    const user = await account();
    await saveAndDelete(user, 'back');
    await saveAndDelete(user, 'stays');
    expect((await user.post('api/saves/back/restore', { url: url('back'), title: 'Title back', priority: 1 })).status).toBe(201);
    expect(await trashIds(user)).toEqual(['stays']);
    expect((await user.get('api/saves/back')).body).toMatchObject({ title: 'Title back', priority: 1 });
  });

  it("puts back what the person made of the save, as the Trash kept it: the restore's body is a create's", async () => {
    const user = await account();
    expect((await user.post('api/saves', saveBody('own', url('own')))).status).toBe(201);
    const own = { title: 'My title', note: 'A note', own_tags: ['mine'], hidden_tags: ['ai'], archived_at: '2026-02-01T08:00:00.000Z' };
    expect((await user.patch('api/saves/own', own)).status).toBe(200);
    await user.delete('api/saves/own');
    // Sends a title that differs from the edited one, so the next check shows that the kept fields
    // win over the body.
    expect((await user.post('api/saves/own/restore', { url: url('own'), title: 'The title the phone had' })).status).toBe(201);
    expect((await user.get('api/saves/own')).body).toMatchObject({ ...own, title_edited: true });
  });

  it('empties, forgetting the fields but keeping the deletions for the change feed', async () => {
    const user = await account();
    await saveAndDelete(user, 'a');
    await saveAndDelete(user, 'b');
    expect((await user.delete('api/trash')).body).toEqual({ emptied: 2 });
    expect(await trashIds(user)).toEqual([]);
    const feed = await user.get('api/changes');
    // Sorted because the check is about which ids the feed reports, not their order.
    expect(feed.body.deleted.saves.sort()).toEqual(['a', 'b']);
    // A create of a deleted id is still refused: only the Trash was emptied.
    expect((await user.post('api/saves', saveBody('a', url('a')))).status).toBe(410);
  });

  it("keeps each user's Trash to themselves: another user neither sees, empties nor restores it", async () => {
    const owner = await account();
    const other = await account();
    await saveAndDelete(owner, 'mine', { title: 'Private title' });

    expect(await trashIds(other)).toEqual([]);
    expect((await other.delete('api/trash')).body).toEqual({ emptied: 0 });
    // The other user's restore of that id makes a save of their own from what they sent, and learns nothing.
    const restored = await other.post('api/saves/mine/restore', { url: url('theirs') });
    expect(restored.body).toMatchObject({ id: 'mine', url: url('theirs') });
    expect(restored.body.title).not.toBe('Private title');
    expect(await trashIds(owner)).toEqual(['mine']);
    // The same id now exists for the other user, yet the owner's save stays deleted.
    expect((await owner.get('api/saves/mine')).status).toBe(404);
  });

  it('forgets entries older than the time it keeps them, at the next pruning', async () => {
    const user = await account();
    await saveAndDelete(user, 'old');
    // With the minute saveAndDelete adds, "recent" goes 29 minutes before "old" reaches the limit.
    // The hour added afterwards leaves "old" 31 minutes past it and "recent" only 60 minutes in
    // the Trash.
    now += DEFAULT_TRASH_MAX_AGE_MS - 30 * 60_000;
    await saveAndDelete(user, 'recent');
    now += 60 * 60_000;
    // A server starting on the same data prunes at once.
    const later = await startServer({ ...server.location, clock });
    // The client still talks to the first server, so it sees the pruning through the data both
    // share. The feed must go on reporting "old" after its Trash entry is gone.
    try {
      expect(await trashIds(user)).toEqual(['recent']);
      expect((await user.get('api/changes')).body.deleted.saves.sort()).toEqual(['old', 'recent']);
    } finally {
      await later.close();
    }
  });
});
