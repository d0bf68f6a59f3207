import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';
import { PindleSync, PindleSyncTargets } from './pindle-sync';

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
