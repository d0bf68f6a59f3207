/*
 * Puts a save repository and a folder repository, sharing one local database, through random
 * edits, moving clocks and failing requests, then checks that phone and server hold the same
 * saves. fast-check draws three lists, for operations, request faults and clock steps; the last
 * two are cycled when they run out. Once the operations are done, faults are switched off and two
 * syncs run before anything is compared. Operations name their targets by position, since ids
 * exist only once a run has created them.
 */
import * as fc from 'fast-check';

import { setClock } from '../../domain/clock';
import { CollectionItem } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { Fault } from '../../testing/fault-proxy';
import { nextValue, RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { CollectionRepository } from './collection-repository';
import { SaveRepository } from './save-repository';

type Operation =
  | { kind: 'add'; link: number }
  | { kind: 'move'; save: number; folder: number | 'unfiled' }
  | { kind: 'priority'; save: number; priority: number }
  | { kind: 'delete'; save: number }
  | { kind: 'createFolder'; name: string }
  | { kind: 'renameFolder'; folder: number; name: string }
  | { kind: 'deleteFolder'; folder: number }
  | { kind: 'sync' };

/**
 * May exceed the list it points into; `pick` wraps it, so with 3 saves index 20 means 20 % 3 = 2.
 */
const index = fc.nat({ max: 20 });
/**
 * Just four names, so folders with equal names and renames to the current name turn up often.
 */
const folderName = fc.constantFrom('Reading', 'Recipes', 'later', 'Work');
/**
 * The weights add up to 13: about 3 operations in 13 add a save and 1 in 13 deletes one, so moves
 * and priority changes usually have something to work on.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('add' as const), link: fc.nat({ max: 1000 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('move' as const), save: index, folder: fc.oneof(index, fc.constant('unfiled' as const)) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('priority' as const), save: index, priority: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), save: index }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('createFolder' as const), name: folderName }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('renameFolder' as const), folder: index, name: folderName }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteFolder' as const), folder: index }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
);
/**
 * About one request in five fails, so most syncs get part of their work through before something
 * breaks.
 */
const fault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 4, arbitrary: fc.constant('none' as const) },
  { weight: 1, arbitrary: fc.constantFrom<Fault>(500, 401, 'drop', 'dropAfterApply', 'garbledAfterApply') },
);

/** How far both clocks move before each operation: often not at all, so that changes share a second. */
const tick = fc.constantFrom(0, 0, 300, 999, 1000, 2500);

/**
 * Gives undefined for an empty list, and the operation is then skipped.
 */
const pick = <T>(items: readonly T[], at: number): T | undefined => (items.length === 0 ? undefined : items[at % items.length]);
/** The default folder travels as null, and the server's null comes back as no folder. */
const wireFolder = (id: string | null | undefined) => (id === undefined || id === null || id === 'global' ? null : id);

async function syncAll(folders: CollectionRepository, saves: SaveRepository): Promise<void> {
  // Folders go first, so that a new folder can reach the server before a save that refers to its
  // id.
  await folders.sync();
  await saves.sync();
}

const reference = referenceServerPerFile();

it('phone and server agree after random changes under failing requests, with changes often in the same second, and two clean syncs', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 25 }), fc.array(fault, { minLength: 1, maxLength: 40 }), fc.array(tick, { minLength: 1, maxLength: 10 }), async (operations, faults, ticks) => {
      const h = await RepositoryHarness.start(reference());
      // Starts 250 ms into a second: a tick of 300 stays within it at 550, while 999 crosses into
      // the next.
      let clock = Date.UTC(2025, 0, 1, 12, 0, 0, 250);
      const restoreClock = setClock(() => new Date(clock));
      const advance = (ms: number) => {
        clock += ms;
        h.reference.now = clock;
      };
      // Moves nothing, but gives the server the phone's starting time before the first request.
      advance(0);
      try {
        const saves = new SaveRepository(h.db, h.api);
        const folders = new CollectionRepository(h.db, h.api);
        // Needed before the loop, because `liveFolders` accepts only a list with at least one
        // folder.
        await folders.ensureGlobalCollection();
        let request = 0;
        // Counts requests, not operations, so one sync can use up several entries and a repeated
        // request may meet a different fault.
        h.proxy.fault = () => faults[request++ % faults.length];
        const added = new Set<string>();
        const deleted = new Set<string>();
        const alive = async () => nextValue(saves.watchAlive());
        const liveFolders = async (): Promise<CollectionItem[]> => nextValue(folders.watchAlive(), (list) => list.length > 0);

        for (const [step, op] of operations.entries()) {
          advance(ticks[step % ticks.length]);
          // Read anew at each step, so a position refers to the saves alive now and one deleted
          // earlier cannot be picked again.
          const current: SaveItem[] = await alive();
          const save = 'save' in op ? pick(current, op.save) : undefined;
          const folderList = await liveFolders();
          switch (op.kind) {
            case 'add':
              added.add((await saves.addUrl(`https://example.com/${op.link}`)).id);
              break;
            case 'move':
              if (save) await saves.moveToCollection(save, op.folder === 'unfiled' ? undefined : pick(folderList, op.folder)?.id);
              break;
            case 'priority':
              if (save) await saves.setPriority(save, op.priority);
              break;
            case 'delete':
              if (save) {
                await saves.delete(save);
                deleted.add(save.id);
              }
              break;
            case 'createFolder':
              await folders.create(op.name);
              break;
            case 'renameFolder': {
              const folder = pick(folderList, op.folder);
              if (folder) await folders.rename(folder, op.name);
              break;
            }
            case 'deleteFolder': {
              const folder = pick(folderList, op.folder);
              if (folder) await folders.delete(folder);
              break;
            }
            case 'sync':
              await syncAll(folders, saves);
              break;
          }
        }

        h.proxy.fault = () => 'none';
        // A full second always leads into another clock second, so this sync does not share one
        // with the last edit.
        advance(1000);
        await syncAll(folders, saves);
        advance(1000);
        await syncAll(folders, saves);

        const phone = await alive();
        const phoneIds = new Set(phone.map((s) => s.id));
        for (const id of added) {
          // A deletion has to hold on both sides, even if a fault interrupted it; a save that was
          // never deleted must survive on both.
          if (deleted.has(id)) {
            expect(phoneIds.has(id)).toBe(false);
            expect(h.server.save(id)).toBeUndefined();
          } else {
            expect(phoneIds.has(id)).toBe(true);
            expect(h.server.save(id)).toBeDefined();
          }
        }
        for (const local of phone) {
          const remote = h.server.save(local.id);
          expect(remote).toBeDefined();
          // The id is on both sides only so that a mismatch shows which save differs.
          expect([local.id, wireFolder(local.collectionId), local.priority]).toEqual([local.id, wireFolder(remote!.collection_id), remote!.priority]);
        }
        // Reads the table itself rather than the live list, so a pending row that `watchAlive`
        // does not emit counts too.
        expect((await h.db.saves.select()).filter((row) => row.syncStatus !== 'synced')).toEqual([]);
      } finally {
        // The property runs many times in one process; a clock left replaced would leak into the
        // next run.
        restoreClock();
        await h.close();
      }
    }),
    { numRuns: 60 },
  );
}, 120_000);
