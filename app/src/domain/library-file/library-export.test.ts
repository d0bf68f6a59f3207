/*
 * Exports a small library in three formats, reads each file back through readLibraryFile and
 * planImport, and compares the outcome with the library it came from. Both sides pass through
 * `kept`, so saves and planned entries are compared in one shape. The same files are also imported
 * into the library that wrote them, where nothing may be new. The last two tests cover what the
 * round trip does not show: empty folders and the read marks of a bookmarks file.
 */
import { linkKey } from '@pindle/link-key';
import { strToU8 } from 'fflate';
import { CollectionItem } from '../models/collection-item';
import { SaveItem } from '../models/save-item';
import { ContentStatus, SyncStatus } from '../models/sync-status';
import { defaultImportOptions, planImport } from './import-plan';
import { toNetscapeHtml, toPindleCsv, toPindleJson } from './library-export';
import { readLibraryFile } from './read-library-file';

const folder = (id: string, name: string) =>
  new CollectionItem({ id, name, syncStatus: SyncStatus.synced, createdAt: new Date('2024-01-01T00:00:00Z') });
/**
 * The names hold a slash, an ampersand and quotes, which an exporter must carry through unharmed.
 * 'Empty' has no saves, so it survives only where the format lists folders by themselves.
 */
const folders = [folder('global', 'Global'), folder('f1', 'Tech / JavaScript'), folder('f2', 'Recipes & "Food"'), folder('f3', 'Empty')];

/**
 * `fields` is spread last, so a case overrides any default, the address included.
 */
function save(id: string, fields: Partial<ConstructorParameters<typeof SaveItem>[0]>): SaveItem {
  return new SaveItem({
    id,
    url: `https://example.com/${id}`,
    title: `Title ${id}`,
    priority: 0,
    aiTags: [],
    contentStatus: ContentStatus.ready,
    syncStatus: SyncStatus.synced,
    createdAt: new Date('2024-02-03T04:05:06Z'),
    ...fields,
  });
}

/**
 * The first save has markup characters, quotes, a comma and a line break in its text, to try the
 * escaping of each format. The second has an ampersand in its address and is the only archived
 * one. The third is in 'global', which stands for no folder.
 */
const saves = [
  save('a', {
    title: 'Tom & Jerry <3 "quotes", commas',
    collectionId: 'f1',
    priority: 2,
    aiTags: ['dev tools', 'js'],
    // The tags it shows: the AI's the person kept, and their own.
    hiddenTags: ['js'],
    ownTags: ['to cook'],
    aiSummary: 'A summary\nover two lines',
    category: 'Article',
    imageUrl: 'https://example.com/a.png',
  }),
  save('b', {
    url: 'https://example.com/b?x=1&y=2',
    collectionId: 'f2',
    priority: 1,
    createdAt: new Date('2020-06-07T08:09:10Z'),
    archivedAt: new Date('2024-03-04T05:06:07Z'),
  }),
  save('c', { collectionId: 'global', title: 'In no folder' }),
];

/** What a round trip must keep of each save; a format that cannot carry a field is given the fields it drops. */
function kept(
  items: readonly {
    url: string;
    title?: string;
    folder?: string;
    created?: Date;
    priority?: number;
    tags?: readonly string[];
    summary?: string;
    category?: string;
    image?: string;
    archived?: boolean;
    archivedAt?: Date;
  }[],
) {
  // Dates become ISO strings, with a missing date staying undefined, and missing tags become an
  // empty list.
  return items.map((item) => ({
    ...item,
    created: item.created?.toISOString(),
    tags: [...(item.tags ?? [])],
    archivedAt: item.archivedAt?.toISOString(),
  }));
}

const names = new Map(folders.map((f) => [f.id, f.name]));
/**
 * The expected side, with field names matched to the import's. A save in 'global' gets no folder,
 * because planImport leaves the folder undefined for a link without one when no default is set.
 */
const original = kept(
  saves.map((s) => ({
    url: s.url,
    title: s.title,
    folder: s.collectionId === 'global' ? undefined : names.get(s.collectionId!),
    created: s.createdAt,
    priority: s.priority,
    tags: s.tags,
    summary: s.aiSummary,
    category: s.category,
    image: s.imageUrl,
    archived: s.archivedAt !== undefined,
    archivedAt: s.archivedAt,
  })),
);

