import type { ApiClient } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import type { JsonObject } from '../../app/src/data/services/json-fields';
import { saveLimits } from '../../app/src/domain/save-tags';
import type { StorageArea } from './storage-area';

/** A save made while the server could not be reached, kept until it can. */
export interface QueuedSave {
  /** The save's id, chosen here: sending it twice makes one save. */
  id: string;
  url: string;
  title: string;
  createdAt: number;
  collectionId?: string;
  /** The text selected on the page, sent as the save's note once the save is made. */
  note?: string;
}

interface FlushResult {
  sent: JsonObject[];
  /** Refused by the server for good (a 422, a save deleted elsewhere): dropped, with the server's reason. */
  refused: { save: QueuedSave; message: string }[];
  /** Still waiting: the server is away again, or the login is gone. */
  left: number;
}

const QUEUE_KEY = 'pindle.queue';

/**
 * Saves waiting for the server, in the extension's storage so they survive the browser closing.
 * They go in the order they were made; creates with the client's id are idempotent, so a send
 * whose reply was lost is simply sent again.
 */
export class OfflineQueue {
  constructor(
    private readonly area: StorageArea,
    private readonly lock: Lock = sharedLock,
  ) {}

  async list(): Promise<QueuedSave[]> {
    const value = (await this.area.get([QUEUE_KEY]))[QUEUE_KEY];
    return Array.isArray(value) ? (value as QueuedSave[]) : [];
  }

  add(save: QueuedSave): Promise<void> {
    return this.lock(async () => {
      const waiting = await this.list();
      if (waiting.some((queued) => queued.id === save.id)) return;
      await this.area.set({ [QUEUE_KEY]: [...waiting, save] });
    });
  }

  /** Adds `selection` after the note of the waiting save `id`, unless it holds it already. */
  addNote(id: string, selection: string): Promise<void> {
    return this.lock(async () => {
      const waiting = await this.list();
      const save = waiting.find((queued) => queued.id === id);
      const note = save && noteAfter(save.note, selection);
      if (note === undefined) return;
      await this.area.set({ [QUEUE_KEY]: waiting.map((queued) => (queued.id === id ? { ...queued, note } : queued)) });
    });
  }

  /**
   * Sends what waits, oldest first, and stops at the first save the server cannot take now (it is
   * away, answers 5xx or 429, or the token was signed out): the rest would meet the same.
   */
  async flush(api: ApiClient): Promise<FlushResult> {
    const result: FlushResult = { sent: [], refused: [], left: 0 };
    const waiting = await this.list();
    let index = 0;
    for (; index < waiting.length; index++) {
      const save = waiting[index];
      try {
        // Timed: a server that has the page in another save answers with that one.
        const created = await api.createSave(
          {
            id: save.id,
            url: save.url,
            title: save.title,
            createdAt: new Date(save.createdAt),
            collectionId: save.collectionId,
            aiEnabled: true,
          },
          new Date(save.createdAt),
        );
        // A note left unsent goes with the create again: the create is taken once, the note set once.
        // The save that held the page already keeps its note, the selection after it.
        const note = created.id === save.id || save.note === undefined ? save.note : noteAfter(created.note, save.note);
        result.sent.push(note === undefined ? created : (await api.patchSave(String(created.id), { note })).copy);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isUnreachable(error) || error.statusCode === 401 || error.statusCode === 408) break;
        result.refused.push({ save, message: error.message });
      }
    }
    // Saves added while this ran stay behind the ones still waiting.
    const sentOrRefused = new Set(waiting.slice(0, index).map((save) => save.id));
    await this.lock(async () => {
      const now = (await this.list()).filter((save) => !sentOrRefused.has(save.id));
      result.left = now.length;
      await this.area.set({ [QUEUE_KEY]: now });
    });
    return result;
  }
}

/** Whether a failed request means the server is away for now, so the save should wait. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === undefined || error.statusCode >= 500 || error.statusCode === 429);
}

/** Runs `work` alone among the extension's pages and its background. */
type Lock = (work: () => Promise<void>) => Promise<void>;

let tail: Promise<unknown> = Promise.resolve();

/**
 * The popup and the background are separate pages writing one stored list: the browser's Web Locks
 * keep their read-and-write turns apart. Where there are none (Node), turns queue within the process.
 */
const sharedLock: Lock = (work) => {
  const locks = (globalThis.navigator as { locks?: { request(name: string, work: () => Promise<void>): Promise<void> } } | undefined)
    ?.locks;
  if (locks) return locks.request('pindle-queue', work);
  const turn = tail.then(work);
  tail = turn.catch(() => undefined);
  return turn;
};

/** A note with `selection` after it, unless it holds it already (undefined: nothing to change). */
function noteAfter(note: unknown, selection: string): string | undefined {
  const text = typeof note === 'string' ? note : '';
  if (text.includes(selection)) return undefined;
  return (text === '' ? selection : `${text}\n\n${selection}`).slice(0, saveLimits.note);
}
