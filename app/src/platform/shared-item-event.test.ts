/*
 * Feeds event values of several shapes to the parser and checks the text, names, sizes and read
 * addresses that come out. Both suites pass a reader that records each address it is asked for:
 * the first suite's always succeeds, the second's refuses the addresses a row doesn't list as
 * readable. Parsing alone reads nothing, so the recorded addresses mean something only after
 * `read()` has been called.
 */
import { sharedItemFromEvent } from './shared-item-event';
import type { SharedFile } from '../data/ports/share-intent-source';

/** The event values expo-share-intent 7 sends on Android, as its module builds them. */
const csvInfo = {
  contentUri: 'content://com.android.providers.downloads.documents/document/42',
  filePath: '/data/user/0/app.pindle.android/cache/Pocket export #2.csv',
  fileName: 'Pocket export #2.csv',
  fileSize: '2048',
  mimeType: 'text/csv',
  width: null,
  height: null,
  duration: null,
};

describe('sharedItemFromEvent', () => {
  // An expected item without `files` means none may come out. The stray `{ first, second }` entry
  // is an object but has neither address, so it is dropped, while the bare string 'type' falls out
  // sooner, as no object. The size text '2048' becomes 2048; 'unknown' is not all digits, so that
  // file has no size.
  it.each<[string, unknown, { text: string | null; files?: { name: string; size?: number; uri: string }[] }]>([
    ['a shared text', { text: 'look https://example.com', type: 'text', meta: { title: null } }, { text: 'look https://example.com' }],
    ['a shared text sent as JSON', JSON.stringify({ text: 'https://example.com' }), { text: 'https://example.com' }],
    [
      'one file, with the stray type entry the module puts in its list, read through its content address',
      { files: [csvInfo, { first: 'type', second: 'file' }] },
      { text: null, files: [{ name: 'Pocket export #2.csv', size: 2048, uri: csvInfo.contentUri }] },
    ],
    [
      'a file the module could not copy, read from its content address',
      { files: [{ ...csvInfo, filePath: null, fileSize: 'unknown' }], type: 'file' },
      { text: null, files: [{ name: 'Pocket export #2.csv', uri: csvInfo.contentUri }] },
    ],
    ['a file without name or address', { files: [{ fileName: null, filePath: null, contentUri: null }, 'type'] }, { text: null }],
    [
      'a file with only a path',
      { files: [{ filePath: '/cache/FILE_1.zip' }] },
      { text: null, files: [{ name: 'Shared file', uri: 'file:///cache/FILE_1.zip' }] },
    ],
    ['something that is no item', ['a'], { text: null }],
  ])('reads %s', async (_case, value, expected) => {
    const asked: string[] = [];
    const item = sharedItemFromEvent(value, async (uri) => {
      asked.push(uri);
      return new Uint8Array([1, 2]);
    });
    expect(item.text).toBe(expected.text);
    const files = item.files ?? [];
    // Must run before the next check, which pairs `asked[i]` with file i. That holds because each
    // `read()` reaches the reader before its first await, so addresses are recorded in list order,
    // one per file.
    expect(await Promise.all(files.map((file) => file.read()))).toEqual(files.map(() => new Uint8Array([1, 2])));
    expect(files.map((file, i) => ({ name: file.name, ...(file.size !== undefined ? { size: file.size } : {}), uri: asked[i] }))).toEqual(
      expected.files ?? [],
    );
  });
});

describe('reading a shared file', () => {
  const content = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fpocket.csv';
  const cacheCopy = '/data/user/0/app.pindle.android/cache/pocket.csv';
  const filesAppPath = '/storage/emulated/0/Download/pocket.csv';
  const bytes = new Uint8Array([7]);

  it.each<[string, { contentUri?: string; filePath?: string }, string[], string[], 'read' | 'fails']>([
    [
      'the content address when it can be read, never the path',
      { contentUri: content, filePath: filesAppPath },
      [content],
      [content],
      'read',
    ],
    [
      "the module's cache copy when the content address cannot be read",
      { contentUri: content, filePath: cacheCopy },
      [`file://${cacheCopy}`],
      [content, `file://${cacheCopy}`],
      'read',
    ],
    ['a path alone', { filePath: cacheCopy }, [`file://${cacheCopy}`], [`file://${cacheCopy}`], 'read'],
    ['a content address alone', { contentUri: content }, [content], [content], 'read'],
    [
      'a raw path of the Files app after a content address that failed: the content error stands',
      { contentUri: content, filePath: filesAppPath },
      [],
      [content, `file://${filesAppPath}`],
      'fails',
    ],
  ])('takes %s', async (_case, info, readable, tried, outcome) => {
    const asked: string[] = [];
    const item = sharedItemFromEvent({ files: [{ fileName: 'pocket.csv', ...info }] }, async (uri) => {
      asked.push(uri);
      // The two messages differ so that the failing row can tell which error came out: 'content
      // refused' is thrown first and kept, 'no permission' is discarded.
      if (!readable.includes(uri)) throw new Error(uri.startsWith('content:') ? 'content refused' : 'no permission');
      return bytes;
    });
    const [file] = item.files as SharedFile[];
    if (outcome === 'read') await expect(file.read()).resolves.toBe(bytes);
    else await expect(file.read()).rejects.toThrow('content refused');
    // Compares the whole list, so a path tried needlessly after a successful content read fails
    // too.
    expect(asked).toEqual(tried);
  });
});
