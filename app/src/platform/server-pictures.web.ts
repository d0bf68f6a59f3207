import type { PictureRequest } from '../data/services/picture-route';
import type { HeldPicture, PictureSource } from './server-pictures';

export type { HeldPicture, PictureSource } from './server-pictures';

interface Entry {
  readonly source: Promise<PictureSource | undefined>;
  ready?: PictureSource;
  holders: number;
  objectUrl?: string;
  /** The load ended with nothing to show. */
  empty?: boolean;
}

/**
 * An <img> cannot send the bearer login, so the browser fetches the picture with it and shows it
 * from an object URL. One fetch and one object URL per picture while anything shows it; once
 * nothing does, the last `idleLimit` stay (a list scrolled back shows them at once) and older ones
 * are revoked. The browser's HTTP cache keeps the replies (a year, private), so a picture fetched
 * again after its URL was revoked comes from the disk, or offline.
 */
export class ObjectUrlPictures {
  private readonly entries = new Map<string, Entry>();
  /** Entries nothing holds, oldest first. */
  private readonly idle = new Set<string>();

  constructor(private readonly idleLimit = 200) {}

  hold(request: PictureRequest): HeldPicture {
    const key = keyOf(request);
    let entry = this.entries.get(key);
    if (!entry) {
      const made: Entry = { holders: 0, source: this.load(request).then((url) => this.loaded(key, made, url)) };
      entry = made;
      this.entries.set(key, entry);
    }
    entry.holders += 1;
    this.idle.delete(key);
    const held = entry;
    let released = false;
    return {
      source: held.source,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        if (held.holders === 0) this.unheld(key, held);
      },
    };
  }

  /** The picture's object URL when it is loaded already, so it shows with no placeholder first. */
  peek(request: PictureRequest): PictureSource | undefined {
    return this.entries.get(keyOf(request))?.ready;
  }

  /** How many object URLs are alive. */
  get liveUrls(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.objectUrl !== undefined) count += 1;
    return count;
  }

  private async load(request: PictureRequest): Promise<string | undefined> {
    try {
      const response = await fetch(request.url, { headers: { ...request.headers }, credentials: 'omit', referrerPolicy: 'no-referrer' });
      if (!response.ok) return undefined;
      const blob = await response.blob();
      return blob.type.startsWith('image/') ? URL.createObjectURL(blob) : undefined;
    } catch {
      return undefined;
    }
  }

  private loaded(key: string, entry: Entry, objectUrl: string | undefined): PictureSource | undefined {
    if (objectUrl === undefined) {
      // Nothing to keep: the next showing asks again (the server may have it by then, or be back).
      entry.empty = true;
      if (entry.holders === 0 && this.entries.get(key) === entry) this.forget(key);
      return undefined;
    }
    if (this.entries.get(key) !== entry) {
      URL.revokeObjectURL(objectUrl);
      return undefined;
    }
    entry.objectUrl = objectUrl;
    entry.ready = { uri: objectUrl };
    return entry.ready;
  }

  private unheld(key: string, entry: Entry): void {
    // A load that gave nothing is not kept; one still going is dropped by `loaded` if it gives nothing.
    if (entry.empty) {
      this.forget(key);
      return;
    }
    this.idle.add(key);
    while (this.idle.size > this.idleLimit) {
      const oldest = this.idle.values().next().value as string;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    this.idle.delete(key);
    if (entry?.objectUrl !== undefined) URL.revokeObjectURL(entry.objectUrl);
  }
}

function keyOf(request: PictureRequest): string {
  return `${request.headers.Authorization ?? ''} ${request.url}`;
}

const pictures = new ObjectUrlPictures();

export function peekServerPicture(request: PictureRequest): PictureSource | undefined {
  return pictures.peek(request);
}

export function holdServerPicture(request: PictureRequest): HeldPicture {
  return pictures.hold(request);
}
