import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { MovingClocks, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { aSave } from '../../testing/save-fixture';
import { collectionFromRow, saveToCompanion } from '../local/rows';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

// Replies that land late, after other requests about the same save have been answered.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let saves: SaveRepository;
let clocks: MovingClocks;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  saves = new SaveRepository(h.db, h.api);
  clocks = new MovingClocks(h, '2025-03-01T10:00:00.200Z');
});

afterEach(async () => {
  await h.close();
});

const isCreate = (request: { method: string; path: string }) => request.method === 'POST' && request.path === 'api/saves';

/** Holds the first creation request before the server sees it, until `release`. */
function holdFirstCreate(): { release: () => void; held: Promise<void> } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  let first = true;
  h.proxy.before = (request) => {
    if (!isCreate(request) || !first) return Promise.resolve();
    first = false;
    seen();
    return gate;
  };
  return { release, held };
}

/** Resolves with the first id the app creates, as soon as its creation request is held. */
async function addHeld(url: string): Promise<{ adding: Promise<SaveItem>; id: string; release: () => void }> {
  const hold = holdFirstCreate();
  const adding = saves.addUrl(url);
  await hold.held;
  const id = (h.proxy.requests.find(isCreate)!.body as { id: string }).id;
  return { adding, id, release: hold.release };
}

/** Holds the server's answer to the first request that `matches`, after the server applied it, until `release`. */
function holdFirstReply(matches: (request: { method: string; path: string }) => boolean): { release: () => void; held: Promise<void> } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  let first = true;
  h.proxy.after = (request) => {
    if (!matches(request) || !first) return Promise.resolve();
    first = false;
    seen();
    return gate;
  };
  return { release, held };
}

describe('late replies', () => {
  it('a creation reply that lands after a pull passed the enrichment leaves the enrichment in place', async () => {
    // The server has stored the save, and its answer, with the title and state of then, is held.
    const hold = holdFirstReply(isCreate);
    const adding = saves.addUrl('https://example.com/pasta');
    await hold.held;
    const id = (h.proxy.requests.find(isCreate)!.body as { id: string }).id;
    clocks.move(2);
    await h.server.enrich(id, { title: 'Pasta', ai_summary: 'Cook it slowly.', category: 'Recipe' });
    // The pull leaves the row to the reply still out.
    await saves.sync();

    hold.release();
    await adding;
    expect(await h.storedSave(id)).toMatchObject({ title: 'Pasta', contentStatus: ContentStatus.ready, category: 'Recipe' });
    // The home screen's poll stops: nothing waits for enrichment any more.
    await saves.sync();
    expect((await h.storedSave(id))?.contentStatus).toBe(ContentStatus.ready);
  });

  it.each([
    ['before the server has it', 'request'],
    ['after the server stored it', 'reply'],
  ] as const)('a sync while a creation is out (%s) leaves it to that request, so the page is not read twice', async (_name, held) => {
    const hold = held === 'request' ? holdFirstCreate() : holdFirstReply(isCreate);
    const adding = saves.addUrl('https://example.com/once');
    await hold.held;
    await saves.sync();
    hold.release();
    const added = await adding;
    expect(h.proxy.requests.filter(isCreate)).toHaveLength(1);
    expect(await h.storedSave(added.id)).toMatchObject({ syncStatus: SyncStatus.synced });
  });

  it.each([
    ['deleted here while its creation was held', 'here'],
    ['deleted on another device before this one sent it', 'elsewhere'],
  ] as const)('a save %s is not brought back by its creation', async (_name, where) => {
    let id: string;
    if (where === 'here') {
      const held = await addHeld('https://example.com/gone');
      id = held.id;
      await saves.delete((await h.storedSave(id))!);
      expect(await h.storedSave(id)).toBeUndefined();
      held.release();
      await held.adding;
    } else {
      h.proxy.fault = (request) => (isCreate(request) ? 500 : 'none');
      id = (await saves.addUrl('https://example.com/gone')).id;
      h.proxy.fault = () => 'none';
      // Another device with the same account deletes it, though the server never had it.
      await h.api.deleteSave(id);
      await saves.sync();
    }
    expect(await h.server.save(id)).toBeUndefined();
    await saves.sync();
    expect(await h.storedSave(id)).toBeUndefined();
    expect(await h.server.save(id)).toBeUndefined();
  });

  it('a sync creates no save again that was confirmed after the sync listed it, so a failed page is not read once more', async () => {
    h.proxy.fault = (request) => (isCreate(request) ? 500 : 'none');
    const added = [await saves.addUrl('https://example.com/first'), await saves.addUrl('https://example.com/second')];
    h.proxy.fault = () => 'none';
    const hold = holdFirstCreate();
    const syncing = saves.sync();
    await hold.held;
    // The run has listed both; while its push of one waits, the other is sent on its own and confirmed.
    const heldId = (h.proxy.requests.filter(isCreate).at(-1)!.body as { id: string }).id;
    const other = added.find((save) => save.id !== heldId)!;
    await saves.retry((await h.storedSave(other.id))!);
    expect(await h.storedSave(other.id)).toMatchObject({ syncStatus: SyncStatus.synced });
    await h.server.enrich(other.id, { content_status: 'failed' });
    const sent = h.proxy.requests.length;
    hold.release();
    await syncing;
    expect(h.proxy.requests.slice(sent).filter((request) => isCreate(request) && (request.body as { id: string }).id === other.id)).toEqual(
      [],
    );
    expect((await h.server.save(other.id))?.content_status).toBe('failed');
  });

  // The other device's deletion reaches the phone while the reply is still out: through a pull of
  // the folders screen's sync, which pushes no save, or through the first listing once it lands.
  it.each([
    ['a creation', 'the feed tells of it first', 'create', 'pull first'],
    ['a creation', 'the first listing follows the reply', 'create', 'list after'],
    ['a change of importance', 'the feed tells of it first', 'change', 'pull first'],
  ] as const)(
    'deleted on another device while the reply to %s is on its way (%s), a save goes on the phone too',
    async (_r, _o, request, order) => {
      const folders = new CollectionRepository(h.db, h.api);
      let id: string;
      let hold: ReturnType<typeof holdFirstReply>;
      let sending: Promise<unknown>;
      if (request === 'create') {
        if (order === 'pull first') await saves.sync();
        hold = holdFirstReply(isCreate);
        sending = saves.addUrl('https://example.com/elsewhere');
        await hold.held;
        id = (h.proxy.requests.find(isCreate)!.body as { id: string }).id;
      } else {
        id = (await saves.addUrl('https://example.com/elsewhere')).id;
        await saves.sync();
        clocks.move(2);
        hold = holdFirstReply((r) => r.method === 'PATCH');
        sending = saves.setPriority((await h.storedSave(id))!, 2);
        await hold.held;
      }
      await h.server.remove(id);
      if (order === 'pull first') await folders.sync();
      hold.release();
      await sending;
      await saves.sync();
      expect([await h.storedSave(id), await h.server.save(id)]).toEqual([undefined, undefined]);
    },
  );
});

