import type { SharedFile, SharedItem } from '../data/ports/share-intent-source';

/** Reads the bytes at a `file://` or `content://` address. */
type ReadSharedUri = (uri: string) => Promise<Uint8Array>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The module gives sizes as decimal texts. */
function byteCount(value: unknown): number | undefined {
  const count = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
  return count !== undefined && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

/** A local path as a `file://` address, each part escaped, so a name with spaces or `#` stays one file. */
function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The addresses to read a shared file at, in turn. The content address first: the sharing app
 * grants the app that one, while the module's path may be its own cache copy or, for a file from
 * the Files app, a raw path under shared storage that the app has no permission to read.
 */
function sharedFileUris(info: { contentUri?: unknown; filePath?: unknown }): string[] {
  const content = text(info.contentUri);
  const path = text(info.filePath);
  return [...(content !== undefined ? [content] : []), ...(path !== undefined ? [fileUriOf(path)] : [])];
}

function sharedFile(info: Record<string, unknown>, read: ReadSharedUri): SharedFile | undefined {
  const uris = sharedFileUris(info);
  if (uris.length === 0) return undefined;
  return {
    name: text(info.fileName) ?? 'Shared file',
    size: byteCount(info.fileSize),
    read: async () => {
      let firstError: unknown;
      for (const uri of uris) {
        try {
          return await read(uri);
        } catch (error) {
          firstError ??= error;
        }
      }
      // Both failed: the content address's reason tells more than the path's.
      throw firstError;
    },
  };
}

/**
 * The item of one expo-share-intent event: its text, and the files it carries. The module sends
 * a JSON text or an object; its list of files may hold entries that are not files, which are left out.
 */
export function sharedItemFromEvent(value: unknown, read: ReadSharedUri): SharedItem {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isObject(parsed)) return { text: null };
  const files = (Array.isArray(parsed.files) ? parsed.files : [])
    .filter(isObject)
    .map((info) => sharedFile(info, read))
    .filter((file): file is SharedFile => file !== undefined);
  return { text: typeof parsed.text === 'string' ? parsed.text : null, ...(files.length > 0 ? { files } : {}) };
}
