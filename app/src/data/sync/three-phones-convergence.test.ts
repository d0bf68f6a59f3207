import path from 'node:path';

import * as fc from 'fast-check';

import { AlreadySavedError } from '../../domain/already-saved-error';
import { now, setClock } from '../../domain/clock';
import { SaveItem } from '../../domain/models/save-item';
import { Fault } from '../../testing/fault-proxy';
import { nodeApiClient } from '../../testing/node-http';
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { makeTempDir } from '../../testing/temp-files';
import { AppDatabase } from '../local/app-database';
import { NodeSqliteDriver } from '../../testing/node-sqlite-driver';
import { saveFromRow } from '../local/rows';
import { CollectionRepository } from '../repositories/collection-repository';
import { SaveRepository } from '../repositories/save-repository';
import { requestTimeLimits } from '../services/api-client';
import { changesOf } from './field-changes';
import { LibraryPull } from './library-pull';

// Three phones of one account, each with its own library file, against one server through the
// fault proxy. The person acts on any phone, from whatever copy that phone has; one link is one
// save, however many phones saved it before they synced. For each field of the save of each link
// the act made last (by the time the phone gave it) is what every phone and the server end with,
// and a deletion or its undo is ordered the same way. Some runs use the real clock, so that acts
// share a second.

type Act =
  | { kind: 'add'; link: number }
  | { kind: 'move'; save: number; folder: number }
  | { kind: 'priority'; save: number; priority: number }
  | { kind: 'delete'; save: number }
  | { kind: 'undo' }
  | { kind: 'sync' };
type Step = Act & { phone: number };

const index = fc.nat({ max: 12 });
const act: fc.Arbitrary<Act> = fc.oneof(
  // Few links, so that one link is saved on two phones before they sync.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), link: fc.nat({ max: 5 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('move' as const), save: index, folder: fc.nat({ max: 2 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('priority' as const), save: index, priority: fc.integer({ min: 0, max: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), save: index }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'undo' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
);
const step: fc.Arbitrary<Step> = fc.tuple(act, fc.nat({ max: 2 })).map(([a, phone]) => ({ ...a, phone }));
const fault: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 5, arbitrary: fc.constant('none' as const) },
  { weight: 1, arbitrary: fc.constantFrom<Fault>(500, 'drop', 'dropAfterApply') },
);
/** How far the shared clock moves before a step on the made-up clock: never not at all, so no two acts tie. */
const tick = fc.constantFrom(1, 7, 300, 999, 1000);

/** One field's value and the time of the act that set it. */
type Timed<T> = { value: T; at: number };
/** What the person last asked of a save, field by field. */
interface Wish {
  deleted: Timed<boolean>;
  folder: Timed<string | null>;
  priority: Timed<number>;
  /** Saved on a second phone before that phone had it. */
  savedTwice: boolean;
  /** Deleted, or undone, on some phone. */
  deletedOnce: boolean;
}

const wireFolder = (id: string | null | undefined) => (id === undefined || id === null || id === 'global' ? null : id);
const later = <T>(a: Timed<T>, b: Timed<T>) => (b.at >= a.at ? b : a);

interface Phone {
  db: AppDatabase;
  /** When an act made now is timed: the phone's clock set right by the server's, as its repositories time it. */
  actTime: () => number;
  saves: SaveRepository;
  folders: CollectionRepository;
  /** The save the phone deleted last, as it was before, for an undo. */
  deleted?: SaveItem;
}

const reference = referenceServerPerFile();
const runs = Number(process.env.PINDLE_PROPERTY_RUNS ?? 10);

