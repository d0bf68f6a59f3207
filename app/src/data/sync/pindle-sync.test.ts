import type { Fault } from '../../testing/fault-proxy';
import { hasSettled } from '../../testing/promises';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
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
  targets = { folders: () => folders, saves: () => saves };
});

afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

const paths = () => h.proxy.requests.map((r) => r.path);

it('stops before the save sync when the folder sync fails, and clears its flag', async () => {
  const sync = new PindleSync();
  h.proxy.fault = (r) => (r.path === 'api/collections' ? { rewrite: () => [{ id: 42 }] } : 'none');
  await expect(sync.run(targets)).rejects.toThrow(TypeError);
  expect(paths()).toEqual(['api/collections']);
  h.proxy.fault = () => 'none';
  await sync.run(targets);
  expect(paths()).toEqual(['api/collections', 'api/collections', 'api/saves']);
});

it('lets a call during a run wait for that run and share its outcome, without a second run', async () => {
  const sync = new PindleSync();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  h.proxy.before = (r) => (r.path === 'api/saves' ? held : Promise.resolve());
  h.proxy.fault = (r) => (r.path === 'api/saves' ? 401 : 'none');
  const first = sync.run(targets);
  while (!paths().includes('api/saves')) await new Promise((resolve) => setTimeout(resolve, 5));
  const second = sync.run(targets);
  expect(await hasSettled(second)).toBe(false);
  release();
  const refused = { reached: false, message: 'Unauthorized', statusCode: 401 };
  expect(await Promise.all([first, second])).toEqual([refused, refused]);
  expect(paths()).toEqual(['api/collections', 'api/saves']);
});

it.each<[string, (path: string) => Fault, SyncOutcome]>([
  ['both lists come', () => 'none', { reached: true }],
  [
    'the folder list is refused',
    (path) => (path === 'api/collections' ? 401 : 'none'),
    { reached: false, message: 'Unauthorized', statusCode: 401 },
  ],
  [
    'the save list is cut off',
    (path) => (path === 'api/saves' ? 'drop' : 'none'),
    { reached: false, message: "Couldn't reach the server." },
  ],
])('runs both syncs and reaches the server only when %s', async (_case, fault, outcome) => {
  h.proxy.fault = (r) => fault(r.path);
  await expect(new PindleSync().run(targets)).resolves.toEqual(outcome);
  expect(paths()).toEqual(['api/collections', 'api/saves']);
});

it.each(['api/collections', 'api/saves'])(
  'ends a run whose %s request never answers as one that missed the server, and runs again',
  async (path) => {
    jest.replaceProperty(requestTimeLimits, 'largeMs', 300);
    const sync = new PindleSync();
    h.proxy.fault = (r) => (r.path === path ? 'hang' : 'none');
    await expect(sync.run(targets)).resolves.toEqual({ reached: false, message: "Couldn't reach the server." });
    h.proxy.fault = () => 'none';
    await expect(sync.run(targets)).resolves.toEqual({ reached: true });
    expect(paths()).toEqual(['api/collections', 'api/saves', 'api/collections', 'api/saves']);
  },
);
