import { strToU8, zipSync } from 'fflate';
import { LibraryEntry, LibraryFileError, LibraryFileProblem, ParsedLibrary, Slices } from './library-entry';
import { checkLibraryFileSize, defaultZipLimits, readLibraryFile } from './read-library-file';

/**
 * Paced by a clock that moves a millisecond at each look, so the reader takes the same slices on
 * any machine; counts them, and gives the thread its real turn between them.
 */
class CountedSlices extends Slices {
  taken = 0;

  constructor(sliceMs: number) {
    let looks = 0;
    super({ clock: () => looks++, sliceMs });
  }

  override async pause(): Promise<void> {
    this.taken++;
    await super.pause();
  }
}

const bytes = (text: string) => strToU8(text);

/** Due at every look, so where reading can pause does not hang on how fast the machine is; notes the progress at each pause. */
class EveryLookSlices extends Slices {
  /**
   * Set from outside by the progress callback of the test, so that `pause` can note how far
   * reading had come.
   */
  progress: number | undefined;
  readonly progressAtPauses: (number | undefined)[] = [];

  /**
   * The clock of the base class no longer matters, so `pause` need not restart it.
   */
  override get due(): boolean {
    return true;
  }

  // Where the work breaks is what counts here; the other test gives the thread its turns.
  override async pause(): Promise<void> {
    // No timer is awaited, which keeps thousands of pauses quick.
    this.progressAtPauses.push(this.progress);
  }
}

/** The fields a test looks at, leaving out what an entry does not have. */
function brief(entry: LibraryEntry): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries({
      url: entry.url,
      title: entry.title,
      created: entry.createdAt?.toISOString(),
      folder: entry.folderPath.join(' / ') || undefined,
      tags: entry.tags.length > 0 ? entry.tags.join('|') : undefined,
      summary: entry.summary,
      image: entry.imageUrl,
      priority: entry.priority || undefined,
      archived: entry.archived || undefined,
      article: entry.articleHtml,
    }).filter(([, value]) => value !== undefined),
  );
}

/**
 * The header is left to the case that uses these rows. The first row has a comma inside a quoted
 * title and tags parted by a bar; the second has neither title nor tags and is archived.
 */
const pocketRows = `"Dinner, fast",https://example.com/recipes/1,1700000000,food|quick meals,unread
,https://example.com/no-title,1700000100,,archive
`;

const netscape = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<DL><p>
    <DT><H3 ADD_DATE="1600000000">Work</H3>
    <DL><p>
        <DT><H3>Tools</H3>
        <DL><p>
            <DT><A HREF="https://example.com/tool" ADD_DATE="1700000000" TAGS="dev tools,cli">Tom &amp; Jerry&#39;s tool</A>
            <DD>A note about it
        </DL><p>
    </DL><p>
    <DT><H3>Home</H3>
    <DL><p>
        <DT><H3>Tools</H3>
        <DL><p>
            <DT><A HREF="https://example.com/hammer">Hammer</A>
        </DL><p>
        <DT><A HREF="javascript:alert(1)">Bookmarklet</A>
    </DL><p>
    <DT><A HREF="https://example.com/top" ADD_DATE="1700000200000">Top level</A>
    <DT><A HREF="https://example.com/unclosed">Unclosed
    <DT><A HREF="data:text/html,hi">Data</A>
