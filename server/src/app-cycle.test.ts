import path from 'node:path';

import { AppDatabase, databaseFileName } from '../../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../../app/src/testing/node-sqlite-driver';
import { collectionFromRow, saveFromRow } from '../../app/src/data/local/rows';
import { CollectionRepository } from '../../app/src/data/repositories/collection-repository';
import { SaveRepository } from '../../app/src/data/repositories/save-repository';
import { ApiClient } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import { globalFolderId } from '../../app/src/domain/models/collection-item';
import type { SaveItem } from '../../app/src/domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../app/src/domain/models/sync-status';
import { nodeApiClient } from '../../app/src/testing/node-http';
import { makeTempDir } from '../../app/src/testing/temp-files';
import { eventually } from '../../app/src/testing/eventually';
import {
  client,
  ENGINES,
  storageFor,
  html,
  pageReaderForFile,
  removeDir,
  SEED,
  startPageServer,
  startServer,
  STARTUP_LIMIT_MS,
  type PageServer,
  type RunningServer,
} from '../test/test-support';

// The app's own ApiClient and repositories, in Node, against the real reference server: the whole
// cycle of a save from the add bar to its deletion, with enrichment pulled home by the sync.

const RECIPE = `<html lang="en"><head><title>Lemon Drizzle Cake</title>
  <meta property="og:image" content="/cake.jpg">
  <meta name="description" content="A moist lemon drizzle cake with a crunchy sugar topping, ready in an hour.">
  <script type="application/ld+json">{"@type":"Recipe"}</script></head>
  <body><article><p>Preheat the oven. Whisk the butter and sugar with the lemon zest.</p></article></body></html>`;
const VIDEO = `<html><head><title>Knife skills in ten minutes</title><meta property="og:type" content="video.other">
  <meta property="og:image" content="https://img.example.com/knife.jpg"></head><body><p>Watch the video.</p></body></html>`;

const reader = pageReaderForFile();

