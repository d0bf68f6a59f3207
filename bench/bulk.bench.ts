// Select mode on a library of 20,000 saves: archive 1,000 of them, move 1,000 to a folder, then
// tag 1,000, each as one action; then the Tags page renames that tag. Prints the time until the home list (the filtered live list the screen
// shows) reflects it, and until the reference server on loopback has every change.
import { eventually } from '../app/src/testing/eventually';
import { ReferenceServer } from '../app/src/testing/reference-server';
import { createTestGraph } from '../app/src/testing/test-graph';
import { authTokenProvider, saveRepositoryProvider, visibleSavesProvider } from '../app/src/ui/app-providers';
import type { SaveItem } from '../app/src/domain/models/save-item';

const count = 20_000;
/**
 * Archive takes this many saves, and move takes as many again from what is left: 20,000 becomes
 * 19,000 listed, and 1,000 of those are then moved, tagged and renamed.
 */
const chosen = 1_000;

/**
 * Saves are dated one minute apart, so a higher index is a newer save: index 0 is midnight UTC on
 * 1 January 2025 and index 19,999 is 21:19 on 14 January.
 */
function serverSave(i: number) {
  return {
    id: `server-${i}`,
    url: `https://example.com/article/${i}`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    title: `Article number ${i}`,
    ai_tags: ['news'],
  };
}

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const account = await server.account();
  await account.putMany(Array.from({ length: count }, (_, i) => serverSave(i)));
  await account.putFolder('reading', 'Reading');
  const setUp = await createTestGraph({ serverUrl: server.url, token: account.token });
  const { graph } = setUp;
  try {
    // The sync below needs the account's token, so nothing goes on until the graph holds it.
    await eventually(() => graph.read(authTokenProvider) === account.token);
    const repo = graph.read(saveRepositoryProvider);
    await repo.sync();
    let shown: readonly SaveItem[] = [];
    let delivered = () => {};
    graph.subscribe(visibleSavesProvider, () => {
      const state = graph.read(visibleSavesProvider);
      // Other states are skipped, so `shown` keeps the last full list and no waiter is woken
      // without data.
      if (state.kind === 'data') {
        shown = state.value;
        delivered();
      }
    });
    graph.read(visibleSavesProvider);
    await eventually(() => shown.length === count, { tries: 6000 });

    // Looks only at lists delivered after this call, never at the current one, so it must be
    // called before the change it waits for. There is one `delivered` slot: a new waiter replaces
    // the last, and the steps therefore run strictly one after another.
    const listedWhen = (done: (saves: readonly SaveItem[]) => boolean) =>
      new Promise<void>((resolve) => {
        delivered = () => done(shown) && resolve();
      });

    // Archive: the 1,000 newest leave the Unread list.
    const toArchive = shown.slice(0, chosen);
    const archiveIds = new Set(toArchive.map((save) => save.id));
    let started = performance.now();
    const archiveListed = listedWhen((saves) => saves.length === count - chosen && !saves.some((save) => archiveIds.has(save.id)));
    // Left unawaited so that the list's time is taken as soon as the list changes, even if the
    // call itself is still running.
    const archiving = repo.setManyArchived(toArchive, true);
    await archiveListed;
    const archiveList = performance.now() - started;
    await archiving;
    // Polls the server's own saves. The clock still runs from `started`, so the server figure
    // includes the list's time, the fetches made here and up to one 20 ms pause.
    await eventually(async () => (await account.saves()).filter((save) => save.archived_at !== null).length === chosen, {
      tries: 12_000,
      intervalMs: 20,
    });
    const archiveServer = performance.now() - started;

    // Move: the next 1,000 go to Reading.
    const toMove = shown.slice(0, chosen);
    // The wait above ended on a list without any archived id, so these 1,000 are all different
    // from the archived ones.
    const moveIds = new Set(toMove.map((save) => save.id));
    started = performance.now();
    // Moved saves are expected to stay in the list, so its length tells nothing; each chosen save
    // must show the new folder.
    const moveListed = listedWhen(
      (saves) => saves.filter((save) => moveIds.has(save.id) && save.collectionId === 'reading').length === chosen,
    );
    const moving = repo.moveManyToCollection(toMove, 'reading');
    await moveListed;
    const moveList = performance.now() - started;
    await moving;
    await eventually(async () => (await account.saves()).filter((save) => save.collection_id === 'reading').length === chosen, {
      tries: 12_000,
      intervalMs: 20,
    });
    const moveServer = performance.now() - started;

    // Tag: the same 1,000 take a tag of the person's own.
    const toTag = shown.filter((save) => moveIds.has(save.id));
    started = performance.now();
    const tagListed = listedWhen(
      (saves) => saves.filter((save) => moveIds.has(save.id) && save.ownTags.includes('later')).length === chosen,
    );
    const tagging = repo.addTagToMany(toTag, 'later');
    await tagListed;
    const tagList = performance.now() - started;
    await tagging;
    await eventually(async () => (await account.saves()).filter((save) => save.own_tags.includes('later')).length === chosen, {
      tries: 12_000,
      intervalMs: 20,
    });
    const tagServer = performance.now() - started;

    // Rename the tag on those 1,000 from the Tags page: one request to the server.
    started = performance.now();
    // No id check is needed: only the 1,000 saves just tagged can receive the new name.
    const renameListed = listedWhen((saves) => saves.filter((save) => save.ownTags.includes('someday')).length === chosen);
    // Read just before the rename, so the difference covers what the proxy records until the
    // server's result is confirmed.
    const requestsBefore = server.proxy.requests.length;
    const renaming = repo.retag('later', 'someday');
    await renameListed;
    const renameList = performance.now() - started;
    await renaming;
    await eventually(async () => (await account.saves()).filter((save) => save.own_tags.includes('someday')).length === chosen, {
      tries: 12_000,
      intervalMs: 20,
    });
    const renameServer = performance.now() - started;
    const renameRequests = server.proxy.requests.length - requestsBefore;

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`${count} saves, ${chosen} of them at once, reference server on loopback (aims: list 200 ms, server 5 s):`);
    console.log(`  archive: list ${ms(archiveList)}, server ${ms(archiveServer)}`);
    console.log(`  move:    list ${ms(moveList)}, server ${ms(moveServer)}`);
    console.log(`  tag:     list ${ms(tagList)}, server ${ms(tagServer)}`);
    console.log(`  rename:  list ${ms(renameList)}, server ${ms(renameServer)}, ${renameRequests} request(s)`);
  } finally {
    // Runs after a failed step too, and closes the client before the server it talks to.
    await setUp.close();
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
