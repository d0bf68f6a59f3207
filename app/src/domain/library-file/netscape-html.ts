import { Parser } from 'htmlparser2';
import { cleanTags, createdFrom, instantFromUnix, present } from './entry-fields';
import { parseInPieces } from './html-pieces';
import { LibraryEntry, LibraryFileError, ReadProgress, SkippedEntry, Slices } from './library-entry';

/** Whether the text is a bookmarks file: the Netscape doctype, or a definition list of links. */
export function looksLikeBookmarks(text: string): boolean {
  const head = text.slice(0, 4096).toLowerCase();
  return head.includes('netscape-bookmark-file') || (/<dl[\s>]/.test(head) && /<(dt|h3|a)[\s>]/.test(head));
}

/** Line numbers of positions met in order: counts the line breaks since the last one asked for. */
function lineCounter(text: string): (index: number) => number {
  let line = 1;
  let counted = 0;
  return (index) => {
    for (let at = text.indexOf('\n', counted); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
    counted = Math.max(counted, index);
    return line;
  };
}

/** A link whose tag the file ends inside: the parser drops it, so it is named here. */
function cutOffLink(text: string, lineOf: (index: number) => number): SkippedEntry[] {
  const start = text.lastIndexOf('<');
  if (start === -1 || text.includes('>', start) || !/^<a\s/i.test(text.slice(start, start + 3))) return [];
  const address = /href\s*=\s*["']?([^"'\s>]*)/i.exec(text.slice(start))?.[1] ?? '';
  return [
    {
      position: { kind: 'line', number: lineOf(start) },
      text: address.length > 80 ? `${address.slice(0, 79)}…` : address,
      reason: { code: 'cutShort' },
    },
  ];
}

/**
 * The links of a Netscape bookmarks file: `H3` names the folder of the `DL` that follows it, so
 * folders nest as their lists do; `A` gives the address, title, date and tags; a `DD` after a link
 * is its note. A folder comes into being through its links: one that holds only folders, or
 * nothing, is left out. Fed to htmlparser2 in pieces, pausing whenever a slice has run its time.
 */
export async function readNetscapeBookmarks(
  text: string,
  slices: Slices,
  onProgress?: ReadProgress,
): Promise<{ entries: LibraryEntry[]; skipped: SkippedEntry[] }> {
  const lineOf = lineCounter(text);
  const entries: LibraryEntry[] = [];
  const folders: string[] = [];
  // Each open DL, and whether an H3 opened it (the outermost list has none).
  const lists: boolean[] = [];
  let pendingFolder: string | undefined;
  let link: LibraryEntry | undefined;
  let noteOf: LibraryEntry | undefined;
  let textTarget: 'heading' | 'link' | 'note' | undefined;
  let collected = '';
  let listsSeen = 0;

  const finishText = () => {
    const value = collected.replace(/\s+/g, ' ').trim();
    if (textTarget === 'heading') pendingFolder = value === '' ? 'Untitled folder' : value;
    else if (textTarget === 'link' && link) link = { ...link, title: present(value) };
    // A note keeps its own line breaks.
    else if (textTarget === 'note' && noteOf && value !== '') noteOf.summary = collected.trim();
    textTarget = undefined;
    collected = '';
  };
  // A link left open (broken HTML) ends where the next element of the list starts.
  const closeLink = () => {
    if (!link) return;
    finishText();
    entries.push(link);
    noteOf = link;
    link = undefined;
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'h3') {
          closeLink();
          finishText();
          textTarget = 'heading';
        } else if (name === 'dl') {
          closeLink();
          finishText();
          listsSeen++;
          const named = pendingFolder !== undefined;
          if (named) folders.push(pendingFolder!);
          lists.push(named);
          pendingFolder = undefined;
          noteOf = undefined;
        } else if (name === 'a') {
          closeLink();
          finishText();
          const line = lineOf(parser.startIndex);
          link = {
            position: { kind: 'line', number: line },
            url: attributes.href ?? '',
            ...createdFrom(attributes.add_date, instantFromUnix),
            folderPath: [...folders],
            tags: cleanTags((attributes.tags ?? '').split(',')),
            priority: 0,
            // Read already, as Pinboard's TOREAD="0" says; a browser's bookmarks say nothing.
            archived: attributes.toread?.trim() === '0',
          };
          textTarget = 'link';
        } else if (name === 'dd') {
          closeLink();
          finishText();
          textTarget = noteOf ? 'note' : undefined;
        } else if (name === 'dt') {
          closeLink();
          finishText();
          noteOf = undefined;
        }
      },
      ontext(value) {
        if (textTarget) collected += value;
      },
      onclosetag(name) {
        if (name === 'a') {
          closeLink();
        } else if (name === 'h3') {
          finishText();
        } else if (name === 'dl') {
          closeLink();
          finishText();
          if (lists.pop()) folders.pop();
          noteOf = undefined;
        }
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );
  await parseInPieces(parser, text, slices, onProgress);
  closeLink();
  if (entries.length === 0 && listsSeen === 0) throw new LibraryFileError({ code: 'noBookmarkList' });
  return { entries, skipped: cutOffLink(text, lineOf) };
}
