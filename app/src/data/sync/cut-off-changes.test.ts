/*
 * Runs each kind of change through a simulated app death and checks that it still gets to the
 * server. A folder and a save are created normally, then the proxy is set to hang and the change
 * under test is started without waiting for it. Once its request is out, the database is closed. A
 * second database on the same file, with new repositories, then syncs, and the row's own check
 * reads the server's state.
 */
import { CollectionItem } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { eventually } from '../../testing/eventually';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { AppDatabase } from '../local/app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';

// Android may end the app while a change's request is out; the change must survive on the phone.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let restarted: AppDatabase | undefined;

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
});

afterEach(async () => {
  await restarted?.close();
  // Cleared so that a later test failing before it reopens the file doesn't close this database a
  // second time.
  restarted = undefined;
  await h.close();
});

interface App {
  saves: SaveRepository;
  folders: CollectionRepository;
}

const appOver = (db: AppDatabase): App => ({ saves: new SaveRepository(db, h.api), folders: new CollectionRepository(db, h.api) });

it.each<
  [string, (app: App, save: SaveItem, folder: CollectionItem) => Promise<void>, (save: SaveItem, folder: CollectionItem) => Promise<void>]
>([
  ["a save's deletion", (app, save) => app.saves.delete(save), async (save) => expect(await h.server.save(save.id)).toBeUndefined()],
  [
    'an importance change',
    (app, save) => app.saves.setPriority(save, 2),
    async (save) => expect((await h.server.save(save.id))?.priority).toBe(2),
  ],
  [
    'a move',
    (app, save, folder) => app.saves.moveToCollection(save, folder.id),
    async (save, folder) => expect((await h.server.save(save.id))?.collection_id).toBe(folder.id),
  ],
  [
    "a folder's new name",
    (app, _save, folder) => app.folders.rename(folder, 'Renamed'),
    async (_save, folder) => expect((await h.server.folders()).find((f) => f.id === folder.id)?.name).toBe('Renamed'),
  ],
  [
    "a folder's deletion",
    (app, _save, folder) => app.folders.delete(folder),
    async (_save, folder) => expect((await h.server.folders()).map((f) => f.id)).not.toContain(folder.id),
  ],
])("%s cut off by the app's end reaches the server with the next start's sync", async (_name, change, arrived) => {
  const first = appOver(h.db);
  const folder = await first.folders.create('Reading');
  const save = await first.saves.addUrl('https://example.com/pasta');
  h.proxy.fault = () => 'hang';
  // Counted after the two creations, so their requests can't satisfy the wait below: with 2
  // recorded here, it ends at the third.
  const sent = h.proxy.requests.length;
  // The app never hears back: its call is left hanging when it dies.
  void change(first, save, folder).catch(() => {});
  await eventually(() => h.proxy.requests.length > sent);
  // Closing only after the request has gone out puts the cut between sending and hearing back.
  await h.db.close();

  h.proxy.fault = () => 'none';
  // Only what was written to the file carries over, as the new repositories share no memory with
  // the first ones.
  restarted = new AppDatabase(new NodeSqliteDriver(h.file));
  const next = appOver(restarted);
  await next.folders.sync();
  await next.saves.sync();
  await arrived(save, folder);
  // Comparing the leftover rows with an empty list also catches a deletion that arrived but left
  // its marked row behind.
  expect(
    [...(await restarted.saves.select()), ...(await restarted.collections.select())].filter((row) => row.syncStatus !== 'synced'),
  ).toEqual([]);
});