describe.each(ENGINES)('on %s', (engine) => {
  const storage = storageFor(engine);

  let server: RunningServer;
  let pages: PageServer;
  let temp: { dir: string; remove: () => void };
  let db: AppDatabase;
  let api: ApiClient;
  let saves: SaveRepository;
  let folders: CollectionRepository;

  beforeAll(async () => {
    pages = await startPageServer({ '/recipe': html(RECIPE), '/video': html(VIDEO) });
    server = await startServer({ ...(await storage()), sharedPageReader: reader, allowPrivateFetch: true });
    temp = makeTempDir('pindle-cycle-');
    db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, databaseFileName)));
  }, STARTUP_LIMIT_MS);

  afterAll(async () => {
    await db.close();
    temp.remove();
    await server.close();
    removeDir(server.dataDir);
    await pages.close();
  });

  async function local(id: string): Promise<SaveItem | undefined> {
    const row = await db.saves.findById(id);
    return row && saveFromRow(row);
  }

  /** What the saves screen's 2-second check does: sync until `done` holds for the local row. */
  async function syncUntil(id: string, done: (item: SaveItem) => boolean): Promise<SaveItem> {
    return eventually(
      async () => {
        await folders.sync();
        await saves.sync();
        const item = await local(id);
        return item !== undefined && done(item) && item;
      },
      { intervalMs: 200, tries: 50 },
    );
  }

  // Some forty requests, two enrichments and rounds of sync: about 1 s when idle, more on a loaded CI machine.
  test('login, add, enrichment, sync, move, importance, folders, auto-organise, delete, logout', async () => {
    // Login, as the login screen does it: a client without token, then one with the token.
    const anonymous = nodeApiClient(server.baseUrl.replace(/\/$/, ''));
    expect(await anonymous.checkConnection()).toBe(true);
    await expect(anonymous.login(SEED.email, 'wrong-password')).rejects.toMatchObject({ message: 'Unauthorized', statusCode: 401 });
    const token = (await anonymous.login(SEED.email, SEED.password)).token as string;
    api = nodeApiClient(server.baseUrl, token);
    saves = new SaveRepository(db, api);
    folders = new CollectionRepository(db, api);
    const remote = client(server.baseUrl, token);

    // A folder, then a save added in the default folder.
    await folders.ensureGlobalCollection();
    const reading = await folders.create('Reading');
    expect(reading.syncStatus).toBe(SyncStatus.synced);
    const added = await saves.addUrl(`  ${pages.origin}/recipe  `);
    expect(added).toMatchObject({ url: `${pages.origin}/recipe`, syncStatus: SyncStatus.synced, collectionId: globalFolderId });

    // Enrichment finishes on the server; the sync's newer-wins pull brings it home.
    const enriched = await syncUntil(added.id, (item) => item.contentStatus === ContentStatus.ready);
    expect(enriched).toMatchObject({
      title: 'Lemon Drizzle Cake',
      imageUrl: `${pages.origin}/cake.jpg`,
      aiSummary: 'A moist lemon drizzle cake with a crunchy sugar topping, ready in an hour.',
      category: 'Recipe',
      syncStatus: SyncStatus.synced,
    });
    expect(enriched.aiTags).toEqual(expect.arrayContaining(['lemon', 'cake']));

    // Move and importance reach the server, and a later pull keeps them.
    await saves.moveToCollection(enriched, reading.id);
    await saves.setPriority((await local(added.id))!, 2);
    expect(await local(added.id)).toMatchObject({ collectionId: reading.id, priority: 2, syncStatus: SyncStatus.synced });
    expect((await remote.get(`api/saves/${added.id}`)).body).toMatchObject({ collection_id: reading.id, priority: 2 });
    await saves.sync();
    expect(await local(added.id)).toMatchObject({ collectionId: reading.id, priority: 2, title: 'Lemon Drizzle Cake' });

    // A second save, enriched, then auto-organised into a folder the server creates.
    const video = await saves.addUrl(`${pages.origin}/video`, { aiEnabled: true });
    await syncUntil(video.id, (item) => item.contentStatus === ContentStatus.ready);
    await saves.autoOrganize();
    await folders.sync();
    const afterOrganize = await local(video.id);
    const localFolders = (await db.collections.select()).map(collectionFromRow);
    const videos = localFolders.find((folder) => folder.name === 'Videos');
    expect(videos).toBeDefined();
    expect(afterOrganize).toMatchObject({ category: 'Video', collectionId: videos!.id });
    expect(await local(added.id)).toMatchObject({ collectionId: reading.id });

    // Rename and delete a folder: the server follows, the save leaves the deleted folder.
    await folders.rename(reading, 'Kitchen');
    expect((await remote.get('api/collections')).body).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: reading.id, name: 'Kitchen' })]),
    );
    await folders.delete(collectionFromRow((await db.collections.findById(reading.id))!));
    expect(await db.collections.findById(reading.id)).toBeUndefined();
    expect((await remote.get('api/collections')).body.map((folder: { id: string }) => folder.id)).not.toContain(reading.id);
    expect((await remote.get(`api/saves/${added.id}`)).body.collection_id).toBeNull();
    await folders.sync();
    await saves.sync();
    expect((await local(added.id))?.collectionId).toBeUndefined();

    // Delete a save: gone locally and on the server; a second delete of it on the server succeeds.
    await saves.delete((await local(added.id))!);
    expect(await local(added.id)).toBeUndefined();
    expect((await remote.get('api/saves')).body.map((save: { id: string }) => save.id)).toEqual([video.id]);
    await expect(api.deleteSave(added.id)).resolves.toEqual({});

    // Logout revokes the token the app used.
    await api.logout();
    await expect(api.listSaves()).rejects.toMatchObject({ constructor: ApiException, message: 'Unauthorized', statusCode: 401 });
  }, 30_000);
});
