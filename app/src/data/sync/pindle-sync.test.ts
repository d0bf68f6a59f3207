/*
 * Tests the app-wide run: folders are pushed, then saves, and one pull fetches the changes of
 * both. Every test gets fresh repositories on a harness whose proxy logs the requests and can
 * refuse, cut off, delay or alter them. Most checks compare two things, the outcome that `run`
 * gives and the exact list of requests, since a right outcome could hide a request too many. A
 * server that refuses or stays silent gives an outcome with `reached: false`; only a reply that
 * cannot be read makes the run reject.
 */
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { eventually } from '../../testing/eventually';
import type { Fault } from '../../testing/fault-proxy';
import { aSave } from '../../testing/save-fixture';
import { hasSettled } from '../../testing/promises';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { saveToCompanion } from '../local/rows';
import { requestTimeLimits } from '../services/api-client';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';
import { PindleSync, PindleSyncTargets } from './pindle-sync';
import type { SyncOutcome } from './sync-outcome';

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let targets: PindleSyncTargets;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  const folders = new CollectionRepository(h.db, h.api);
  const saves = new SaveRepository(h.db, h.api);
  // Both functions hand back the same repository on every call, so what one learns in a run, such
  // as that the server has no feed, is still known in the next.
  targets = { folders: () => folders, saves: () => saves };
});

afterEach(async () => {
  // Also puts back the time limits that one test replaces, which would otherwise stay at 300 ms
  // for the tests after it.
  jest.restoreAllMocks();
  await h.close();
});

/**
 * The query is cut off, so a cursor or page parameter does not matter to the comparison.
 */
const paths = () => h.proxy.requests.map((r) => r.path.replace(/\?.*/, ''));

it('pushes folders, then saves, then pulls once for both', async () => {
  const folder = await targets
    .folders()
    .sync()
    .then(() => new CollectionRepository(h.db, h.api));
  // Both creations fail and stay waiting on the phone, which gives the run something to push.
  h.proxy.fault = () => 500;
  await folder.create('Reading');
  await new SaveRepository(h.db, h.api).addUrl('https://example.com/pasta');
  h.proxy.fault = () => 'none';
  // Empties the log of the first sync and the failed creations, so the list below holds the
  // requests of the run alone.
  h.proxy.requests.length = 0;
  await expect(new PindleSync().run(targets)).resolves.toEqual({ reached: true });
  expect(h.proxy.requests.map((r) => `${r.method} ${r.path.replace(/\?.*/, '')}`)).toEqual([
    'POST api/collections',
    'POST api/saves',
    'GET api/changes',
  ]);
});

it('ends with the error of a malformed page, clears its flag and runs again', async () => {
  const sync = new PindleSync();
  // A number as a folder's id makes the page unreadable although the request itself succeeded.
  h.proxy.fault = (r) =>
    r.path.startsWith('api/changes') ? { rewrite: (page: object) => ({ ...page, collections: [{ id: 42 }] }) } : 'none';
  await h.server.putFolder('f1', 'Reading');
  await expect(sync.run(targets)).rejects.toThrow(TypeError);
  h.proxy.fault = () => 'none';
  // Shows that the failed run did not leave the object marked as running; otherwise this call
  // would wait on or share a run that is already over.
  await expect(sync.run(targets)).resolves.toEqual({ reached: true });
  expect(paths()).toEqual(['api/changes', 'api/changes']);
});

it('lets a call during a run wait for that run and share its outcome, without a second run', async () => {
  const sync = new PindleSync();
  // The promise's executor runs at once, so `release` is set before it is used; the `!` tells the
  // type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  h.proxy.before = (r) => (r.path.startsWith('api/changes') ? held : Promise.resolve());
  h.proxy.fault = (r) => (r.path.startsWith('api/changes') ? 401 : 'none');
  const first = sync.run(targets);
  // The second call must come while the first run is held at its feed request; made earlier or
  // later, it would prove nothing about sharing.
  await eventually(() => paths().includes('api/changes'));
  const second = sync.run(targets);
  expect(await hasSettled(second)).toBe(false);
  release();
  const refused = { reached: false, message: 'Unauthorized', statusCode: 401 };
  expect(await Promise.all([first, second])).toEqual([refused, refused]);
  // A single request for two calls: the second started no run of its own, not even after the first
  // had ended.
  expect(paths()).toEqual(['api/changes']);
});

