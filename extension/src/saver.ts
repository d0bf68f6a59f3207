import type { ApiClient, PatchSaveChanges } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import { asJsonObject, optionalInteger, optionalText, requiredText, textList } from '../../app/src/data/services/json-fields';
import { parseTimestamp } from '../../app/src/data/services/timestamps';
import { isHttpUrlWithHost } from '../../app/src/domain/http-url';
import { editRefusals, saveLimits, shownTags, withTagAdded, withTagRemoved } from '../../app/src/domain/save-tags';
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
  /** The tags shown: the AI's the person kept, then their own. */
  tags: string[];
  aiTags: string[];
  ownTags: string[];
  hiddenTags: string[];
  /** The person's note; empty for none. */
  note: string;
}

/** The changes the popup makes to a save. */
export interface SaveEdits {
  collectionId?: string;
  priority?: number;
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

type SaveRequest = { id: string; url: string; title: string; createdAt: Date; aiEnabled: boolean };

/** Saves a page once: the one path of the popup, the context menu and the shortcut. */
export class Saver {
  constructor(private readonly deps: SaverDeps) {}

  /**
   * Saves the page; `note` (the text selected on it) becomes the save's note. A page saved already
   * keeps its note, with the selection added after it when it does not hold it yet.
   */
  async save(address: string, title?: string, note?: string): Promise<SaveOutcome> {
    const url = address.trim();
    if (!isHttpUrlWithHost(url)) throw new Error("That isn't a URL.");
    const { api, index, queue } = this.deps;
    const selection = note?.trim() ?? '';

    const known = index.lookup(url);
    if (known) {
      try {
        const view = viewOf(await api.getSave(known.id));
        return { kind: 'already', save: await this.withSelection(view, selection) };
      } catch (error) {
        if (isUnreachable(error)) {
          if (selection === '') return { kind: 'already', save: knownView(known.id, url, known.createdAt) };
          // The selection waits as a save of the same page, which the server answers with the one it has.
          return await this.wait(url, title, selection);
        }
        // Deleted on another device since the index last heard: save it again.
        if (!(error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410))) throw error;
      }
    }
    const waiting = await this.waiting(url);
    if (waiting) {
      if (selection !== '') await queue.addNote(waiting.id, selection);
      return { kind: 'queued', id: waiting.id };
    }

    const request = this.request(url, title);
    const noteText = noteOf(selection);
    try {
      // Timed, so a server that has the page in another save (saved on another device since the
      // keys were read) answers with that one rather than making a second.
      let reply = await api.createSave(request, request.createdAt);
      await index.record(reply);
      if (reply.id !== request.id) return { kind: 'already', save: await this.withSelection(viewOf(reply), selection) };
      // The create carries no note: it follows as a change, and waits with the save when it cannot go.
      if (noteText !== undefined) reply = (await api.patchSave(request.id, { note: noteText })).copy;
      return { kind: 'saved', save: viewOf(reply) };
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      return this.enqueue(request, noteText);
    }
  }

  private request(url: string, title: string | undefined): SaveRequest {
    return { id: this.deps.newId(), url, title: title?.trim() || url, createdAt: new Date(this.deps.now()), aiEnabled: true };
  }

  private async waiting(url: string) {
    const key = keyOf(url);
    return (await this.deps.queue.list()).find((queued) => keyOf(queued.url) === key);
  }

  /** Keeps `selection` for a page the library has, to go to its note once the server is back. */
  private async wait(url: string, title: string | undefined, selection: string): Promise<SaveOutcome> {
    const waiting = await this.waiting(url);
    if (!waiting) return this.enqueue(this.request(url, title), noteOf(selection));
    await this.deps.queue.addNote(waiting.id, selection);
    return { kind: 'queued', id: waiting.id };
  }

  private async enqueue(request: SaveRequest, note: string | undefined): Promise<SaveOutcome> {
    await this.deps.queue.add({ id: request.id, url: request.url, title: request.title, createdAt: request.createdAt.getTime(), note });
    await this.deps.onQueued();
    return { kind: 'queued', id: request.id };
  }

  /** Adds the person's tag; the save as the server has it after. */
  async addTag(view: SaveView, text: string): Promise<SaveView> {
    const next = withTagAdded(view, text);
    return next ? this.patch(view, next) : view;
  }

  /** Takes a tag off: the person's own goes, an AI tag is hidden for good. */
  async removeTag(view: SaveView, tag: string): Promise<SaveView> {
    return this.patch(view, withTagRemoved(view, tag));
  }

  async setNote(view: SaveView, note: string): Promise<SaveView> {
    const text = note.trim();
    if (text.length > saveLimits.note) throw new Error(editRefusals.noteTooLong);
    return this.patch(view, { note: text === '' ? null : text });
  }

  async change(view: SaveView, edits: SaveEdits): Promise<SaveView> {
    return this.patch(view, edits);
  }

  private async patch(view: SaveView, changes: PatchSaveChanges): Promise<SaveView> {
    return viewOf((await this.deps.api.patchSave(view.id, changes)).copy);
  }

  private async withSelection(view: SaveView, selection: string): Promise<SaveView> {
    if (selection === '' || view.note.includes(selection)) return view;
    const note = (view.note === '' ? selection : `${view.note}\n\n${selection}`).slice(0, saveLimits.note);
    return this.patch(view, { note });
  }
}

function noteOf(selection: string): string | undefined {
  return selection === '' ? undefined : selection.slice(0, saveLimits.note);
}

/** What the link-key index alone tells of a save while the server is away. */
function knownView(id: string, url: string, createdAt: number): SaveView {
  return { id, url, createdAt, priority: 0, tags: [], aiTags: [], ownTags: [], hiddenTags: [], note: '' };
}

function viewOf(reply: unknown): SaveView {
  const save = asJsonObject(reply, 'the save');
  const createdAt = parseTimestamp(optionalText(save, 'created_at'))?.getTime();
  if (createdAt === undefined) throw new TypeError('"created_at" is missing or unreadable');
  const tags = { aiTags: textList(save, 'ai_tags'), ownTags: textList(save, 'own_tags'), hiddenTags: textList(save, 'hidden_tags') };
  return {
    id: requiredText(save, 'id'),
    url: requiredText(save, 'url'),
    createdAt,
    collectionId: optionalText(save, 'collection_id'),
    priority: optionalInteger(save, 'priority') ?? 0,
    ...tags,
    tags: shownTags(tags),
    note: optionalText(save, 'note') ?? '',
  };
}
