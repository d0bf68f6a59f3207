import { SaveItem, type SaveItemFields } from '../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../domain/models/sync-status';

/** A synced, enriched save in the default folder; `fields` changes what a test is about. */
export function aSave(id: string, fields: Partial<SaveItemFields> = {}): SaveItem {
  return new SaveItem({
    id,
    url: `https://example.com/${id}`,
    title: id,
    priority: 0,
    aiTags: [],
    collectionId: 'global',
    contentStatus: ContentStatus.ready,
    syncStatus: SyncStatus.synced,
    createdAt: new Date('2025-02-01T00:00:00Z'),
    ...fields,
  });
}