it(
  'three phones and the server end with the last act on each field of each save, deletions and undos included',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 10, maxLength: 40, size: 'max' }),
        fc.array(fault, { minLength: 1, maxLength: 30 }),
        fc.array(tick, { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        async (steps, faults, ticks, realClock) => {
          const h = await RepositoryHarness.start(reference());
          const temp = makeTempDir();
          const shortLimits = [
            jest.replaceProperty(requestTimeLimits, 'ms', 1000),
            jest.replaceProperty(requestTimeLimits, 'largeMs', 1000),
          ];
          let clock = Date.UTC(2025, 0, 1, 12, 0, 0, 250);
          const restoreClock = realClock ? () => {} : setClock(() => new Date(clock));
          // On the real clock the server reads it too; on the made-up one both move together.
          if (realClock) Object.defineProperty(h.reference, 'now', { get: () => Date.now(), set: () => {}, configurable: true });
          else h.reference.now = clock;
          const phones: Phone[] = [];
          try {
            for (let at = 0; at < 3; at++) {
              const db = at === 0 ? h.db : new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, `phone-${at}.sqlite`)));
              const api = nodeApiClient(h.reference.url, h.server.token);
              const library = new LibraryPull(db, api);
              phones.push({
                db,
                actTime: () => now().getTime() + api.serverClockOffsetMs,
                saves: new SaveRepository(db, api, library),
                folders: new CollectionRepository(db, api, library),
              });
            }
            const folderIds = [
              'global',
              (await h.server.putFolder('reading', 'Reading')).id,
              (await h.server.putFolder('work', 'Work')).id,
            ];
            for (const phone of phones) await syncPhone(phone);
            let request = 0;
            h.proxy.fault = () => faults[request++ % faults.length];

            // By link: the saves of one link made on two phones are one save.
            const wishes = new Map<string, Wish>();
            const aliveOn = async (phone: Phone, id: string) => {
              const row = await phone.db.saves.findById(id);
              return row && !row.deletedAt ? saveFromRow(row) : undefined;
            };

            let lastAct = 0;
            for (const [at, s] of steps.entries()) {
              if (realClock) {
                // Two acts never share a millisecond, so "last" means one thing.
                while (Date.now() <= lastAct + 3) await new Promise((resolve) => setTimeout(resolve, 1));
                lastAct = Date.now();
              } else {
                clock += ticks[at % ticks.length];
                h.reference.now = clock;
              }
              const phone = phones[s.phone];
              const shown = (await phone.db.saves.select({ orderBy: { field: 'createdAt', direction: 'ASC' } })).filter(
                (row) => !row.deletedAt,
              );
              const target = 'save' in s && shown.length > 0 ? saveFromRow(shown[s.save % shown.length]) : undefined;
              switch (s.kind) {
                case 'add': {
                  const addedAt = phone.actTime();
                  const added = await phone.saves.addUrl(`https://example.com/${s.link}`).catch((error: unknown) => {
                    if (error instanceof AlreadySavedError) return undefined;
                    throw error;
                  });
                  const never = { value: null, at: Number.NEGATIVE_INFINITY };
                  if (added && wishes.has(added.url)) wishes.get(added.url)!.savedTwice = true;
                  else if (added)
                    wishes.set(added.url, {
                      deleted: { value: false, at: addedAt },
                      folder: never,
                      priority: { value: 0, at: Number.NEGATIVE_INFINITY },
                      savedTwice: false,
                      deletedOnce: false,
                    });
                  break;
                }
                case 'move': {
                  if (!target || !(await aliveOn(phone, target.id))) break;
                  const folder = folderIds[s.folder];
                  const timed = phone.actTime();
                  await phone.saves.moveToCollection(target, folder === 'global' ? undefined : folder);
                  const wish = wishes.get(target.url)!;
                  wish.folder = later(wish.folder, { value: wireFolder(folder), at: timed });
                  break;
                }
                case 'priority': {
                  if (!target || !(await aliveOn(phone, target.id))) break;
                  const timed = phone.actTime();
                  await phone.saves.setPriority(target, s.priority);
                  const wish = wishes.get(target.url)!;
                  wish.priority = later(wish.priority, { value: s.priority, at: timed });
                  break;
                }
                case 'delete': {
                  if (!target || !(await aliveOn(phone, target.id))) break;
                  phone.deleted = target;
                  const timed = phone.actTime();
                  await phone.saves.delete(target);
                  const wish = wishes.get(target.url)!;
                  wish.deleted = later(wish.deleted, { value: true, at: timed });
                  wish.deletedOnce = true;
                  break;
                }
                case 'undo': {
                  const item = phone.deleted;
                  if (!item) break;
                  phone.deleted = undefined;
                  // An undo is timed after the deletion it undoes, when that still waits here.
                  const deletedHere = (await changesOf(phone.db, 'save', item.id)).get('deleted')?.getTime() ?? 0;
                  const undoneAt = Math.max(phone.actTime(), deletedHere + 1);
                  await phone.saves.restore(item);
                  const wish = wishes.get(item.url)!;
                  // The undo puts the save back whole, as this phone had it.
                  wish.deleted = later(wish.deleted, { value: false, at: undoneAt });
                  wish.deletedOnce = true;
                  wish.folder = later(wish.folder, { value: wireFolder(item.collectionId), at: undoneAt });
                  wish.priority = later(wish.priority, { value: item.priority, at: undoneAt });
                  break;
                }
                case 'sync':
                  await syncPhone(phone);
                  break;
              }
            }

            h.proxy.fault = () => 'none';
            for (const limit of shortLimits) limit.restore();
            for (let round = 0; round < 2; round++) for (const phone of phones) await syncPhone(phone);

            const onServer = await h.server.saves();
            for (const [url, wish] of wishes) {
              const remote = onServer.filter((save) => save.url === url);
              const kept = remote.map((save) => [save.collection_id, save.priority]);
              // A link saved on two phones and deleted on one: which save a deletion or an undo
              // meant depends on what each phone had then, so only the one save is certain.
              const expected =
                wish.savedTwice && wish.deletedOnce
                  ? kept.slice(0, 1)
                  : wish.deleted.value
                    ? []
                    : [[wish.folder.value, wish.priority.value]];
              expect([url, 'server', kept]).toEqual([url, 'server', expected]);
              for (const [at, phone] of phones.entries()) {
                const local = (await phone.db.saves.select()).filter((row) => row.url === url && !row.deletedAt).map(saveFromRow);
                expect([url, at, local.map((save) => [wireFolder(save.collectionId), save.priority])]).toEqual([url, at, expected]);
                // The phones and the server know it by one id.
                expect(local.map((save) => save.id)).toEqual(remote.map((save) => save.id));
              }
            }
            for (const phone of phones) expect((await phone.db.saves.select()).filter((row) => row.syncStatus !== 'synced')).toEqual([]);
          } finally {
            for (const limit of shortLimits) limit.restore();
            restoreClock();
            // The server's clock is a plain number again for the next run.
            Object.defineProperty(h.reference, 'now', { value: Date.now(), writable: true, configurable: true });
            for (const phone of phones.slice(1)) await phone.db.close();
            await h.close();
            temp.remove();
          }
        },
      ),
      { numRuns: runs, seed: Number(process.env.PINDLE_PROPERTY_SEED ?? 20270104) },
    );
  },
  60_000 + runs * 6_000,
);

async function syncPhone(phone: Phone): Promise<void> {
  await phone.folders.sync({ pull: false });
  await phone.saves.sync();
}
