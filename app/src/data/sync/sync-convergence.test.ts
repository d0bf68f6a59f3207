import * as fc from 'fast-check';

import { AlreadySavedError } from '../../domain/already-saved-error';
import { setClock } from '../../domain/clock';
import { CollectionItem } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { Fault, SeenRequest } from '../../testing/fault-proxy';
import { nextValue, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { AppDatabase } from '../local/app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';
import { requestTimeLimits } from '../services/api-client';
import { feedOwner } from './feed-owner';
import { LibraryPull } from './library-pull';

type Change =
  | { kind: 'add'; link: number }
  | { kind: 'move'; save: number; folder: number | 'unfiled' }
  | { kind: 'priority'; save: number; priority: number }
  | { kind: 'delete'; save: number }
  | { kind: 'createFolder'; name: string }
  | { kind: 'renameFolder'; folder: number; name: string }
  | { kind: 'deleteFolder'; folder: number }
  | { kind: 'sync' }
  | { kind: 'serverEnriches'; save: number }
  | { kind: 'otherDeviceDeletes'; save: number }
  | { kind: 'serverPrunes' }
  | { kind: 'holdReplies' }
  | { kind: 'releaseReplies'; order: number[] };

/** A change, made from the lists as they were `age` steps ago, and maybe cut off by the app's end while its first request is out. */
type Step = Change & { age: number; cutOff: boolean };

const index = fc.nat({ max: 20 });
const folderName = fc.constantFrom('Reading', 'Recipes', 'later', 'Work');
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('add' as const), link: fc.nat({ max: 1000 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('move' as const), save: index, folder: fc.oneof(index, fc.constant('unfiled' as const)) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('priority' as const), save: index, priority: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), save: index }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('createFolder' as const), name: folderName }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('renameFolder' as const), folder: index, name: folderName }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteFolder' as const), folder: index }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('serverEnriches' as const), save: index }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherDeviceDeletes' as const), save: index }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'serverPrunes' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'holdReplies' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('releaseReplies' as const), order: fc.array(fc.nat({ max: 50 }), { maxLength: 8 }) }),
  },
);
const step: fc.Arbitrary<Step> = fc
  .tuple(change, fc.constantFrom(0, 0, 0, 1, 3), fc.constantFrom(false, false, false, false, false, false, false, true))
  .map(([c, age, cutOff]) => ({ ...c, age, cutOff }));
const fault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 4, arbitrary: fc.constant('none' as const) },
  { weight: 1, arbitrary: fc.constantFrom<Fault>(500, 401, 'drop', 'dropAfterApply', 'garbledAfterApply', 'hang') },
);

/** How far both clocks move before each step: often not at all, so that changes share a second. */
const tick = fc.constantFrom(0, 0, 300, 999, 1000, 2500);

const pick = <T>(items: readonly T[], at: number): T | undefined => (items.length === 0 ? undefined : items[at % items.length]);
/** The default folder travels as null, and the server's null comes back as no folder. */
const wireFolder = (id: string | null | undefined) => (id === undefined || id === null || id === 'global' ? null : id);

/** What the user last asked for of each save they added: its folder and importance, or its deletion. */
type Intent = Map<string, { folder: string | null; priority: number } | 'deleted'>;

interface App {
  db: AppDatabase;
  saves: SaveRepository;
  folders: CollectionRepository;
}

async function syncAll(app: App): Promise<void> {
  await app.folders.sync();
  await app.saves.sync();
}

const reference = referenceServerPerFile();

/** Replies held after the server answered them, released by a later step in an order of its own. */
class HeldReplies {
  holding = false;
  private readonly held: (() => void)[] = [];
  private heard?: () => void;

  /** For the proxy: a reply held while holding is on. */
  after = (_request: SeenRequest): Promise<void> => {
    if (!this.holding) return Promise.resolve();
    this.heard?.();
    return new Promise((resolve) => this.held.push(resolve));
  };

  /** Resolves once a reply is held from now on. */
  nextHeld(): Promise<void> {
    return new Promise((resolve) => (this.heard = resolve));
  }

