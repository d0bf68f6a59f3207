/*
 * Syncs phones with a reference server through a proxy and checks both the rows that result and
 * the requests it took. The cases form one table of names and functions, run by the single body at
 * the end, each with a new server and phone database. Changes by another device are made directly
 * on the server, while the proxy can fail, delay or hold a request to place them at an exact
 * moment. Most cases then compare the feed requests, written as short texts such as 'feed 304
 * if-none-match', from a position noted before the sync.
 */
import { type HarnessPhone, MovingClocks, nextValue, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { nodeApiClient } from '../../testing/node-http';
import type { SeenRequest } from '../../testing/fault-proxy';
import { eventually } from '../../testing/eventually';

// The pull through the server's change feed, against the reference server behind its fault proxy.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let clocks: MovingClocks;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  // Cases move the clocks between a sync and a later server change, so that the two carry
  // different times.
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.200Z');
});

afterEach(async () => {
  await h.close();
});

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const storedIds = async () => (await h.db.saves.select()).map((row) => row.id).sort();
/**
 * `from` is an index into the proxy's record: a case notes the length before a sync and passes it
 * here to leave out everything earlier.
 */
const feedRequests = (from = 0): SeenRequest[] => h.proxy.requests.slice(from).filter((r) => r.path.startsWith('api/changes'));
/** How each feed request asked: from the start of a listing, a listing's next page, or the feed after a cursor. */
const asked = (from = 0) =>
  feedRequests(from).map((r) => {
    // The recorded path is relative and URL needs a base; the host given here is never contacted.
    const since = new URL(r.path, 'http://x/').searchParams.get('since');
    // A request without a cursor starts a listing. Otherwise the decoded cursor tells the two
    // apart: one that starts with 'f' continues a listing, any other follows the feed.
    const kind = since === null ? 'listing' : Buffer.from(since, 'base64url').toString().startsWith('f') ? 'next page' : 'feed';
    return `${kind} ${r.status}${r.headers['if-none-match'] ? ' if-none-match' : ''}`;
  });

