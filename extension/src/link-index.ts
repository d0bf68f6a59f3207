import { linkKey } from '@pindle/link-key';

import { isHttpUrlWithHost } from '../../app/src/domain/http-url';
import type { ApiClient } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import { isJsonObject, optionalText, requiredText } from '../../app/src/data/services/json-fields';
import { parseTimestamp } from '../../app/src/data/services/timestamps';
import type { StorageArea } from './storage-area';

/** What the extension knows of one save: enough to tell a page is saved, and since when. */
interface IndexedSave {
  id: string;
  /** When it was saved, in milliseconds since the epoch. */
  createdAt: number;
}

interface StoredIndex {
  /** The account the keys belong to: a login to another one starts over. */
  server: string;
  email: string;
  cursor?: string;
  etag?: string;
  /** Save id to [link key, created at]. */
  saves: Record<string, [string, number]>;
}

const INDEX_KEY = 'pindle.linkIndex';

/**
 * The library's link keys, kept in the extension's storage and brought up to date through the
 * server's change feed. The badge and "Already saved" ask this, so a visited address never leaves
 * the browser just to find out whether it is saved.
 */
export class LinkIndex {
  private byKey = new Map<string, IndexedSave>();

  private constructor(
    private readonly area: StorageArea,
    private state: StoredIndex,
  ) {
    this.rebuild();
  }

  static async load(area: StorageArea, account: { server: string; email: string }): Promise<LinkIndex> {
    const stored = (await area.get([INDEX_KEY]))[INDEX_KEY] as StoredIndex | undefined;
    const same = stored && stored.server === account.server && stored.email === account.email && isJsonObject(stored.saves);
    return new LinkIndex(area, same ? stored : { server: account.server, email: account.email, saves: {} });
  }

  static async clear(area: StorageArea): Promise<void> {
    await area.remove([INDEX_KEY]);
  }

  get size(): number {
    return Object.keys(this.state.saves).length;
  }

  /** The save of this page's link key, if the library has one. */
  lookup(url: string): IndexedSave | undefined {
    const key = keyOf(url);
    return key === undefined ? undefined : this.byKey.get(key);
  }

  /** Adds a save the extension made or read itself, before the feed brings it. */
  async record(save: unknown): Promise<IndexedSave | undefined> {
    const entry = entryOf(save);
    if (!entry) return undefined;
    this.state.saves[entry.id] = entry.value;
    this.rebuild();
    await this.persist();
    return { id: entry.id, createdAt: entry.value[1] };
  }

  /**
   * Reads the feed from the kept cursor to its end. A cursor the server no longer knows (410)
   * lists everything again; other failures leave the index as it was and reach the caller.
   */
  async refresh(api: ApiClient): Promise<void> {
    let cursor = this.state.cursor;
    let etag = this.state.etag;
    // A listing from the start names every save there is; what the index held before it may be gone.
    let saves = cursor === undefined ? {} : { ...this.state.saves };
    for (;;) {
      let page;
      try {
        page = await api.changes(cursor, etag);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 410 && cursor !== undefined) {
          cursor = undefined;
          etag = undefined;
          saves = {};
          continue;
        }
        throw error;
      }
      if (!page) break;
      for (const save of page.saves) {
        const entry = entryOf(save);
        if (entry) saves[entry.id] = entry.value;
      }
      for (const id of page.deletedSaves) delete saves[id];
      cursor = page.cursor;
      etag = page.etag;
      if (!page.more) break;
      etag = undefined;
    }
    this.state = { ...this.state, cursor, etag, saves };
    this.rebuild();
    await this.persist();
  }

  private rebuild(): void {
    this.byKey = new Map();
    for (const [id, [key, createdAt]] of Object.entries(this.state.saves)) {
      const known = this.byKey.get(key);
      // Two saves of one page: the older tells when it was first saved.
      if (!known || createdAt < known.createdAt) this.byKey.set(key, { id, createdAt });
    }
  }

  private persist(): Promise<void> {
    return this.area.set({ [INDEX_KEY]: this.state });
  }
}

/** The link key of an http(s) address; none for other pages (the browser's own, files). */
export function keyOf(url: string): string | undefined {
  return isHttpUrlWithHost(url.trim()) ? linkKey(url) : undefined;
}

function entryOf(save: unknown): { id: string; value: [string, number] } | undefined {
  if (!isJsonObject(save)) return undefined;
  const id = requiredText(save, 'id');
  const key = keyOf(requiredText(save, 'url'));
  const createdAt = parseTimestamp(optionalText(save, 'created_at'))?.getTime();
  if (key === undefined || createdAt === undefined) return undefined;
  return { id, value: [key, createdAt] };
}
