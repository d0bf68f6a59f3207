/*
 * Runs event values through the parser and checks the text, names, sizes and read addresses that
 * come out. A shared file does not expose its address, so the stub reader records each address it
 * is asked for, and the tests compare those.
 */
import { sharedItemFromEvent } from './shared-item-event';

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
  // In the expected address `#2` becomes `%232`, since a bare `#` would start a fragment. The size
  // '2048' becomes a number, while 'unknown' gives none. The stray `first`/`second` entry is an
  // object and passes the first filter, but is dropped for having no address; the plain 'type'
  // string falls at that first filter.
  it.each<[string, unknown, { text: string | null; files?: { name: string; size?: number; uri: string }[] }]>([
    ['a shared text', { text: 'look https://example.com', type: 'text', meta: { title: null } }, { text: 'look https://example.com' }],
    ['a shared text sent as JSON', JSON.stringify({ text: 'https://example.com' }), { text: 'https://example.com' }],
    [
      'one file, with the stray type entry the module puts in its list',
      { files: [csvInfo, { first: 'type', second: 'file' }] },
      {
        text: null,
        files: [
          { name: 'Pocket export #2.csv', size: 2048, uri: 'file:///data/user/0/app.pindle.android/cache/Pocket%20export%20%232.csv' },
        ],
      },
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
    // Reading fills `asked` in file order, because the stub records the address before it returns.
    // This has to run before the next check, which pairs `asked[i]` with file `i`.
    expect(await Promise.all(files.map((file) => file.read()))).toEqual(files.map(() => new Uint8Array([1, 2])));
    expect(files.map((file, i) => ({ name: file.name, ...(file.size !== undefined ? { size: file.size } : {}), uri: asked[i] }))).toEqual(
      expected.files ?? [],
    );
  });
});
