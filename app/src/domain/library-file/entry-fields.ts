import { EntryNote, LibraryEntry, SkippedEntry } from './library-entry';

/** An instant from Unix seconds (or milliseconds or microseconds, which some exporters write), or undefined. */
export function instantFromUnix(text: string | undefined): Date | undefined {
  const value = Number((text ?? '').trim());
  if (!Number.isFinite(value) || value <= 0 || (text ?? '').trim() === '') return undefined;
  const ms = value > 1e14 ? value / 1000 : value > 1e11 ? value : value * 1000;
  const date = new Date(Math.trunc(ms));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The created date of an entry from its text, which is kept to say why it could not be read. */
export function createdFrom(text: string | undefined, parse: (text: string | undefined) => Date | undefined) {
  return { createdAt: parse(text), createdText: text };
}

/** The archived state of an entry from the time its file gives, none while unread. */
export function archivedFrom(archivedAt: Date | undefined): Pick<LibraryEntry, 'archived' | 'archivedAt'> {
  return { archived: archivedAt !== undefined, archivedAt };
}

export function instantFromIso(text: string | undefined): Date | undefined {
  if (!text || text.trim() === '') return undefined;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Trimmed, or undefined when nothing is left. */
export function present(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Tags, trimmed, without empty or repeated ones; a comma would split a tag when stored, so it becomes a space. */
export function cleanTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    const clean = tag.replace(/,/g, ' ').replace(/\s+/g, ' ').trim();
    if (clean !== '') seen.add(clean);
  }
  return [...seen];
}

export function splitFolderPath(text: string | undefined, separator: string): string[] {
  return (text ?? '')
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The longest title a save may have, here as on the server. */
const maxImportedTitle = 4096;

const webAddress = /^https?:\/\/[^\s/?#]+/i;

// The user name and password of an address, up to the last "@" before its path.
const credentials = /^(https?:\/\/)[^/?#]*@/i;

/**
 * The entry, or why it is skipped: Pindle keeps http and https addresses only. A user name and
 * password are taken out of the address, never stored; `note` hears of that and of a date that
 * cannot be read (the save then gets the time of the import).
 */
export function checkedEntry(entry: LibraryEntry, note: (note: EntryNote) => void = () => {}): LibraryEntry | SkippedEntry {
  let url = entry.url.trim();
  if (url === '') return { position: entry.position, text: entry.title ?? '', reason: { code: 'noAddress' } };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'javascript' || scheme === 'data') {
    return { position: entry.position, text: shorten(url), reason: { code: 'scriptAddress', scheme } };
  }
  if (!webAddress.test(url) || /[\s\u0000-\u001f]/.test(url)) {
    return { position: entry.position, text: shorten(url), reason: { code: 'notWebAddress' } };
  }
  // The server refuses a longer title, so such a save could never reach it; and drawing a title
  // of megabytes stalls the page.
  if (entry.title !== undefined && entry.title.length > maxImportedTitle) {
    return { position: entry.position, text: shorten(url), reason: { code: 'titleTooLong', max: maxImportedTitle } };
  }
  if (credentials.test(url)) {
    url = url.replace(credentials, '$1');
    note({ position: entry.position, text: shorten(url), reason: { code: 'credentialsRemoved' } });
  }
  const dateText = present(entry.createdText);
  if (entry.createdAt === undefined && dateText !== undefined && dateText !== '0') {
    note({ position: entry.position, text: shorten(url), reason: { code: 'unreadableDate', date: shorten(dateText) } });
  }
  return { ...entry, url };
}

export function isSkipped(value: LibraryEntry | SkippedEntry): value is SkippedEntry {
  return 'reason' in value;
}

function shorten(text: string): string {
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}
