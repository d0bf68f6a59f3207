/*
 * Checks, for saves and for folders, what a sync stores when the server's list repeats an id. Each
 * kind supplies its list path, a stored row, a server record, a sync and a reader for the visible
 * label, so one test body serves both tables. The harness is started anew for each test, and the
 * kinds reach it through the shared h when their functions run.
 */
import { CollectionItem } from '../../domain/models/collection-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { aSave } from '../../testing/save-fixture';
import { collectionToCompanion, saveToCompanion } from '../local/rows';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

const reference = referenceServerPerFile();
let h: RepositoryHarness;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
});

afterEach(async () => {
  await h.close();
});

const stored = new Date('2025-01-01T00:00:00Z');

interface Kind {
  path: string;
  seed: (id: string) => Promise<void>;
  serverCopy: (id: string, label: string) => Record<string, unknown>;
  sync: () => Promise<unknown>;
  label: (id: string) => Promise<string | undefined>;
}

const kinds: [string, () => Kind][] = [
  [
    'saves',
    () => ({
      path: 'api/saves',
      // Stored in January while the server's copies say February, so the server's record counts as
      // the newer one.
      seed: (id) => h.db.saves.insert(saveToCompanion(aSave(id, { updatedAt: stored }))),
      serverCopy: (id, title) => ({
        id,
        url: `https://example.com/${id}`,
        title,
        created_at: '2025-01-01T00:00:00Z',
        updated_at: '2025-02-01T00:00:00Z',
      }),
      sync: () => new SaveRepository(h.db, h.api).sync(),
      label: async (id) => (await h.db.saves.findById(id))?.title,
    }),
  ],
  [
    'folders',
    () => ({
      path: 'api/collections',
      seed: (id) =>
        h.db.collections.insert(
          collectionToCompanion(new CollectionItem({ id, name: id, syncStatus: SyncStatus.synced, createdAt: stored })),
        ),
      serverCopy: (id, name) => ({ id, name, created_at: '2025-01-01T00:00:00Z' }),
      sync: () => new CollectionRepository(h.db, h.api).sync(),
      label: async (id) => (await h.db.collections.findById(id))?.name,
    }),
  ],
];

it.each(kinds)('a server list of %s that names one id twice leaves the later copy, for a stored row and a new one', async (_kind, make) => {
  const kind = make();
  h.proxy.withoutFeed = true;
  await kind.seed('known');
  // Gives known earlier, known later, fresh earlier, fresh later. Both copies of an id carry the
  // same times, so only position can decide. In mergeServerList a stored id is updated twice in
  // turn, while a new id overwrites its own map entry before the insert.
  const copies = ['known', 'fresh'].flatMap((id) => [kind.serverCopy(id, 'earlier'), kind.serverCopy(id, 'later')]);
  // Only the list request gets the copies; the sync's other requests pass unchanged.
  h.proxy.fault = (r) => (r.method === 'GET' && r.path === kind.path ? { rewrite: () => copies } : 'none');
  await kind.sync();
  expect([await kind.label('known'), await kind.label('fresh')]).toEqual(['later', 'later']);
});
