/*
 * Plays out two phones of one account whose changes reach the server late, twice or out of order,
 * and checks that both phones and the server agree in the end. Phone A talks through the fault
 * proxy, which can lose a reply after the server has applied the request; phone B goes to the
 * server directly or gets a client that cannot reach it. Each phone has its own database, while
 * one moving clock gives their acts an order in time. A test makes the acts, syncs the phones in
 * turn and compares the result field by field. The order of clock moves and syncs is the substance
 * of each case, so swapping two of them tests something else.
 */
import path from 'node:path';

import { shownFolderId } from '../../domain/models/collection-item';
import { MovingClocks, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { nodeApiClient } from '../../testing/node-http';
import { makeTempDir } from '../../testing/temp-files';
import { AppDatabase } from '../local/app-database';
import { collectionFromRow, saveFromRow, saveToCompanion } from '../local/rows';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';
import { ApiClient } from '../services/api-client';

// Two phones of one account. A request sent again (after a failure or a lost reply) carries what
// the person changed and when; another phone's later change of the same save or folder stays.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let clocks: MovingClocks;
let other: { db: AppDatabase; remove: () => void };

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  // The clock belongs to the harness, so it is made after the harness and before any phone acts.
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.000Z');
  const temp = makeTempDir();
  other = { db: new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'other.sqlite'))), remove: temp.remove };
});

afterEach(async () => {
  // The second database is closed before its directory is removed, as its file lies inside.
  await other.db.close();
  other.remove();
  await h.close();
});

interface Phone {
  saves: SaveRepository;
  folders: CollectionRepository;
  db: AppDatabase;
  sync: () => Promise<void>;
}

/** Phone A through the fault proxy; phone B straight to the server, or through `api` when given (one that cannot reach it, say). */
function phone(which: 'A' | 'B', api?: ApiClient): Phone {
  // The database depends on the letter alone. Calling `phone('B')` twice, once with an unreachable
  // client, gives two views of the same phone: what the cut-off one leaves waiting is sent by the
  // other's next sync.
  const db = which === 'A' ? h.db : other.db;
  const client = api ?? (which === 'A' ? h.api : nodeApiClient(h.reference.directUrl, h.server.token));
  const { saves, folders } =
    which === 'A' ? h.phone(client) : { saves: new SaveRepository(db, client), folders: new CollectionRepository(db, client) };
  return {
    saves,
    folders,
    db,
    // Folders are pushed first, so that a save filed in a new folder finds it on the server. They
    // skip their own pull because the sync of saves brings folders too, which the 'lost folder'
    // case relies on.
    sync: async () => {
      await folders.sync({ pull: false });
      await saves.sync();
    },
  };
}

const stored = async (p: Phone, id: string) => {
  // Gives undefined when the phone has no such row, so callers either assert with `!` or supply a
  // fallback.
  const row = await p.db.saves.findById(id);
  return row && saveFromRow(row);
};
const storedFolder = async (p: Phone, id: string) => {
  const row = await p.db.collections.findById(id);
  return row && collectionFromRow(row);
};
/**
 * Compares the whole path, so `api/saves` does not match `api/saves/batch` and a fault hits just
 * the one kind of creation.
 */
const isCreate = (path: string) => (r: { method: string; path: string }) => r.method === 'POST' && r.path === path;

