/*
 * Checks that saves and folders survive a trip through a real SQLite database unchanged. Each
 * record is turned into a companion, inserted, selected and turned back, then compared with the
 * original. Saves are read back in two ways, through the typed row and directly from the SQL row,
 * because those two paths are separate code that must agree.
 */
import path from 'node:path';

import { CollectionItem } from '../../domain/models/collection-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { aSave } from '../../testing/save-fixture';
import { makeTempDir } from '../../testing/temp-files';
import { AppDatabase } from './app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { collectionFromRow, collectionToCompanion, saveFromRow, saveItemFromSql, saveToCompanion } from './rows';

let temp: ReturnType<typeof makeTempDir>;
let db: AppDatabase;

beforeEach(() => {
  temp = makeTempDir();
  db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'rows.sqlite')));
});

afterEach(async () => {
  await db.close();
  temp.remove();
});

/**
 * The instants made with this all fall on whole minutes, so these tests tell nothing about how
 * finer parts are stored.
 */
const at = (iso: string) => new Date(iso);

describe('a save written and read back', () => {
  it.each([
    ['with only what every save has', aSave('bare', { collectionId: undefined, contentStatus: ContentStatus.pending })],
    [
      'with every field given',
      aSave('full', {
        imageUrl: 'https://example.com/p.png',
        aiSummary: 'A summary',
        category: 'Recipe',
        priority: 2,
        aiTags: ['food', 'quick'],
        collectionId: 'c1',
        contentStatus: ContentStatus.failed,
        syncStatus: SyncStatus.syncFailed,
        syncError: 'Unauthorized',
        deletedAt: at('2025-03-01T10:00:00Z'),
        createdAt: at('2025-02-01T08:30:00Z'),
        updatedAt: at('2025-02-02T09:00:00Z'),
      }),
    ],
  ])('%s is the same save through the typed row and straight from SQL', async (_name, save) => {
    await db.saves.insert(saveToCompanion(save));
    const [row] = await db.saves.select();
    expect(saveFromRow(row)).toEqual(save);
    // The direct reader names each SQL column by hand, and a misspelt optional column would read
    // as absent without an error. The case with values filled in shows that for the columns it
    // sets.
    expect(await db.saves.selectWith(saveItemFromSql)).toEqual([save]);
  });

  it('stores absent fields as NULL and no tags as NULL, never an empty text', async () => {
    await db.saves.insert(saveToCompanion(aSave('bare', { collectionId: undefined })));
    const [row] = await db.saves.select();
    expect(row).toMatchObject({ imageUrl: null, aiSummary: null, category: null, aiTags: null, collectionId: null, syncError: null });
    // Statuses are kept as text. The match looks only at the fields named, so columns such as the
    // derived link key do not matter here.
    expect(row).toMatchObject({ deletedAt: null, updatedAt: null, syncStatus: 'synced', contentStatus: 'ready' });
  });
});

describe('a folder written and read back', () => {
  it.each([
    [
      'never changed',
      new CollectionItem({ id: 'c1', name: 'Reading', syncStatus: SyncStatus.pendingSync, createdAt: at('2025-01-01T00:00:00Z') }),
    ],
    [
      'renamed',
      new CollectionItem({
        id: 'c2',
        name: 'Video',
        syncStatus: SyncStatus.synced,
        createdAt: at('2025-01-01T00:00:00Z'),
        updatedAt: at('2025-01-05T12:00:00Z'),
      }),
    ],
  ])('%s is the same folder', async (_name, folder) => {
    await db.collections.insert(collectionToCompanion(folder));
    // The database is new for each case, so the first row is the folder just written.
    const [row] = await db.collections.select();
    // Only the fields that have a folder form come back. The row's confirmedBy and syncError are
    // not carried into the record.
    expect(collectionFromRow(row)).toEqual(folder);
  });
});
