import type { ApiClient } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import { asJsonObject, optionalInteger, optionalText, requiredText, textList } from '../../app/src/data/services/json-fields';
import { parseTimestamp } from '../../app/src/data/services/timestamps';
import { isHttpUrlWithHost } from '../../app/src/domain/http-url';
import { keyOf, type LinkIndex } from './link-index';
import { isUnreachable, type OfflineQueue } from './offline-queue';

/** A save as the popup shows and edits it. */
export interface SaveView {
  id: string;
  url: string;
  createdAt: number;
  /** Undefined for the default folder. */
  collectionId?: string;
  priority: number;
  tags: string[];
}

export type SaveOutcome =
  | { kind: 'saved'; save: SaveView }
  /** The library has this page already; `save` is its copy, or only what the index knows when the server is away. */
  | { kind: 'already'; save: SaveView }
  /** The server is away: the save waits in the extension's storage. */
  | { kind: 'queued'; id: string };

interface SaverDeps {
  api: ApiClient;
  index: LinkIndex;
  queue: OfflineQueue;
  now: () => number;
  newId: () => string;
  /** Called when a save starts waiting, to set the retry going. */
  onQueued: () => Promise<void> | void;
}

/** Saves a page once: the one path of the popup, the context menu and the shortcut. */
export class Saver {
  constructor(private readonly deps: SaverDeps) {}

  async save(address: string, title?: string): Promise<SaveOutcome> {
    const url = address.trim();
    if (!isHttpUrlWithHost(url)) throw new Error("That isn't a URL.");
    const { api, index, queue } = this.deps;

    const known = index.lookup(url);
    if (known) {
      try {
        return { kind: 'already', save: viewOf(await api.getSave(known.id)) };
      } catch (error) {
        if (isUnreachable(error))
          return { kind: 'already', save: { id: known.id, url, createdAt: known.createdAt, priority: 0, tags: [] } };
        // Deleted on another device since the index last heard: save it again.
        if (!(error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410))) throw error;
      }
    }
    const key = keyOf(url);
    const waiting = (await queue.list()).find((queued) => keyOf(queued.url) === key);
    if (waiting) return { kind: 'queued', id: waiting.id };

    const request = { id: this.deps.newId(), url, title: title?.trim() || url, createdAt: new Date(this.deps.now()), aiEnabled: true };
    try {
      const reply = await api.createSave(request);
      await index.record(reply);
      return { kind: 'saved', save: viewOf(reply) };
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      await queue.add({ id: request.id, url, title: request.title, createdAt: request.createdAt.getTime() });
      await this.deps.onQueued();
      return { kind: 'queued', id: request.id };
    }
  }
}

function viewOf(reply: unknown): SaveView {
  const save = asJsonObject(reply, 'the save');
  const createdAt = parseTimestamp(optionalText(save, 'created_at'))?.getTime();
  if (createdAt === undefined) throw new TypeError('"created_at" is missing or unreadable');
  return {
    id: requiredText(save, 'id'),
    url: requiredText(save, 'url'),
    createdAt,
    collectionId: optionalText(save, 'collection_id'),
    priority: optionalInteger(save, 'priority') ?? 0,
    tags: textList(save, 'ai_tags'),
  };
}
