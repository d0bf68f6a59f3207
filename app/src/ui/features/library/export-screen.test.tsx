/*
 * Runs ExportScreen in the screen harness with the share sheet and the Expo file system replaced
 * by mocks. Pressing a format writes a real file into a temporary folder, the mocked sheet records
 * its address, and the tests read that file back with the library's own reader. The record and the
 * planned failure are module variables that are reset before each test, while the folder is shared
 * by all tests and removed at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { setClock } from '../../../domain/clock';
import { readLibraryFile } from '../../../domain/library-file/read-library-file';
import { eventually } from '../../../testing/eventually';
import { ScreenHarness, setUpScreenServer } from '../../../testing/screen-harness';
import { makeTempDir } from '../../../testing/temp-files';
import { collectionRepositoryProvider, saveRepositoryProvider } from '../../app-providers';
import { ExportScreen } from './export-screen';

// The share sheet cannot open here: it records what it was handed, or fails as the test says.
// The cache folder is a folder of this machine.
const mockShared: { uri: string; mimeType?: string }[] = [];
/**
 * When set, the next share throws it. The mock prefix is required on these names: Jest lifts
 * jest.mock calls above the other code and lets their factories use outer variables only if they
 * are named so.
 */
let mockShareFailure: Error | undefined;
const mockCache = makeTempDir('pindle-export-cache-');
// Throws before recording, so a failed share adds nothing to mockShared.
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: { mimeType?: string }) => {
    if (mockShareFailure) throw mockShareFailure;
    mockShared.push({ uri, mimeType: options.mimeType });
  },
}));
// Loads the Node modules inside the factory, because a lifted factory may not use the fs and path
// imports of the file.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  return {
    Paths: {
      // A getter, so mockCache is read when the path is needed and not when the factory runs,
      // which may be before mockCache has its value.
      get cache() {
        return { path: mockCache.dir };
      },
    },
    File: class {
      private readonly mockPath: string;
      constructor(directory: { path: string }, name: string) {
        this.mockPath = nodePath.join(directory.path, name);
      }
      get uri(): string {
        return `file://${this.mockPath}`;
      }
      get exists(): boolean {
        return nodeFs.existsSync(this.mockPath);
      }
      /**
       * Throws if the file is missing, since rmSync is called without force.
       */
      delete(): void {
        nodeFs.rmSync(this.mockPath);
      }
      create(): void {
        // The wx flag makes this fail when the file already exists, so exporting twice under one
        // name works only if the old file is removed first.
        nodeFs.writeFileSync(this.mockPath, '', { flag: 'wx' });
      }
      write(text: string): void {
        nodeFs.writeFileSync(this.mockPath, text);
      }
    },
  };
});

const files = setUpScreenServer();
let h: ScreenHarness;

// The library must be filled before the screen is mounted. One save is in a folder and one is in
// none, so the exports have to carry both cases.
beforeEach(async () => {
  mockShared.length = 0;
  mockShareFailure = undefined;
  h = await ScreenHarness.start(files.server);
  const folder = await h.graph.read(collectionRepositoryProvider).create('Reading list');
  const saves = h.graph.read(saveRepositoryProvider);
  await saves.addUrl('https://example.com/kept', { collectionId: folder.id });
  await saves.addUrl('https://example.com/other');
  await h.mount(() => <ExportScreen />);
});

afterEach(() => h.close());
afterAll(() => mockCache.remove());

/**
 * Reads the file at the time of the call, not as it was when shared: after an overwrite, both
 * indexes give the newer text.
 */
const delivered = (index: number) => fs.readFileSync(fileURLToPath(mockShared[index].uri), 'utf8');

describe('ExportScreen', () => {
  // Each row holds the button's label, the file extension, the MIME type and the format the reader
  // must recognise from the content alone.
  it.each<[string, string, string, string]>([
    ['Bookmarks file (HTML)', 'html', 'text/html', 'netscape'],
    ['Pindle library (JSON)', 'json', 'application/json', 'pindle-json'],
    ['Spreadsheet (CSV)', 'csv', 'text/csv', 'pindle-csv'],
  ])('hands the share sheet the library as "%s", a file that imports back whole', async (label, extension, mimeType, format) => {
    await act(() => fireEvent.press(screen.getByText(label)));
    // The message appears only after the delivery has finished, so the recorded share can be
    // checked from here on.
    await eventually(() => screen.queryByText('Exported 2 links.') !== null);
    expect(mockShared).toHaveLength(1);
    expect(mockShared[0].mimeType).toBe(mimeType);
    // The clock is not fixed in this test, so only the shape of the date is checked.
    expect(path.basename(fileURLToPath(mockShared[0].uri))).toMatch(new RegExp(`^pindle-library-\\d{4}-\\d{2}-\\d{2}\\.${extension}$`));
    const read = await readLibraryFile(new TextEncoder().encode(delivered(0)));
    expect(read.format).toBe(format);
    // Sorted, so the test does not depend on the order in which a format lists its entries.
    expect(read.entries.map((entry) => [entry.url, entry.folderPath.join(' / ')]).sort()).toEqual([
      ['https://example.com/kept', 'Reading list'],
      ['https://example.com/other', ''],
    ]);
  });

  it('writes a second export of the day over the first', async () => {
    // One day for both, whenever the test runs.
    const restoreClock = setClock(() => new Date('2025-06-01T12:00:00Z'));
    try {
      await act(() => fireEvent.press(screen.getByText('Pindle library (JSON)')));
      await eventually(() => screen.queryByText('Exported 2 links.') !== null);
      await h.graph.read(saveRepositoryProvider).addUrl('https://example.com/third');
      await act(() => fireEvent.press(screen.getByText('Pindle library (JSON)')));
      await eventually(() => screen.queryByText('Exported 3 links.') !== null);
      // Equal addresses show that the name was reused; the three entries read below show that the
      // content is that of the second export.
      expect(mockShared.map((shared) => shared.uri)).toEqual([mockShared[0].uri, mockShared[0].uri]);
      expect((await readLibraryFile(new TextEncoder().encode(delivered(1)))).entries).toHaveLength(3);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fixed clock to later tests.
      restoreClock();
    }
  });

  // The second press also proves that a new attempt removes the old error note and that the
  // buttons were enabled again.
  it('says why an export failed and can export again', async () => {
    mockShareFailure = new Error('no app to share with');
    await act(() => fireEvent.press(screen.getByText('Spreadsheet (CSV)')));
    await eventually(() => screen.queryByText('The export failed (no app to share with).') !== null);
    mockShareFailure = undefined;
    await act(() => fireEvent.press(screen.getByText('Spreadsheet (CSV)')));
    await eventually(() => screen.queryByText('Exported 2 links.') !== null);
    expect(screen.queryByText(/The export failed/)).toBeNull();
  });
});