</DL><p>
`;

/**
 * The first row has both a note and an excerpt, and the note must win; the second has only an
 * excerpt, which then becomes the summary. `Tech/JavaScript` is expected as two nested folders,
 * `Unsorted` as none, and a favorite as priority 2.
 */
const raindrop = `id,title,note,excerpt,url,folder,tags,created,cover,highlights,favorite
1,JS article,My note,An excerpt,https://example.com/js,Tech/JavaScript,"js, web",2024-01-02T03:04:05.000Z,https://example.com/c.png,,true
2,Loose,,Only excerpt,https://example.com/loose,Unsorted,,2024-01-03T00:00:00.000Z,,,false
`;

/**
 * Two folder names are expected to act as states: `Starred` gives priority 2 and `Archive` sets
 * archived, both without a folder, while `Essays` stays a folder. The tags are a JSON list inside
 * a CSV field, hence the doubled quotes; an empty list and an empty field both mean no tags.
 */
const instapaper = `URL,Title,Selection,Folder,Timestamp,Tags
https://example.com/i1,Starred one,A quote,Starred,1700000000,"[""reading"",""long form""]"
https://example.com/i2,Archived one,,Archive,1700000001,[]
https://example.com/i3,In a folder,,Essays,1700000002,
`;

const pocketHtml = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Pocket Export</title></head>
<body>
<h1>Unread</h1>
<ul>
<li><a href="https://example.com/p1" time_added="1700000000" tags="food,quick meals">Dinner &amp; more</a></li>
<li><a href="https://example.com/p2">No date</a></li>
</ul>

<h1>Read Archive</h1>
<ul>
<li><a href="https://example.com/p3" time_added="1700000001" tags="">Read it</a></li>
</ul>
</body></html>
`;

const olderInstapaper = `URL,Title,Selection,Folder
https://example.com/o1,Starred one,A quote,Starred
https://example.com/o2,Archived one,,Archive
https://example.com/o3,Waiting,,Unread
https://example.com/o4,In a folder,,Essays
`;

const pinboard = JSON.stringify([
  {
    href: 'https://example.com/b1',
    description: 'A bookmark',
    extended: 'Why I kept it',
    meta: 'abc',
    hash: 'def',
    time: '2023-11-14T22:13:20Z',
    shared: 'no',
    toread: 'yes',
    tags: 'dev  tools',
  },
  { href: 'https://example.com/b2', description: '', extended: '', time: '', shared: 'yes', toread: 'no', tags: '' },
]);

const wallabag = JSON.stringify([
  {
    is_archived: 1,
    is_starred: 1,
    tags: ['reading', 'long form'],
    is_public: false,
    id: 7,
    title: 'An article',
    url: 'https://example.com/w1',
    content: '<p>The article</p>',
    created_at: '2023-11-14T23:13:20+0100',
    preview_picture: 'https://example.com/w1.png',
  },
  {
    is_archived: 0,
    is_starred: 0,
    tags: [],
    title: 'Plain',
    url: 'https://example.com/w2',
    content: '',
    created_at: '2024-01-03T00:00:00+00:00',
  },
]);

