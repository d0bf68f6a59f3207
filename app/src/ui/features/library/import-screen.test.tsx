import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';

import { NodeSqliteDriver } from '../../../testing/node-sqlite-driver';
import type { SharedFile } from '../../../data/ports/share-intent-source';
import type { SqlStatements } from '../../../data/ports/sqlite-driver';
import { eventually } from '../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { untranslatedTexts } from '../../../testing/shown-texts';
import { makeTempDir } from '../../../testing/temp-files';
import { wrappedDriver } from '../../../testing/wrapped-driver';
import { saveRepositoryProvider, settingsRepositoryProvider, waitingImportFileProvider } from '../../app-providers';
import type { SupportedLanguage } from '../../core/locale/app-locale';
import { ImportScreen } from './import-screen';

// The system's document picker cannot run here: it answers with what the test put in `mockPicked`,
// and the file system reads the copy it names from this machine's disk.
let mockPicked: { name: string; size: number; uri: string } | undefined;
// Jest lifts this call above the imports, and its factory may name an outer variable only if that
// name begins with `mock`. `mockPicked` is read when the picker is asked for a file, not when the
// mock is built, so a test can set it after the page is mounted.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async () => (mockPicked ? { canceled: false, assets: [mockPicked] } : { canceled: true, assets: null }),
}));
// The Node modules are required inside the factory because it can run before the imports of this
// module are ready.
jest.mock('expo-file-system', () => {
  const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    File: class {
      private readonly mockUri: string;
      constructor(uri: string) {
        this.mockUri = uri;
      }
      async arrayBuffer(): Promise<ArrayBuffer> {
        const bytes = await readFile(fileURLToPath(this.mockUri));
        // A Node buffer may be a view into a larger pool, so its whole `buffer` could carry other
        // bytes as well. With an offset of 512 and a length of 10, the slice copies bytes 512 to
        // 521 and nothing else.
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      }
    },
    Paths: {},
  };
});

const files = setUpScreenServer();
let h: ScreenHarness;
let picked: ReturnType<typeof makeTempDir>;

/** Holds or fails the statement that writes the `n`th imported save, once armed. */
class SaveInsertGate {
  /**
   * Counts the inserts since the gate was made, armed or not: `n` is a position in the whole test,
   * and a save added before the import moves it by one.
   */
  private inserted = 0;
  private armedAt: number | undefined;
  private failure: Error | undefined;
  private opened!: () => void;
  /**
   * The executor runs at once, so `opened` is set as soon as the gate exists and `release` can be
   * called at any time. The promise stays resolved: after a release nothing is held again.
   */
  private readonly open = new Promise<void>((resolve) => (this.opened = resolve));
  reached = false;

  holdAt(n: number): void {
    this.armedAt = n;
  }

  failAt(n: number, error: Error): void {
    this.armedAt = n;
    this.failure = error;
  }

  release(): void {
    this.opened();
  }

  /** Lets the held statement fail, as a page reloaded in the middle of a transaction leaves it undone. */
  abandon(): void {
    this.abandoned = true;
    this.opened();
  }

  private abandoned = false;

  wrap(statements: SqlStatements): SqlStatements {
    return {
      exec: (sql) => statements.exec(sql),
      all: (sql, params) => statements.all(sql, params),
      run: async (sql, params) => {
        if (sql.startsWith('INSERT INTO saves ')) {
          this.inserted++;
          if (this.armedAt !== undefined && this.inserted >= this.armedAt) {
            this.reached = true;
            if (this.failure) throw this.failure;
            await this.open;
            if (this.abandoned) {
              // Only the statement held: what runs after the reload goes through.
              this.abandoned = false;
              this.armedAt = undefined;
              throw new Error('the page was reloaded');
            }
          }
        }
        return statements.run(sql, params);
      },
    };
  }
}

let gate: SaveInsertGate;