describe('one pull for saves and folders', () => {
  const isPull = (request: { method: string; path: string }) => request.method === 'GET' && request.path.startsWith('api/changes');

  // A pull of one repository is out with a page that lists a save or folder (changed on another
  // device), while the other repository has its deletion confirmed; the page must not bring it back.
  it.each([
    ['a save', "the folders' pull"],
    ['a folder', "the saves' pull"],
  ] as const)('%s deleted while %s is out stays deleted', async (kind, _pull) => {
    const phone = h.phone();
    const save = await h.server.put({ id: 'elsewhere', created_at: '2025-03-01T09:00:00Z' });
    await h.server.putFolder('f1', 'Reading');
    await phone.sync();
    clocks.move(2);
    if (kind === 'a save') await h.server.patch(save.id, { priority: 2 });
    else await h.server.putFolder('f1', 'Read later');
    const hold = holdFirstReply(isPull);
    const pulling = kind === 'a save' ? phone.folders.sync() : phone.saves.sync();
    await hold.held;
    if (kind === 'a save') await phone.saves.delete((await h.storedSave(save.id))!);
    else await phone.folders.delete(collectionFromRow((await h.db.collections.findById('f1'))!));
    hold.release();
    await pulling;
    if (kind === 'a save') expect([await h.storedSave(save.id), await h.server.save(save.id)]).toEqual([undefined, undefined]);
    else expect([await h.db.collections.findById('f1'), (await h.server.folders()).map((f) => f.id)]).toEqual([undefined, []]);
  });
});

describe('late replies to an import batch', () => {
  const isBatch = (request: { method: string; path: string }) => request.method === 'POST' && request.path === 'api/saves/batch';

  /** An imported save the server has not seen yet, waiting for enrichment there. */
  async function imported(id: string): Promise<SaveItem> {
    const save = aSave(id, { contentStatus: ContentStatus.pending, createdAt: new Date(clocks.now) });
    await h.db.saves.insert({ ...saveToCompanion(save), syncStatus: 'pending_import' });
    return save;
  }

  // While the batch's answer is on its way, something happens to the save; a pull that pushes
  // no save (the folders screen's) then takes the feed past it before the answer lands.
  it.each([
    ['deleted on another device', 'gone'],
    ['enriched on the server', 'enriched'],
    ['moved into a folder by the user', 'moved'],
    ['given an importance by the user', 'importance'],
    ['deleted by the user', 'deleted here'],
  ] as const)('an imported save %s while its batch reply is out ends as the server has it', async (_name, event) => {
    const folders = new CollectionRepository(h.db, h.api);
    await folders.sync();
    const reading = await folders.create('Reading');
    const save = await imported('imported-1');
    const hold = holdFirstReply(isBatch);
    const pushing = saves.pushImported();
    await hold.held;
    clocks.move(2);
    if (event === 'gone') await h.server.remove(save.id);
    if (event === 'enriched') await h.server.enrich(save.id, { title: 'Pasta', category: 'Recipe' });
    if (event === 'moved') await saves.moveToCollection((await h.storedSave(save.id))!, reading.id);
    if (event === 'importance') await saves.setPriority((await h.storedSave(save.id))!, 2);
    if (event === 'deleted here') await saves.delete((await h.storedSave(save.id))!);
    await folders.sync();
    hold.release();
    await pushing;
    await saves.sync();

    const [here, there] = [await h.storedSave(save.id), await h.server.save(save.id)];
    if (event === 'gone' || event === 'deleted here') {
      expect([here, there]).toEqual([undefined, undefined]);
      return;
    }
    expect(here).toMatchObject({ syncStatus: SyncStatus.synced, title: there?.title, collectionId: there?.collection_id ?? 'global' });
    expect(here?.priority).toBe(there?.priority);
    if (event === 'enriched') expect(here).toMatchObject({ category: 'Recipe', contentStatus: ContentStatus.ready });
    if (event === 'moved') expect(there?.collection_id).toBe(reading.id);
    if (event === 'importance') expect(there?.priority).toBe(2);
  });
});
