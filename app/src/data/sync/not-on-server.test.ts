/*
 * Checks the counts of what the server still lacks, once as a single read and once as a watched
 * value. Each test opens a database, writes rows straight into it with a chosen sync state, and
 * compares the result with `nothingWaiting` plus the few values that should differ. No server
 * takes part: the stored state, the kept error and the creation time alone decide the outcome.
 */
import { libraryFilePerTest } from '../../testing/database-file';
import { nextValue } from '../../testing/repository-harness';
import { CollectionsCompanion, SavesCompanion } from '../local/rows';
import type { FolderSyncState, SaveSyncState } from '../local/stored-forms';
import { NotOnServer, nothingWaiting, readNotOnServer, watchNotOnServer } from './not-on-server';

const library = libraryFilePerTest();
const deletedAt = new Date('2025-02-02T00:00:00Z');

/**
 * `more` is spread last, so a `createdAt` given there replaces the fixed 1 February date; the case
 * of several errors needs this to put its rows in order.
 */
const save = (id: string, syncStatus: SaveSyncState, more: { deletedAt?: Date; syncError?: string; createdAt?: Date } = {}) =>
  SavesCompanion.insert({
    id,
    url: `https://a.example/${id}`,
    title: id,
    syncStatus,
    createdAt: new Date('2025-02-01T00:00:00Z'),
    ...more,
  });
const folder = (id: string, syncStatus: FolderSyncState, syncError?: string) =>
  CollectionsCompanion.insert({ id, name: id, syncStatus, createdAt: new Date('2025-02-01T00:00:00Z'), syncError });

describe('what the server does not have yet', () => {
  // Each row names the saves, the folders and just the counts that differ from zero. In the last
  // one 'p' is the newest row, of April, and has an error, yet 'newer' of March is expected: only
  // rows counted as failed may give `lastError`.
  it.each<[string, SavesCompanion[], CollectionsCompanion[], Partial<NotOnServer>]>([
    ['nothing but synced rows', [save('s', 'synced')], [folder('f', 'synced')], {}],
    ['a save deleted here whose deletion waits', [save('s', 'pending_sync', { deletedAt })], [], { pendingSaves: 1 }],
    [
      'a save deleted here whose deletion failed',
      [save('s', 'sync_failed', { deletedAt, syncError: 'Unauthorized' })],
      [],
      { failedSaves: 1, lastError: 'Unauthorized' },
    ],
    ['an imported save and a restored one', [save('i', 'pending_import'), save('r', 'pending_restore')], [], { pendingSaves: 2 }],
    ['a restore that failed', [save('r', 'restore_failed', { syncError: 'x' })], [], { failedSaves: 1, lastError: 'x' }],
    ['a folder deletion not sent yet', [], [folder('f', 'pending_delete')], { pendingFolders: 1 }],
    ['a folder deletion that failed', [], [folder('f', 'pending_delete', 'Unauthorized')], { failedFolders: 1, lastError: 'Unauthorized' }],
    ['a folder the server refused', [], [folder('f', 'sync_failed', 'no')], { failedFolders: 1, lastError: 'no' }],
    [
      'failures of several saves, the newest error',
      [
        save('old', 'sync_failed', { syncError: 'older', createdAt: new Date('2025-01-01T00:00:00Z') }),
        save('new', 'sync_failed', { syncError: 'newer', createdAt: new Date('2025-03-01T00:00:00Z') }),
        save('p', 'pending_sync', { syncError: 'kept from a batch', createdAt: new Date('2025-04-01T00:00:00Z') }),
      ],
      [],
      { failedSaves: 2, pendingSaves: 1, lastError: 'newer' },
    ],
  ])('counts %s', async (_case, saves, folders, expected) => {
    const db = library.open();
    for (const row of saves) await db.saves.insert(row);
    for (const row of folders) await db.collections.insert(row);
    expect(await readNotOnServer(db)).toEqual({ ...nothingWaiting, ...expected });
  });

  it('follows writes to saves and folders', async () => {
    const db = library.open();
    const list = watchNotOnServer(db);
    expect(await nextValue(list)).toEqual(nothingWaiting);
    // The wait is set up before the insert, so the value that the write brings cannot slip by.
    const changed = nextValue(list, (value) => value.failedFolders === 1);
    await db.collections.insert(folder('f', 'pending_delete', 'Unauthorized'));
    expect(await changed).toMatchObject({ failedFolders: 1 });
    // The deletion and the insert are two writes, so a value with no failed folder and no pending
    // save may come between them. Asking for both conditions skips it.
    const cleared = nextValue(list, (value) => value.failedFolders === 0 && value.pendingSaves === 1);
    await db.collections.deleteById('f');
    await db.saves.insert(save('s', 'pending_sync', { deletedAt }));
    expect(await cleared).toEqual({ ...nothingWaiting, pendingSaves: 1 });
  });
});
