/*
 * Checks planImport on small libraries built by hand: how links are sorted into new, already saved
 * and repeated, which folder each new link gets, and which folders must be created. The two
 * builders below fill in the fields a case does not care about, so each test spells out only what
 * decides its result.
 */
import { linkKey } from '@pindle/link-key';
import { defaultImportOptions, ImportOptions, planImport } from './import-plan';
import { LibraryEntry, ParsedLibrary } from './library-entry';

/**
 * All entries share row 2, which does no harm because planImport never compares positions.
 */
const entry = (url: string, fields: Partial<LibraryEntry> = {}): LibraryEntry => ({
  position: { kind: 'row', number: 2 },
  url,
  folderPath: [],
  tags: [],
  priority: 0,
  archived: false,
  ...fields,
});

/**
 * `folderPaths` is separate from the entries' own paths, as a file may name folders that hold no
 * links.
 */
const parsed = (entries: LibraryEntry[], folderPaths: string[][] = []): ParsedLibrary => ({
  format: 'pocket',
  entries,
  skipped: [],
  notes: [],
  folderPaths,
});

describe('planImport', () => {
  it('counts new links, links the library has and links repeated in the file, by link key', async () => {
    // The second link has the first one's key and counts as repeated. The third is in the library,
    // so it is already saved. The fourth shares the third's key and counts as repeated, not saved
    // again, because planImport looks at the keys seen in the file before those of the library: 1
    // saved, 2 repeated.
    const plan = await planImport(
      parsed([
        entry('https://example.com/new'),
        entry('http://www.example.com/new/?utm_source=mail'),
        entry('https://example.com/saved'),
        entry('https://example.com/saved#top'),
        entry('https://example.com/other'),
      ]),
      { linkKeys: new Set([linkKey('https://www.example.com/saved')]), folderNames: [] },
      defaultImportOptions,
    );
    expect(plan.newSaves.map((s) => s.entry.url)).toEqual(['https://example.com/new', 'https://example.com/other']);
    expect(plan).toMatchObject({ alreadySaved: 1, repeated: 2 });
  });

  // Each row holds the case's name, the link, the options that differ from the defaults, and the
  // folder expected.
  it.each<[string, LibraryEntry, Partial<ImportOptions>, string | undefined]>([
    ['a nested folder by its path', entry('https://e.com/1', { folderPath: ['Tech', 'JavaScript'] }), {}, 'Tech / JavaScript'],
    // Archived is a state of its own, not a folder.
    ['an archived link without folder to the default', entry('https://e.com/2', { archived: true }), { defaultFolder: 'Inbox' }, 'Inbox'],
    ['an archived link without folder and no default to none', entry('https://e.com/3', { archived: true }), {}, undefined],
    ['a link without folder to the default', entry('https://e.com/4'), { defaultFolder: 'Inbox' }, 'Inbox'],
    ['a link without folder and no default to none', entry('https://e.com/5'), {}, undefined],
    ['a filed archived link to its own folder', entry('https://e.com/6', { archived: true, folderPath: ['Read'] }), {}, 'Read'],
  ])('puts %s', async (_case, item, options, folder) => {
    // With one link and an empty library the link is sure to be new, so newSaves[0] exists.
    const plan = await planImport(parsed([item]), { linkKeys: new Set(), folderNames: [] }, { ...defaultImportOptions, ...options });
    expect(plan.newSaves[0].folder).toBe(folder);
  });

  it('reuses an existing folder of the same name in any letter case, and creates each new one once', async () => {
    // The paths the file lists come first and set the spelling; the links' 'tech / javascript' and
    // 'cooking' only find those names again by their lower-case key.
    const plan = await planImport(
      parsed(
        [
          entry('https://e.com/1', { folderPath: ['tech', 'javascript'] }),
          entry('https://e.com/2', { folderPath: ['Cooking'] }),
          entry('https://e.com/3', { folderPath: ['cooking'] }),
          entry('https://e.com/4', { archived: true }),
        ],
        [['Tech'], ['Tech', 'JavaScript'], ['Cooking']],
      ),
      { linkKeys: new Set(), folderNames: ['Tech / JavaScript', 'Global'] },
      defaultImportOptions,
    );
    // 'Tech' is created although no link sits directly in it, because the file lists it. The
    // archived link adds no folder, and 'Global' is missing from the existing ones since nothing
    // in the file asks for it.
    expect(plan.newFolders).toEqual(['Tech', 'Cooking']);
    expect(plan.existingFolders).toEqual(['Tech / JavaScript']);
  });
});