// The gate is made before the harness starts, so that the driver opened there is wrapped by this
// test's gate and not by the last one's.
beforeEach(async () => {
  gate = new SaveInsertGate();
  picked = makeTempDir('pindle-import-files-');
  h = await ScreenHarness.start(files.server, {
    openDriver: (file) => wrappedDriver(new NodeSqliteDriver(file), (statements) => gate.wrap(statements)),
  });
  mockPicked = undefined;
});

afterEach(async () => {
  // A test that failed early can leave an insert waiting on the gate; it is let go before the
  // database closes under it.
  gate.release();
  await h.close();
  picked.remove();
});

/** Puts `bytes` where the picker's copy would be and has the picker choose it. */
function pick(name: string, bytes: Uint8Array, size = bytes.length): void {
  // `size` is only what the picker claims. A test can report 200 MB while a few bytes lie on the
  // disk.
  const file = path.join(picked.dir, name);
  fs.writeFileSync(file, bytes);
  mockPicked = { name, size, uri: `file://${file}` };
}

/**
 * The heading is row 1, so the first entry is row 2 and the fifth is the "Row 6" named in the
 * first test.
 */
const pocketCsv = (rows: string[]) => strToU8(`title,url,time_added,tags,status\n${rows.join('\n')}\n`);
/**
 * Each row has its own address, so none is dropped as a repeat and the number of new links equals
 * `n`.
 */
const manyRows = (n: number) => Array.from({ length: n }, (_, i) => `Link ${i},https://example.com/many/${i},${1700000000 + i},,unread`);
/**
 * A shared file brings its own `read`, so it passes through neither the picker mock nor the file
 * mock.
 */
const shared = (name: string, bytes: Uint8Array): SharedFile => ({ name, size: bytes.length, read: async () => bytes });

const liveSaves = async () => (await h.db.saves.select()).filter((row) => row.deletedAt === null);
/**
 * Returns a check rather than an answer, so that `eventually` can ask again until the text
 * appears.
 */
const shows = (text: string) => () => screen.queryByText(text) !== null;

/**
 * The press starts work that the page does not wait for, so callers follow this with `eventually`
 * for the stage they expect.
 */
async function chooseFile(): Promise<void> {
  await act(() => fireEvent.press(screen.getByText('Choose a file')));
}

async function mountScreen(): Promise<void> {
  await h.mount(() => <ImportScreen />);
  await eventually(shows('Choose a file'));
}

