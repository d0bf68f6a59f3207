import { Parser } from 'htmlparser2';
import { cleanTags, createdFrom, instantFromUnix, present } from './entry-fields';
import { parseInPieces } from './html-pieces';
import { LibraryEntry, ReadProgress, Slices } from './library-entry';

/** Whether the text is Pocket's older HTML export: a page titled "Pocket Export", or its Unread heading over a list. */
export function looksLikePocketHtml(text: string): boolean {
  const head = text.slice(0, 4096).toLowerCase();
  return /<title>\s*pocket export\s*<\/title>/.test(head) || (/<h1>\s*unread\s*<\/h1>/.test(head) && /<ul[\s>]/.test(head));
}

/**
 * The links of Pocket's older HTML export: each `H1` ("Unread", "Read Archive") heads a list of
 * `<li><a href time_added tags>title</a></li>`; the Read Archive's links are archived.
 */
export async function readPocketHtml(text: string, slices: Slices, onProgress?: ReadProgress): Promise<LibraryEntry[]> {
  const entries: LibraryEntry[] = [];
  let heading = '';
  let inHeading = false;
  let link: LibraryEntry | undefined;
  let title = '';
  let line = 1;
  let counted = 0;
  const lineAt = (index: number) => {
    for (let at = text.indexOf('\n', counted); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
    counted = Math.max(counted, index);
    return line;
  };
  const closeLink = () => {
    if (!link) return;
    entries.push({ ...link, title: present(title.replace(/\s+/g, ' ')) });
    link = undefined;
    title = '';
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'h1') {
          closeLink();
          inHeading = true;
          heading = '';
        } else if (name === 'a') {
          closeLink();
          link = {
            position: { kind: 'line', number: lineAt(parser.startIndex) },
            url: attributes.href ?? '',
            ...createdFrom(attributes.time_added, instantFromUnix),
            folderPath: [],
            tags: cleanTags((attributes.tags ?? '').split(',')),
            priority: 0,
            archived: heading.trim().toLowerCase() === 'read archive',
          };
        } else if (name === 'li' || name === 'ul') {
          closeLink();
        }
      },
      ontext(value) {
        if (inHeading) heading += value;
        else if (link) title += value;
      },
      onclosetag(name) {
        if (name === 'h1') inHeading = false;
        else if (name === 'a' || name === 'li' || name === 'ul') closeLink();
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );
  await parseInPieces(parser, text, slices, onProgress);
  closeLink();
  return entries;
}
