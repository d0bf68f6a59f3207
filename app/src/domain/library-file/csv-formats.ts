/*
 * Recognises which program wrote a CSV by its header and turns the records below into library
 * entries. csvFormatOf picks a row of the csvFormats table by its columns; csvEntries then indexes
 * the header and hands that format's `entry` function a lookup by column name, so no format
 * depends on column order. The formats differ mainly in how they write dates, tags, folders and
 * the archived state. Addresses pass through unchecked, as '' when the cell is missing.
 */
import { archivedFrom, cleanTags, createdFrom, instantFromIso, instantFromUnix, present, splitFolderPath } from './entry-fields';
import { LibraryEntry, LibraryFileError, LibraryFormat, Slices } from './library-entry';

/**
 * Reads one cell by its lower-case column name; undefined when the header lacks the column or the
 * record ends before it.
 */
type Row = (column: string) => string | undefined;

interface CsvFormat {
  format: LibraryFormat;
  /** Lower-case header names that tell this format apart. */
  columns: readonly string[];
  /**
   * The position is left out because a format sees only cells; csvEntries knows the row number and
   * adds it.
   */
  entry: (row: Row) => Omit<LibraryEntry, 'position'>;
}

/**
 * Takes '["js","dev tools"]' as JSON, dropping elements that are not strings. Text that is no JSON
 * array, such as 'js, dev tools' or '2024', is split at commas; cleanTags trims the parts
 * afterwards.
 */
function jsonTags(text: string | undefined): string[] {
  if (!text || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter((tag): tag is string => typeof tag === 'string');
  } catch {
    // Some exporters write a plain list instead.
  }
  return text.split(',');
}

/**
 * Number(undefined) is NaN, so a missing cell gives 0, as do '3' and 'high'.
 */
function priorityText(text: string | undefined): number {
  const value = Number(text);
  return value === 1 || value === 2 ? value : 0;
}

// The most specific formats first: Pindle's own CSV has every column the others look for.
const csvFormats: readonly CsvFormat[] = [
  {
    format: 'pindle-csv',
    columns: ['url', 'title', 'folder', 'tags', 'created_at', 'importance', 'summary', 'category'],
    // The folder cell stays a single path element, so 'Tech / JavaScript' is not split at its
    // slash. The entry counts as archived only when archived_at holds a readable date.
    entry: (row) => ({
      url: row('url') ?? '',
      title: present(row('title')),
      ...createdFrom(row('created_at'), instantFromIso),
      updatedAt: instantFromIso(row('updated_at')),
      folderPath: present(row('folder')) ? [row('folder')!.trim()] : [],
      tags: cleanTags(jsonTags(row('tags'))),
      summary: present(row('summary')),
      category: present(row('category')),
      imageUrl: present(row('image_url')),
      priority: priorityText(row('importance')),
      ...archivedFrom(instantFromIso(row('archived_at'))),
    }),
  },
  {
    format: 'raindrop',
    columns: ['id', 'title', 'note', 'excerpt', 'url', 'folder', 'tags', 'created'],
    entry: (row) => {
      // 'Tech/JavaScript' becomes two levels. Only a lone 'Unsorted' means no folder;
      // 'Unsorted/Later' is kept as a path.
      const folder = splitFolderPath(row('folder'), '/');
      return {
        url: row('url') ?? '',
        title: present(row('title')),
        ...createdFrom(row('created'), instantFromIso),
        folderPath: folder.length === 1 && folder[0].toLowerCase() === 'unsorted' ? [] : folder,
        tags: cleanTags((row('tags') ?? '').split(',')),
        summary: present(row('note')) ?? present(row('excerpt')),
        imageUrl: present(row('cover')),
        priority: row('favorite')?.trim().toLowerCase() === 'true' ? 2 : 0,
        archived: false,
      };
    },
  },
  {
    format: 'instapaper',
    // Older exports have only the first four columns.
    columns: ['url', 'title', 'selection', 'folder'],
    entry: (row) => {
      // One column carries both folder and state: 'Starred' gives priority 2 and no folder,
      // 'Archive' sets archived, and 'Tech/JS' becomes a path.
      const folder = present(row('folder'));
      const lower = folder?.toLowerCase();
      return {
        url: row('url') ?? '',
        title: present(row('title')),
        ...createdFrom(row('timestamp'), instantFromUnix),
        // Unread, Archive and Starred are Instapaper's states, not folders.
        folderPath: folder && lower !== 'unread' && lower !== 'archive' && lower !== 'starred' ? splitFolderPath(folder, '/') : [],
        tags: cleanTags(jsonTags(row('tags'))),
        summary: present(row('selection')),
        priority: lower === 'starred' ? 2 : 0,
        archived: lower === 'archive',
      };
    },
  },
  {
    format: 'pocket',
    columns: ['title', 'url', 'time_added', 'tags', 'status'],
    // Tags are separated by '|', so a comma inside one does not divide it; cleanTags turns that
    // comma into a space.
    entry: (row) => ({
      url: row('url') ?? '',
      title: present(row('title')),
      ...createdFrom(row('time_added'), instantFromUnix),
      folderPath: [],
      tags: cleanTags((row('tags') ?? '').split('|')),
      priority: 0,
      archived: row('status')?.trim().toLowerCase() === 'archive',
    }),
  },
];

/** The CSV format whose columns the header has, or undefined. */
export function csvFormatOf(header: readonly string[]): CsvFormat | undefined {
  // Every listed column must be present, while extra ones do no harm; when several formats fit,
  // the first in the table wins.
  const names = new Set(header.map((name) => name.trim().toLowerCase()));
  return csvFormats.find((format) => format.columns.every((column) => names.has(column)));
}

/** The entries of the records after the header, in the given format. */
export async function csvEntries(format: CsvFormat, records: readonly string[][], slices: Slices): Promise<LibraryEntry[]> {
  const [header, ...rows] = records;
  // Expects the header as the first record. If a name occurs twice, the later column is the one
  // read.
  const index = new Map(header.map((name, i) => [name.trim().toLowerCase(), i]));
  const entries: LibraryEntry[] = [];
  for (const [i, record] of rows.entries()) {
    // A shorter record is accepted and its missing cells read as undefined. Row numbers count
    // records with the header as 1, so the first data record, i = 0, is row 2.
    if (record.length > header.length)
      throw new LibraryFileError({ code: 'rowTooLong', row: i + 2, fields: record.length, columns: header.length });
    const row: Row = (column) => {
      const at = index.get(column);
      return at === undefined ? undefined : record[at];
    };
    entries.push({ position: { kind: 'row', number: i + 2 }, ...format.entry(row) });
    // An aborted import also makes `due` true, and pause() then throws, which ends the loop.
    if (slices.due) await slices.pause();
  }
  return entries;
}
