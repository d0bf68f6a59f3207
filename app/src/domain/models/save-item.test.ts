/*
 * Checks the copying rules of SaveItem and CollectionItem, and the exact strings behind the two
 * status constants. The SaveItem cases all copy one fully filled base and compare the result with
 * a fresh SaveItem built from that base plus the expected differences, so a field that changes
 * unasked fails the case too.
 */
import { CollectionItem } from './collection-item';
import { SaveItem } from './save-item';
import { ContentStatus, SyncStatus } from './sync-status';

/**
 * Both collectionId and syncError start with a value, so a cleared field can be told from a kept
 * one.
 */
const base = new SaveItem({
  id: 'a',
  url: 'https://example.com',
  title: 'Example',
  imageUrl: 'https://example.com/i.png',
  priority: 1,
  aiTags: ['x'],
  collectionId: 'global',
  contentStatus: ContentStatus.pending,
  syncStatus: SyncStatus.syncFailed,
  syncError: 'Unauthorized',
  createdAt: new Date('2025-01-01T00:00:00Z'),
  updatedAt: new Date('2025-01-02T00:00:00Z'),
});

describe('SaveItem.copyWith', () => {
  it.each([
    ['no arguments keeps every field', {}, {}],
    ['clearCollectionId wins over a given folder', { collectionId: 'f1', clearCollectionId: true }, { collectionId: undefined }],
    [
      'clearSyncError wins over a given error',
      { syncStatus: SyncStatus.synced, syncError: 'x', clearSyncError: true },
      { syncStatus: SyncStatus.synced, syncError: undefined },
    ],
    [
      'without the flag the old error stays',
      { syncStatus: SyncStatus.synced },
      { syncStatus: SyncStatus.synced, syncError: 'Unauthorized' },
    ],
    ['an absent value never clears a field', { imageUrl: undefined, collectionId: undefined, updatedAt: undefined }, {}],
    ['given values replace', { title: 'T', priority: 2, aiTags: [] }, { title: 'T', priority: 2, aiTags: [] }],
  ])('%s', (_name, changes, expected) => {
    const copy = base.copyWith(changes);
    // Even a call with no changes must return a new object.
    expect(copy).not.toBe(base);
    // Spreading an expected `undefined` over base overrides its value, which is how the cleared
    // fields are expressed.
    expect(copy).toEqual(new SaveItem({ ...base, ...expected }));
  });

  it('never changes id, url or createdAt', () => {
    // The cast gets these keys past the compiler, as the changes type has none of them; at run
    // time copyWith must ignore them.
    const copy = base.copyWith({ id: 'b', url: 'x', createdAt: new Date(0) } as never);
    expect([copy.id, copy.url, copy.createdAt]).toEqual([base.id, base.url, base.createdAt]);
  });
});

describe('CollectionItem.copyWith', () => {
  it('keeps what is not given and never changes id or createdAt', () => {
    const folder = new CollectionItem({ id: 'f', name: 'Reading', syncStatus: SyncStatus.synced, createdAt: new Date(5) });
    // Only the name is taken: the id stays 'f' although 'g' is passed.
    const copy = folder.copyWith({ name: 'Later', id: 'g' } as never);
    expect(copy).toEqual(new CollectionItem({ id: 'f', name: 'Later', syncStatus: SyncStatus.synced, createdAt: new Date(5) }));
  });
});

it('keeps the stored forms of the states', () => {
  // The database's and the server's spellings: changing one would misread every stored save.
  expect([SyncStatus.pendingSync, SyncStatus.synced, SyncStatus.syncFailed]).toEqual(['pending_sync', 'synced', 'sync_failed']);
  expect([ContentStatus.pending, ContentStatus.ready, ContentStatus.failed]).toEqual(['pending', 'ready', 'failed']);
});
