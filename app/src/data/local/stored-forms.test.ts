/*
 * Pins how statuses and tags translate between their stored text and the values the app uses, in
 * both directions. Reading is lenient: a status text that matches nothing falls back to pending.
 * Writing is exact, so a changed literal fails here before it can disagree with rows already
 * stored.
 */
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { aSave } from '../../testing/save-fixture';
import { saveToCompanion } from './rows';
import { contentStatusFromText, contentStatusToText, decodeTags, encodeTags, syncStatusFromText } from './stored-forms';

describe('stored forms', () => {
  it.each([
    ['pending_sync', SyncStatus.pendingSync],
    ['synced', SyncStatus.synced],
    ['sync_failed', SyncStatus.syncFailed],
    ['pending_delete', SyncStatus.pendingSync],
    ['SYNCED', SyncStatus.pendingSync],
    ['', SyncStatus.pendingSync],
  ])('sync_status %p reads as %p', (text, status) => {
    // `pending_delete` has no branch of its own and `SYNCED` fails the case-sensitive comparison,
    // so both reach the final pending return.
    expect(syncStatusFromText(text)).toBe(status);
  });

  it.each([
    ['pending', ContentStatus.pending],
    ['ready', ContentStatus.ready],
    ['failed', ContentStatus.failed],
    ['done', ContentStatus.pending],
  ])('content_status %p reads as %p', (text, status) => {
    expect(contentStatusFromText(text)).toBe(status);
  });

  it('writes each member as its text', () => {
    // The texts files of every earlier version hold.
    expect(
      [SyncStatus.pendingSync, SyncStatus.synced, SyncStatus.syncFailed].map(
        (syncStatus) => saveToCompanion(aSave('s', { syncStatus })).syncStatus,
      ),
    ).toEqual(['pending_sync', 'synced', 'sync_failed']);
    expect([ContentStatus.pending, ContentStatus.ready, ContentStatus.failed].map(contentStatusToText)).toEqual([
      'pending',
      'ready',
      'failed',
    ]);
  });

  it.each<[string[], string | null]>([
    [['news', 'tech'], 'news,tech'],
    [[], null],
  ])('encodes tags %p as %p', (tags, stored) => {
    expect(encodeTags(tags)).toBe(stored);
  });

  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    [' news , ,tech ,', ['news', 'tech']],
    ['a,b', ['a', 'b']],
  ])('decodes tags %p as %p', (stored, tags) => {
    // `' news , ,tech ,'` splits into four pieces; trimming leaves two of them empty, and those
    // are dropped. `toEqual` is needed because each call builds a new array.
    expect(decodeTags(stored)).toEqual(tags);
  });
});