describe('a request sent again keeps the later act of another phone', () => {
  it.each([
    ["B's failed importance change, after A moved the save", 'move'],
    ["A's creation whose reply was lost, after B set its importance", 'lost create'],
    ["A's folder creation whose reply was lost, after B renamed it", 'lost folder'],
    ["B's failed deletion, after A deleted the save and undid it", 'undone delete'],
    ["B's failed undo, after A deleted the save and undid it too, with B's later move", 'undone twice'],
    ["A's undo whose reply was lost, after B set its importance", 'lost restore'],
    ["A's import batch whose reply was lost, after B set its importance", 'lost import'],
  ] as const)('%s', async (_name, kind) => {
    const a = phone('A');
    const b = phone('B');
    if (kind === 'lost folder') {
      // The server creates the folder but A never hears of it, so A still holds the creation as
      // waiting and sends it again at its next sync.
      h.proxy.fault = (r) => (isCreate('api/collections')(r) ? 'dropAfterApply' : 'none');
      const folder = await a.folders.create('Reading');
      h.proxy.fault = () => 'none';
      await b.sync();
      clocks.move(1);
      // B's rename is one step later than A's creation. When A repeats the creation with
      // 'Reading', the later 'Read later' must stand everywhere.
      await b.folders.rename((await storedFolder(b, folder.id))!, 'Read later');
      clocks.move(1);
      await a.sync();
      await b.sync();
      expect([
        (await h.server.folders()).map((f) => f.name),
        (await storedFolder(a, folder.id))?.name,
        (await storedFolder(b, folder.id))?.name,
      ]).toEqual([['Read later'], 'Read later', 'Read later']);
      return;
    }
    // Has to be in place before `addUrl`, which sends the creation at once. An import is only
    // written locally, so its fault is set afterwards, around the sync that sends the batch.
    if (kind === 'lost create') h.proxy.fault = (r) => (isCreate('api/saves')(r) ? 'dropAfterApply' : 'none');
    const save =
      kind === 'lost import' ? await imported(a, 'https://example.com/pasta') : await a.saves.addUrl('https://example.com/pasta');
    if (kind === 'lost import') {
      h.proxy.fault = (r) => (isCreate('api/saves/batch')(r) ? 'dropAfterApply' : 'none');
      await a.sync();
    }
    h.proxy.fault = () => 'none';
    const reading = await a.folders.create('Reading');
    // A lost reply is sent again with A's next sync, which comes after B's change.
    if (kind !== 'lost create' && kind !== 'lost import') await a.sync();
    // B needs its own copy of the save before it can change or delete it below.
    await b.sync();
    clocks.move(1);
    if (kind === 'move') {
      // B's change fails and stays in its database with the earlier time. It concerns another
      // field than A's later move, so both must survive: the folder from A and importance 2 from
      // B.
      await phone('B', await h.unreachableApi()).saves.setPriority((await stored(b, save.id))!, 2);
      clocks.move(1);
      await a.saves.moveToCollection((await stored(a, save.id))!, reading.id);
    }
    if (kind === 'lost create' || kind === 'lost import') await b.saves.setPriority((await stored(b, save.id))!, 2);
    if (kind === 'undone delete') {
      // In order of time B deletes, A deletes and A undoes. B's deletion arrives last but is the
      // oldest act, so it must not remove the save that A brought back.
      await phone('B', await h.unreachableApi()).saves.delete((await stored(b, save.id))!);
      clocks.move(1);
      // The copy is taken while the save is still live, since the undo works from the save as it
      // was before the deletion.
      const before = (await stored(a, save.id))!;
      await a.saves.delete(before);
      clocks.move(1);
      await a.saves.restore(before);
    }
    if (kind === 'undone twice') {
      // B's deletion and undo both wait on the phone, at steps 1 and 2, while A's own pair reaches
      // the server at steps 3 and 4. B's move at step 5 is the latest act and decides the folder.
      const cutOff = phone('B', await h.unreachableApi());
      const before = (await stored(b, save.id))!;
      await cutOff.saves.delete(before);
      clocks.move(1);
      await cutOff.saves.restore(before);
      clocks.move(1);
      await a.saves.delete((await stored(a, save.id))!);
      clocks.move(1);
      // Falls back to the copy taken earlier if A's row is gone after the deletion.
      await a.saves.restore((await stored(a, save.id)) ?? before);
      clocks.move(1);
      // Made after both undos: it stands, whatever the server makes of B's older undo.
      await b.saves.moveToCollection((await stored(b, save.id))!, reading.id);
    }
    if (kind === 'lost restore') {
      const before = (await stored(a, save.id))!;
      await a.saves.delete(before);
      clocks.move(1);
      h.proxy.fault = (r) => (r.method === 'POST' && r.path.endsWith('/restore') ? 'dropAfterApply' : 'none');
      await a.saves.restore(before);
      h.proxy.fault = () => 'none';
      // B has to see the save restored before it sets the importance, so that its change is later
      // than the undo. A's repeated undo must then leave importance 2 alone.
      await b.sync();
      clocks.move(1);
      await b.saves.setPriority((await stored(b, save.id))!, 2);
    }
    clocks.move(1);
    // Three syncs are needed: B sends what it held back, A sends its own and pulls B's, and B
    // pulls once more to get what A's sync changed.
    await b.sync();
    await a.sync();
    await b.sync();

    const server = await h.server.save(save.id);
    const expected =
      kind === 'move'
        ? { collection_id: reading.id, priority: 2 }
        : kind === 'undone twice'
          ? { collection_id: reading.id, priority: 0 }
          : kind === 'lost create' || kind === 'lost restore' || kind === 'lost import'
            ? { collection_id: null, priority: 2 }
            : { collection_id: null, priority: 0 };
    expect(server).toMatchObject(expected);
    for (const p of [a, b]) {
      const row = await stored(p, save.id);
      // The server's null folder is shown as 'global' on the phone, so the two are compared in
      // that form. An undefined `deletedAt` proves that no late deletion won.
      expect([row?.priority, shownFolderId(row?.collectionId), row?.deletedAt]).toEqual([
        expected.priority,
        expected.collection_id ?? 'global',
        undefined,
      ]);
    }
  });
});