it.each<[string, () => Promise<void>]>([
  [
    'a first sync pages through the listing, then takes the cursor, and a poll with nothing new is one 304',
    async () => {
      // More than one page of 1,000, stored as another device's import would, 500 at a time.
      const count = 1_005;
      const other = nodeApiClient(h.reference.directUrl, h.server.token);
      const ids = Array.from({ length: count }, (_, i) => `s${String(i).padStart(4, '0')}`);
      // Makes three batches, of 500, 500 and 5; slice stops at the end of the array for the last.
      for (let start = 0; start < count; start += 500)
        await other.createSavesBatch(
          ids.slice(start, start + 500).map((id) => ({
            id,
            url: `https://example.com/${id}`,
            title: id,
            createdAt: new Date(clocks.now),
            priority: 0,
            tags: [],
            enrich: false,
          })),
        );
      const phone = h.phone();
      await phone.sync();
      expect((await storedIds()).length).toBe(count);
      expect(asked()).toEqual(['listing 200', 'next page 200']);
      const before = h.proxy.requests.length;
      await phone.sync();
      // Counts all requests and not just those to the feed, so an idle sync that also pushed or
      // listed something would fail here.
      expect(h.proxy.requests.slice(before).map((r) => `${r.method} ${r.status}`)).toEqual(['GET 304']);
      expect(asked(before)).toEqual(['feed 304 if-none-match']);
    },
  ],
  [
    'a pull of several pages reaches a subscribed list as one burst, not a delivery a page, and ends as a full read',
    async () => {
      // At 1,000 saves a page this takes four pages, the last with 5, which is what the four
      // requests expected below stand for.
      const count = 3_005;
      await h.server.putMany(
        Array.from({ length: count }, (_, i) => ({
          id: `p${i}`,
          url: `https://example.com/p${i}`,
          created_at: new Date(Date.parse('2025-01-01T00:00:00Z') + i * 60_000).toISOString(),
        })),
      );
      const phone = h.phone();
      const delivered: string[][] = [];
      const stop = phone.saves.watchAlive().subscribe((saves) => delivered.push(saves.map((save) => save.id)));
      // The first delivery belongs to subscribing, not to the pull, so it has to be in before the
      // count is taken.
      await eventually(() => delivered.length > 0);
      // Each page well apart from the next, as on a phone's network: every page would be a burst of its own.
      h.proxy.before = (r) => (r.path.startsWith('api/changes') ? pause(80) : Promise.resolve());
      const before = delivered.length;
      await phone.sync();
      // A new subscription's first value is a full read of the table, against which the list built
      // up by the pull is compared, order included.
      const whole = (await nextValue(phone.saves.watchAlive())).map((save) => save.id);
      await eventually(() => delivered.at(-1)?.length === count);
      stop();
      expect(asked()).toEqual(['listing 200', 'next page 200', 'next page 200', 'next page 200']);
      expect(delivered.at(-1)).toEqual(whole);
      // One delivery a page would make four; two leaves room for a closing one after the burst.
      expect(delivered.length - before).toBeLessThanOrEqual(2);
    },
  ],
  [
    'deletions and changes made on another device arrive; a row with a change of its own waits for its push, which drops it',
    async () => {
      for (const id of ['kept', 'gone', 'changed', 'mine']) await h.server.put({ id });
      const phone = h.phone();
      await phone.sync();
      // Only the PATCH fails, so the new priority is stored on the phone but stays unsent when
      // 'mine' is deleted on the server.
      h.proxy.fault = (r) => (r.method === 'PATCH' ? 500 : 'none');
      await phone.saves.setPriority((await h.storedSave('mine'))!, 2);
      h.proxy.fault = () => 'none';
      clocks.move(2);
      await h.server.remove('gone');
      await h.server.remove('mine');
      await h.server.patch('changed', { priority: 1 });
      await phone.sync();
      expect(await storedIds()).toEqual(['changed', 'kept']);
      expect((await h.storedSave('changed'))?.priority).toBe(1);
      // The push of the waiting change must not bring the deleted save back on the server either.
      expect(await h.server.save('mine')).toBeUndefined();
    },
  ],
  [
    "the feed tells when the server stored a save's picture and its icon",
    async () => {
      for (const id of ['pictured', 'plain']) await h.server.put({ id });
      const phone = h.phone();
      await phone.sync();
      clocks.move(2);
      const enriched = await h.server.enrich('pictured', { pictures: { image: Buffer.from('image'), icon: Buffer.from('icon') } });
      // Enriched without any picture: the save becomes ready, yet both stamps must stay empty, so
      // they cannot simply follow the enrichment.
      await h.server.enrich('plain', { pictures: {} });
      await phone.sync();
      const stamp = new Date(enriched.updated_at!);
      expect(await h.storedSave('pictured')).toMatchObject({ imageStoredAt: stamp, iconStoredAt: stamp });
      expect(await h.storedSave('plain')).toMatchObject({ contentStatus: 'ready', imageStoredAt: undefined, iconStoredAt: undefined });
    },
  ],
  [
    'a folder deleted on another device goes, and its saves end unfiled on both sides',
    async () => {
      const phone = h.phone();
      const folder = await phone.folders.create('Reading');
      const save = await phone.saves.addUrl('https://example.com/pasta', { collectionId: folder.id });
      await phone.sync();
      clocks.move(2);
      await h.server.removeFolder(folder.id);
      await phone.sync();
      // A second sync gives anything the first pull left unsent the chance to go out before both
      // sides are compared.
      await phone.sync();
      expect(await h.db.collections.findById(folder.id)).toBeUndefined();
      expect(await h.storedSave(save.id)).toMatchObject({ collectionId: undefined, syncStatus: 'synced' });
      expect((await h.server.save(save.id))?.collection_id).toBeNull();
    },
  ],
  [
    'the tombstone refuses a late create, and the phone drops the row',
    async () => {
      const phone = h.phone();
      // The create is answered with 500, so the save stays on the phone as unsent and the next
      // sync sends it again, after the deletion.
      h.proxy.fault = (r) => (r.method === 'POST' ? 500 : 'none');
      const save = await phone.saves.addUrl('https://example.com/late');
      h.proxy.fault = () => 'none';
      await nodeApiClient(h.reference.url, h.server.token).deleteSave(save.id);
      await phone.sync();
      expect(await h.storedSave(save.id)).toBeUndefined();
      expect(await h.server.save(save.id)).toBeUndefined();
    },
  ],
  [
    'a listing after a 410 cut off midway starts over at the next sync, and still drops the save deleted elsewhere',
    async () => {
      await h.server.put({ id: 'first' });
      await h.server.put({ id: 'doomed' });
      const phone = h.phone();
      await phone.sync();
      clocks.move(2);
      await h.server.remove('doomed');
      // With the record of the deletion gone the feed can no longer report it; only a full listing
      // shows that 'doomed' is missing.
      await h.server.pruneDeletions();
      // Matches the bare path only. The request with a cursor has a query and still gets its 410,
      // while the listing that should follow fails at its first page.
      h.proxy.fault = (request) => (request.path === 'api/changes' ? 500 : 'none');
      await phone.sync();
      h.proxy.fault = () => 'none';
      const before = h.proxy.requests.length;
      await phone.sync();
      // The old cursor is sent again and refused again: the failed listing must not have replaced
      // it, or 'doomed' would stay on the phone for good.
      expect(asked(before)).toEqual(['feed 410 if-none-match', 'listing 200']);
      expect(await storedIds()).toEqual(['first']);
    },
  ],
  [
    'a 410 for a cursor older than the pruning lists everything again and follows on from there',
    async () => {
      await h.server.put({ id: 'first' });
      const phone = h.phone();
      await phone.sync();
      clocks.move(2);
      // 'doomed' comes and goes between two syncs, so the phone never stores it; pruning its
      // deletion is what makes the phone's cursor too old.
      await h.server.put({ id: 'doomed' });
      await h.server.remove('doomed');
      await h.server.put({ id: 'later' });
      await h.server.pruneDeletions();
      const before = h.proxy.requests.length;
      await phone.sync();
      expect(asked(before)).toEqual(['feed 410 if-none-match', 'listing 200']);
      expect(await storedIds()).toEqual(['first', 'later']);
      const after = h.proxy.requests.length;
      await phone.sync();
      // The listing left a new cursor that the feed accepts, so the 410 does not repeat at each
      // sync.
      expect(asked(after)).toEqual(['feed 304 if-none-match']);
    },
  ],
  [
    'a server without the feed gets the full lists, and is not asked for the feed again',
    async () => {
      h.proxy.withoutFeed = true;
      await h.server.putFolder('f1', 'Reading');
      await h.server.put({ id: 'listed', collection_id: 'f1' });
      const phone = h.phone();
      await phone.sync();
      await phone.sync();
      // The 404 shows up once: the first sync falls back to the full lists, and the second goes
      // straight to them. Folders are read before saves, so the folder of 'listed' is known when
      // the save arrives.
      expect(h.proxy.requests.map((r) => `${r.path} ${r.status}`)).toEqual([
        'api/changes 404',
        'api/collections 200',
        'api/saves 200',
        'api/collections 200',
        'api/saves 200',
      ]);
      expect(await h.storedSave('listed')).toMatchObject({ collectionId: 'f1' });
      expect((await h.db.collections.findById('f1'))?.name).toBe('Reading');
    },
  ],
  [
    "a deletion of the default folder's id, which an older server accepted, leaves the default folder and its saves",
    async () => {
      const phone = h.phone();
      await phone.folders.ensureGlobalCollection();
      await phone.saves.addUrl('https://example.com/kept', { aiEnabled: false });
      await phone.sync();
      // Puts a deletion of the default folder's id into the feed, which the phone has to ignore;
      // taking it would remove the folder and unfile the save.
      await h.server.removeFolder('global');
      await phone.sync();
      expect(await h.db.collections.findById('global')).toMatchObject({ name: 'Global' });
      expect((await h.db.saves.select()).map((row) => row.collectionId)).toEqual(['global']);
    },
  ],
  [
    'the cursor is kept per address and login: a restart follows on, another login or address lists again',
    async () => {
      await h.server.put({ id: 'a' });
      await h.phone().sync();
      // Syncs the given phone and returns only the feed requests of that sync.
      const kinds = async (phone: HarnessPhone) => {
        const before = h.proxy.requests.length;
        await phone.sync();
        return asked(before);
      };
      // The same address and token after a restart: new objects, the stored cursor.
      expect(await kinds(h.phone())).toEqual(['feed 304 if-none-match']);
      const other = await h.reference.account();
      await other.put({ id: 'other' });
      expect(await kinds(h.phone(nodeApiClient(h.reference.url, other.token)))).toEqual(['listing 200']);
      // 'a' is not in the other account's listing but stays: a listing drops only what its own
      // login is known to have held.
      expect(await storedIds()).toEqual(['a', 'other']);
      // The same server under its host name instead of its numeric address. The cursor goes by the
      // address as written, so this counts as another one.
      const sameServerElsewhere = h.reference.url.replace('127.0.0.1', 'localhost');
      expect(await kinds(h.phone(nodeApiClient(sameServerElsewhere, h.server.token)))).toEqual(['listing 200']);
      // The first login's cursor outlived the two listings in between, so going back to it needs
      // no new listing.
      expect(await kinds(h.phone())).toEqual(['feed 304 if-none-match']);
    },
  ],
  [
    'a change made while a feed page was on its way is kept and sent, and a deletion made then stays deleted',
    async () => {
      await h.server.putFolder('elsewhere', 'Elsewhere');
      for (const id of ['moved', 'deleted']) await h.server.put({ id });
      const phone = h.phone();
      await phone.sync();
      clocks.move(2);
      await h.server.patch('moved', { priority: 1, collection_id: 'elsewhere' });
      await h.server.enrich('deleted', { title: 'Soup' });
      // Promise runs its function at once, so `release` is set before it is used; the `!` tells
      // the type checker so. The same holds for `answered` below.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let answered!: () => void;
      const onItsWay = new Promise<void>((resolve) => (answered = resolve));
      // Signals that the server has answered, then keeps the reply back until `release` is called.
      // The page therefore shows the state before the phone's changes below.
      h.proxy.after = (r) => (r.path.startsWith('api/changes') ? (answered(), held) : Promise.resolve());
      const syncing = phone.sync();
      await onItsWay;
      // Only the reply already held stays back; the requests the next changes send must pass, or
      // the case would wait on itself.
      h.proxy.after = async () => {};
      clocks.move(2);
      // The phone's row has no folder yet, since the page that files it under 'elsewhere' is still
      // held. The move to no folder must be sent all the same, or the server would keep
      // 'elsewhere'.
      await phone.saves.moveToCollection((await h.storedSave('moved'))!, undefined);
      // The row is read again because the move has just changed it.
      await phone.saves.setPriority((await h.storedSave('moved'))!, 2);
      await phone.saves.delete((await h.storedSave('deleted'))!);
      release();
      await syncing;
      expect(await h.storedSave('deleted')).toBeUndefined();
      // The held page says priority 1; applying it must not overwrite the 2 set while it was on
      // its way.
      expect(await h.storedSave('moved')).toMatchObject({ priority: 2 });
      await phone.sync();
      expect(await h.storedSave('moved')).toMatchObject({ priority: 2, collectionId: undefined, syncStatus: 'synced' });
      expect(await h.server.save('moved')).toMatchObject({ priority: 2, collection_id: null });
      expect(await h.server.save('deleted')).toBeUndefined();
      // Checked again after a full sync, since a later page could also bring the deleted save
      // back.
      expect(await h.storedSave('deleted')).toBeUndefined();
    },
  ],
])(
  '%s',
  async (_name, run) => {
    await run();
  },
  30_000,
);
