import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { LibraryExportFile, PickedLibraryFile } from './library-files';

export type { LibraryExportFile, PickedLibraryFile } from './library-files';

/** The system's document picker; the copy it makes in the cache is read. */
export async function pickLibraryFile(): Promise<PickedLibraryFile | undefined> {
  const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return { name: asset.name, size: asset.size, read: async () => new Uint8Array(await new File(asset.uri).arrayBuffer()) };
}

/** Written to the cache and handed to the share sheet, from which the user sends or saves it. */
export async function deliverLibraryExport(file: LibraryExportFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.text);
  await shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: 'Export library' });
}

export function libraryFileDropTarget(_onFile: (file: PickedLibraryFile) => void): undefined {
  return undefined;
}