describe('ImportScreen', () => {
  it('shows what a chosen file holds against the library, follows the options, imports it and sends it to the server', async () => {
    await h.graph.read(saveRepositoryProvider).addUrl('https://example.com/kept');
    await mountScreen();
    pick(
      'ril_export.csv',
      pocketCsv([
        '"Dinner, fast",https://example.com/recipes/1,1700000000,food|quick,unread',
        'Kept again,https://www.example.com/kept/?utm_source=x,1700000100,,unread',
        'Old one,https://example.com/old,1600000000,,archive',
        'Twice,https://example.com/recipes/1,1700000200,,unread',
        'Bookmarklet,javascript:alert(1),1700000300,,unread',
      ]),
    );
    await chooseFile();
    await eventually(shows('ril_export.csv · Pocket export'));
    for (const line of [
      '2 new links',
      '1 already in your library',
      '1 repeated in the file',
      '1 entry is not a link',
      'Row 6: javascript:alert(1). A javascript: address is not a web page and is never imported.',
      // The archived link is archived, not put in a folder of that name.
      'No new folders.',
    ])
      expect(screen.getByText(line)).toBeTruthy();

    await act(() => fireEvent(screen.getByLabelText('Enrich imported links'), 'valueChange', false));
    await act(() => fireEvent.press(screen.getByText('Import 2 links')));
    await eventually(shows('Imported 2 links.'));

    const saves = await liveSaves();
    expect(saves.map((row) => [row.url, row.title, row.createdAt.toISOString()]).sort()).toEqual([
      ['https://example.com/kept', expect.any(String), expect.any(String)],
      ['https://example.com/old', 'Old one', '2020-09-13T12:26:40.000Z'],
      ['https://example.com/recipes/1', 'Dinner, fast', '2023-11-14T22:13:20.000Z'],
    ]);
    const archived = (rows: { url: string; archivedAt: Date | null }[]) => rows.filter((row) => row.archivedAt).map((row) => row.url);
    expect(archived(saves)).toEqual(['https://example.com/old']);
    expect(await h.db.collections.select()).not.toContainEqual(expect.objectContaining({ name: 'Archive' }));
    // The page sends the import to the server on its own, in a batch, its archived link archived there too.
    await eventually(async () => (await liveSaves()).every((row) => row.syncStatus === 'synced'));
    expect(files.server.proxy.requests.map((request) => `${request.method} ${request.path}`)).toContain('POST api/saves/batch');
    const onServer = await h.account!.saves();
    expect(onServer.filter((save) => save.archived_at !== null).map((save) => save.url)).toEqual(['https://example.com/old']);
    expect(onServer.find((save) => save.url === 'https://example.com/old')?.content_status).toBe('ready');
    expect(archived(await liveSaves())).toEqual(['https://example.com/old']);

    await act(() => fireEvent.press(screen.getByText('Done')));
    await eventually(shows('Previous'));
  });

  it('lists the entries it changes with their reasons, and stores no password of an address', async () => {
    await mountScreen();
    pick(
      'ril_export.csv',
      pocketCsv(['Private,https://ada:s3cret@example.com/private,1700000000,,unread', 'Later,https://example.com/later,1e20,,unread']),
    );
    await chooseFile();
    await eventually(shows('2 entries are changed as they come in'));
    expect(
      screen.getByText('Row 2: https://example.com/private. Its address held a user name or password, which was taken out.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Row 3: https://example.com/later. Its date "1e20" cannot be read, so it is saved with the time of the import.'),
    ).toBeTruthy();
    expect(screen.queryByText(/s3cret/)).toBeNull();
    await act(() => fireEvent.press(screen.getByText('Import 2 links')));
    await eventually(shows('Imported 2 links.'));
    expect((await liveSaves()).map((row) => row.url).sort()).toEqual(['https://example.com/later', 'https://example.com/private']);
  });

  it.each<[string, () => void, string]>([
    ['an empty file', () => pick('empty.csv', strToU8(' \n')), 'This file is empty.'],
    ['a file of no known kind', () => pick('people.csv', strToU8('name,age\nAda,36\n')), 'Pindle does not know this kind of file.'],
    ['a zip without a CSV file', () => pick('photos.zip', zipSync({ 'a.txt': strToU8('hi') })), 'This zip file holds no CSV file.'],
    [
      'a file too large to read',
      () => pick('huge.csv', strToU8('never read'), 200 * 1024 * 1024),
      'This file is 200 MB; Pindle imports files of up to 100 MB.',
    ],
    [
      'a zip that expands far beyond its size',
      () =>
        pick(
          'bomb.zip',
          zipSync({
            'part_000000.csv': strToU8(`title,url,time_added,tags,status\n${'A,https://example.com/a,1,,unread\n'.repeat(60_000)}`),
          }),
        ),
      'This zip file expands to more than 200 MB, or far more than a real export does; Pindle does not open it.',
    ],
    [
      'a file gone before it could be read',
      () => (mockPicked = { name: 'gone.csv', size: 10, uri: 'file:///nowhere/gone.csv' }),
      'This file could not be read (',
    ],
  ])('refuses %s with its reason and writes nothing', async (_case, arrange, message) => {
    await mountScreen();
    arrange();
    await chooseFile();
    await eventually(() => screen.queryByText(message, { exact: false }) !== null);
    expect(screen.getByText('Choose a file')).toBeTruthy();
    expect(await liveSaves()).toEqual([]);
    expect(await h.db.collections.select()).not.toContainEqual(expect.objectContaining({ name: 'Archive' }));
  });

  it('leaves the library as it was when the picker is closed without a choice', async () => {
    await mountScreen();
    // `mockPicked` is still undefined here, so the picker reports a cancel.
    await chooseFile();
    expect(screen.getByText('Choose a file')).toBeTruthy();
    expect(screen.queryByText(/could not|does not know/)).toBeNull();
  });

  it('shows its progress, and a cancel keeps the batches already written', async () => {
    await mountScreen();
    pick('big.csv', pocketCsv(manyRows(3000)));
    await chooseFile();
    await eventually(shows('Import 3,000 links'));
    // Links are written 500 to a batch, so insert 501 is the first of the second batch: one batch
    // is stored and one is under way when Cancel is pressed.
    gate.holdAt(501);
    await act(() => fireEvent.press(screen.getByText('Import 3,000 links')));
    await eventually(() => gate.reached);
    // The number shown may lag behind the writing because progress updates are thinned out, so any
    // count is accepted.
    expect(screen.getByText(/^Importing [\d,]+ of 3,000$/)).toBeTruthy();
    expect(screen.getByLabelText('Import progress')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Cancel')));
    gate.release();
    // The batch under way when Cancel was pressed still lands whole; nothing after it.
    await eventually(shows('Import cancelled: 1,000 of 3,000 links imported, and kept.'));
    expect(await liveSaves()).toHaveLength(1000);
  });

  it('goes back to the choice, with nothing written, when Cancel is pressed while the file is read', async () => {
    await mountScreen();
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const file = pocketCsv(manyRows(50));
    await act(async () =>
      h.graph.read(waitingImportFileProvider).offer({ name: 'slow.csv', size: file.length, read: () => handedOver.then(() => file) }),
    );
    await eventually(shows('Reading the file… 0%'));
    await act(() => fireEvent.press(screen.getByText('Cancel')));
    await act(async () => handOver());
    await eventually(shows('Choose a file'));
    expect(screen.queryByText(/slow\.csv/)).toBeNull();
    expect(screen.queryByText(/could not be read/)).toBeNull();
    expect(await liveSaves()).toEqual([]);
  });

  it('says after a reload that an import stopped, and brings in the rest when its file is chosen again', async () => {
    await mountScreen();
    pick('big.csv', pocketCsv(manyRows(3000)));
    await chooseFile();
    await eventually(shows('Import 3,000 links'));
    gate.holdAt(1001);
    await act(() => fireEvent.press(screen.getByText('Import 3,000 links')));
    await eventually(() => gate.reached);
    // The page goes away in the middle of the third batch, which never lands.
    await act(async () => cleanup());
    gate.abandon();
    await eventually(async () => (await liveSaves()).length === 1000);

    await mountScreen();
    await eventually(shows('An import stopped at 1,000 of 3,000. Continue?'));
    expect(screen.getByText('Choose "big.csv" again: the links already imported are not imported twice.')).toBeTruthy();
    await chooseFile();
    await eventually(shows('Import 2,000 links'));
    expect(screen.getByText('1,000 already in your library')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Import 2,000 links')));
    await eventually(shows('Imported 2,000 links.'));
    expect(await liveSaves()).toHaveLength(3000);

    await act(async () => cleanup());
    await mountScreen();
    expect(screen.queryByText(/An import stopped/)).toBeNull();
  });

  it('says how far an import came when writing fails, and keeps what was written', async () => {
    await mountScreen();
    pick('big.csv', pocketCsv(manyRows(1200)));
    await chooseFile();
    await eventually(shows('Import 1,200 links'));
    // The second batch fails on its first insert and is undone as a whole, which leaves exactly
    // the 500 links of the first.
    gate.failAt(501, new Error('disk I/O error'));
    await act(() => fireEvent.press(screen.getByText('Import 1,200 links')));
    await eventually(shows('The import stopped after 500 of 1,200 links (disk I/O error).'));
    expect(screen.getByText(/The links imported before it stopped are in your library/)).toBeTruthy();
    expect(await liveSaves()).toHaveLength(500);
    // On the failed stage this button only goes back to the first stage; it does not open the
    // picker.
    await act(() => fireEvent.press(screen.getByText('Choose a file')));
    expect(screen.queryByText(/The import stopped/)).toBeNull();
  });

  it('opens a file shared to the app, and one shared during an import once that is done', async () => {
    await mountScreen();
    const bookmarks = strToU8(
      '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n<DT><H3>Tech</H3>\n<DL><p>\n<DT><A HREF="https://example.com/js">JS</A>\n</DL><p>\n</DL><p>\n',
    );
    await act(async () => h.graph.read(waitingImportFileProvider).offer(shared('bookmarks.html', bookmarks)));
    await eventually(shows('bookmarks.html · Bookmarks file (HTML)'));
    expect(screen.getByText('New: Tech')).toBeTruthy();

    pick('big.csv', pocketCsv(manyRows(1000)));
    await act(() => fireEvent.press(screen.getByText('Choose another file')));
    await chooseFile();
    await eventually(shows('Import 1,000 links'));
    gate.holdAt(501);
    await act(() => fireEvent.press(screen.getByText('Import 1,000 links')));
    await eventually(() => gate.reached);
    // While an import runs the page does not listen for shared files, so this one has to stay in
    // the provider.
    await act(async () => h.graph.read(waitingImportFileProvider).offer(shared('bookmarks.html', bookmarks)));
    expect(screen.getByText(/^Importing [\d,]+ of 1,000$/)).toBeTruthy();
    expect(h.graph.read(waitingImportFileProvider).value?.name).toBe('bookmarks.html');
    gate.release();
    await eventually(shows('bookmarks.html · Bookmarks file (HTML)'));
    // Still 1,000 and not 1,001: the shared file has only been opened for preview, and its link is
    // not written.
    expect(await liveSaves()).toHaveLength(1000);
    expect(h.graph.read(waitingImportFileProvider).value).toBeUndefined();
  });
});

describe('ImportScreen in each language', () => {
  it.each<{ language: SupportedLanguage; choose: string; start: string; done: string; another: string }>([
    { language: 'en', choose: 'Choose a file', start: 'Import 3 links', done: 'Imported 3 links.', another: 'Import another file' },
    { language: 'ar', choose: 'اختر ملفًا', start: 'استيراد 3 روابط', done: 'استُوردت 3 روابط.', another: 'استيراد ملف آخر' },
    {
      language: 'fr',
      choose: 'Choisir un fichier',
      start: 'Importer 3 liens',
      done: '3 liens importés.',
      another: 'Importer un autre fichier',
    },
  ])('in $language, offers the file, counts it and says what it imported', async ({ language, choose, start, done, another }) => {
    await h.mount(() => <ImportScreen />, { language });
    await eventually(shows(choose));
    expect(untranslatedTexts(language)).toEqual([]);
    pick('ril_export.csv', pocketCsv(manyRows(3)));
    await act(() => fireEvent.press(screen.getByText(choose)));
    await eventually(shows(start));
    expect(untranslatedTexts(language)).toEqual([]);
    await act(() => fireEvent.press(screen.getByText(start)));
    await eventually(shows(done));
    expect(screen.getByText(another)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });

  it.each<{ language: SupportedLanguage; stopped: string; again: string }>([
    {
      language: 'ar',
      stopped: 'توقّف استيراد عند 1,000 من 3,000. هل تريد المتابعة؟',
      again: 'اختر «big.csv» مجددًا: الروابط المستوردة من قبل لا تُستورد مرتين.',
    },
    {
      language: 'fr',
      stopped: 'Un import s’est arrêté à 1 000 sur 3 000. Continuer ?',
      again: 'Choisissez à nouveau « big.csv » : les liens déjà importés ne le seront pas deux fois.',
    },
  ])('in $language, says an import stopped short with its counts in the language', async ({ language, stopped, again }) => {
    await h.graph.read(settingsRepositoryProvider).setUnfinishedImport({ fileName: 'big.csv', written: 1000, total: 3000 });
    await h.mount(() => <ImportScreen />, { language });
    await eventually(shows(stopped));
    expect(screen.getByText(again)).toBeTruthy();
    expect(untranslatedTexts(language)).toEqual([]);
  });
});
