import type { LibraryEntry } from '../domain/library-file/library-entry';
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

/**
 * The `n`th link of an import file, a second after the one before; at a loopback address that
 * refuses connections, so the server's enrichment never looks a host up off the machine.
 */
export function anImportEntry(n: number, fields: Partial<LibraryEntry> = {}): LibraryEntry {
  return {
    position: { kind: 'row', number: n + 2 },
    url: `http://127.0.0.1:9/import/${n}`,
    title: `Imported ${n}`,
    createdAt: new Date(Date.UTC(2020, 0, 1) + n * 1000),
    folderPath: [],
    tags: [],
    priority: 0,
    archived: false,
    ...fields,
  };
}