/** A save of `url` as an import writes it, waiting for its batch. */
async function imported(p: Phone, url: string, id = 'from-a-file', createdAt = new Date(clocks.now)): Promise<SaveItem> {
  const save = new SaveItem({
    id,
    url,
    title: 'Pasta',
    priority: 0,
    aiTags: [],
    contentStatus: ContentStatus.ready,
    syncStatus: SyncStatus.pendingSync,
    createdAt,
    updatedAt: createdAt,
  });
  // The state is replaced after the conversion, because only a row marked `pending_import` goes
  // out with the import batch.
  await p.db.saves.insert({ ...saveToCompanion(save), syncStatus: 'pending_import' });
  return save;
}

describe('one link is one save', () => {
  it.each([
    ['saved on both phones, one of them offline', 'single'],
    ['imported on one phone while the other had saved it', 'import'],
  ] as const)('%s: one save, with the older date and the later change of each field', async (_name, how) => {
    const a = phone('A');
    const b = phone('B');
    const offline = phone('B', await h.unreachableApi());
    // Differs from A's link by a tracking parameter only, and must still count as the same link.
    const link = 'https://example.com/pasta?utm_source=feed';
    const bornAt = new Date(clocks.now);
    if (how === 'single') await offline.saves.addUrl(link);
    else await imported(b, link);
    // Puts A's save clearly after B's, so the older date expected at the end can only be the one
    // from B.
    clocks.move(60);
    const held = await a.saves.addUrl('https://example.com/pasta');
    const reading = await a.folders.create('Reading');
    await b.folders.sync();
    clocks.move(1);
    const mine = (await b.db.saves.select())[0];
    // Made through the unreachable client so that it stays on the phone; B's save and its
    // importance then reach the server together, after A's move.
    await offline.saves.setPriority(saveFromRow(mine), 2);
    clocks.move(1);
    await a.saves.moveToCollection(held, reading.id);
    clocks.move(1);
    await b.sync();
    await a.sync();

    const onServer = await h.server.saves();
    // The one save left is made up of both: the id of A's, which the server had first, and A's
    // folder, with B's earlier creation date and B's importance.
    expect(onServer.map((save) => [save.id, save.created_at, save.collection_id, save.priority])).toEqual([
      [held.id, bornAt.toISOString(), reading.id, 2],
    ]);
    for (const p of [a, b]) {
      const rows = (await p.db.saves.select()).map(saveFromRow);
      expect(rows.map((save) => [save.id, save.createdAt.toISOString(), save.collectionId, save.priority, save.syncStatus])).toEqual([
        [held.id, bornAt.toISOString(), reading.id, 2, SyncStatus.synced],
      ]);
    }
  });
});

it('a deletion made offline before the other phone saved the link again leaves the one save on both', async () => {
  const a = phone('A');
  const b = phone('B');
  const held = await a.saves.addUrl('https://example.com/pasta');
  await a.sync();
  clocks.move(1);
  // The deletion stays on A, so the server still has the save when B adds the link again.
  await phone('A', await h.unreachableApi()).saves.delete((await stored(a, held.id))!);
  clocks.move(1);
  // B has never synced, so the link is new to it.
  const again = await b.saves.addUrl('https://example.com/pasta');
  clocks.move(1);
  await a.sync();
  await b.sync();

  // A's deletion is older than B's new saving of the link, so the save stays under its first id
  // instead of vanishing or appearing twice.
  expect((await h.server.saves()).map((save) => save.id)).toEqual([held.id]);
  for (const p of [a, b]) {
    const rows = (await p.db.saves.select()).map(saveFromRow);
    expect(rows.map((save) => [save.id, save.deletedAt, save.syncStatus])).toEqual([[held.id, undefined, SyncStatus.synced]]);
  }
  // B's `addUrl` already returns the id the server held for the link, not one of its own.
  expect(again.id).toBe(held.id);
});

it("an undo of a save whose link another phone saved anew meanwhile goes into that save, with the undo's folder", async () => {
  const a = phone('A');
  const b = phone('B');
  const reading = await a.folders.create('Reading');
  const first = await a.saves.addUrl('https://example.com/pasta');
  await a.saves.moveToCollection((await stored(a, first.id))!, reading.id);
  // Taken after the move, so the undo below carries the folder 'Reading' with it.
  const before = (await stored(a, first.id))!;
  clocks.move(1);
  await a.saves.delete(before);
  clocks.move(1);
  // B never had the first save: to it the link is new.
  const anew = await b.saves.addUrl('https://example.com/pasta');
  clocks.move(1);
  // The link now belongs to B's newer save, so bringing the old one back would make two. The undo
  // goes into B's save instead: its id stays and the folder comes from A.
  await a.saves.restore(before);
  await a.sync();
  await b.sync();

  expect((await h.server.saves()).map((save) => [save.id, save.collection_id])).toEqual([[anew.id, reading.id]]);
  for (const p of [a, b]) {
    const rows = (await p.db.saves.select()).map(saveFromRow);
    expect(rows.map((save) => [save.id, save.collectionId, save.deletedAt, save.syncStatus])).toEqual([
      [anew.id, reading.id, undefined, SyncStatus.synced],
    ]);
  }
});
