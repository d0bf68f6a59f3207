import { cleanTags, createdFrom, present } from './entry-fields';
import { LibraryEntry, LibraryFileError, ReadProgress, Slices } from './library-entry';
import { JsonTextError, readJsonArray } from './sliced-json';

/** The JSON exports that are a list of links, one object each. */
export type LinkListFormat = 'pinboard' | 'wallabag';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);
const yes = (value: unknown) => value === true || value === 1 || value === '1' || value === 'yes' || value === 'true';

/** An ISO instant, also in the `+0100` offset form PHP writes, which not every engine reads. */
function isoInstant(value: string | undefined): Date | undefined {
  const trimmed = present(value);
  if (!trimmed) return undefined;
  const date = new Date(trimmed.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Which list of links the JSON text is, told by the keys of its first object. */
export function linkListFormatOf(source: string): LinkListFormat | undefined {
  if (!/^\s*\[\s*\{/.test(source)) return undefined;
  const head = source.slice(0, 8192);
  const has = (key: string) => new RegExp(`"${key}"\\s*:`).test(head);
  if (has('href') && has('description')) return 'pinboard';
  if (has('url') && has('is_archived')) return 'wallabag';
  return undefined;
}

const readers: Record<LinkListFormat, (link: Record<string, unknown>) => Omit<LibraryEntry, 'position'>> = {
  // Pinboard: the title is `description`, the note `extended`, and tags are separated by spaces.
  pinboard: (link) => ({
    url: text(link.href) ?? '',
    title: present(text(link.description)),
    ...createdFrom(text(link.time), isoInstant),
    summary: present(text(link.extended)),
    folderPath: [],
    tags: cleanTags((text(link.tags) ?? '').split(/\s+/)),
    priority: 0,
    archived: false,
  }),
  wallabag: (link) => ({
    url: text(link.url) ?? '',
    title: present(text(link.title)),
    ...createdFrom(text(link.created_at), isoInstant),
    folderPath: [],
    tags: cleanTags(
      Array.isArray(link.tags)
        ? link.tags.map((tag) => (isObject(tag) ? (text(tag.label) ?? '') : (text(tag) ?? '')))
        : (text(link.tags) ?? '').split(','),
    ),
    imageUrl: present(text(link.preview_picture)),
    priority: yes(link.is_starred) ? 2 : 0,
    archived: yes(link.is_archived),
    articleHtml: present(text(link.content)),
  }),
};

/** The links of a Pinboard or Wallabag JSON export, read a link at a time with pauses between slices. */
export async function readLinkListJson(
  source: string,
  format: LinkListFormat,
  slices: Slices,
  onProgress?: ReadProgress,
): Promise<LibraryEntry[]> {
  const entries: LibraryEntry[] = [];
  const read = readers[format];
  try {
    await readJsonArray(
      source,
      'links',
      (link, index) => {
        if (!isObject(link)) throw new LibraryFileError({ code: 'linkNotObject', link: index + 1 });
        entries.push({ position: { kind: 'link', number: index + 1 }, ...read(link) });
      },
      slices,
      onProgress,
    );
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    if (error.element) throw new LibraryFileError({ code: 'linkNotJson', link: error.element.index + 1, detail: error.message });
    throw new LibraryFileError({ code: 'notJson', detail: error.message });
  }
  return entries;
}