describe('export, then import', () => {
  // The third column lists the fields the format loses; an empty list demands a full round trip.
  it.each<[string, string, (keyof (typeof original)[number])[]]>([
    ['Pindle JSON', toPindleJson(saves, folders, new Date('2025-01-01T00:00:00Z')), []],
    ['Pindle CSV', toPindleCsv(saves, folders), []],
    // A bookmarks file has no place for importance, category, image or when a link was read.
    ['Netscape HTML', toNetscapeHtml(saves, folders), ['priority', 'category', 'image', 'archivedAt']],
  ])('%s into an empty library gives the same library', async (_format, file, dropped) => {
    // The reader takes the bytes of a file, so the exported text is encoded first.
    const parsed = await readLibraryFile(strToU8(file));
    // No link keys are known, so every save must come back as new, and in the order it was
    // exported.
    const plan = await planImport(parsed, { linkKeys: new Set(), folderNames: ['Global'] }, defaultImportOptions);
    const back = kept(
      plan.newSaves.map(({ entry, folder: name }) => ({
        url: entry.url,
        title: entry.title,
        folder: name,
        created: entry.createdAt,
        priority: entry.priority,
        tags: entry.tags,
        summary: entry.summary,
        category: entry.category,
        image: entry.imageUrl,
        archived: entry.archived,
        archivedAt: entry.archivedAt,
      })),
    );
    // A lost field is expected at the value an import falls back to: 0 for the priority, which
    // every entry must have, and undefined for the others. In the HTML case the first save's
    // priority 2 is thus expected as 0.
    const expected = original.map((item) => ({
      ...item,
      ...Object.fromEntries(dropped.map((field) => [field, field === 'priority' ? 0 : undefined])),
    }));
    expect(back).toEqual(expected);
    // Only these two are required, since a format may also bring 'Empty', as JSON does.
    expect(plan.newFolders).toEqual(expect.arrayContaining(['Tech / JavaScript', 'Recipes & "Food"']));
    expect(plan).toMatchObject({ alreadySaved: 0, repeated: 0, skipped: [] });
  });

  it.each([
    ['Pindle JSON', toPindleJson(saves, folders, new Date())],
    ['Pindle CSV', toPindleCsv(saves, folders)],
    ['Netscape HTML', toNetscapeHtml(saves, folders)],
  ])('%s into the same library gives 0 new, its folders reused', async (_format, file) => {
    // The library now holds the key of every exported address and the name of every folder, so all
    // 3 links count as already saved and no folder is left to create.
    const plan = await planImport(
      await readLibraryFile(strToU8(file)),
      { linkKeys: new Set(saves.map((s) => linkKey(s.url))), folderNames: folders.map((f) => f.name) },
      defaultImportOptions,
    );
    expect(plan).toMatchObject({ newSaves: [], alreadySaved: 3, newFolders: [] });
  });

  it('keeps an empty folder through JSON', async () => {
    // The library has no folders here, so each folder named in the file shows up as new, in file
    // order. 'Global' is not among them, which shows that the export does not write it as a
    // folder.
    const plan = await planImport(
      await readLibraryFile(strToU8(toPindleJson(saves, folders, new Date()))),
      { linkKeys: new Set(), folderNames: [] },
      defaultImportOptions,
    );
    expect(plan.newFolders).toEqual(['Tech / JavaScript', 'Recipes & "Food"', 'Empty']);
  });

  it('marks the unread links of a bookmarks file TOREAD="1" and the read ones "0", as the link managers that read it know', () => {
    // Relies on each link standing on a line of its own. The address is compared as written in the
    // HTML, so its ampersand appears as an entity. Only the second save has an archive date, hence
    // the single '0'.
    const links = toNetscapeHtml(saves, folders)
      .split('\n')
      .filter((line) => line.includes('<A '))
      .map((line) => [/HREF="([^"]*)"/.exec(line)?.[1], /TOREAD="(\d)"/.exec(line)?.[1]]);
    expect(links).toEqual([
      ['https://example.com/a', '1'],
      ['https://example.com/b?x=1&amp;y=2', '0'],
      ['https://example.com/c', '1'],
    ]);
  });
});
