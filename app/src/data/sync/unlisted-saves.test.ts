/*
 * Plays out histories in which a row the phone holds as synced is missing from the server's
 * listing, then checks whether one more sync drops it. Each table entry arranges its history and
 * returns the save's id and the phone that syncs last; the shared body runs that sync and compares
 * the stored row. Phones made from one harness share its library, so a second login finds what the
 * first one stored.
 */
import { type HarnessPhone, MovingClocks, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { nodeApiClient } from '../../testing/node-http';

// A listing of everything leaves out a save the phone holds as synced: deleted on another device
// long enough ago that the server no longer keeps its deletion. Which rows it may drop.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let clocks: MovingClocks;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.200Z');
});

afterEach(async () => {
  await h.close();
});

/** Another device deletes the save, and the server later prunes that deletion. */
async function deletedLongAgo(id: string): Promise<void> {
  clocks.move(2);
  await h.server.remove(id);
  // Pruning is what makes the listing silent. While the server still kept the deletion, the feed
  // would name it and the row would go without the unlisted rule being tried.
  await h.server.pruneDeletions();
}

/**
 * The same account under a new token, so rows confirmed by the earlier login carry another owner
 * than this one.
 */
const loggedInAgain = async () => h.phone(nodeApiClient(h.reference.url, await h.server.login()));

/** Saves one link as the phone does, confirmed by the creation's reply alone, after a first sync that listed the library. */
async function savedHere(): Promise<{ first: HarnessPhone; id: string }> {
  const first = h.phone();
  await first.sync();
  const { id } = await first.saves.addUrl('https://example.com/soup');
  // Only synced rows can be dropped, so a save still pending here would let the "kept" cases pass
  // for the wrong reason.
  expect(await h.storedSave(id)).toMatchObject({ syncStatus: 'synced' });
  return { first, id };
}

it.each<[string, () => Promise<{ id: string; last: HarnessPhone }>, 'dropped' | 'kept']>([
  [
    'the same account, logged in again: its first listing drops the save deleted there',
    async () => {
      const { id } = await savedHere();
      await deletedLongAgo(id);
      return { id, last: await loggedInAgain() };
    },
    'dropped',
  ],
  [
    'the same login, whose first listing never came back: the next one drops it',
    async () => {
      const first = h.phone();
      // Only the feed fails: the creation is still accepted and confirmed, but no listing
      // finishes, so the last sync has to start one again.
      h.proxy.fault = (request) => (request.path.startsWith('api/changes') ? 500 : 'none');
      const { id } = await first.saves.addUrl('https://example.com/soup');
      await first.sync();
      h.proxy.fault = () => 'none';
      await deletedLongAgo(id);
      return { id, last: first };
    },
    'dropped',
  ],
  [
    'the same login after a 410: the listing drops it, as before',
    async () => {
      // This login has already listed once, so its next sync asks from a cursor older than the
      // pruned deletion and gets the 410.
      const { first, id } = await savedHere();
      await deletedLongAgo(id);
      return { id, last: first };
    },
    'dropped',
  ],
  [
    "another account logged in: the first account's save stays",
    async () => {
      const { id } = await savedHere();
      const other = await h.reference.account();
      await other.put({ id: 'theirs' });
      return { id, last: h.phone(nodeApiClient(h.reference.url, other.token)) };
    },
    'kept',
  ],
  [
    "another account's listing after a 410: the first account's save stays",
    async () => {
      const { id } = await savedHere();
      const other = await h.reference.account();
      await other.put({ id: 'theirs' });
      const second = h.phone(nodeApiClient(h.reference.url, other.token));
      // Gives the second login a cursor of its own; pruning its account's deletion then outdates
      // that cursor. The row names a login outside this account, so even the listing after the 410
      // spares it.
      await second.sync();
      clocks.move(2);
      await other.remove('theirs');
      await other.pruneDeletions();
      return { id, last: second };
    },
    'kept',
  ],
  [
    'a save holding a change the server has not confirmed stays for its push',
    async () => {
      const { first, id } = await savedHere();
      // Every push fails, the change's and the next sync's alike.
      h.proxy.fault = (request) => (request.method === 'GET' ? 'none' : 500);
      // The change takes the row from `synced` to `pending_sync`, and a failed push to
      // `sync_failed`. Neither may be dropped, though the listing itself, a GET, gets through.
      await first.saves.setPriority((await h.storedSave(id))!, 2);
      await deletedLongAgo(id);
      return { id, last: await loggedInAgain() };
    },
    'kept',
  ],
  [
    'a save confirmed before the app recorded under which login: a new login keeps it',
    async () => {
      const { id } = await savedHere();
      // With no login recorded, a first listing does not even take the row as a candidate.
      await h.db.run('UPDATE saves SET confirmed_by = NULL', []);
      await deletedLongAgo(id);
      return { id, last: await loggedInAgain() };
    },
    'kept',
  ],
  [
    'a save confirmed before the app recorded under which login: a 410 of the same login drops it, as before',
    async () => {
      const { first, id } = await savedHere();
      // The same row as in the case above, but after a 410 a missing login counts as droppable.
      await h.db.run('UPDATE saves SET confirmed_by = NULL', []);
      await deletedLongAgo(id);
      return { id, last: first };
    },
    'dropped',
  ],
])(
  '%s',
  async (_name, arrange, outcome) => {
    const { id, last } = await arrange();
    // Read after the arrangement, so "kept" means the last sync left the whole row as it was, not
    // merely present.
    const before = await h.storedSave(id);
    await last.sync();
    if (outcome === 'dropped') expect(await h.storedSave(id)).toBeUndefined();
    else expect(await h.storedSave(id)).toEqual(before);
  },
  30_000,
);

// Folders follow the same rule from their own table, save for the global folder, which is never
// dropped.
it('a folder deleted long ago on another device goes at the first listing of the same account logged in again', async () => {
  const first = h.phone();
  const folder = await first.folders.create('Reading');
  await first.sync();
  clocks.move(2);
  await h.server.removeFolder(folder.id);
  await h.server.pruneDeletions();
  await (await loggedInAgain()).sync();
  expect(await h.db.collections.findById(folder.id)).toBeUndefined();
});