describe('readLibraryFile', () => {
  it.each<[string, Uint8Array, Partial<ParsedLibrary>, Record<string, unknown>[]]>([
    [
      'a Pocket CSV without cursor',
      bytes(`title,url,time_added,tags,status\n${pocketRows}`),
      { format: 'pocket' },
      [
        { url: 'https://example.com/recipes/1', title: 'Dinner, fast', created: '2023-11-14T22:13:20.000Z', tags: 'food|quick meals' },
        { url: 'https://example.com/no-title', created: '2023-11-14T22:15:00.000Z', archived: true },
      ],
    ],
    [
      'a Pocket CSV with cursor',
      bytes(`title,url,time_added,cursor,tags,status\n"Dinner, fast",https://example.com/recipes/1,1700000000,abc,food,unread\n`),
      { format: 'pocket' },
      [{ url: 'https://example.com/recipes/1', title: 'Dinner, fast', created: '2023-11-14T22:13:20.000Z', tags: 'food' }],
    ],
    [
      'a Pocket zip of two CSV files',
      zipSync({
        'part_000000.csv': strToU8(`title,url,time_added,tags,status\nOne,https://example.com/1,1700000000,,unread\n`),
        'notes.txt': strToU8('not a csv'),
        'part_000001.csv': strToU8(`\uFEFFtitle,url,time_added,tags,status\nTwo,https://example.com/2,1700000001,,archive\n`),
      }),
      { format: 'pocket' },
      [
        { url: 'https://example.com/1', title: 'One', created: '2023-11-14T22:13:20.000Z' },
        { url: 'https://example.com/2', title: 'Two', created: '2023-11-14T22:13:21.000Z', archived: true },
      ],
    ],
    [
      'a Netscape bookmarks file',
      bytes(netscape),
      {
        format: 'netscape',
        // Work and Home hold only folders and a bookmarklet, so they are not folders of their own.
        folderPaths: [],
        skipped: [
          { position: { kind: 'line', number: 19 }, text: 'javascript:alert(1)', reason: { code: 'scriptAddress', scheme: 'javascript' } },
          { position: { kind: 'line', number: 23 }, text: 'data:text/html,hi', reason: { code: 'scriptAddress', scheme: 'data' } },
        ],
      },
      [
        {
          url: 'https://example.com/tool',
          title: "Tom & Jerry's tool",
          created: '2023-11-14T22:13:20.000Z',
          folder: 'Work / Tools',
          tags: 'dev tools|cli',
          summary: 'A note about it',
        },
        { url: 'https://example.com/hammer', title: 'Hammer', folder: 'Home / Tools' },
        { url: 'https://example.com/top', title: 'Top level', created: '2023-11-14T22:16:40.000Z' },
        { url: 'https://example.com/unclosed', title: 'Unclosed' },
      ],
    ],
    [
      'a Raindrop CSV',
      bytes(raindrop),
      { format: 'raindrop' },
      [
        {
          url: 'https://example.com/js',
          title: 'JS article',
          created: '2024-01-02T03:04:05.000Z',
          folder: 'Tech / JavaScript',
          tags: 'js|web',
          summary: 'My note',
          image: 'https://example.com/c.png',
          priority: 2,
        },
        { url: 'https://example.com/loose', title: 'Loose', created: '2024-01-03T00:00:00.000Z', summary: 'Only excerpt' },
      ],
    ],
    [
      'an Instapaper CSV',
      bytes(instapaper),
      { format: 'instapaper' },
      [
        {
          url: 'https://example.com/i1',
          title: 'Starred one',
          created: '2023-11-14T22:13:20.000Z',
          tags: 'reading|long form',
          summary: 'A quote',
          priority: 2,
        },
        { url: 'https://example.com/i2', title: 'Archived one', created: '2023-11-14T22:13:21.000Z', archived: true },
        { url: 'https://example.com/i3', title: 'In a folder', created: '2023-11-14T22:13:22.000Z', folder: 'Essays' },
      ],
    ],
    [
      "Pocket's older HTML export",
      bytes(pocketHtml),
      { format: 'pocket' },
      [
        { url: 'https://example.com/p1', title: 'Dinner & more', created: '2023-11-14T22:13:20.000Z', tags: 'food|quick meals' },
        { url: 'https://example.com/p2', title: 'No date' },
        { url: 'https://example.com/p3', title: 'Read it', created: '2023-11-14T22:13:21.000Z', archived: true },
      ],
    ],
    [
      "Instapaper's older CSV",
      bytes(olderInstapaper),
      { format: 'instapaper' },
      [
        { url: 'https://example.com/o1', title: 'Starred one', summary: 'A quote', priority: 2 },
        { url: 'https://example.com/o2', title: 'Archived one', archived: true },
        { url: 'https://example.com/o3', title: 'Waiting' },
        { url: 'https://example.com/o4', title: 'In a folder', folder: 'Essays' },
      ],
    ],
    [
      "Pinboard's JSON export",
      bytes(pinboard),
      { format: 'pinboard', skipped: [], notes: [] },
      [
        {
          url: 'https://example.com/b1',
          title: 'A bookmark',
          summary: 'Why I kept it',
          created: '2023-11-14T22:13:20.000Z',
          tags: 'dev|tools',
        },
        { url: 'https://example.com/b2' },
      ],
    ],
    [
      "Wallabag's JSON export",
      bytes(wallabag),
      { format: 'wallabag' },
      [
        {
          url: 'https://example.com/w1',
          title: 'An article',
          created: '2023-11-14T22:13:20.000Z',
          tags: 'reading|long form',
          image: 'https://example.com/w1.png',
          priority: 2,
          archived: true,
          article: '<p>The article</p>',
        },
        { url: 'https://example.com/w2', title: 'Plain', created: '2024-01-03T00:00:00.000Z' },
      ],
    ],
    [
      'a Pocket export with a title too long to keep, which is left out with the reason',
      bytes(
        `title,url,time_added,tags,status\n${'x'.repeat(4097)},https://example.com/long,1700000000,,unread\nShort,https://example.com/short,1700000000,,unread\n`,
      ),
      {
        format: 'pocket',
        skipped: [{ position: { kind: 'row', number: 2 }, text: 'https://example.com/long', reason: { code: 'titleTooLong', max: 4096 } }],
      },
      [{ url: 'https://example.com/short', title: 'Short', created: '2023-11-14T22:13:20.000Z' }],
    ],
    [
      'a Pindle library whose texts hold brackets, quotes and escapes',
      bytes(
        '{ "saves" : [ {"url": "https://example.com/q?a=[1]", "title": "Say \\"hi\\" {now} \\\\", "folder": "A \\u0026 B", "ai_tags": ["x]", "y,z"]},\n' +
          '{"url": "https://example.com/2", "title": "caf\\u00e9", "priority": 2, "created_at": "2024-05-06T07:08:09.000Z"} ],' +
          ' "folders": [{"name": "Empty ]"}], "format": "pindle-library", "version": 1, "exported_at": "2025-01-01T00:00:00.000Z" }',
      ),
      { format: 'pindle-json', folderPaths: [['Empty ]']] },
      [
        { url: 'https://example.com/q?a=[1]', title: 'Say "hi" {now} \\', folder: 'A & B', tags: 'x]|y z' },
        { url: 'https://example.com/2', title: 'café', created: '2024-05-06T07:08:09.000Z', priority: 2 },
      ],
    ],
    [
      'a bookmarks file that says which links were read (TOREAD "0")',
      bytes(
        '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n' +
          '<DT><A HREF="https://example.com/later" TOREAD="1">Later</A>\n' +
          '<DT><A HREF="https://example.com/read" TOREAD="0">Read</A>\n' +
          '<DT><A HREF="https://example.com/plain">Plain</A>\n</DL><p>\n',
      ),
      { format: 'netscape' },
      [
        { url: 'https://example.com/later', title: 'Later' },
        { url: 'https://example.com/read', title: 'Read', archived: true },
        { url: 'https://example.com/plain', title: 'Plain' },
      ],
    ],
  ])('reads %s', async (_case, file, expected, entries) => {
    const parsed = await readLibraryFile(file);
    expect(parsed).toMatchObject(expected);
    expect(parsed.entries.map(brief)).toEqual(entries);
  });

  it.each<[string, Uint8Array, LibraryFileProblem]>([
    ['an empty file', bytes('  \n '), { code: 'empty' }],
    ['a text that is no known format', bytes('name,age\nAda,36\n'), { code: 'unknownKind' }],
    ['an unknown JSON file', bytes('{"links": []}'), { code: 'unknownKind' }],
    ['an unknown JSON list', bytes('[{"link": "https://example.com/a"}]'), { code: 'unknownKind' }],
    [
      'a Pinboard export with a broken link',
      bytes('[{"href": "https://example.com/a", "description": "A"},\n{"href": }]'),
      { code: 'linkNotJson', link: 2, detail: expect.stringMatching(/^line 2: /) },
    ],
    [
      'a Wallabag export with more after its end',
      bytes('[{"url": "https://example.com/a", "is_archived": 0}] []'),
      { code: 'notJson', detail: 'line 1: unexpected "[" after the end' },
    ],
    ['a zip with no CSV', zipSync({ 'readme.txt': strToU8('hello') }), { code: 'zipWithoutCsv' }],
    ['a damaged zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), { code: 'zipUnreadable', detail: expect.any(String) }],
    ['HTML that is no bookmarks file', bytes('<html><body><p>Hello</p></body></html>'), { code: 'unknownKind' }],
    [
      'broken bookmarks HTML with no list',
      bytes('<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<TITLE>Bookmarks</TITLE>\n<H1>Bookmarks'),
      { code: 'noBookmarkList' },
    ],
    [
      'a CSV with a quote never closed',
      bytes('title,url,time_added,tags,status\nA,https://example.com/a,1,,unread\n"B,https://example.com/b,2,,unread\n'),
      { code: 'unclosedQuote', row: 3 },
    ],
    [
      'a CSV row with more fields than the header',
      bytes('title,url,time_added,tags,status\nA,https://example.com/a,1,,unread,extra\n'),
      { code: 'rowTooLong', row: 2, fields: 6, columns: 5 },
    ],
    [
      'a Pindle library from a newer app',
      bytes('{"format": "pindle-library", "version": 99, "saves": []}'),
      { code: 'newerVersion', version: 99 },
    ],
    ...[0, -1, 1.5, '"1"', 'null', '[1]'].map<[string, Uint8Array, LibraryFileProblem]>((version) => [
      `a Pindle library of format version ${version}`,
      bytes(`{"format": "pindle-library", "version": ${version}, "saves": []}`),
      { code: 'unknownVersion', found: String(version), reads: 1 },
    ]),
    ['a Pindle library without a version', bytes('{"format": "pindle-library", "saves": []}'), { code: 'noVersion' }],
    ...(
      [
        // The signature and header of a 1×1 PNG, then the start of its pixels: what a renamed picture begins with.
        ['a PNG picture', '89504e470d0a1a0a0000000d4948445200000001000000010806000000'],
        [
          'a PDF document with binary streams',
          '255044462d312e340a25e2e3cfd30a312030206f626a0a3c3c2f4c656e67746820313e3e73747265616d0a789c0b0e',
        ],
        ['a gzip archive', '1f8b0800000000000003cb48cdc9c95728cf2fca4901000000ffff'],
      ] as const
    ).map<[string, Uint8Array, LibraryFileProblem]>(([name, hex]) => [
      `${name} renamed to .csv`,
      new Uint8Array(hex.match(/../g)!.map((pair) => parseInt(pair, 16))),
      { code: 'binary' },
    ]),
    [
      'a Pindle library that is not JSON',
      bytes('{"format": "pindle-library", "version": 1, "saves": [}'),
      { code: 'saveNotJson', save: 1, detail: expect.any(String) },
    ],
    [
      'a Pindle library with a broken save',
      bytes('{"format": "pindle-library", "version": 1, "saves": [{"url": "https://example.com/a"}, {"url": }]}'),
      { code: 'saveNotJson', save: 2, detail: expect.stringMatching(/^line 1: /) },
    ],
    [
      'a Pindle library whose saves lack a comma between them',
      bytes(
        '{\n "format": "pindle-library",\n "version": 1,\n "saves": [\n  {"url": "https://example.com/a"}\n  {"url": "https://example.com/b"}\n ]\n}',
      ),
      { code: 'saveNotJson', save: 1, detail: 'line 6: unexpected "{" after an element' },
    ],
    [
      'a Pindle library cut off inside a title',
      bytes('{"format": "pindle-library", "version": 1, "saves": [{"url": "https://example.com/a", "title": "Half a'),
      { code: 'saveNotJson', save: 1, detail: 'line 1: a text is never closed' },
    ],
    [
      'a Pindle library with more after its end',
      bytes('{"format": "pindle-library", "version": 1, "saves": []}\n{"saves": []}'),
      { code: 'libraryNotJson', detail: 'line 2: unexpected "{" after the end' },
    ],
    ['a Pindle library without saves', bytes('{"format": "pindle-library", "version": 1, "folders": []}'), { code: 'noSaves' }],
    [
      'a Pindle library whose saves are not objects',
      bytes('{"format": "pindle-library", "version": 1, "saves": [{"url": "https://example.com/a"}, "https://example.com/b"]}'),
      { code: 'saveNotObject', save: 2 },
    ],
  ])('refuses %s with its reason', async (_case, file, problem) => {
    const reading = readLibraryFile(file);
    await expect(reading).rejects.toBeInstanceOf(LibraryFileError);
    await expect(reading).rejects.toMatchObject({ problem });
  });

  it('refuses a 200 MB file before reading it', () => {
    expect(() => checkLibraryFileSize(200 * 1024 * 1024)).toThrow(
      expect.objectContaining({ problem: { code: 'tooLarge', size: 200, limit: 100 } }),
    );
    expect(() => checkLibraryFileSize(100 * 1024 * 1024)).not.toThrow();
  });

  it.each<[string, Uint8Array, Partial<ParsedLibrary>, string[]]>([
    [
      'dates that cannot be read and an address with a password',
      bytes(
        'title,url,time_added,tags,status\n' +
          'Soon,https://example.com/1,soon,,unread\n' +
          'Far,https://example.com/2,1e20,,unread\n' +
          'Before,https://example.com/3,-5,,unread\n' +
          'None,https://example.com/4,,,unread\n' +
          'Private,https://ada:s3cret@example.com/private?q=1,1700000000,,unread\n',
      ),
      {
        notes: [
          {
            position: { kind: 'row', number: 2 },
            text: 'https://example.com/1',
            reason: { code: 'unreadableDate', date: 'soon' },
          },
          {
            position: { kind: 'row', number: 3 },
            text: 'https://example.com/2',
            reason: { code: 'unreadableDate', date: '1e20' },
          },
          {
            position: { kind: 'row', number: 4 },
            text: 'https://example.com/3',
            reason: { code: 'unreadableDate', date: '-5' },
          },
          {
            position: { kind: 'row', number: 6 },
            text: 'https://example.com/private?q=1',
            reason: { code: 'credentialsRemoved' },
          },
        ],
        skipped: [],
      },
      [
        'https://example.com/1',
        'https://example.com/2',
        'https://example.com/3',
        'https://example.com/4',
        'https://example.com/private?q=1',
      ],
    ],
    [
      'a bookmarks file cut off inside its last link',
      bytes('<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n<DT><A HREF="https://example.com/a">A</A>\n<DT><A HREF="https://example.com/lo'),
      {
        notes: [],
        skipped: [
          {
            position: { kind: 'line', number: 4 },
            text: 'https://example.com/lo',
            reason: { code: 'cutShort' },
          },
        ],
      },
      ['https://example.com/a'],
    ],
    [
      'a Pindle library with a date that is no date',
      bytes('{"format": "pindle-library", "version": 1, "saves": [{"url": "https://user@example.com/a", "created_at": "yesterday"}]}'),
      {
        notes: [
          { position: { kind: 'save', number: 1 }, text: 'https://example.com/a', reason: { code: 'credentialsRemoved' } },
          {
            position: { kind: 'save', number: 1 },
            text: 'https://example.com/a',
            reason: { code: 'unreadableDate', date: 'yesterday' },
          },
        ],
      },
      ['https://example.com/a'],
    ],
  ])('says what it changed or left out of %s', async (_case, file, expected, urls) => {
    const parsed = await readLibraryFile(file);
    expect(parsed).toMatchObject(expected);
    expect(parsed.entries.map((entry) => entry.url)).toEqual(urls);
  });

  const pocketHeader = 'title,url,time_added,tags,status\n';
  /** A CSV of one row said again and again: it packs to a sliver of its size, as a bomb does. */
  const samePocketRows = (count: number) => pocketHeader + 'A,https://example.com/a,1700000000,,unread\n'.repeat(count);
  /** A CSV whose rows differ, so it packs as a real export does. */
  const distinctPocketRows = (count: number, part: number) =>
    pocketHeader +
    Array.from({ length: count }, (_, i) => `T${part}-${i},https://example.com/${part}/${i * 7919},${1700000000 + i},,unread`).join('\n');

  /** The zip with every size the directory declares for what its files expand to set to `size`. */
  function declaringExpandedSize(zip: Uint8Array, size: number): Uint8Array {
    const copy = zip.slice();
    const view = new DataView(copy.buffer);
    for (let at = 0; at + 4 <= copy.length; at++) {
      const signature = view.getUint32(at, true);
      if (signature === 0x04034b50) view.setUint32(at + 22, size, true);
      else if (signature === 0x02014b50) view.setUint32(at + 24, size, true);
    }
    return copy;
  }

  it.each<[string, () => Uint8Array, typeof defaultZipLimits]>([
    ['a part that expands hundreds of times over', () => zipSync({ 'part_000000.csv': strToU8(samePocketRows(60_000)) }), defaultZipLimits],
    [
      'a part whose directory claims a small size',
      () => declaringExpandedSize(zipSync({ 'part_000000.csv': strToU8(samePocketRows(60_000)) }), 2000),
      defaultZipLimits,
    ],
    [
      'parts that expand beyond the limit together',
      () =>
        zipSync({
          'part_000000.csv': strToU8(distinctPocketRows(8000, 0)),
          'part_000001.csv': strToU8(distinctPocketRows(8000, 1)),
          'part_000002.csv': strToU8(distinctPocketRows(8000, 2)),
        }),
      { ...defaultZipLimits, totalBytes: 1024 * 1024 },
    ],
    [
      'parts that expand beyond the limit together, under a lying directory',
      () =>
        declaringExpandedSize(
          zipSync({ 'part_000000.csv': strToU8(distinctPocketRows(6000, 0)), 'part_000001.csv': strToU8(distinctPocketRows(6000, 1)) }),
          10,
        ),
      { ...defaultZipLimits, totalBytes: 512 * 1024 },
    ],
  ])('refuses a zip with %s, without inflating it all', async (_case, zip, limits) => {
    const reading = readLibraryFile(zip(), undefined, undefined, limits);
    await expect(reading).rejects.toBeInstanceOf(LibraryFileError);
    await expect(reading).rejects.toMatchObject({ problem: { code: 'zipTooLarge', limit: Math.round(limits.totalBytes / (1024 * 1024)) } });
  });

  it('reads a zip of parts that stay within the limits', async () => {
    const zip = zipSync({
      'part_000000.csv': strToU8(distinctPocketRows(3000, 0)),
      'part_000001.csv': strToU8(distinctPocketRows(3000, 1)),
    });
    const parsed = await readLibraryFile(zip, undefined, undefined, { ...defaultZipLimits, totalBytes: 1024 * 1024 });
    expect(parsed.entries).toHaveLength(6000);
    expect(parsed.entries[3000]).toMatchObject({ title: 'T1-0', position: { kind: 'row', number: 2 } });
  });

  it.each<[string, () => Uint8Array]>([
    ['a CSV', () => bytes(distinctPocketRows(20_000, 0))],
    ['a zip', () => zipSync({ 'part_000000.csv': strToU8(distinctPocketRows(20_000, 0)) })],
  ])('stops reading %s once it is cancelled', async (_case, file) => {
    const controller = new AbortController();
    let progressAfterCancel = 0;
    const reading = readLibraryFile(
      file(),
      () => {
        if (controller.signal.aborted) progressAfterCancel++;
        controller.abort();
      },
      new Slices(undefined, controller.signal),
    );
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(progressAfterCancel).toBeLessThan(2);
  });

  // Large enough that reading should take several slices; with too few links the counts of turns
  // and pauses below could not be reached.
  const many = 20_000;
  // A function, so the rows are built when a case runs and not while the tests are being
  // collected.
  const manyPocketRows = () => Array.from({ length: many }, (_, i) => `Title ${i},https://example.com/${i},${1700000000 + i},a|b,unread`);
  // The files are functions for the same reason, and both pacing tests use this list.
  const manyLinkFiles: [string, () => Uint8Array][] = [
    ['a Pocket CSV', () => bytes(`title,url,time_added,tags,status\n${manyPocketRows().join('\n')}\n`)],
    ['a Pocket zip', () => zipSync({ 'part_000000.csv': strToU8(`title,url,time_added,tags,status\n${manyPocketRows().join('\n')}\n`) })],
    [
      'a bookmarks file',
      () =>
        bytes(
          `<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n${Array.from({ length: many }, (_, i) => `<DT><A HREF="https://example.com/${i}" ADD_DATE="1700000000">Link ${i}</A>`).join('\n')}\n</DL><p>\n`,
        ),
    ],
    [
      'a Pindle library',
      () =>
        bytes(
          JSON.stringify({
            format: 'pindle-library',
            version: 1,
            saves: Array.from({ length: many }, (_, i) => ({ url: `https://example.com/${i}`, title: `Link ${i}`, ai_tags: ['a'] })),
          }),
        ),
    ],
  ];

  it.each(manyLinkFiles)('gives the thread turns while it reads %s of many links', async (_case, file) => {
    const content = file();
    const slices = new CountedSlices(1000);
    let turns = 0;
    let reading = true;
    const tick = () => {
      turns++;
      if (reading) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const parsed = await readLibraryFile(content, undefined, slices);
    reading = false;
    expect(parsed.entries).toHaveLength(many);
    // A read done in one stretch would take one slice; the timer, queued before each pause, runs
    // in each of them.
    expect(slices.taken).toBeGreaterThan(3);
    expect(turns).toBeGreaterThanOrEqual(slices.taken);
  });

  it.each(manyLinkFiles)('breaks off while it is still reading the text of %s, with its progress so far', async (_case, file) => {
    // Pausing at each look makes the number of pauses depend on where the reader checks `due`, not
    // on the machine's speed.
    const slices = new EveryLookSlices();
    // The callback stores the latest fraction on the slices object, and the next pause records it.
    const parsed = await readLibraryFile(file(), (fraction) => (slices.progress = fraction), slices);
    expect(parsed.entries).toHaveLength(many);
    // A text read in one stretch, its entries then handed over in slices, would pause only at 0 or 1.
    const midway = new Set(slices.progressAtPauses.filter((fraction) => fraction !== undefined && fraction > 0 && fraction < 1));
    // The set counts different fractions, so many pauses at one point of the text count once; more
    // than three means reading stopped at several places inside the file.
    expect(midway.size).toBeGreaterThan(3);
  });

  it('reads a CSV larger than one slice with a quoted line break across the cut, and reports progress', async () => {
    const rows = Array.from({ length: 6000 }, (_, i) => `"Title ${i}\nsecond line",https://example.com/${i},${1700000000 + i},,unread`);
    const progress: number[] = [];
    const parsed = await readLibraryFile(bytes(`title,url,time_added,tags,status\n${rows.join('\n')}\n`), (f) => progress.push(f));
    expect(parsed.entries).toHaveLength(6000);
    expect(parsed.entries[5999]).toMatchObject({
      url: 'https://example.com/5999',
      title: 'Title 5999\nsecond line',
      position: { kind: 'row', number: 6001 },
    });
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(1);
  });
});