it.each<[string, boolean, (path: string) => Fault, SyncOutcome, string[]]>([
  ['the feed comes', false, () => 'none', { reached: true }, ['api/changes']],
  [
    'the feed is refused',
    false,
    (path) => (path === 'api/changes' ? 401 : 'none'),
    { reached: false, message: 'Unauthorized', statusCode: 401 },
    ['api/changes'],
  ],
  ['both lists come', true, () => 'none', { reached: true }, ['api/changes', 'api/collections', 'api/saves']],
  [
    'the folder list is refused',
    true,
    (path) => (path === 'api/collections' ? 401 : 'none'),
    { reached: false, message: 'Unauthorized', statusCode: 401 },
    ['api/changes', 'api/collections'],
  ],
  [
    'the save list is cut off',
    true,
    (path) => (path === 'api/saves' ? 'drop' : 'none'),
    { reached: false, message: "Couldn't reach the server." },
    ['api/changes', 'api/collections', 'api/saves'],
  ],
])('reaches the server only when %s', async (_case, withoutFeed, fault, outcome, requested) => {
  // Without a feed the run still asks for it once, then falls back to the two full lists. If the
  // folder list is refused, the list of saves is not requested at all.
  h.proxy.withoutFeed = withoutFeed;
  h.proxy.fault = (r) => fault(r.path);
  await expect(new PindleSync().run(targets)).resolves.toEqual(outcome);
  expect(paths()).toEqual(requested);
});

// The last column covers both runs. With no feed, the second run begins at `api/collections`, as
// the repositories remember the missing feed from the first; it also starts over with the folders
// when only the saves had hung.
it.each<[string, boolean, string[]]>([
  ['api/changes', false, ['api/changes', 'api/changes']],
  ['api/collections', true, ['api/changes', 'api/collections', 'api/collections', 'api/saves']],
  ['api/saves', true, ['api/changes', 'api/collections', 'api/saves', 'api/collections', 'api/saves']],
])('ends a run whose %s request never answers as one that missed the server, and runs again', async (path, withoutFeed, requested) => {
  // Both limits are lowered, so the hanging request gives up after 300 ms whichever of them
  // applies to it.
  jest.replaceProperty(requestTimeLimits, 'largeMs', 300);
  jest.replaceProperty(requestTimeLimits, 'ms', 300);
  h.proxy.withoutFeed = withoutFeed;
  const sync = new PindleSync();
  h.proxy.fault = (r) => (r.path === path ? 'hang' : 'none');
  await expect(sync.run(targets)).resolves.toEqual({ reached: false, message: "Couldn't reach the server." });
  h.proxy.fault = () => 'none';
  await expect(sync.run(targets)).resolves.toEqual({ reached: true });
  expect(paths()).toEqual(requested);
});

// The folder's creation failed, so the server has not got it when a save filed in it is sent.
it.each<[string, (saves: SaveRepository, folder: string) => Promise<string>]>([
  ['added into it', async (saves, folder) => (await saves.addUrl('https://example.com/added', { collectionId: folder })).id],
  [
    'moved into it',
    async (saves, folder) => {
      // The save itself has to reach the server first, so the fault is lifted for the adding and
      // set again before the move. Only the move then meets a server without the folder.
      h.proxy.fault = () => 'none';
      const added = await saves.addUrl('https://example.com/moved');
      h.proxy.fault = (r) => (r.path === 'api/collections' ? 500 : 'none');
      await saves.moveToCollection(added, folder);
      return added.id;
    },
  ],
  [
    'imported into it',
    async (saves, folder) => {
      const save = aSave('imported', { collectionId: folder, aiSummary: 'From the file', contentStatus: ContentStatus.ready });
      await h.db.saves.insert({ ...saveToCompanion(save), syncStatus: 'pending_import' });
      // Sends the batch while the folder is still missing on the server, which is the situation
      // under test.
      await saves.pushImported();
      return save.id;
    },
  ],
])(
  'a save %s while its folder is not on the server keeps the folder, and lands with it once the run pushed the folder',
  async (_case, file) => {
    const folders = targets.folders() as CollectionRepository;
    const saves = targets.saves() as SaveRepository;
    h.proxy.fault = (r) => (r.path === 'api/collections' ? 500 : 'none');
    const folder = await folders.create('Reading');
    const id = await file(saves, folder.id);
    // Checked before the run: the failed filing must not have reset the folder on the phone, or
    // there would be nothing left to send later.
    expect((await h.db.saves.findById(id))?.collectionId).toBe(folder.id);
    h.proxy.fault = () => 'none';
    await new PindleSync().run(targets);
    expect(await h.db.saves.findById(id)).toMatchObject({ collectionId: folder.id, syncStatus: SyncStatus.synced });
    // The run pushes the folder before the saves, so by the time the save goes out again the
    // server can file it.
    expect(await h.server.save(id)).toMatchObject({ collection_id: folder.id });
    // An imported save must also keep the summary and the ready state it brought from the file,
    // even though it was sent more than once.
    if (_case === 'imported into it')
      expect(await h.server.save(id)).toMatchObject({ ai_summary: 'From the file', content_status: 'ready' });
  },
);