  release(order: readonly number[]): void {
    this.holding = false;
    for (const at of order) if (this.held.length > 0) this.held.splice(at % this.held.length, 1)[0]();
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** Runs of a default run, of 15 to 60 steps each: under a minute on a loaded machine. PINDLE_PROPERTY_RUNS asks for more. */
const runs = Number(process.env.PINDLE_PROPERTY_RUNS ?? 20);

it(
  'phone and server end with what the user last asked for, after random changes from old and new copies, failing, hanging and late replies, restarts mid-request, another device, pruning and two clean syncs',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        // Lengths up to the maximum: fast-check's default size would stop at 40.
        fc.array(step, { minLength: 15, maxLength: 60, size: 'max' }),
        fc.array(fault, { minLength: 1, maxLength: 40 }),
        fc.array(tick, { minLength: 1, maxLength: 10 }),
        fc.boolean(),
        async (steps, faults, ticks, withoutFeed) => {
          const h = await RepositoryHarness.start(reference());
          // An answer that never comes ends its request within a second, so that a run goes on; the
          // clean syncs at the end have the usual limits.
          const shortLimits = [
            jest.replaceProperty(requestTimeLimits, 'ms', 1000),
            jest.replaceProperty(requestTimeLimits, 'largeMs', 1000),
          ];
          h.proxy.withoutFeed = withoutFeed;
          const replies = new HeldReplies();
          h.proxy.after = replies.after;
          /** Steps still waiting for a held reply; each ends once its replies are released. */
          const unfinished: Promise<unknown>[] = [];
          let clock = Date.UTC(2025, 0, 1, 12, 0, 0, 250);
          const restoreClock = setClock(() => new Date(clock));
          const advance = (ms: number) => {
            clock += ms;
            h.reference.now = clock;
          };
          advance(0);
          // One pull for both, as the app has: a deletion the saves' sync confirms is heard by a folder
          // sync's pull of the saves still out, whose list would bring it back.
          const open = (db: AppDatabase): App => {
            const library = new LibraryPull(db, h.api);
            return { db, saves: new SaveRepository(db, h.api, library), folders: new CollectionRepository(db, h.api, library) };
          };
          let app = open(h.db);
          const opened: AppDatabase[] = [];
          try {
            await app.folders.ensureGlobalCollection();
            let request = 0;
            // A hang costs the run a whole request limit, and the list goes round for as long as the run
            // sends: a list of three with one hang would hang every third request to the end (17 s of a
            // 32-step run waiting). Each hang drawn hangs once; its place in later rounds fails at once,
            // which the app takes as it takes a hang that ran out, as a server it cannot reach.
            const hung = new Set<number>();
            const nextFault = (): Fault => {
              const at = request++ % faults.length;
              if (faults[at] !== 'hang') return faults[at];
              if (hung.has(at)) return 'drop';
              hung.add(at);
              return 'hang';
            };
            let cutting = false;
            let cutReached: (() => void) | undefined;
            h.proxy.fault = () => {
              if (!cutting) return nextFault();
              cutting = false;
              cutReached?.();
              return 'hang';
            };
            const intent: Intent = new Map();
            const deletedFolders = new Set<string>();
            const deletedElsewhere = new Set<string>();
            const mayReturn = new Set<string>();
            const savesSeen: SaveItem[][] = [];
            const foldersSeen: CollectionItem[][] = [];

            const apply = async (s: Step): Promise<void> => {
              const saveList = pick(savesSeen, savesSeen.length - 1 - s.age) ?? [];
              const folderList = pick(foldersSeen, foldersSeen.length - 1 - s.age) ?? [];
              const save = 'save' in s ? pick(saveList, s.save) : undefined;
              const alive = save !== undefined && intent.get(save.id) !== 'deleted';
              const wanted = save && intent.get(save.id);
              switch (s.kind) {
                case 'add': {
                  // A link the library already holds is refused and leaves the saved one as the user left it.
                  const added = await app.saves.addUrl(`https://example.com/${s.link}`).catch((error: unknown) => {
                    if (error instanceof AlreadySavedError) return undefined;
                    throw error;
                  });
                  // Changed or deleted by a later step while its reply was held, it keeps that wish.
                  if (added && !intent.has(added.id)) intent.set(added.id, { folder: null, priority: 0 });
                  return;
                }
                case 'move': {
                  if (!save) return;
                  const target = s.folder === 'unfiled' ? undefined : pick(folderList, s.folder)?.id;
                  // A move into a folder that a stale list still showed, after the folder was deleted, ends unfiled.
                  const folder = target !== undefined && deletedFolders.has(target) ? null : wireFolder(target);
                  if (alive && typeof wanted === 'object') intent.set(save.id, { ...wanted, folder });
                  return app.saves.moveToCollection(save, target);
                }
                case 'priority':
                  if (!save) return;
                  if (alive && typeof wanted === 'object') intent.set(save.id, { ...wanted, priority: s.priority });
                  return app.saves.setPriority(save, s.priority);
                case 'delete':
                  if (!save) return;
                  intent.set(save.id, 'deleted');
                  return app.saves.delete(save);
                case 'createFolder':
                  await app.folders.create(s.name);
                  return;
                case 'renameFolder': {
                  const folder = pick(folderList, s.folder);
                  if (folder) await app.folders.rename(folder, s.name);
                  return;
                }
                case 'deleteFolder': {
                  const folder = pick(folderList, s.folder);
                  const stored = folder && (await app.db.collections.findById(folder.id));
                  // A folder already deleted is left alone, and so are the saves the user has put in it since.
                  if (!folder || folder.id === 'global' || !stored || stored.syncStatus === 'pending_delete') return;
                  for (const [id, wish] of intent)
                    if (typeof wish === 'object' && wish.folder === folder.id) intent.set(id, { ...wish, folder: null });
                  deletedFolders.add(folder.id);
                  return app.folders.delete(folder);
                }
                case 'sync':
                  return syncAll(app);
                case 'serverEnriches': {
                  const pending = (await h.server.saves()).filter((remote) => remote.content_status === 'pending');
                  const target = pick(pending, s.save);
                  if (target)
                    await h.server.enrich(target.id, { title: `Page ${target.id.slice(0, 4)}`, category: 'Article', ai_tags: ['read'] });
                  return;
                }
                case 'otherDeviceDeletes': {
                  // Only the feed tells a phone of another device's deletions; the full lists never delete.
                  const target = withoutFeed ? undefined : pick(await h.server.saves(), s.save);
                  if (!target) return;
                  intent.set(target.id, 'deleted');
                  deletedElsewhere.add(target.id);
                  return h.server.remove(target.id);
                }
                case 'serverPrunes':
                  // The server keeps a deletion 90 days, and a phone has its cursor within a minute of its first
                  // sync; one that never once listed in 90 days could keep a save it heard of only from a
                  // creation's reply, and is left out.
                  if (!(await app.db.feedCursors.findById(feedOwner(h.api)))) return;
                  // Once the server forgets a deletion the phone still holds the save of, a change the user
                  // makes to it there may bring it back.
                  for (const id of deletedElsewhere) if (await app.db.saves.findById(id)) mayReturn.add(id);
                  return h.server.pruneDeletions();
                case 'holdReplies':
                  replies.holding = true;
                  return;
                case 'releaseReplies':
                  replies.release(s.order);
                  return;
              }
            };

            for (const [at, s] of steps.entries()) {
              advance(ticks[at % ticks.length]);
              const shown = await nextValue(app.saves.watchAlive());
              savesSeen.push(shown);
              // A save added by a step still waiting for its reply is already shown, and may be changed.
              for (const save of shown) if (!intent.has(save.id)) intent.set(save.id, { folder: null, priority: 0 });
              foldersSeen.push(await nextValue(app.folders.watchAlive(), (list) => list.length > 0));
              if (!s.cutOff) {
                // A step whose reply is held goes on in the background; the next step does not wait for it.
                const running = apply(s);
                const held = replies.holding ? replies.nextHeld().then(() => 'held' as const) : new Promise<never>(() => {});
                if ((await Promise.race([running.then(() => 'done' as const), held])) === 'held') unfinished.push(running.catch(() => {}));
                continue;
              }
              // The app ends while the step's first request is out; a step that sends nothing just runs.
              const reached = new Promise<void>((resolve) => (cutReached = resolve));
              cutting = true;
              const running = apply(s).catch(() => {});
              const ended = await Promise.race([running.then(() => 'done' as const), reached.then(() => 'cut' as const)]);
              cutting = false;
              if (ended === 'done') continue;
              // A save added by the step is stored before its request goes out.
              for (const row of await app.db.saves.select()) if (!intent.has(row.id)) intent.set(row.id, { folder: null, priority: 0 });
              await app.db.close();
              const db = new AppDatabase(new NodeSqliteDriver(h.file));
              opened.push(db);
              app = open(db);
            }

            h.proxy.fault = () => 'none';
            replies.release([]);
            await Promise.all(unfinished);
            for (const limit of shortLimits) limit.restore();
            advance(1000);
            await syncAll(app);
            advance(1000);
            await syncAll(app);

            const phone = new Map((await nextValue(app.saves.watchAlive())).map((s) => [s.id, s]));
            for (const [id, wish] of intent) {
              const remote = await h.server.save(id);
              const local = phone.get(id);
              if (wish === 'deleted' && mayReturn.has(id) && local && remote) {
                expect([id, remote.collection_id, remote.priority]).toEqual([id, wireFolder(local.collectionId), local.priority]);
                continue;
              }
              if (wish === 'deleted') {
                expect([id, local, remote]).toEqual([id, undefined, undefined]);
                continue;
              }
              expect([id, wireFolder(local?.collectionId), local?.priority]).toEqual([id, wish.folder, wish.priority]);
              expect([id, remote?.collection_id, remote?.priority]).toEqual([id, wish.folder, wish.priority]);
            }
            expect((await app.db.saves.select()).filter((row) => row.syncStatus !== 'synced')).toEqual([]);
          } finally {
            for (const limit of shortLimits) limit.restore();
            restoreClock();
            for (const db of opened) await db.close();
            await h.close();
          }
        },
      ),
      { numRuns: runs, seed: Number(process.env.PINDLE_PROPERTY_SEED ?? 20251220) },
    );
  },
  60_000 + runs * 3_000,
);
