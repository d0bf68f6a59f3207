import Papa from 'papaparse';
import { CollectionItem, globalFolderId } from '../models/collection-item';
import { SaveItem } from '../models/save-item';

export { toPindleJson } from './pindle-json';

/**
 * The ampersand must go first: done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Bookmark dates are whole seconds, so milliseconds are cut off: 1706933106789 ms becomes
 * 1706933106.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

function folderNames(folders: readonly CollectionItem[]): Map<string, string> {
  return new Map(folders.filter((folder) => folder.id !== globalFolderId).map((folder) => [folder.id, folder.name]));
}

function linkHtml(save: SaveItem): string {
  const tags = save.tags.length > 0 ? ` TAGS="${escapeHtml(save.tags.join(','))}"` : '';
  const note = save.aiSummary ? `\n    <DD>${escapeHtml(save.aiSummary)}` : '';
  // TOREAD as Pinboard and the link managers that read its files know it: 1 still to read, 0 read.
  const toRead = ` TOREAD="${save.archivedAt ? 0 : 1}"`;
  return `    <DT><A HREF="${escapeHtml(save.url)}" ADD_DATE="${seconds(save.createdAt)}"${toRead}${tags}>${escapeHtml(save.title)}</A>${note}`;
}

/** The Netscape bookmarks file every browser imports: each folder an `H3` with its list, the others at the top. */
export function toNetscapeHtml(saves: readonly SaveItem[], folders: readonly CollectionItem[]): string {
  const names = folderNames(folders);
  // Each named folder gets its list up front, so one without saves is still written.
  const byFolder = new Map<string, SaveItem[]>([...names.keys()].map((id) => [id, []]));
  const loose: SaveItem[] = [];
  for (const save of saves) {
    const list = save.collectionId ? byFolder.get(save.collectionId) : undefined;
    (list ?? loose).push(save);
  }
  const lines = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
  ];
  for (const folder of folders) {
    const list = byFolder.get(folder.id);
    // The global collection has no list here; its saves are in `loose` and follow after the
    // folders.
    if (!list) continue;
    lines.push(`    <DT><H3 ADD_DATE="${seconds(folder.createdAt)}">${escapeHtml(folder.name)}</H3>`, '    <DL><p>');
    lines.push(...list.map((save) => `    ${linkHtml(save)}`));
    lines.push('    </DL><p>');
  }
  // The empty last item makes the joined text end with a line break.
  lines.push(...loose.map(linkHtml), '</DL><p>', '');
  return lines.join('\n');
}

const pindleCsvColumns = [
  'url',
  'title',
  'folder',
  'tags',
  'created_at',
  'updated_at',
  'importance',
  'summary',
  'category',
  'image_url',
  'archived_at',
];

/** One row a save, tags as a JSON list so any tag survives; Pindle reads it back by its header. */
export function toPindleCsv(saves: readonly SaveItem[], folders: readonly CollectionItem[]): string {
  const names = folderNames(folders);
  const rows = saves.map((save) => [
    save.url,
    save.title,
    (save.collectionId && names.get(save.collectionId)) ?? '',
    save.tags.length > 0 ? JSON.stringify(save.tags) : '',
    save.createdAt.toISOString(),
    save.updatedAt?.toISOString() ?? '',
    String(save.priority),
    save.aiSummary ?? '',
    save.category ?? '',
    save.imageUrl ?? '',
    save.archivedAt?.toISOString() ?? '',
  ]);
  return `${Papa.unparse({ fields: pindleCsvColumns, data: rows }, { newline: '\n' })}\n`;
}
